/*
 * Walks the user centre as a member, a VIP and a captain, then opens the commission screen with
 * its request refused and with an answer lacking its records. Many expected values are read from
 * the shop's database, so the screens are held to the data rather than to fixed numbers. The steps
 * within a journey build on each other: footprints need the goods opened before, and the granted
 * quota is looked for after the grant.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, routePath, shellReady, signIn, test, type Shop } from './fixtures';

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text });
const gridEntry = (page: Page, text: string) => page.getByTestId('grid-entry').filter({ hasText: text });

/** Taps an entry of the user centre's grid and waits for its screen. */
async function openFromUserCentre(page: Page, text: string, path: string) {
  // The entry is tapped only once the user's name shows, when the centre has its user.
  await expect(page.getByTestId('user-name')).toBeVisible();
  await gridEntry(page, text).click();
  await expect.poll(() => routePath(page)).toBe(path);
}

/**
 * `sql` is pasted into the WHERE clause, so it has to be empty or start with AND; only the
 * captain's nickname is bound. The lowest id wins, so the same condition on the same data finds
 * the same member.
 */
const memberOf = (shop: Shop, captain: string, sql: string) =>
  shop.db
    .prepare(
      `SELECT u.id, u.nickname, u.vip_sum FROM users u JOIN users c ON c.id = u.captain_id
       WHERE c.nickname = ? ${sql} ORDER BY u.id LIMIT 1`,
    )
    .get(captain) as { id: number; nickname: string; vip_sum: number };

test('a member: no promotion rights, footprints of goods just opened, feedback sent and in the history', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_member');
  // Two goods opened earlier in the journey.
  const opened = shop.db.prepare('SELECT id FROM goods WHERE sta = 1 AND type = 0 ORDER BY id DESC LIMIT 2').all() as {
    id: number;
  }[];
  // opened[0] is visited first and opened[1] after it, each visit lasting until its answer has
  // come. That fixes the order of the footprints, which show the latest visit first: opened[1],
  // then opened[0].
  for (const { id } of opened) {
    const found = page.waitForResponse((r) => r.url().endsWith('/goods/find'));
    await openApp(page, shop, `/goods/details?id=${id}`);
    await found;
    await expect(page.locator('.goods-details')).toBeVisible();
  }

  await openApp(page, shop, '/uc');
  await shellReady(page);
  await openFromUserCentre(page, '我的足迹', '/uc/footprint');
  const today = page.locator('.footprint__section').first();
  // Today as the phone's clock has it.
  const [month, date] = await page.evaluate(() => [new Date().getMonth() + 1, new Date().getDate()]);
  // The month had 1 added because getMonth() counts from 0. Neither number is padded: the fifth of
  // March reads 3月5日.
  await expect(today.locator('h2')).toHaveText(`${month}月${date}日`);
  await expect(today.locator(`[data-goods-id="${opened[1].id}"]`)).toBeVisible();
  await expect(today.getByTestId('footprint-goods').nth(0)).toHaveAttribute('data-goods-id', String(opened[1].id));
  await expect(today.getByTestId('footprint-goods').nth(1)).toHaveAttribute('data-goods-id', String(opened[0].id));
  await expect(page.locator('.footprint__day--today')).toContainText(String(date));
  await today.locator(`[data-goods-id="${opened[0].id}"]`).click();
  await expect.poll(() => new URL(page.url()).hash).toBe(`#/goods/details?id=${opened[0].id}`);

  await openApp(page, shop, '/uc');
  await openFromUserCentre(page, '我的推广', '/uc/popularize');
  await expect(page.getByTestId('no-right')).toContainText('您还不是团长，暂无推广权限');
  // The missing right is told on the screen itself, so no toast may report it as an error as well.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.getByRole('button', { name: '申请成为团长' }).click();
  await page.locator('.popularize__apply').getByRole('button', { name: '复制' }).first().click();
  // Either outcome passes, because access to the clipboard depends on the browser; a tap that says
  // nothing does not.
  await expect(toast(page, /电话复制(成功|失败，请手动复制)/)).toBeVisible();
  await page.locator('.popularize__apply').getByRole('button', { name: '关闭' }).click();

  await openApp(page, shop, '/uc');
  await openFromUserCentre(page, '意见反馈', '/mine/feedback');
  await expect
    .poll(() => page.evaluate(() => (window as any).__shell.titleBar().buttons.map((b: any) => b.text)))
    .toContain('历史记录');
  // Sent empty first: the form has to refuse with its message and stay open for the text filled in
  // below.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '详情内容不能为空！！')).toBeVisible();
  // The time in the text makes it unique, so the first record in the history can't be taken for a
  // similar one sent before.
  const text = `希望增加周末配送 ${Date.now()}`;
  await page.getByPlaceholder('请输入您遇到的问题和建议～').fill(text);
  await page.getByPlaceholder('请输入您的联系电话／邮箱').fill('13800000001');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/mine/details');
  const first = page.getByTestId('feedback-record').first();
  await expect(first).toContainText(text);
  await expect(first.getByTestId('feedback-reply')).toContainText('系统尚未回复');
  // The seeded feedback that the platform answered shows its reply.
  await expect(page.getByTestId('feedback-record').filter({ hasText: '感谢您的建议' })).toBeVisible();
});

