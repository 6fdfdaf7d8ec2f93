/*
 * Drives the goods page, the comments screen and the shopping cart in a browser and checks the
 * result on screen, in the route and in the shop's database. Each test reads or prepares rows
 * through shop.db, opens a hash route and then acts on the page as a visitor or as the demo
 * member. Rows that a screen must show are changed before openApp, so that its first load already
 * sees them. Expected badges, totals and counts are worked out from the database instead of being
 * written down, except where a test has just set the numbers itself.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Shop, routePath } from './fixtures';

/**
 * The app keeps its route in the hash, so the query stands after the ? in location.hash and
 * location.search would miss it. A hash of #/uc/orders/confirm-order?stand_id=7&num=2 gives {
 * stand_id: '7', num: '2' }. Values are strings, so callers compare with String(id). A hash
 * without a query gives an empty object.
 */
const routeQuery = (page: Page) =>
  page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')));
/**
 * The text assertion needs a single match, so :visible leaves out a toast that is hidden but still
 * in the DOM.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');

interface Pick {
  goods: number;
  stands: { id: number; header_one: string; count: number }[];
}

/** An ordinary goods on the shelf with two stands in stock that the member's cart does not hold yet. */
function pickGoods(shop: Shop): Pick {
  // More than 5 in stock leaves room for the two pieces the purchase test takes. The cart
  // condition has no user filter, so goods in anyone's cart are passed over, and adding one must
  // create a new line. Ordering by id makes the pick repeatable. The seed has to contain such
  // goods, since get() returns undefined when no row matches.
  const goods = shop.db
    .prepare(
      `SELECT g.id FROM goods g WHERE g.type = 0 AND g.sta = 1 AND g.inventory > 0
         AND (SELECT COUNT(*) FROM stands s WHERE s.goods_id = g.id AND s.count > 5 AND s.header_one_label <> '空') >= 2
         AND NOT EXISTS (SELECT 1 FROM cart_lines l WHERE l.goods_id = g.id)
       ORDER BY g.id LIMIT 1`,
    )
    .pluck()
    .get() as number;
  const stands = shop.db
    .prepare('SELECT id, header_one, count FROM stands WHERE goods_id = ? ORDER BY sort, id')
    .all(goods) as Pick['stands'];
  return { goods, stands };
}

/**
 * The order, by store and then by line id, is part of the contract: the cart test takes its first,
 * second and third line from it and expects the checkout's car_id to list the ids in the same
 * order.
 */
const cartLines = (shop: Shop) =>
  shop.db
    .prepare(
      "SELECT l.id, l.stand_id, l.num, g.title FROM cart_lines l JOIN goods g ON g.id = l.goods_id WHERE l.user_id = (SELECT id FROM users WHERE nickname = 'demo_member') ORDER BY l.store_id, l.id",
    )
    .all() as { id: number; stand_id: number; num: number; title: string }[];

test('a visitor who tries to choose a stand is sent to the login screen', async ({ page, shop }) => {
  const { goods } = pickGoods(shop);
  await openApp(page, shop, `/goods/details?id=${goods}`);
  await expect(page.locator('.goods-details__name')).not.toBeEmpty();
  await page.getByText('型号', { exact: true }).click();
  await expect(toast(page)).toHaveText('请您先登录');
  await expect.poll(() => routePath(page)).toBe('/login');
  await expect(page.locator('.login')).toBeVisible();
});

test('the section tabs scroll the page to the comments and the rich content below the pinned tabs', async ({
  page,
  shop,
}) => {
  // The goods with the most comments, the lowest id winning a tie, so the comment section has
  // something to show.
  const goods = shop.db
    .prepare('SELECT goods_id FROM comments GROUP BY goods_id ORDER BY COUNT(*) DESC, goods_id LIMIT 1')
    .pluck()
    .get() as number;
  // Enough introduction for the rich content to reach the top of the screen.
  shop.db.prepare('UPDATE goods SET intro_html = ? WHERE id = ?').run('<p>介绍</p>'.repeat(60), goods);
  await openApp(page, shop, `/goods/details?id=${goods}`);
  await expect(page.locator('.goods-details .comment-item').first()).toBeVisible();
  const tabs = page.locator('.goods-details__tabs');
  const tab = (label: string) => tabs.locator('.goods-details__tab', { hasText: label });
  await expect(tab('商品')).toHaveClass(/is-active/);
  // The target lands just under the pinned tabs, whatever the title bar above them.
  const gapUnderTabs = (target: string) =>
    page.evaluate((selector) => {
      const tabsBottom = document.querySelector('.goods-details__tabs')!.getBoundingClientRect().bottom;
      return Math.round(document.querySelector(selector)!.getBoundingClientRect().top - tabsBottom);
    }, target);
  // Polled, because the gap only reaches 0 once the page has finished scrolling.
  const landsUnderTabs = (target: string) => expect.poll(() => gapUnderTabs(target)).toBe(0);
  await tab('评论').click();
  await expect(tab('评论')).toHaveClass(/is-active/);
  await landsUnderTabs('#goods-section-comment');
  await tab('详情').click();
  await expect(tab('详情')).toHaveClass(/is-active/);
  await landsUnderTabs('#goods-section-detail');
  // The first tab is different: it returns to the very top of the page, so scrollY is checked and
  // not the gap under the tabs.
  await tab('商品').click();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

  // The title bar's share glyph opens the share sheet.
  const titleBar = page.locator('[data-shell="titlebar"]');
  await expect(titleBar).toContainText('商品详情');
  await titleBar.getByRole('button', { name: '分享' }).click();
  await expect(page.locator('.share-sheet')).toBeVisible();
});

