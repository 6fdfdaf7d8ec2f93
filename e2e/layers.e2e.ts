/*
 * Drives the shop through stacked layers (pay sheets, the password sheet, the deposit page,
 * pop-ups) and checks what closes, what stays and what reaches the server. The tests sign in the
 * demo member, pick or create rows directly in the server's database, and then act through the
 * page. The back key is pressed through the test shell that `openApp` loads by default, so
 * `pressBack` needs a page opened that way. Tests on double taps or pending payments intercept the
 * request to delay and count it. Several then read the order or bid back from the database, since
 * the screen alone would not show a duplicate or an unwanted change.
 */
import type { Page } from '@playwright/test';
import { freshAuction, openDepositPage, userId as userIdOf } from './auction';
import { expect, openApp, routePath, shellReady, signIn, test, type Shop } from './fixtures';

// Sheets, pop-ups and sub-pages over a screen: the back key closes the top-most first, none outlives
// its screen, and their buttons take one tap at a time.

const MEMBER = 'demo_member';
const userId = (shop: Shop) => userIdOf(shop, MEMBER);

/** The member's first order in a state, placed alone (not combined with others). */
const singleOrder = (shop: Shop, sta: number) =>
  shop.db
    .prepare(
      `SELECT o.id, o.number FROM orders o WHERE o.user_id = ? AND o.sta = ? AND o.user_deleted = 0
         AND (SELECT COUNT(*) FROM orders t WHERE t.number = o.number) = 1 ORDER BY o.id LIMIT 1`,
    )
    .get(userId(shop), sta) as { id: number; number: string };

/**
 * `pluck` makes the query return the bare column value instead of a row object, so the result
 * compares directly with a state number.
 */
const orderSta = (shop: Shop, id: number) =>
  shop.db.prepare('SELECT sta FROM orders WHERE id = ?').pluck().get(id) as number;

/** The member pays the deposit of a fresh auction through the API, and so may bid in it. */
async function enterAuction(page: Page, shop: Shop, token: string) {
  // Goes through the API and not the screens, because the callers test what comes after the
  // deposit. The database holds fen and the form takes yuan: a price_max of 123450 becomes 12345
  // after the division by ten, and is sent as 123.45.
  const auction = freshAuction(shop);
  const address = shop.db.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').pluck().get(userId(shop));
  const entered = await page.request.post(`${shop.url}/index.php/index/goods/auction`, {
    form: {
      token,
      stand_id: auction.stand,
      pay_type: 'balancepay',
      address_id: String(address),
      // The deposit the page would show: a tenth of the price, in yuan.
      deposit: String(Math.round(auction.price_max / 10) / 100),
      paypass: 'e10adc3949ba59abbe56e057f20f883e',
    },
  });
  // The outcome is in the envelope's code. Checking it here makes a refused deposit fail at its
  // cause and not later at a missing bid button.
  expect((await entered.json()).code).toBe(1);
  return auction;
}

/**
 * Calls the shell's own back key, which may close a layer and stay on the route. `$router.back()`,
 * used further down, navigates directly instead.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as any).__shell.pressBack());
const keyboard = (page: Page) => page.locator('.van-number-keyboard');
const passwordSheet = (page: Page) => page.locator('.pay-password-sheet');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function tapKeys(page: Page, keys: string) {
  // The pattern is anchored so that a key must match as a whole. The decimal point is escaped,
  // since a bare `.` would match any key with a single character.
  for (const key of keys)
    await keyboard(page)
      .locator('.van-key', { hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) })
      .tap();
}

/** Opens the order list on a tab and taps a button of the member's first order in a state. */
async function tapOnListedOrder(page: Page, shop: Shop, sta: number, tab: number, button: string) {
  // The order is looked up before the tap, so `sta` and `tab` must agree: the card has to be
  // listed on the tab that is opened.
  const order = singleOrder(shop, sta);
  await openApp(page, shop, `/uc/orders?activeTabIndex=${tab}&type=0000`);
  await shellReady(page);
  // Finds the card by the order id inside it, as other cards on the tab can carry a button with
  // the same label.
  await page
    .locator('.order-card', { has: page.locator(`[data-order-id="${order.id}"]`) })
    .getByRole('button', { name: button })
    .click();
}

