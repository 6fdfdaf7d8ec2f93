/*
 * Follows conversations with a shop and the message centre, from sending and polling to unread
 * badges and broken answers. The chat fetches by polling about every two seconds, so waits longer
 * than that are deliberate: they let at least one more answer arrive before a count is checked.
 * Rows with a pid come from the shop, those without one from the member. Tests seed or read these
 * rows in the database and compare them with the bubbles on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, apiPost, openApp, routePath, shellReady, signIn, type Shop } from './fixtures';

// The demo shop answers every new message at once (seller actions), so a conversation can be watched.
test.use({ sellerActions: true });

const MEMBER = 'demo_member';

const memberId = (shop: Shop) =>
  shop.db.prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(MEMBER) as number;

/** A goods on the shelf of a shop the member has not talked with yet. */
function goodsOfQuietShop(shop: Shop): { goods: number; store: number } {
  // A shop without earlier messages makes the chat start empty, so every bubble counted later was
  // put there by the test.
  return shop.db
    .prepare(
      `SELECT g.id AS goods, g.store_id AS store FROM goods g
        WHERE g.sta = 1 AND g.type = 0
          AND g.store_id NOT IN (SELECT store_id FROM chat_messages WHERE user_id = ?)
        ORDER BY g.id LIMIT 1`,
    )
    .get(memberId(shop)) as { goods: number; store: number };
}

const bubbles = (page: Page) => page.locator('.chat__row[data-uuid] .chat__bubble');
/**
 * Matches the whole text, because a plain string would also match a longer bubble that contains
 * it. The text goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions.
 */
const ownBubble = (page: Page, text: string) =>
  page.locator('.chat__row--own[data-uuid] .chat__bubble', { hasText: new RegExp(`^${text}$`) });

