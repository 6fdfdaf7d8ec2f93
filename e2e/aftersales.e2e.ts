/*
 * Drives the member's side of refunds, returns, tracking and reviews through the browser, while
 * the seller's decisions are made by calling the server's own services on the same shop store.
 * Tests take an order by its state number, act on it in the page, then read state, balance and
 * after-sale record from the database. Across these journeys 1 is an unshipped order, 2 a shipped
 * one, 3 one with an open application, 4 a received one, 5 a reviewed one and 6 one closed by
 * refund. Database checks have to wait until the page has shown the server's answer.
 */
import type { Page } from '@playwright/test';
import { decideAfterSale } from '../server/src/services/afterSales';
import { shipOrder } from '../server/src/services/orders';
import { expect, openApp, routePath, signIn, test, type Shop } from './fixtures';

// After-sales, logistics and evaluation journeys against a fresh shop, as demo_member.

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

// A 1×1 PNG, small enough for any upload limit.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Looked up by nickname, so no id is hard-coded; the cast assumes the row exists, and a missing
 * user would throw on reading id.
 */
const memberId = (shop: Shop) =>
  (shop.db.prepare("SELECT id FROM users WHERE nickname = 'demo_member'").get() as { id: number }).id;

/** One of the member's orders in a state. */
const orderIn = (shop: Shop, sta: number) =>
  shop.db
    .prepare(
      'SELECT id, sta, start_sum, goods_id, goods_name, num FROM orders WHERE user_id = ? AND sta = ? ORDER BY id LIMIT 1',
    )
    .get(memberId(shop), sta) as {
    id: number;
    sta: number;
    /**
     * Fen for the whole order, not per piece: 10305 with num 3 means 34.35 a piece.
     */
    start_sum: number;
    goods_id: number;
    goods_name: string;
    num: number;
  };

/** What one item of the order pays back (the form sends a quantity of 1): its share of the sum, in fen. */
const oneItemRefund = (o: { start_sum: number; num: number }) =>
  o.num === 1 ? o.start_sum : Math.floor(o.start_sum / o.num);

/**
 * Queried anew because the object from orderIn is a snapshot and keeps the state the order had
 * when it was picked.
 */
const orderState = (shop: Shop, id: number) =>
  (shop.db.prepare('SELECT sta FROM orders WHERE id = ?').get(id) as { sta: number }).sta;
const balance = (shop: Shop) =>
  (shop.db.prepare('SELECT commission FROM users WHERE id = ?').get(memberId(shop)) as { commission: number })
    .commission;
/**
 * The highest id wins, so if changing an application inserted a second row, its id would differ
 * from the first one's and the test would notice.
 */
const latestRecord = (shop: Shop, orderId: number) =>
  shop.db
    .prepare('SELECT id, sta, type, reason FROM after_sales WHERE order_id = ? ORDER BY id DESC LIMIT 1')
    .get(orderId) as { id: number; sta: number; type: string; reason: string };

/** Fills and sends the application form that is open: one picture, the reason, then "提交". */
async function sendApplication(page: Page, reason: string) {
  // The wait is registered before the file is chosen; a quick upload could otherwise answer before
  // anyone listens, and the test would hang until the timeout.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'));
  await page.locator('.after-apply input[type="file"]').setInputFiles({
    name: 'proof.png',
    mimeType: 'image/png',
    buffer: TINY_PNG,
  });
  await uploaded;
  await expect(page.locator('.picture-proof__item')).toHaveCount(1);
  await page.getByTestId('reason-row').click();
  await page.locator('.van-popup .van-cell', { hasText: reason }).click();
  await expect(page.getByTestId('reason-row')).toContainText(reason);
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '已提交售后申请')).toBeVisible();
  // Callers query the database or open another page next, so the helper returns only after the
  // toast and the route change have both been seen.
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
}

