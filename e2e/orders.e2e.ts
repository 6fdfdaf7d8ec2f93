/*
 * Walks a member's orders through the order screens and checks the results against the `orders`
 * and `stands` rows. `singleOrders` picks an order by its state, `cardOf` finds that order's card
 * on the page, and `orderRow` reads the state back once the page has reported the action. The
 * first test follows one order through the states 0, 1, 2 and 4, so its steps depend on their
 * sequence.
 */
import type { Locator, Page } from '@playwright/test';
import { apiPost, test, expect, openApp, shellReady, signIn, type Shop } from './fixtures';

test.use({ sellerActions: true });

const MEMBER = 'demo_member';

/** The member's orders of a state placed alone (not combined with others), oldest first. */
function singleOrders(shop: Shop, sta: number): { id: number; number: string; stand_id: number; num: number }[] {
  // Orders can share one `number`; the count of 1 keeps those that have theirs alone. Ordering by
  // id makes the first element predictable. With no match it is undefined, and the calling test
  // fails at its first `.id`.
  return shop.db
    .prepare(
      `SELECT o.id, o.number, o.stand_id, o.num FROM orders o JOIN users u ON u.id = o.user_id
        WHERE u.nickname = ? AND o.sta = ? AND o.user_deleted = 0
          AND (SELECT COUNT(*) FROM orders t WHERE t.number = o.number) = 1
        ORDER BY o.id`,
    )
    .all(MEMBER, sta) as never;
}

/**
 * Does not filter on `user_deleted`, so an order the member has deleted can still be read back.
 */
const orderRow = (shop: Shop, id: number) =>
  shop.db.prepare('SELECT sta, user_deleted FROM orders WHERE id = ?').get(id) as { sta: number; user_deleted: number };

/** The card holding an order, scrolling the list down until it has been loaded. */
async function cardOf(page: Page, orderId: number): Promise<Locator> {
  const card = page.locator('.order-card', { has: page.locator(`.goods-item__line[data-order-id="${orderId}"]`) });
  // `count()` answers at once without waiting, hence the pause after each turn of the wheel.
  // Twenty turns bound the search to a little over four seconds; an order still not found then
  // fails at the visibility check.
  for (let i = 0; i < 20 && !(await card.count()); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(200);
  }
  await expect(card).toBeVisible();
  return card;
}

/**
 * No confirm key follows the digits: the callers expect the outcome right after the last one.
 * `tap()` needs a browser context with touch enabled.
 */
async function typePayPassword(page: Page, digits = '123456') {
  const keyboard = page.locator('.van-number-keyboard');
  await expect(keyboard).toBeVisible();
  // The kit's keys answer touches, as on a phone.
  for (const digit of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

const activeTab = (page: Page) => page.locator('.van-tab--active');

test('an order is paid from the list, shipped, received with the pay password, and a completed one deleted', async ({
  page,
  shop,
}) => {
  const token = await signIn(page, shop, MEMBER);
  shop.db.prepare('UPDATE users SET commission = 10000000 WHERE nickname = ?').run(MEMBER);
  const [unpaid] = singleOrders(shop, 0);
  // The tab index is the state plus one: state 0 is at 1 here, and state 2 is at 3 in the next
  // test.
  await openApp(page, shop, '/uc/orders?activeTabIndex=1&type=0000');

  // 0 → 1: "付款" on the card, the balance, the pay password; the list moves to "待发货".
  await (await cardOf(page, unpaid.id)).getByRole('button', { name: '付款' }).click();
  const sheet = page.locator('.pay-type-sheet');
  await expect(sheet).toBeVisible();
  await sheet.locator('.pay-type-sheet__entry[data-pay-type="balancepay"]').click();
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await typePayPassword(page);
  await expect(toast(page, '支付成功')).toBeVisible();
  await expect(activeTab(page)).toHaveText('待发货');
  // `orderRow` reads once and does not poll, so it has to come after the waits for the toast and
  // the tab.
  expect(orderRow(shop, unpaid.id).sta).toBe(1);
  await expect(await cardOf(page, unpaid.id)).toContainText('等待卖家发货');

  // 1 → 2: the seller ships it (the demo-mode action).
  expect(await apiPost(page, shop, 'order/ship', { token, id: unpaid.id })).toMatchObject({ code: 1 });
  // The shipping went through the API behind the page's back, so the test changes tabs itself.
  // After the payment and the receipt the app does that on its own.
  await page.getByRole('tab', { name: '待收货' }).click();

  // 2 → 4: "确认收货" with the pay password lands on "待评价".
  await (await cardOf(page, unpaid.id)).getByRole('button', { name: '确认收货' }).click();
  await typePayPassword(page);
  await expect(toast(page, '确认收货成功')).toBeVisible();
  await expect(activeTab(page)).toHaveText('待评价');
  await expect(await cardOf(page, unpaid.id)).toContainText('已确认收货');
  expect(orderRow(shop, unpaid.id).sta).toBe(4);

  // A completed order is deleted from "全部订单".
  const [completed] = singleOrders(shop, 5);
  await page.getByRole('tab', { name: '全部订单' }).click();
  await (await cardOf(page, completed.id)).getByRole('button', { name: '删除订单' }).click();
  await expect(page.locator('.van-dialog')).toContainText('您确定要删除该订单吗？');
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page, '删除订单成功')).toBeVisible();
  await expect(page.locator(`.goods-item__line[data-order-id="${completed.id}"]`)).toHaveCount(0);
  // Deleting only sets a flag: the row stays and keeps state 5.
  expect(orderRow(shop, completed.id)).toEqual({ sta: 5, user_deleted: 1 });
});

