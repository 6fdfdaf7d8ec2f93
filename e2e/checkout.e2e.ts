/*
 * Walks the check-out in a browser, from the confirm screen through the pay sheet to the order
 * list, and compares what the page shows with the rows in the database. The tests sign in, pick a
 * stand by SQL, and mostly reach the pay sheet through openConfirm and then submitAndChoose. They
 * share the server's own database handle, so rows arranged before a screen opens are the rows the
 * server works with, and an order can be read back once the page has moved on. Order sta 0 is
 * expected together with tab '1', and sta 1 with tab '2'.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, routePath, shellReady, signIn, test, type Shop } from './fixtures';

const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * The route's query sits behind the hash, where location.search does not reach.
 * '#/uc/orders?activeTabIndex=2&type=0000' gives activeTabIndex '2' and type '0000', always as
 * strings; a hash without a query gives an empty object.
 */
const routeQuery = (page: Page) =>
  page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')));
/**
 * pluck() makes get() return the bare column instead of a row object. An unknown nickname gives
 * undefined in spite of the cast.
 */
const userId = (shop: Shop, nickname = 'demo_member') =>
  shop.db.prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(nickname) as number;
const balanceFen = (shop: Shop, nickname = 'demo_member') =>
  shop.db.prepare('SELECT commission FROM users WHERE nickname = ?').pluck().get(nickname) as number;

/** An ordinary goods on the shelf with a stand in stock. */
function pickStand(shop: Shop, skip: number[] = []): { goods: number; stand: number; store: number; price: number } {
  // The placeholders match skip one for one, so get(...skip) binds them all; an empty list becomes
  // NOT IN (0) and binds nothing. The ordering makes the pick repeatable, and the stock limit
  // leaves room for the num=2 order. With no matching row the result is undefined, and callers
  // that destructure it throw.
  return shop.db
    .prepare(
      `SELECT g.id AS goods, s.id AS stand, g.store_id AS store, s.price AS price FROM goods g JOIN stands s ON s.goods_id = g.id
       WHERE g.type = 0 AND g.sta = 1 AND s.count > 5 AND s.price BETWEEN 100 AND 5000
         AND g.store_id NOT IN (${skip.map(() => '?').join(',') || '0'})
       ORDER BY g.id, s.id LIMIT 1`,
    )
    .get(...skip) as { goods: number; stand: number; store: number; price: number };
}