/** Pays by the balance on the open pay sheet, up to the password sheet. */
async function payByBalance(page: Page, sheet = '.pay-type-sheet') {
  // Expects the pay sheet to be open already and returns once the password sheet is up, so callers
  // can type or press back at once. The deposit page passes its own sheet's selector.
  await page.locator(`${sheet} [data-pay-type="balancepay"]`).click();
  await page.locator(sheet).getByRole('button', { name: '立即付款' }).click();
  await expect(passwordSheet(page)).toBeVisible();
}

/** A fresh auction's deposit page, and its agreement box as ticked. */
async function depositPageTicked(page: Page, shop: Shop) {
  const opened = await openDepositPage(page, shop);
  // A locator is evaluated anew at each assertion, so `ticked` can be checked again after the page
  // has been closed and reopened.
  return { ...opened, ticked: opened.depositPage.locator('.van-checkbox__icon--checked') };
}

test.describe('"忘记支付密码？" opens a reset form that takes taps, from every host of the pay sheets', () => {
  // Each host, how its pay-password sheet is reached, and what Back from the reset form shows.
  const hosts: [string, (page: Page, shop: Shop) => Promise<void>, string, string?][] = [
    [
      'the order list, confirming a receipt',
      (page, shop) => tapOnListedOrder(page, shop, 2, 3, '确认收货'),
      '/uc/orders',
    ],
    [
      'the order list, paying',
      async (page, shop) => {
        // State and tab are numbered separately: unpaid orders have state 0 but are listed on tab
        // 1, and the receipt case above pairs state 2 with tab 3.
        await tapOnListedOrder(page, shop, 0, 1, '付款');
        await payByBalance(page);
      },
      '/uc/orders',
    ],
    [
      'order details',
      async (page, shop) => {
        await openApp(page, shop, `/uc/orders/details?id=${singleOrder(shop, 0).id}`);
        await shellReady(page);
        await page.getByRole('button', { name: '付款' }).click();
        await payByBalance(page);
      },
      '/uc/orders/details',
    ],
    [
      'confirm order',
      async (page, shop) => {
        // Picks ordinary stock from the database instead of a fixed id: goods of type 0 with more
        // than five left, so an order of one can be placed.
        const stand = shop.db
          .prepare(
            'SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND s.count > 5 LIMIT 1',
          )
          .pluck()
          .get();
        await openApp(page, shop, `/uc/orders/confirm-order?stand_id=${stand}&num=1`);
        await shellReady(page);
        await page.locator('.confirm-order__submit').click();
        // Waits until the button can be used, as the sheet may show before the order it pays for
        // is ready.
        await expect(page.locator('.pay-type-sheet').getByRole('button', { name: '立即付款' })).toBeEnabled();
        await payByBalance(page);
      },
      // The order exists by now: it waits among the unpaid orders, not on a confirm order made anew.
      '/uc/orders',
      'activeTabIndex=1',
    ],
    [
      'the deposit page',
      async (page, shop) => {
        const { depositPage } = await openDepositPage(page, shop);
        await depositPage.getByRole('button', { name: '支付定金' }).click();
        await payByBalance(page, '.deposit-pay-sheet');
      },
      '/goods/details',
    ],
  ];
  for (const [host, openSheet, backTo, backQuery] of hosts)
    test(host, async ({ page, shop }) => {
      await signIn(page, shop, MEMBER);
      // Written before the host screen opens, so the screen loads with the raised value. The
      // in-memory database belongs to this test alone, and the change reaches no other.
      shop.db.prepare('UPDATE users SET commission = 10000000 WHERE id = ?').run(userId(shop));
      await openSheet(page, shop);
      await expect(keyboard(page)).toBeVisible();
      await page.getByRole('link', { name: '忘记支付密码？' }).click();
      await expect.poll(() => routePath(page)).toBe('/resetpaypwd');
      // Nothing of the pay sheets is left over the form: it takes taps and typing.
      await expect(passwordSheet(page)).toBeHidden();
      await expect(keyboard(page)).toBeHidden();
      await expect(page.locator('.pay-type-sheet, .deposit-pay-sheet')).toBeHidden();
      const tel = page.getByPlaceholder('请输入您的11位手机号');
      // A click in Playwright waits until the element itself would receive it. An invisible
      // overlay left over the form would therefore fail here within two seconds, even if the
      // visibility checks above had passed.
      await tel.click({ timeout: 2000 });
      await tel.fill('13800000001');
      await expect(tel).toHaveValue('13800000001');

      // A single press must leave the form and land on the host. If a sheet had left a history
      // entry or a back handler behind, this press would be used up by it.
      await pressBack(page);
      await expect.poll(() => routePath(page)).toBe(backTo);
      if (backQuery) expect(page.url()).toContain(backQuery);
      await expect(passwordSheet(page)).toBeHidden();
      if (backTo === '/goods/details') await expect(page.locator('.deposit-page')).toBeVisible();
    });
});