async function send(page: Page, text: string) {
  await page.getByRole('textbox', { name: '消息内容' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** A finger pulling the conversation down from its top, as on a phone. */
async function pullDown(page: Page) {
  // Pulling only counts as a refresh when the page is at its top; further down the same gesture
  // would just scroll.
  await page.evaluate(() => window.scrollTo(0, 0));
  // A drag needs raw touch events, which are sent over the DevTools protocol, so this helper works
  // in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 187, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(120) });
  // Fifteen moves of 20 pixels, 300 in all, so that the page sees a gradual pull and not a jump.
  for (let y = 140; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a chat opened from a goods page: two messages shown once, the shop answers, reopening starts afresh', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, MEMBER);
  const { goods, store } = goodsOfQuietShop(shop);
  await openApp(page, shop, `/goods/details?id=${goods}`);
  await shellReady(page);
  await page.locator('.van-action-bar-icon', { hasText: '客服' }).click();
  await expect.poll(() => routePath(page)).toBe('/mine/message/getsm');
  expect(new URL(page.url()).hash).toContain(`store_id=${store}`);
  await expect(page.getByText('还没有消息，和客服打个招呼吧')).toBeVisible({ timeout: 4000 });

  // Two messages in quick succession, without waiting for the first to be answered, so that both
  // may be pending at the next poll.
  await send(page, '有货吗');
  await send(page, '什么时候发货');
  await expect(ownBubble(page, '有货吗')).toHaveCount(1);
  await expect(ownBubble(page, '什么时候发货')).toHaveCount(1);
  // The answers come with the next poll, two seconds apart at most, and stand after their questions.
  const replies = page.locator('.chat__row--shop .chat__bubble');
  await expect(replies).toHaveCount(2, { timeout: 4500 });
  await expect(replies.nth(0)).toContainText('有货吗');
  await expect(replies.nth(1)).toContainText('什么时候发货');
  // Covers two more polls. Messages already shown may come back in them and must be recognised,
  // leaving 2 questions + 2 answers = 4 bubbles.
  await page.waitForTimeout(4500);
  await expect(ownBubble(page, '有货吗')).toHaveCount(1);
  await expect(ownBubble(page, '什么时候发货')).toHaveCount(1);
  await expect(bubbles(page)).toHaveCount(4);
  // The open conversation is also kept in sessionStorage as a JSON list, which must be free of
  // duplicates too.
  const kept = await page.evaluate(() => JSON.parse(sessionStorage.getItem('message') ?? '[]').length);
  expect(kept).toBe(4);
  // Only the member's own messages, to show that each was stored once and in the order sent.
  const stored = shop.db
    .prepare('SELECT content FROM chat_messages WHERE user_id = ? AND store_id = ? AND pid IS NULL ORDER BY id')
    .pluck()
    .all(memberId(shop), store);
  expect(stored).toEqual(['有货吗', '什么时候发货']);

  // Leaving takes the conversation off the device; meanwhile the shop writes once more.
  await page.goBack();
  await expect.poll(() => routePath(page)).toBe('/goods/details');
  expect(await page.evaluate(() => sessionStorage.getItem('message'))).toBeNull();
  // Writes as the shop while the chat is closed, so the message can only reach the page through
  // the fetch after reopening.
  await apiPost(page, shop, 'message/demoreply', {
    token: await page.evaluate(() => JSON.parse(localStorage.getItem('tavro_app_state')!).core.user.token),
    store_id: store,
    content: '您还在吗？',
  });
  await page.locator('.van-action-bar-icon', { hasText: '客服' }).click();
  // Checked at once, before the first answer arrives: the four old bubbles must not be drawn from
  // the device. The poll then brings 4 + 1 = 5.
  await expect(bubbles(page)).toHaveCount(0);
  await expect(bubbles(page)).toHaveCount(5, { timeout: 4000 });
  await expect(bubbles(page).last()).toHaveText('您还在吗？');
});

test('pulling down loads older messages until there are none, then the pull is switched off', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, MEMBER);
  const { store } = goodsOfQuietShop(shop);
  const user = memberId(shop);
  const add = shop.db.prepare(
    'INSERT INTO chat_messages (user_id, store_id, pid, uuid, content, is_read, time) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  // Odd numbers come from the shop and even ones from the member. The rising time gives the
  // messages a definite order, and they are inserted as read.
  for (let i = 1; i <= 45; i++) add.run(user, store, i % 2 ? store : null, String(40000000 + i), `消息${i}`, 1000 + i);
  const older: string[] = [];
  // Polls and requests for older messages share one address; only the latter carry an id field.
  // The pattern wants id at the start or after &, so store_id=3 does not match.
  page.on('request', (request) => {
    if (request.url().endsWith('message/getsm') && /(^|&)id=/.test(request.postData() ?? '')) older.push('asked');
  });

  await openApp(page, shop, `/mine/message/getsm?store_id=${store}`);
  await expect(bubbles(page)).toHaveCount(20, { timeout: 4000 });
  await expect(bubbles(page).last()).toHaveText('消息45');
  // Past the scrolls that follow the first answer.
  await page.waitForTimeout(2500);

  // Of 45 messages the newest 20 are 26 to 45. The first pull adds 20 more, down to 6, and the
  // second the remaining 5, down to 1.
  for (const [count, first] of [
    [40, '消息6'],
    [45, '消息1'],
  ] as const) {
    await pullDown(page);
    await expect(bubbles(page)).toHaveCount(count);
    await expect(bubbles(page).first()).toHaveText(first);
  }
  // The short page of 5 did not end the paging, so a third request is made; it finds nothing, and
  // that switches the pull off.
  await pullDown(page);
  await expect.poll(() => older.length).toBe(3);
  await expect(page.locator('.van-pull-refresh__head')).toBeEmpty({ timeout: 3000 });
  // Switched off: a further pull asks nothing.
  await pullDown(page);
  await page.waitForTimeout(500);
  expect(older).toHaveLength(3);
  await expect(bubbles(page)).toHaveCount(45);
});

test('the message centre counts unread messages, lists the notices and opens what they are about', async ({
  page,
  shop,
}) => {
  const token = await signIn(page, shop, MEMBER);
  const user = memberId(shop);
  const unread = (table: string, extra = '') =>
    shop.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ? AND is_read = 0 ${extra}`).pluck().get(user);
  // An order shipped now raises the newest logistics notice.
  const paid = shop.db
    .prepare('SELECT id, goods_name FROM orders WHERE user_id = ? AND sta = 1 ORDER BY id LIMIT 1')
    .get(user) as { id: number; goods_name: string };
  // Has to come before the counting below, so that the notice it raises is included in count1. A
  // code of 1 means success.
  expect((await apiPost(page, shop, 'order/ship', { token, id: paid.id })).code).toBe(1);
  const counts = {
    count1: unread('logistics_messages'),
    count2: unread('system_messages'),
    count3: unread('chat_messages', 'AND pid IS NOT NULL'),
  };
  // Pins the seed, so that the badges below are compared with numbers above zero.
  expect(counts).toEqual({ count1: 3, count2: 3, count3: 3 });

  await openApp(page, shop, '/mine/information');
  const row = (label: string) => page.locator('.information__row', { hasText: label });
  for (const [label, n] of [
    ['交易物流', counts.count1],
    ['系统信息', counts.count2],
    ['客服信息', counts.count3],
  ] as const) {
    await expect(row(label).locator('.van-badge')).toHaveText(String(n));
  }

  await row('系统信息').click();
  await expect.poll(() => routePath(page)).toBe('/mine/message/system');
  await expect(page.locator('.system-messages__notice').first()).toContainText('系统消息');
  // Scrolling to the end loads the rest of the list; all 12 are counted only after the closing
  // text has appeared.
  await page.mouse.wheel(0, 3000);
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expect(page.locator('.system-messages__notice')).toHaveCount(12);
  await page.goBack();
  // Opening the list marks its notices as read, so the badge disappears altogether and does not
  // show 0.
  await expect(row('系统信息').locator('.van-badge')).toHaveCount(0);

  await row('交易物流').click();
  const first = page.locator('.logistics-messages__notice').first();
  await expect(first).toContainText('您的订单已发货');
  await expect(first).toContainText('物流单号：');
  await first.locator('.logistics-messages__name').click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/logistics-details');
  // The newest notice stands first, so it leads to the order shipped at the start of the test.
  expect(new URL(page.url()).hash).toContain(`id=${paid.id}`);
  await expect(page.getByText('物流动态')).toBeVisible();
  // Two steps back: from the logistics details to the notices, then to the message centre.
  await page.goBack();
  await page.goBack();

  await row('客服信息').click();
  const entries = page.locator('.service-messages__entry');
  await expect(entries).toHaveCount(3);
  // Read before the tap, because the entry is gone once the chat has opened.
  const storeId = await entries.first().locator('[data-store-id]').getAttribute('data-store-id');
  await entries.first().locator('.service-messages__name').click();
  await expect.poll(() => routePath(page)).toBe('/mine/message/getsm');
  expect(new URL(page.url()).hash).toContain(`store_id=${storeId}`);
  await expect(bubbles(page).first()).toBeVisible({ timeout: 4000 });
});

test('the chat keeps working through failed polls and answers lacking their fields', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  const errors: string[] = [];
  // Collects uncaught exceptions, which would not fail the test by themselves; the list must be
  // empty at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  const polls = '**/index.php/index/message/getsm';
  // In place before the page opens, so the very first poll already fails.
  await page.route(polls, (route) => route.abort('connectionrefused'));
  await openApp(page, shop, '/mine/message/getsm?store_id=1');
  await expect(page.getByText('网络异常，请稍后重试...').first()).toBeVisible({ timeout: 4000 });
  // Three shapes of a successful answer without usable content: no data, a list holding a null and
  // an empty message, and an array where an object is expected.
  for (const body of [
    { code: 1, data: null },
    { code: 1, data: { msg: [null, {}] } },
    { code: 1, data: [] },
  ]) {
    await page.unroute(polls);
    await page.route(polls, (route) => route.fulfill({ json: body }));
    // Longer than the two seconds between polls, so each body is received at least once before it
    // is replaced.
    await page.waitForTimeout(2200);
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
  }
  // From here on polls reach the shop again. Bubbles appearing without a reload show that the
  // polling outlived all the bad answers.
  await page.unroute(polls);
  await expect(bubbles(page).first()).toBeVisible({ timeout: 4000 });
  // Missing fields must not end up as words in the page, which would happen if they were put into
  // text unchecked.
  await expect(page.getByText(/undefined|null|NaN/)).toHaveCount(0);
  expect(errors).toEqual([]);
});