test('a member chooses a stand and a quantity, adds to the cart and buys at once', async ({ page, shop }) => {
  await signIn(page, shop);
  const { goods, stands } = pickGoods(shop);
  // Taken before anything is added, as the baseline for the badge.
  const lines = cartLines(shop).length;
  await openApp(page, shop, `/goods/details?id=${goods}`);
  // The badge counts cart lines, not pieces: putting two pieces of one new stand in the cart
  // raises it by 1, not by 2.
  const cartIcon = page.locator('.goods-details__bar .van-action-bar-icon', { hasText: '购物车' });
  await expect(cartIcon.locator('.van-badge')).toHaveText(String(lines));

  await page.getByRole('button', { name: '加入购物车' }).click();
  const chooser = page.locator('.stand-chooser');
  await expect(chooser).toBeVisible();
  // Nothing chosen yet: the chooser asks for a stand.
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请先选择商品规格！');

  // The second stand is taken, so a chooser that just fell back to the first one would fail the
  // checks on stock, cart row and route below.
  await chooser.locator('.stand-chooser__value', { hasText: stands[1].header_one }).click();
  await expect(chooser).toContainText(`库存${stands[1].count}`);
  // The stepper starts at 1, so one tap makes 2, the number later expected in the cart row and in
  // the route.
  await chooser.locator('.van-stepper__plus').click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('添加购物车成功');
  await expect(chooser).toBeHidden();
  await expect(cartIcon.locator('.van-badge')).toHaveText(String(lines + 1));
  // Read from the database, since the toast and the badge alone would not prove which stand and
  // quantity were stored.
  expect(cartLines(shop).find((l) => l.stand_id === stands[1].id)?.num).toBe(2);

  // The choice stays: buying now goes straight to confirm order with it.
  await expect(page.locator('.goods-details__model')).toContainText(stands[1].header_one);
  await page.getByRole('button', { name: '立即购买' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/confirm-order');
  // Buying at once hands over the stand and the quantity themselves, unlike the cart's checkout,
  // which passes line ids in car_id.
  expect(await routeQuery(page)).toEqual({ stand_id: String(stands[1].id), num: '2' });
});

test('a member receives a coupon from the goods page once', async ({ page, shop }) => {
  await signIn(page, shop);
  const { goods } = pickGoods(shop);
  // Amounts are stored in hundredths: total 9900 and sum 900 appear on the page as 满99减9. The day
  // value 5 becomes 领取后5天内有效, and number_can starts at 10 so that one receipt must leave 9. The
  // title is unlike ordinary ones, so the card can be found by its text.
  const coupon = Number(
    shop.db
      .prepare(
        "INSERT INTO coupons (store_id, goods_id, title, total, sum, type, day, number, number_can, sta, time) VALUES (0, ?, 'zz单品券', 9900, 900, 0, 5, 10, 10, 1, 1)",
      )
      .run(goods).lastInsertRowid,
  );
  await openApp(page, shop, `/goods/details?id=${goods}`);
  await page.locator('.goods-details__offer', { hasText: '满99减9' }).click();
  const sheet = page.locator('.coupon-list');
  await expect(sheet).toContainText('请领取优惠券');
  // A locator is resolved again at each use, so this one also finds the card after the sheet has
  // been closed and reopened.
  const card = sheet.locator('.coupon-item', { hasText: 'zz单品券' });
  await expect(card).toContainText('领取后5天内有效');
  await expect(card.locator('.coupon-item__btn')).toHaveText('领取');
  await card.click();
  await expect(toast(page)).toHaveText('领取成功');
  await expect(sheet).toBeHidden();
  // Exactly one coupon has left the stock: 10 - 1 = 9.
  expect(shop.db.prepare('SELECT number_can FROM coupons WHERE id = ?').pluck().get(coupon)).toBe(9);

  // Held now: the card says so and greys out, and a tap asks nothing more.
  await page.locator('.goods-details__offer', { hasText: '满99减9' }).click();
  await expect(card.locator('.coupon-item__btn')).toHaveText('已领取');
  await expect(card).toHaveClass(/coupon-item--invalid/);
});

test('the comments screen filters good comments and comments with pictures', async ({ page, shop }) => {
  await signIn(page, shop);
  const goods = shop.db
    .prepare('SELECT goods_id FROM comments GROUP BY goods_id ORDER BY COUNT(*) DESC, goods_id LIMIT 1')
    .pluck()
    .get() as number;
  // The condition is appended to the SQL as it stands, so it must begin with AND and use the alias
  // c. Comments whose sta is not 1 are never counted, which is what the screen is expected to show
  // too.
  const count = (where: string) =>
    shop.db
      .prepare(`SELECT COUNT(*) FROM comments c WHERE c.goods_id = ? AND c.sta = 1 ${where}`)
      .pluck()
      .get(goods) as number;
  const all = count('');
  // A good comment is one whose three scores add up to 12 or more: 4 + 4 + 4 counts, 5 + 5 + 1 =
  // 11 does not.
  const good = count('AND c.evaluate_express + c.evaluate_serve + c.evaluate_quality >= 12');
  const shown = count('AND EXISTS (SELECT 1 FROM comment_pictures p WHERE p.comment_id = c.id)');

  await openApp(page, shop, `/goods/details?id=${goods}`);
  // The goods page previews at most three comments: with 7 it shows 3, with 2 it shows 2.
  await expect(page.locator('.goods-details .comment-item')).toHaveCount(Math.min(all, 3));
  await page.getByText('查看更多评价').click();
  await expect.poll(() => routePath(page)).toBe('/goods/comment-list');

  const items = page.locator('.comment-screen .comment-item');
  await expect(page.locator('.comment-screen__head')).toContainText(`评价（${all}）`);
  await expect(items).toHaveCount(all);
  // Listening starts only after the full list has been drawn, so its own request is not recorded.
  // That fixes the indexes: requests[0] is the good filter, requests[1] the pictures filter and
  // requests[2] the return to all.
  const requests: string[] = [];
  page.on('request', (r) => r.url().endsWith('/goods/comment') && requests.push(r.postData() ?? ''));
  await page.getByText('好评', { exact: true }).click();
  await expect(items).toHaveCount(good);
  await page.getByText('晒单', { exact: true }).click();
  await expect(items).toHaveCount(shown);
  // The filters replace each other: choosing pictures must send good empty again, or the answer
  // would be limited to good comments that also have pictures.
  expect(new URLSearchParams(requests[1]).get('good')).toBe('');
  expect(new URLSearchParams(requests[1]).get('show')).toBe('1');
  await page.getByText('全部订单', { exact: true }).click();
  await expect(items).toHaveCount(all);
  expect([new URLSearchParams(requests[2]).get('good'), new URLSearchParams(requests[2]).get('show')]).toEqual([
    '',
    '',
  ]);
});

test('in the cart a member ticks lines, sees a refused step roll back, removes lines and checks out', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  // The lines as they were before the test touched anything; later steps compare the stored cart
  // with this copy.
  const lines = cartLines(shop);
  expect(lines.length).toBeGreaterThanOrEqual(3);
  const [first, second, third] = lines;
  // The first line's stand has exactly what the line holds: one more is past the stock.
  shop.db.prepare('UPDATE stands SET count = ? WHERE id = ?').run(first.num, first.stand_id);

  await openApp(page, shop, '/goods/shopping-cart');
  const line = (id: number) => page.locator(`.shopping-cart__line[data-line="${id}"]`);
  await expect(line(first.id)).toBeVisible();
  // The delete button exists only while something is ticked, and checking out with nothing ticked
  // shows a toast and stays in the cart.
  await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);
  await page.getByRole('button', { name: '结算(0)' }).click();
  await expect(toast(page)).toHaveText('请选择结算商品');

  await line(first.id).locator('.van-checkbox__icon').first().click();
  await expect(page.getByRole('button', { name: '结算(1)' })).toBeVisible();
  // Kept to show later that the refused step left the sum alone. The pattern demands the
  // full-width yen sign and two decimals, which also rules out an empty sum.
  const totalOne = await page.locator('.shopping-cart__sum').textContent();
  expect(totalOne).toMatch(/^￥\d+\.\d{2}$/);

  // One piece more than the stock is refused, and three places must still agree on the old number:
  // the stepper, the sum and the stored row.
  await line(first.id).locator('.van-stepper__plus').click();
  await expect(toast(page)).toHaveText(`库存不足，仅剩${first.num}件`);
  await expect(line(first.id).locator('.van-stepper__input')).toHaveValue(String(first.num));
  await expect(page.locator('.shopping-cart__sum')).toHaveText(totalOne!);
  expect(cartLines(shop)[0].num).toBe(first.num);

  // Remove the ticked line; the cart reloads without it and with nothing ticked.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(line(first.id)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '结算(0)' })).toBeVisible();
  expect(cartLines(shop).map((l) => l.id)).toEqual([second.id, third.id]);

  // The checkbox in the bar ticks every line at once; two lines are left, hence 结算(2).
  await page.locator('.shopping-cart__bar .van-checkbox').click();
  await expect(page.getByRole('button', { name: '结算(2)' })).toBeVisible();
  await page.getByRole('button', { name: '结算(2)' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/confirm-order');
  expect(await routeQuery(page)).toEqual({ car_id: `${second.id},${third.id}` });
});