test('the back key closes the password sheet first, and the list leaves no sheet behind', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  const order = singleOrder(shop, 2);
  await openApp(page, shop, '/uc');
  await shellReady(page);
  // Pushed from /uc inside the running app, so that /uc lies beneath the list in the history and
  // leaving the list has a known target.
  await page.evaluate(() => (window as any).app.$vm.$router.push('/uc/orders?activeTabIndex=3&type=0000'));
  const card = page.locator('.order-card', { has: page.locator(`[data-order-id="${order.id}"]`) });
  await card.getByRole('button', { name: '确认收货' }).click();
  // Two digits of six leave the password unfinished: the sheet stays open and nothing is
  // submitted.
  await tapKeys(page, '12');
  await pressBack(page);
  await expect(passwordSheet(page)).toBeHidden();
  await expect(keyboard(page)).toBeHidden();
  expect(routePath(page)).toBe('/uc/orders');

  // Open again with two digits, then leave the list some other way: the sheet goes with it.
  await card.getByRole('button', { name: '确认收货' }).click();
  await tapKeys(page, '12');
  // Leaves by the router and not by the back key, so nothing closes the sheet first. It has to
  // disappear because its screen does.
  await page.evaluate(() => (window as any).app.$vm.$router.back());
  await expect.poll(() => routePath(page)).toBe('/uc');
  await expect(passwordSheet(page)).toBeHidden();
  await expect(keyboard(page)).toBeHidden();
  // The order is still in state 2, so neither of the two abandoned entries confirmed the receipt.
  expect(orderSta(shop, order.id)).toBe(2);
  // Back on the list, no sheet comes back by itself.
  await page.evaluate(() => (window as any).app.$vm.$router.push('/uc/orders?activeTabIndex=3&type=0000'));
  // Waiting for the card comes first. On a list not yet drawn, the check for a hidden sheet would
  // pass without proving anything.
  await expect(card).toBeVisible();
  await expect(passwordSheet(page)).toBeHidden();
});