/** The newest order numbers of the user, newest first. */
const latestOrder = (shop: Shop, nickname = 'demo_member') =>
  shop.db
    .prepare('SELECT id, number, sta, start_sum FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId(shop, nickname)) as { id: number; number: string; sta: number; start_sum: number } | undefined;

/**
 * Takes either stand_id with num, or car_id with cart line ids. signIn has to come first, because
 * it stores the session by an init script that runs when a page loads.
 */
async function openConfirm(page: Page, shop: Shop, query: string) {
  await openApp(page, shop, `/uc/orders/confirm-order?${query}`);
  await shellReady(page);
  // Waits for a real amount before anything is submitted. The text is compared as a whole, so
  // ￥0.50 already counts as an amount.
  await expect(page.locator('.confirm-order__due').first()).not.toHaveText('￥0');
}

/**
 * Returns with the channel chosen but nothing paid yet; the caller presses the pay button or
 * closes the sheet.
 */
async function submitAndChoose(page: Page, payType: string) {
  await page.locator('.confirm-order__submit').click();
  const sheet = page.locator('.pay-type-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '立即付款' })).toBeEnabled();
  await sheet.locator(`.pay-type-sheet__entry[data-pay-type="${payType}"]`).click();
  return sheet;
}

/**
 * The pattern is anchored so that a digit matches just the key with exactly that text. tap() sends
 * touch events and throws in a browser context without touch support.
 */
async function typePayPassword(page: Page, digits: string) {
  for (const digit of digits)
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

test('buy now, pay from the balance with the pay password, land on the paid tab', async ({ page, shop }) => {
  await signIn(page, shop);
  const { stand } = pickStand(shop);
  // Has to be read before paying, as the final check subtracts the order's start_sum from it:
  // 10000 fen before and a 600 fen order must leave 9400.
  const before = balanceFen(shop);
  await openConfirm(page, shop, `stand_id=${stand}&num=2`);
  const sheet = await submitAndChoose(page, 'balancepay');
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await expect(page.getByText('请输入支付密码')).toBeVisible();
  await typePayPassword(page, '123456');
  await expect(toast(page)).toHaveText('支付成功');
  // The route changes some time after the click, so it is polled; the query below is read once,
  // when the new path is there.
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  expect(await routeQuery(page)).toEqual({ activeTabIndex: '2', type: '0000' });
  const order = latestOrder(shop)!;
  expect(order.sta).toBe(1);
  expect(balanceFen(shop)).toBe(before - order.start_sum);
  // The order list shows it under "待发货", paid.
  await expect(page.locator('.van-tab--active')).toHaveText('待发货');
  // Finds the card by the order id on its goods line, so other orders in the list cannot satisfy
  // the checks.
  const card = page.locator('.order-card', { has: page.locator(`.goods-item__line[data-order-id="${order.id}"]`) });
  await expect(card).toContainText('等待卖家发货');
  await expect(card).toContainText(`×2`);
});

test('a wrong pay password keeps the sheet open and clears the digits', async ({ page, shop }) => {
  await signIn(page, shop);
  await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
  const sheet = await submitAndChoose(page, 'balancepay');
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await typePayPassword(page, '654321');
  await expect(toast(page)).toHaveText('支付密码错误');
  await expect(page.getByText('请输入支付密码')).toBeVisible();
  // Each filled cell shows its digit as a visible i element, so a count of zero means that the
  // entry was emptied, not merely refused.
  await expect(page.locator('.van-password-input__item i:visible')).toHaveCount(0);
  expect(latestOrder(shop)!.sta).toBe(0);
});

test('too small a balance shows "可用佣金不足！" and asks for no password', async ({ page, shop }) => {
  await signIn(page, shop);
  // Changed before the confirm screen opens. One fen is below any price pickStand returns, since
  // those start at 100.
  shop.db.prepare('UPDATE users SET commission = 1 WHERE id = ?').run(userId(shop));
  await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
  const sheet = await submitAndChoose(page, 'balancepay');
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await expect(toast(page)).toHaveText('可用佣金不足！');
  await expect(page.getByText('请输入支付密码')).toBeHidden();
});

test('cancelling the pay sheet lands on the unpaid tab with the order unpaid', async ({ page, shop }) => {
  await signIn(page, shop);
  await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
  await submitAndChoose(page, 'alipay');
  await page.locator('.pay-type-sheet .sheet-close').click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  expect(await routeQuery(page)).toEqual({ activeTabIndex: '1', type: '0000' });
  expect(latestOrder(shop)!.sta).toBe(0);
});

test('cart check-out of two shops makes one combined order paid at once', async ({ page, shop }) => {
  await signIn(page, shop);
  const first = pickStand(shop);
  // Skipping the first store forces a stand from another one, without which there would be a
  // single shop to check out.
  const second = pickStand(shop, [first.store]);
  const member = userId(shop);
  // Starts from an empty cart, so the count of zero at the end speaks for the two lines added
  // here.
  shop.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(member);
  const add = shop.db.prepare(
    'INSERT INTO cart_lines (user_id, store_id, goods_id, stand_id, num, time) VALUES (?, ?, ?, ?, 1, 1)',
  );
  const ids = [first, second].map((p) => Number(add.run(member, p.store, p.goods, p.stand).lastInsertRowid));
  await openConfirm(page, shop, `car_id=${ids.join(',')}`);
  await expect(page.locator('.confirm-order__shop')).toHaveCount(2);
  const sheet = await submitAndChoose(page, 'balancepay');
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await typePayPassword(page, '123456');
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  // latestOrder returns one row, but the shops' rows share its number, so selecting by that number
  // brings back the whole combined order.
  const number = latestOrder(shop)!.number;
  const orders = shop.db.prepare('SELECT store_id, sta FROM orders WHERE number = ? ORDER BY store_id').all(number);
  // The rows come sorted by store id, while pickStand sorts by goods id. With first.store 5 and
  // second.store 2 the expected order is 2, 5, hence min and max.
  expect(orders).toEqual([
    { store_id: Math.min(first.store, second.store), sta: 1 },
    { store_id: Math.max(first.store, second.store), sta: 1 },
  ]);
  expect(shop.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(member)).toBe(0);
});

for (const from of ['/goods/details', '/goods/shopping-cart']) {
  test(`Back from confirm order reached through the address book lands on ${from}`, async ({ page, shop }) => {
    await signIn(page, shop);
    const { goods, stand, store } = pickStand(shop);
    const member = userId(shop);
    shop.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(member);
    // Inserted for both starting screens, though just the shopping-cart variant passes the line's
    // id on.
    const line = shop.db
      .prepare('INSERT INTO cart_lines (user_id, store_id, goods_id, stand_id, num, time) VALUES (?, ?, ?, ?, 1, 1)')
      .run(member, store, goods, stand).lastInsertRowid;
    await openApp(page, shop, from === '/goods/details' ? `${from}?id=${goods}` : from);
    await shellReady(page);
    const query = from === '/goods/details' ? { stand_id: String(stand), num: '1' } : { car_id: String(line) };
    // Pushed through the router and not loaded with openApp, so the starting screen stays in the
    // history for Back to return to.
    await page.evaluate(
      (q) => (window as any).app.$vm.$router.push({ path: '/uc/orders/confirm-order', query: q }),
      query,
    );
    await page.locator('.confirm-order__address-line').click();
    await expect.poll(() => routePath(page)).toBe('/uc/setting/address');
    // nth counts from zero, so this picks the second address; the signed-in member needs at least
    // two.
    await page.locator('.address-list__row').nth(1).click();
    await expect.poll(() => routePath(page)).toBe('/uc/orders/confirm-order');
    expect((await routeQuery(page)).address_id).toBeTruthy();
    // A single press must lead past the address book to the starting screen.
    await page.evaluate(() => (window as any).__shell.pressBack());
    await expect.poll(() => routePath(page)).toBe(from);
  });
}

test('the points screen checks the amount and returns it to confirm order', async ({ page, shop }) => {
  await signIn(page, shop);
  // More points than the goods are worth: the usable points are then what the goods are worth.
  shop.db.prepare('UPDATE users SET score = 1000000 WHERE id = ?').run(userId(shop));
  await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
  await page.locator('.confirm-order__score .confirm-order__link').click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/score-discount');
  const field = page.getByPlaceholder('请输入本次使用的积分数');
  // Twice the 1000000 points set above, so the check against the member's own points answers
  // first.
  await field.fill('2000000');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('您的积分不足！');
  // The screen's own query carries the usable points. If it is 500, then 501 is refused by the
  // second check and using all returns score '500' to the confirm screen.
  const need = Number((await routeQuery(page)).score_need);
  await field.fill(String(need + 1));
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('输入的积分不能大于可用积分');
  await page.getByText('全部使用').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders/confirm-order');
  expect((await routeQuery(page)).score).toBe(String(need));
  await expect(page.locator('.confirm-order__score')).toContainText(`使用${need}分`);
});

test.describe('the UnionPay cashier', () => {
  for (const { outcome, button, tab, message } of [
    { outcome: 'succeeds', button: '确认支付', tab: '2', message: null },
    { outcome: 'is cancelled', button: '取消支付', tab: '1', message: '用户取消支付' },
  ]) {
    test(`a payment that ${outcome} lands on tab ${tab}`, async ({ page, shop }) => {
      await signIn(page, shop);
      await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
      const sheet = await submitAndChoose(page, 'yunpay');
      await sheet.getByRole('button', { name: '立即付款' }).click();
      // The cashier runs in an iframe marked with its window id, so its buttons have to be looked
      // up inside that frame.
      const cashier = page.frameLocator('iframe[data-shell-window="pay_win"]');
      await cashier.getByRole('button', { name: button }).click();
      // The cashier window has to be gone before the landing route is checked, for success and
      // cancelling alike.
      await expect.poll(() => page.evaluate(() => (window as any).__shell.windows())).not.toContain('pay_win');
      await expect.poll(() => routePath(page)).toBe('/uc/orders');
      expect((await routeQuery(page)).activeTabIndex).toBe(tab);
      if (message) await expect(toast(page)).toHaveText(message);
      expect(latestOrder(shop)!.sta).toBe(tab === '2' ? 1 : 0);
    });
  }
});

test('a sandbox app channel pays the order, and two quick taps send one request', async ({ page, shop }) => {
  await signIn(page, shop);
  await openConfirm(page, shop, `stand_id=${pickStand(shop).stand}&num=1`);
  const sheet = await submitAndChoose(page, 'alipay');
  let requests = 0;
  // Registered before the tap so that no request slips past the counter.
  page.on('request', (request) => {
    if (request.url().endsWith('/pay/pay')) requests++;
  });
  const payButton = sheet.getByRole('button', { name: '立即付款' });
  await payButton.dblclick();
  // Once the shell holds a pending payment the pay request has done its work, so the counter is
  // read after this point. Two clicks must still give 1.
  await expect.poll(() => page.evaluate(() => (window as any).__shell.pendingPayment()?.channel.id)).toBe('alipay');
  expect(requests).toBe(1);
  // Plays the channel's part by answering that the payment succeeded; the alert that follows is
  // confirmed before the route is checked.
  await page.evaluate(() => (window as any).__shell.answerPayment(true));
  await expect(page.locator('[data-shell="alert"]')).toContainText('支付成功');
  await page.locator('[data-shell="alert"]').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  expect((await routeQuery(page)).activeTabIndex).toBe('2');
  expect(latestOrder(shop)!.sta).toBe(1);
});