test('a VIP: the VIP card and the points with their rules', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_vip');
  await openApp(page, shop, '/uc');
  await shellReady(page);
  await openFromUserCentre(page, '我的VIP', '/uc/vip');
  const card = page.getByTestId('vip-card');
  await expect(card).toContainText('团长: 周团长');
  await expect(card).toContainText('陈会员');
  await expect(card).toContainText(/\d{4}-\d\d-\d\d 注册VIP/);
  await expect(card).toContainText(/VIP累计节省金额\d+(\.\d+)?元/);

  await openApp(page, shop, '/uc');
  await openFromUserCentre(page, '我的积分', '/uc/score');
  // The balance is what the ledger adds up to.
  const ledger = shop.db
    .prepare("SELECT SUM(l.score) FROM score_log l JOIN users u ON u.id = l.user_id WHERE u.nickname = 'demo_vip'")
    .pluck()
    .get() as number;
  // SUM gives null for a user without entries, so the VIP needs at least one in the ledger. The
  // text has to be the bare number, with no unit.
  await expect(page.getByTestId('score-balance')).toHaveText(String(ledger));
  await expect(page.locator('.score__entry').first()).toBeVisible();
  await page.getByRole('button', { name: '积分规则' }).click();
  await expect(page.getByTestId('rules')).toContainText(/① 每消费满\d+(\.\d+)?元（实际付款）可以获得1积分；/);
});