test('the back key mid-deposit closes the top layer first and keeps the address and the tick', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, MEMBER);
  const { depositPage, ticked } = await depositPageTicked(page, shop);
  // Keeps the address line as text, to be compared with the reopened page at the end.
  const address = await depositPage.locator('.van-cell', { hasText: '收货人：' }).textContent();
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  await payByBalance(page, '.deposit-pay-sheet');

  // Three layers are stacked here: deposit page, pay sheet and password sheet. The first press may
  // take only the password sheet; the pay sheet is opened again below to get a press of its own,
  // and the third press closes the deposit page.
  await pressBack(page);
  await expect(passwordSheet(page)).toBeHidden();
  await expect(depositPage).toBeVisible();
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  await expect(page.locator('.deposit-pay-sheet')).toBeVisible();
  await pressBack(page);
  await expect(page.locator('.deposit-pay-sheet')).toBeHidden();
  await expect(depositPage).toBeVisible();
  await expect(ticked).toBeVisible();

  await pressBack(page);
  await expect(depositPage).toBeHidden();
  expect(routePath(page)).toBe('/goods/details');
  // The deposit page covers the goods page without a route of its own, so the route alone would
  // not show that it is gone. The title has to be that of the goods page again.
  expect((await page.evaluate(() => (window as any).__shell.titleBar())).title).toBe('商品详情');
  // Opened again, it holds what it held.
  await page.locator('.auction-bar__large').click();
  await page.locator('.stand-chooser').getByRole('button', { name: '确定' }).click();
  await expect(depositPage).toBeVisible();
  await expect(ticked).toBeVisible();
  await expect(depositPage.locator('.van-cell', { hasText: '收货人：' })).toHaveText(address!);
});

test('"查看协议" and back bring the deposit page back as it was', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  const { depositPage, ticked } = await depositPageTicked(page, shop);
  await depositPage.locator('.deposit-page__link').click();
  await expect.poll(() => routePath(page)).toBe('/special/auctionrlue');
  await pressBack(page);
  await expect.poll(() => routePath(page)).toBe('/goods/details');
  await expect(depositPage).toBeVisible();
  await expect(ticked).toBeVisible();
  // The prompt to choose a model would reappear if the goods page had been rebuilt without its
  // chosen stand, so its absence shows that the choice survived the trip.
  await expect(page.locator('.goods-details__model')).not.toContainText('请选择商品型号');
});

test.describe('the back key closes a pop-up before it leaves its screen', () => {
  // Each entry holds the route, the action that opens its pop-up and the selector of that pop-up.
  for (const [path, open, layer] of [
    ['/uc/score', (page: Page) => page.getByRole('button', { name: '积分规则' }).click(), '[data-testid="rules"]'],
    [
      '/uc/auction',
      (page: Page) => page.locator('.order-card').first().getByRole('button', { name: '立即出价' }).click(),
      '.bid-sheet',
    ],
  ] as const)
    test(path, async ({ page, shop }) => {
      const token = await signIn(page, shop, MEMBER);
      // The bid button needs an auction the member has entered, so one is set up before the list
      // is loaded.
      if (path === '/uc/auction') await enterAuction(page, shop, token);
      await openApp(page, shop, '/uc');
      await shellReady(page);
      await page.evaluate((p) => (window as any).app.$vm.$router.push(p), path);
      await open(page);
      await expect(page.locator(layer)).toBeVisible();
      await pressBack(page);
      await expect(page.locator(layer)).toBeHidden();
      // The first press may close the pop-up but must leave the route alone; the second then
      // leaves the screen for /uc, which was opened first for this purpose.
      expect(routePath(page)).toBe(path);
      await pressBack(page);
      await expect.poll(() => routePath(page)).toBe('/uc');
    });
});