test('a refused application is changed and sent again; an agreed refund pays the balance back', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  const order = orderIn(shop, 4);
  await openApp(page, shop, `/uc/orders/servicetype?id=${order.id}`);
  await page.locator('[data-kind="refund"]').click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/apply');
  await sendApplication(page, '其他');
  const first = latestRecord(shop, order.id);
  // The seller has no page in this test: the refusal goes straight to the service, and the app is
  // opened again below to load it.
  await decideAfterSale(shop.store, first.id, 'refuse');

  await openApp(page, shop, `/uc/orders/refund-details?id=${order.id}`);
  await expect(page.getByTestId('decision-head')).toHaveText('拒绝');
  await page.getByRole('button', { name: '修改申请' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/apply');
  // A reason other than the first one, so the check below can tell an updated record from an
  // untouched one.
  await sendApplication(page, '7天无理由退款');
  // The changed application takes the place of the refused one: still one record, untreated again.
  expect(latestRecord(shop, order.id)).toMatchObject({ id: first.id, sta: 0, reason: '7天无理由退款' });

  const before = balance(shop);
  await decideAfterSale(shop.store, first.id, 'agree');
  // For a sum of 10000 and 3 pieces the share is floor(3333.33) = 3333 fen; for a single piece it
  // is the whole sum.
  expect(balance(shop)).toBe(before + oneItemRefund(order));
  // One piece went back: the order closes only when it was the last.
  expect(orderState(shop, order.id)).toBe(order.num === 1 ? 6 : 4);
});

test('a refund of one of three pieces pays that one back and leaves the order open for the other two', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  // 3 pieces paid 103.05, not shipped yet.
  const order = orderIn(shop, 1);
  // Three pieces are forced because the picked order may hold another number, and 10305 / 3 = 3435
  // leaves no remainder. The order object still has the old values, so the test uses literals from
  // here on.
  shop.db.prepare('UPDATE orders SET num = 3, start_sum = 10305 WHERE id = ?').run(order.id);
  await openApp(page, shop, `/uc/orders/details?id=${order.id}`);
  await page.getByRole('button', { name: '退款' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/apply');
  await expect(page.getByTestId('amount-row')).toContainText('￥34.35');
  await sendApplication(page, '商家缺货');
  const before = balance(shop);
  await decideAfterSale(shop.store, latestRecord(shop, order.id).id, 'agree');
  expect(balance(shop)).toBe(before + 3435);
  // Two pieces remain, so the order goes back to its unshipped state instead of closing with 6.
  expect(orderState(shop, order.id)).toBe(1);

  // The order shows what was refunded, and asks only about the two pieces left.
  await openApp(page, shop, `/uc/orders/details?id=${order.id}`);
  await expect(page.locator('.goods-item__refunded')).toHaveText('已退款1件 ￥34.35');
  await expect(page.getByTestId('amounts')).toContainText('已退款￥ 34.35');
  await page.getByRole('button', { name: '退款' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/apply');
  const plus = page.locator('.van-stepper__plus');
  // One click takes the quantity from 1 to 2, which is the limit now that one of three pieces is
  // refunded; 10305 - 3435 = 6870 fen is the amount then shown.
  await plus.click();
  await expect(page.locator('.van-stepper__input')).toHaveValue('2');
  await expect(plus).toBeDisabled();
  await expect(page.getByTestId('amount-row')).toContainText('￥68.70');

  // The seller can still ship them.
  await shipOrder(shop.store, memberId(shop), order.id, {});
  // The second form was opened but never sent, so the order was still in state 1 and could move on
  // to 2.
  expect(orderState(shop, order.id)).toBe(2);
});

test('logistics details: the trace newest first, collapsed beyond four, and the route drawn through the known cities', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  const order = orderIn(shop, 4);
  await openApp(page, shop, `/uc/orders/logistics-details?id=${order.id}`);
  const stations = page.locator('.logistics__station');
  await expect(stations).toHaveCount(4);
  await expect(stations.first()).toContainText('已签收');
  await page.getByRole('button', { name: /查看更多物流信息/ }).click();
  const all = await stations.allTextContents();
  expect(all.length).toBeGreaterThan(4);
  expect(all[all.length - 1]).toContain('已揽收');
  // The unknown transit city is searched but left out of the route.
  await expect(page.getByTestId('route-line')).toBeVisible({ timeout: 10000 });
  const label = await page.getByTestId('route-map').getAttribute('aria-label');
  // The label must name at least two places joined by an arrow, so a route reduced to one known
  // city would fail here.
  expect(label).toMatch(/^物流路线：.+ → .+/);
  expect(label).not.toContain('仙桃市');
  await expect(page.getByTestId('route-marker')).toBeVisible();
});

test('an agreed return gets its tracking number', async ({ page, shop }) => {
  await signIn(page, shop);
  const order = orderIn(shop, 2);
  await openApp(page, shop, `/uc/orders/apply?id=${order.id}&type=return`);
  await sendApplication(page, '商家缺货');
  const record = latestRecord(shop, order.id);
  await decideAfterSale(shop.store, record.id, 'agree');

  await openApp(page, shop, `/uc/orders/refund-details?id=${order.id}`);
  await expect(page.getByTestId('decision-head')).toHaveText('同意');
  await page.getByRole('button', { name: '填写物流' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/logistics-input');
  // The blanks around the number are deliberate: the stored express_code below must come out
  // without them.
  await page.getByPlaceholder('请输入快递单号').fill('  SF1234567890 ');
  // Sent first without a company to see the refusal; the number typed above has to survive it, as
  // it isn't entered again.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择物流公司')).toBeVisible();
  await page.getByPlaceholder('请选择物流公司').click();
  await page.locator('.van-picker-column__item', { hasText: '中通快递' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect(page.getByPlaceholder('请选择物流公司')).toHaveValue('中通快递');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/refund-details');
  expect(shop.db.prepare('SELECT express_title, express_code FROM after_sales WHERE id = ?').get(record.id)).toEqual({
    express_title: '中通快递',
    express_code: 'SF1234567890',
  });

  // Once the parcel is back the money is paid back; the order closes when that was its last piece.
  const before = balance(shop);
  // The balance above was read after the agreement, so the rise checked next comes from receiving
  // the parcel alone.
  await decideAfterSale(shop.store, record.id, 'receive');
  expect(balance(shop)).toBe(before + oneItemRefund(order));
  expect(orderState(shop, order.id)).toBe(order.num === 1 ? 6 : 2);
});

test('a refund asked with a picture and a reason shows under "售后中" and is withdrawn', async ({ page, shop }) => {
  await signIn(page, shop);
  const order = orderIn(shop, 1);
  await openApp(page, shop, '/uc/orders?activeTabIndex=2&type=0000');
  const line = page.locator(`.goods-item__line[data-order-id="${order.id}"]`);
  const card = page.locator('.order-card', { has: line });
  // The card may not be in the page until the list is scrolled. Twenty steps of 200 ms bound the
  // search to about four seconds; if it is still absent, the click below fails.
  for (let i = 0; i < 20 && !(await card.count()); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  await card.getByRole('button', { name: '退款' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/apply');
  await sendApplication(page, '其他');
  expect(orderState(shop, order.id)).toBe(3);

  await openApp(page, shop, '/uc');
  await page.getByText('售后中').click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/refund');
  await page.locator(`.goods-item__line[data-order-id="${order.id}"] .goods-item__name`).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/refund-details');
  await expect(page.getByTestId('decision-head')).toHaveText('未处理');
  await page.getByRole('button', { name: '撤销申请' }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page, '撤销申请成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/refund');
  // Back in the state it was in before the application, with no open record.
  expect(orderState(shop, order.id)).toBe(1);
  await expect(page.locator(`.goods-item__line[data-order-id="${order.id}"]`)).toHaveCount(0);
});

test('a received order is evaluated with a picture: the review shows on the goods and the order completes', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  const order = orderIn(shop, 4);
  await openApp(page, shop, `/uc/orders/comment?id=${order.id}`);
  await expect(page.locator('.order-comment')).toContainText(order.goods_name);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'));
  await page.locator('.order-comment input[type="file"]').setInputFiles({
    name: 'tea.png',
    mimeType: 'image/png',
    buffer: TINY_PNG,
  });
  await uploaded;
  // nth counts from zero, so this taps the fourth star; the other ratings stay as the form has
  // them.
  await page.locator('[data-rating="evaluate_quality"] .van-rate__item').nth(3).click();
  // Also the key by which the review is found on the goods page later, so it should stay unlike
  // any seeded comment.
  const text = '茶香清雅，回甘明显，包装也很用心。';
  // The field is named by its placeholder.
  await page.getByRole('textbox', { name: /说说你的使用心得/ }).fill(text);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  expect(orderState(shop, order.id)).toBe(5);

  await openApp(page, shop, `/goods/comment-list?id=${order.goods_id}`);
  const review = page.locator('.comment-item', { hasText: text });
  await expect(review).toBeVisible();
  await expect(review.locator('.comment-item__picture')).toHaveCount(1);
});