test('a wrong pay password keeps the receipt open, and cancelling an unpaid order gives its stock back', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, MEMBER);
  const [shipped] = singleOrders(shop, 2);
  await openApp(page, shop, '/uc/orders?activeTabIndex=3&type=0000');
  await (await cardOf(page, shipped.id)).getByRole('button', { name: '确认收货' }).click();
  await typePayPassword(page, '000000');
  await expect(toast(page, '支付密码错误')).toBeVisible();
  await expect(page.locator('.van-password-input')).toBeVisible();
  expect(orderRow(shop, shipped.id).sta).toBe(2);
  // The password input is still open after the refusal; reloading drops it before the second half
  // uses the tabs.
  await page.reload();

  const [unpaid] = singleOrders(shop, 0);
  const stock = () => shop.db.prepare('SELECT count FROM stands WHERE id = ?').pluck().get(unpaid.stand_id) as number;
  // Read before the cancellation, because the check is relative: with 10 in stock and an order of
  // 2, the stand must end at 12.
  const before = stock();
  await page.getByRole('tab', { name: '待付款' }).click();
  await (await cardOf(page, unpaid.id)).getByRole('button', { name: '取消订单' }).click();
  await expect(page.locator('.van-dialog')).toContainText('该订单还未付款，您确定要取消吗？');
  await page.locator('.van-dialog__confirm').click();
  await expect(toast(page, '取消订单成功')).toBeVisible();
  await expect(page.locator(`.goods-item__line[data-order-id="${unpaid.id}"]`)).toHaveCount(0);
  expect(orderRow(shop, unpaid.id).sta).toBe(6);
  expect(stock()).toBe(before + unpaid.num);
});

test('order details of each state show their dates and buttons', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  const expected: [number, string[], string[]][] = [
    [0, ['下单时间'], ['取消订单', '付款']],
    [1, ['下单时间', '付款时间'], ['退款']],
    [2, ['下单时间', '付款时间', '发货时间'], ['退/换货', '查看物流', '确认收货']],
    [3, ['下单时间', '付款时间', '发货时间'], ['查看进度']],
    [4, ['下单时间', '付款时间', '发货时间'], ['退/换货', '查看物流', '评价']],
    [5, ['下单时间', '付款时间', '发货时间', '成交时间'], ['查看物流', '删除订单']],
    [6, ['下单时间', '付款时间', '发货时间', '成交时间'], ['删除订单']],
  ];
  await openApp(page, shop, '/uc');
  await shellReady(page);
  for (const [sta, dates, buttons] of expected) {
    const [order] = singleOrders(shop, sta);
    // Moves by the router inside the app already open, so one `shellReady` serves all seven
    // states.
    await page.evaluate((id) => (window as any).app.$vm.$router.push(`/uc/orders/details?id=${id}`), order.id);
    const data = page.getByTestId('order-data');
    // Waiting for this order's number keeps the one-time read of the labels below from picking up
    // the previous order's details.
    await expect(data).toContainText(String(order.number));
    const labels = await data.locator('.order-details__row > span:first-child').allTextContents();
    expect(
      labels.filter((label) => label.endsWith('时间')),
      `dates of state ${sta}`,
    ).toEqual(dates);
    await expect(page.locator('.order-details__actions button')).toHaveText(buttons);
    // Only an unpaid order says when the server will cancel it.
    await expect(page.getByText(/自动取消$/)).toHaveCount(sta === 0 ? 1 : 0);
  }
});