test('two taps on 确定 in the bid sheet place one bid', async ({ page, shop }) => {
  const auction = await enterAuction(page, shop, await signIn(page, shop, MEMBER));
  // The lowest bid to type, in fen: the price itself while there are no bids, after that the price
  // plus the smallest step. With 50000, a step of 1000 and earlier bids it is 51000, typed as 510.
  const least = shop.db
    .prepare(
      'SELECT CASE WHEN bid_count = 0 THEN price_max ELSE price_max + lowest_price END FROM auctions WHERE stand_id = ?',
    )
    .pluck()
    .get(auction.stand) as number;
  let bids = 0;
  // Holds each bid back for 600 ms, so that the second tap, about 100 ms after the first, falls
  // while the first request is still under way.
  await page.route('**/goods/auction_addprice', async (route) => {
    bids++;
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await openApp(page, shop, '/uc/auction');
  await shellReady(page);
  await page.locator('.order-card', { hasText: auction.title }).getByRole('button', { name: '立即出价' }).click();
  await tapKeys(page, String(least / 100));
  // The position is taken once and tapped by coordinates. A locator's tap would wait for the key
  // to become usable and so hide the very double tap being tested.
  const confirm = (await keyboard(page).getByText('确定').boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
    await page.waitForTimeout(100);
  }
  await expect(toast(page, '加价成功')).toBeVisible();
  // Longer than the 600 ms hold, so a second bid would have reached the server before the rows are
  // counted.
  await page.waitForTimeout(800);
  expect(bids).toBe(1);
  // Checks the stored rows as well as the requests: one request must also have produced exactly
  // one bid for this member.
  expect(
    shop.db
      .prepare(
        'SELECT COUNT(*) FROM auction_bids b JOIN auctions a ON a.id = b.auction_id WHERE a.stand_id = ? AND b.user_id = ?',
      )
      .pluck()
      .get(auction.stand, userId(shop)),
  ).toBe(1);
});

test('a second tap on 立即付款 does not land on the sandbox sheet and pay', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  const order = singleOrder(shop, 0);
  await openApp(page, shop, `/uc/orders/details?id=${order.id}`);
  await shellReady(page);
  await page.getByRole('button', { name: '付款' }).click();
  await page.locator('.pay-type-sheet [data-pay-type="wxpay"]').click();
  // Measured while the pay sheet is still up, because the second tap has to hit the same spot
  // after the sheet has been replaced.
  const pay = await page.locator('.pay-type-sheet').getByRole('button', { name: '立即付款' }).boundingBox();
  const sandbox = page.locator('[data-shell="payment"]');
  // The sandbox sheet's 支付 lies where 立即付款 was: two touches 150 ms apart.
  await page.touchscreen.tap(pay!.x + pay!.width / 2, pay!.y + pay!.height / 2);
  // The short limit is part of the scenario: the sandbox sheet must already be there when the
  // second tap falls, or that tap would not test it.
  await expect(sandbox).toBeVisible({ timeout: 150 });
  await page.waitForTimeout(100);
  await page.touchscreen.tap(pay!.x + pay!.width / 2, pay!.y + pay!.height / 2);
  // Gives a payment wrongly started by the second tap time to finish. The sheet must still be open
  // and the order still unpaid, in state 0.
  await page.waitForTimeout(600);
  await expect(sandbox).toBeVisible();
  expect(orderSta(shop, order.id)).toBe(0);
  // A deliberate tap pays.
  await sandbox.getByRole('button', { name: '支付' }).click();
  await expect(page.locator('[data-shell="alert"]')).toContainText('支付成功');
});

test('after the sixth digit the sheet shows the payment on its way and takes no keys', async ({ page, shop }) => {
  await signIn(page, shop, MEMBER);
  shop.db.prepare('UPDATE users SET commission = 10000000 WHERE id = ?').run(userId(shop));
  const order = singleOrder(shop, 0);
  // Starts as an empty function to satisfy the type. The promise's executor runs at once and
  // replaces it, so `release` is the real one before any request can arrive.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let payments = 0;
  await page.route('**/pay/pay', async (route) => {
    payments++;
    // Keeps the payment pending until the test lets it go, so the waiting state below can be
    // observed without racing the server.
    await held;
    await route.continue();
  });
  await openApp(page, shop, `/uc/orders/details?id=${order.id}`);
  await shellReady(page);
  await page.getByRole('button', { name: '付款' }).click();
  await payByBalance(page);
  // The sixth digit submits by itself; there is no confirm key to tap.
  await tapKeys(page, '123456');
  await expect(passwordSheet(page).getByRole('status')).toContainText('处理中，请稍候');
  await expect(keyboard(page)).toBeHidden();
  release();
  await expect(toast(page, '支付成功')).toBeVisible();
  // Only one request may have been sent, and the order has moved from state 0 to 1 in the
  // database, not just on the screen.
  expect(payments).toBe(1);
  expect(orderSta(shop, order.id)).toBe(1);
});