test('a captain: members sorted, a member opened, a quota granted and seen, the commission chart', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_captain');
  await openApp(page, shop, '/uc');
  await shellReady(page);
  await openFromUserCentre(page, '我的推广', '/uc/popularize');
  const rows = page.getByTestId('member-row');
  await expect(rows.first()).toBeVisible();
  const total = shop.db
    .prepare(
      "SELECT COUNT(*) AS n FROM users WHERE captain_id = (SELECT id FROM users WHERE nickname = 'demo_captain')",
    )
    .get() as { n: number };
  // The line that ends the list is waited for first, so the rows are counted when no more are due.
  await expect(page.getByText('没有用户了')).toBeVisible();
  await expect(rows).toHaveCount(total.n);

  // By amount spent: ascending first, then a second tap reverses it.
  const sums = async () => (await page.locator('.popularize__sum').allTextContents()).map(Number);
  // Armed before the tap. Matching sum=up in the body shows that the order is asked of the server,
  // not made by rearranging the rows already drawn.
  const sorted = page.waitForRequest(
    (r) => r.url().endsWith('/mine/generalize_all') && /sum=up/.test(r.postData() ?? ''),
  );
  await page.getByTestId('sort-num').click();
  await sorted;
  // Waits for the full number of rows before their order is judged.
  await expect.poll(async () => (await sums()).length).toBe(total.n);
  // The expected order is worked out once, from the rows standing when this line runs, while the
  // polled side is read anew each time. The comparison function is needed because a plain sort()
  // compares as text and puts 100 before 20.
  await expect.poll(async () => sums()).toEqual([...(await sums())].sort((a, b) => a - b));
  await page.getByTestId('sort-num').click();
  await expect
    .poll(async () => {
      // Equal sums may stand side by side, hence >=. The length is checked too, since every() is
      // true for an empty list and would pass while the rows are being replaced.
      const values = await sums();
      return values.length === total.n && values.every((v, i) => i === 0 || values[i - 1] >= v);
    })
    .toBe(true);

  // Starting from a quota of 0, the 500 seen at the end can only come from this grant.
  const newcomer = memberOf(shop, 'demo_captain', 'AND u.vip_sum = 0');
  await rows.filter({ hasText: newcomer.nickname }).locator('.popularize__who').click();
  await expect.poll(() => routePath(page)).toBe('/uc/popularize/details');
  await expect(page.getByTestId('member-name')).toContainText(newcomer.nickname);
  await expect(page.getByTestId('vip-sum')).toHaveText('0');

  // The member's page leads to the grant screen.
  await page.getByRole('button', { name: '发放额度' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/popularize/grant');
  await expect(page.locator('.grant')).toContainText(newcomer.nickname);
  // The spaces around the number are deliberate: the dialog below has to read 500元 without them.
  await page.getByPlaceholder('请在此输入该用户的VIP额度').fill(' 500 ');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog')).toContainText('确认发放额度500元？');
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '发放额度成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/popularize');
  // Quotas are stored in hundredths, so 500 becomes 50000. The member is found by id this time,
  // because the condition vip_sum = 0 no longer fits.
  expect(memberOf(shop, 'demo_captain', `AND u.id = ${newcomer.id}`).vip_sum).toBe(50000);
  await page.getByTestId('member-row').filter({ hasText: newcomer.nickname }).locator('.popularize__who').click();
  await expect(page.getByTestId('vip-sum')).toHaveText('500');
  await expect(page.getByTestId('vip-sum-use')).toHaveText('500');

  // Commission: nothing for two seconds, then the balance, the chart and the records.
  await openApp(page, shop, '/uc');
  // Stays 0 until the request goes out, so a request never sent makes the difference below hugely
  // negative and fails the check.
  let askedAt = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/mine/userincome')) askedAt = Date.now();
  });
  // Taken before the tap, so the time spent reaching the screen counts towards the two seconds.
  const shownAt = Date.now();
  await openFromUserCentre(page, '我的佣金', '/mine/commission');
  await expect(page.getByTestId('commission-sum')).toHaveText('0');
  // The chart comes after the two seconds and the answer, so it gets 6 seconds to appear.
  await expect(page.getByTestId('commission-chart').locator('svg')).toBeVisible({ timeout: 6000 });
  expect(askedAt - shownAt).toBeGreaterThanOrEqual(2000);
  // What a screen reader reads of the chart: its points as a table, the unit in its name.
  const points = page.getByRole('table', { name: '消费趋势分析（元）' });
  await expect(points.getByRole('columnheader')).toHaveText(['月份', '消费（元）']);
  const pointRows = points.getByRole('row');
  // One row of headings and six points; index 1 below is therefore the first point.
  await expect(pointRows).toHaveCount(7);
  await expect(pointRows.nth(1).getByRole('rowheader')).toHaveText(/^\d+月$/);
  await expect(pointRows.nth(1).getByRole('cell')).toHaveText(/^-?\d+(\.\d+)?$/);
  const balance = shop.db.prepare("SELECT commission FROM users WHERE nickname = 'demo_captain'").get() as {
    commission: number;
  };
  // Stored in hundredths as well: 12345 reads 123.45, and 12000 reads 120.
  await expect(page.getByTestId('commission-sum')).toHaveText(String(balance.commission / 100));
  const records = page.getByTestId('commission-record');
  await expect(records.first()).toBeVisible();
  const photo = (shop.db.prepare("SELECT photo FROM users WHERE nickname = 'demo_captain'").get() as { photo: string })
    .photo;
  // evaluateAll takes the pictures present at that moment and does not wait, so the first record
  // has to be visible before it. Each picture has to be the captain's own photo.
  for (const src of await records.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))))
    expect(src).toBe(photo);
});

test('the commission screen asks after two seconds even when the network fails, and keeps its start', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_captain');
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Only this one request is refused; the rest of the app gets its usual answers, so what shows is
  // this screen's own handling.
  await page.route('**/index.php/index/mine/userincome', (route) => route.abort('connectionrefused'));
  await openApp(page, shop, '/mine/commission');
  await expect(page.getByText('网络异常，请稍后重试...').first()).toBeVisible({ timeout: 6000 });
  await expect(page.getByTestId('commission-sum')).toHaveText('0');
  // After the failure the sum keeps its starting 0 and no chart is drawn, unlike an answer without
  // records, which draws an empty one.
  await expect(page.getByTestId('commission-chart').locator('svg')).toHaveCount(0);

  // The refusal is taken off before the prepared answer is put in its place, so only the latter is
  // in force after the reload.
  await page.unroute('**/index.php/index/mine/userincome');
  await page.route('**/index.php/index/mine/userincome', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { sum_m: {} } } }),
  );
  // The reload starts the two seconds again. The checks for zero matches below would pass at once
  // on a screen still waiting, so the answer is awaited before them.
  const answered = page.waitForResponse((r) => r.url().endsWith('/mine/userincome'), { timeout: 6000 });
  await page.reload();
  await answered;
  // Without records the head and an empty chart show, and nothing reads NaN or undefined.
  await expect(page.getByTestId('commission-chart').locator('svg')).toBeVisible();
  await expect(page.getByTestId('commission-record')).toHaveCount(0);
  await expect(page.getByText(/undefined|null|NaN/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
