/*
 * Plays auctions between two rivals: demo_member works in the browser while demo_vip competes
 * mostly through direct API calls. Tests pick a running auction neither has entered, go through
 * its deposit of a tenth of the price and in some cases bid, then compare balances in the database
 * with the figures on the page. Money is counted in fen and turned into yuan text for the page and
 * the API. The auction row is a snapshot from the start, so later prices are worked out from it
 * rather than read again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { freshAuction, openDepositPage, userId } from './auction';
import {
  DEMO_PASSWORD,
  apiPost,
  expect,
  md5,
  openApp,
  routePath,
  shellReady,
  signIn,
  test,
  type Shop,
} from './fixtures';

// The seller's side: the demo action that ends an auction now.
test.use({ sellerActions: true });

/**
 * Restricted to the visible toast, because a hidden earlier one would make the locator match twice
 * and the assertion fail.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const balanceFen = (shop: Shop, nickname: string) =>
  shop.db.prepare('SELECT commission FROM users WHERE nickname = ?').pluck().get(nickname) as number;

/**
 * No padding zeros: 12300 gives "123" and 12350 gives "123.5".
 */
const yuanText = (fen: number) => String(fen / 100);

/**
 * Keys are matched by their whole text, and the dot is escaped since a bare one in the pattern
 * would match any one-character key. tap needs a page with touch enabled.
 */
async function typeKeys(page: Page, keys: string) {
  for (const key of keys)
    await page
      .locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${key === '.' ? '\\.' : key}$`) })
      .tap();
}

test('from the auction list to a running auction: the deposit from the balance, a refused and an accepted bid', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_member');
  const auction = freshAuction(shop);
  const before = balanceFen(shop, 'demo_member');
  // Rounded to whole fen: a price of 12345 gives 1234.5 and so a deposit of 1235. It must equal
  // the server's own figure, as the page text and the balance are both compared with it.
  const deposit = Math.round(auction.price_max / 10);

  await openApp(page, shop, '/special/auction');
  await shellReady(page);
  // A function, so that a poll asks the shell afresh each time instead of comparing one old
  // answer.
  const titleBar = () => page.evaluate(() => (window as any).__shell.titleBar());
  await expect.poll(async () => (await titleBar()).title).toBe('竞拍捡漏');
  expect(JSON.stringify(await titleBar())).toContain('竞拍规则');
  const row = page.locator(`.auction-row[data-goods-id="${auction.goods}"]`);
  await expect(row).toBeVisible();
  await expect(row.locator('.auction-row__end')).toHaveText(/距离结束仅剩下 \d+天 \d+时:\d\d分:\d\d秒$/);
  // The count-down moves on by itself.
  const shown = await row.locator('.auction-row__end').textContent();
  // Any change of the text within three seconds will do, so the test doesn't depend on the exact
  // second.
  await expect(row.locator('.auction-row__end')).not.toHaveText(shown!, { timeout: 3000 });
  await row.locator('.auction-row__title').click();
  await expect.poll(() => routePath(page)).toBe('/goods/details');

  // Not a bidder yet: the deposit of a tenth of the current price.
  const large = page.locator('.auction-bar__large');
  await expect(large).toHaveText(`支付定金 (￥${yuanText(deposit)} )`);
  await large.click();
  await page.locator('.stand-chooser__value').first().click();
  await page.locator('.stand-chooser').getByRole('button', { name: '确定' }).click();
  const depositPage = page.locator('.deposit-page');
  await expect(depositPage).toBeVisible();
  await expect.poll(async () => (await titleBar()).title).toBe('定金支付');
  await expect(depositPage).toContainText(`该拍品需缴纳保证金￥${yuanText(deposit)}。`);
  await expect(depositPage).toContainText('收货人：');
  // Pressed before the agreement is ticked, to see that the page stops the payment; the pay sheet
  // is used after the second press.
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  await expect(toast(page)).toHaveText('请同意竞拍协议');
  await depositPage.getByText('竞拍需要同意禾趣坊竞拍协议').click();
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  const sheet = page.locator('.deposit-pay-sheet');
  await sheet.locator('[data-pay-type="balancepay"]').click();
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await expect(page.getByText('请输入支付密码')).toBeVisible();
  await typeKeys(page, '123456');
  await expect(toast(page)).toHaveText('押金支付成功');
  await expect(depositPage).toBeHidden();
  await expect(large).toHaveText('立即出价');
  expect(before - balanceFen(shop, 'demo_member')).toBe(deposit);
  await expect.poll(async () => (await titleBar()).title).toBe('商品详情');

  // A bid below the least one is refused with the server's reason.
  const minimum = auction.bid_count === 0 ? auction.price_max : auction.price_max + auction.lowest_price;
  // While nobody has bid, the price itself is the least bid; afterwards a step is added: 50000
  // with a step of 1000 gives 50000 or 51000 fen.
  await large.click();
  const bid = page.locator('.auction-rows__bid input');
  await expect(bid).toHaveValue(yuanText(minimum));
  await bid.fill(yuanText(minimum - 100));
  await bid.blur();
  await page.locator('.stand-chooser').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText(`出价不能低于${yuanText(minimum)}元`);

  // The least bid goes through and raises the price and the count.
  await large.click();
  await bid.fill(yuanText(minimum));
  await bid.blur();
  await page.locator('.stand-chooser').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('加价成功');
  // Exactly one more than at the start, so the refused bid was not counted.
  await expect(page.locator('.good-status')).toContainText(`${auction.bid_count + 1}次出价`);
  await expect(page.locator('.good-status')).toContainText(yuanText(minimum));
});

test('my auctions: a raise from the bid sheet; after the end the winner has the order, the loser the deposit and a deletable record', async ({
  page,
  shop,
  browser,
}) => {
  const member = await signIn(page, shop, 'demo_member');
  const auction = freshAuction(shop);
  const address = (nickname: string) =>
    shop.db
      .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(userId(shop, nickname));
  // Enters through the API to spare the page steps that other tests cover. Both calls have to come
  // before the first bid: the deposit is worked out from the starting price, and a raised price
  // would make it out of date.
  const enter = (token: string, nickname: string) =>
    apiPost(page, shop, 'goods/auction', {
      token,
      stand_id: auction.stand,
      pay_type: 'balancepay',
      address_id: address(nickname) as number,
      deposit: yuanText(Math.round(auction.price_max / 10)),
      paypass: 'e10adc3949ba59abbe56e057f20f883e',
    });
  // A context of its own keeps the VIP's login apart from the member's; it is made by hand, so the
  // test closes it at the end.
  const vipPage = await (await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true })).newPage();
  const vip = await signIn(vipPage, shop, 'demo_vip');
  expect((await enter(member, 'demo_member')).code).toBe(1);
  expect((await enter(vip, 'demo_vip')).code).toBe(1);
  const first = auction.bid_count === 0 ? auction.price_max : auction.price_max + auction.lowest_price;
  expect(
    (
      await apiPost(page, shop, 'goods/auction_addprice', {
        token: vip,
        stand_id: auction.stand,
        price: yuanText(first),
      })
    ).code,
  ).toBe(1);
  // Read after the VIP's deposit was taken, so a returned deposit shows as a rise over this value.
  const vipBalance = balanceFen(shop, 'demo_vip');

  await openApp(page, shop, '/uc/auction');
  await shellReady(page);
  const card = page.locator('.order-card', { hasText: auction.title });
  await expect(card).toContainText('我的出价：￥0');
  await expect(card).toContainText(`最高出价：￥${yuanText(first)}`);
  await card.getByRole('button', { name: '立即出价' }).click();
  const field = page.locator('.bid-sheet__field');
  // The VIP has bid by now, so the step applies in any case: after a first bid of 51000 and a step
  // of 1000 the next is 52000, typed as "520".
  const next = first + auction.lowest_price;
  await expect(field).toHaveAttribute('placeholder', `当前出价${yuanText(next)}元起`);
  await typeKeys(page, yuanText(next));
  await expect(field).toHaveValue(yuanText(next));
  await page.locator('.van-number-keyboard').getByText('确定').tap();
  await expect(toast(page)).toHaveText('加价成功');
  await expect(card).toContainText(`我的出价：￥${yuanText(next)}`);

  // The demo action ends it now: the member won.
  expect((await apiPost(page, shop, 'goods/auction_end', { token: member, stand_id: auction.stand })).code).toBe(1);
  // The page was loaded while the auction still ran; reloading makes it fetch the outcome.
  await page.reload();
  await page.locator('.van-tab', { hasText: '已成功' }).click();
  // This tab leaves for the orders page, since a won auction has become an order.
  await expect.poll(() => routePath(page)).toBe('/uc/orders');
  await expect(page.locator('.order-card', { hasText: auction.title })).toBeVisible();

  // The VIP lost: the deposit is back, and the auction is closed and can be deleted.
  expect(balanceFen(shop, 'demo_vip')).toBe(vipBalance + Math.round(auction.price_max / 10));
  await openApp(vipPage, shop, '/uc/auction');
  await shellReady(vipPage);
  await vipPage.locator('.van-tab', { hasText: '已关闭' }).click();
  const closed = vipPage.locator('.order-card', { hasText: auction.title });
  await expect(closed).toContainText('已关闭');
  await expect(closed).toContainText(`最高出价：￥${yuanText(next)}`);
  await closed.getByRole('button', { name: '删除' }).click();
  await vipPage.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(vipPage.locator('.van-toast:visible')).toHaveText('删除成功');
  await expect(closed).toHaveCount(0);
  await vipPage.context().close();
});

/** Opens a fresh auction's deposit page with the agreement ticked and the pay sheet on `payType`. */
async function depositSheet(page: Page, shop: Shop, payType: string) {
  // Stops short of paying: callers press the pay button themselves, so they can change the auction
  // or leave the page first.
  const { auction, depositPage } = await openDepositPage(page, shop);
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  const sheet = page.locator('.deposit-pay-sheet');
  await sheet.locator(`[data-pay-type="${payType}"]`).click();
  return { auction, depositPage, sheet };
}

test('a deposit through a sandbox app channel makes a bidder, on the same goods page', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_member');
  const { depositPage, sheet } = await depositSheet(page, shop, 'alipay');
  await sheet.getByRole('button', { name: '立即付款' }).click();
  // The request reaches the shell some time after the press; until then there may be no pending
  // payment, which the ?. and the poll allow for.
  await expect.poll(() => page.evaluate(() => (window as any).__shell.pendingPayment()?.channel.id)).toBe('alipay');
  await page.evaluate(() => (window as any).__shell.answerPayment(true));
  await page.locator('[data-shell="alert"]').getByRole('button', { name: '确定' }).click();
  await expect(depositPage).toBeHidden();
  await expect(page.locator('.auction-bar__large')).toHaveText('立即出价');
  expect(routePath(page)).toBe('/goods/details');
});

test('a bid while the deposit page is open: the deposit shown is refused, the new one shown and then paid', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_member');
  const before = balanceFen(shop, 'demo_member');
  // The deposit page must be open before the VIP acts, or it would load the new price at once and
  // nothing would be refused.
  const { auction, depositPage, sheet } = await depositSheet(page, shop, 'balancepay');
  const shown = Math.round(auction.price_max / 10);
  await expect(depositPage.locator('.deposit-page__amount')).toHaveText(`￥${yuanText(shown)}`);

  // Meanwhile the VIP pays a deposit and bids: the price, and with it the deposit, goes up.
  const vip = (
    await apiPost(page, shop, 'login/acclogin', { nickname: 'demo_vip', password: md5(DEMO_PASSWORD), type: 1 })
  ).data as string;
  const vipAddress = shop.db
    .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1')
    .pluck()
    .get(userId(shop, 'demo_vip')) as number;
  const entered = await apiPost(page, shop, 'goods/auction', {
    token: vip,
    stand_id: auction.stand,
    pay_type: 'balancepay',
    address_id: vipAddress,
    deposit: yuanText(shown),
    paypass: md5('123456'),
  });
  // The server's message is passed along so that a failure prints its reason.
  expect(entered.code, entered.msg).toBe(1);
  const bid = auction.bid_count === 0 ? auction.price_max : auction.price_max + auction.lowest_price;
  // 2000 fen above the least bid, so the deposit differs clearly: from 50000 without bids, the
  // price becomes 52000 and the deposit goes from 5000 to 5200.
  const raised = bid + 2000;
  expect(
    (
      await apiPost(page, shop, 'goods/auction_addprice', {
        token: vip,
        stand_id: auction.stand,
        price: yuanText(raised),
      })
    ).code,
  ).toBe(1);

  // The member pays the deposit still shown: refused, nothing taken, and the page shows the new one.
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await typeKeys(page, '123456');
  await expect(toast(page)).toHaveText('价格已变化，请重新确认保证金');
  expect(balanceFen(shop, 'demo_member')).toBe(before);
  const renewed = Math.round(raised / 10);
  await expect(depositPage.locator('.deposit-page__amount')).toHaveText(`￥${yuanText(renewed)}`);

  // That one is paid, and taken.
  await depositPage.getByRole('button', { name: '支付定金' }).click();
  await sheet.locator('[data-pay-type="balancepay"]').click();
  await sheet.getByRole('button', { name: '立即付款' }).click();
  await typeKeys(page, '123456');
  await expect(toast(page)).toHaveText('押金支付成功');
  await expect(page.locator('.auction-bar__large')).toHaveText('立即出价');
  // Compared with the balance from the very start, so the refused attempt must have cost nothing.
  expect(before - balanceFen(shop, 'demo_member')).toBe(renewed);
});

test.describe('a deposit through the cashier window', () => {
  // One test is made per outcome; both run the same steps and part only in what must be on screen
  // afterwards.
  for (const { outcome, button, message } of [
    { outcome: 'paid', button: '确认支付', message: '押金支付成功' },
    { outcome: 'cancelled', button: '取消支付', message: '用户取消支付' },
  ]) {
    test(`${outcome}: the toast, and the goods page stays`, async ({ page, shop }) => {
      await signIn(page, shop, 'demo_member');
      const { depositPage, sheet } = await depositSheet(page, shop, 'yunpay');
      await sheet.getByRole('button', { name: '立即付款' }).click();
      // The cashier is a page inside an iframe, which plain page locators don't reach into;
      // frameLocator does.
      const cashier = page.frameLocator('iframe[data-shell-window="pay_win"]');
      await cashier.getByRole('button', { name: button }).click();
      await expect.poll(() => page.evaluate(() => (window as any).__shell.windows())).not.toContain('pay_win');
      await expect(toast(page)).toHaveText(message);
      expect(routePath(page)).toBe('/goods/details');
      if (outcome === 'paid') {
        await expect(depositPage).toBeHidden();
        await expect(page.locator('.auction-bar__large')).toHaveText('立即出价');
      } else {
        // A cancelled payment leaves page and sheet open for another try.
        await expect(depositPage).toBeVisible();
        await expect(sheet).toBeVisible();
      }
    });
  }
});

test('choosing another address goes through the address list and comes back to the open deposit page', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_member');
  const addresses = shop.db
    .prepare('SELECT id, name, address FROM addresses WHERE user_id = ? AND deleted = 0 ORDER BY id')
    .all(userId(shop, 'demo_member')) as { id: number; name: string; address: string }[];
  // With a single address there would be no other one to switch to.
  expect(addresses.length).toBeGreaterThan(1);
  const { auction, depositPage } = await depositSheet(page, shop, 'balancepay');
  await page.locator('.deposit-pay-sheet__close').click();
  await depositPage.locator('.van-cell', { hasText: '收地址：' }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/setting/address');
  const other = addresses[addresses.length - 1];
  await page.locator('[data-testid="address-row"]', { hasText: other.address }).click();
  await expect.poll(() => routePath(page)).toBe('/goods/details');
  // The route lives in the hash, so location.search wouldn't hold the query:
  // '#/goods/details?id=5&address_id=9' gives id '5' and address_id '9', both strings, hence the
  // String() calls below.
  const query = await page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')));
  expect(query).toMatchObject({ id: String(auction.goods), address_id: String(other.id) });
  // The deposit page is open again with the chosen address, and the chosen stand is back.
  await expect(page.locator('.deposit-page')).toContainText(`收货人：${other.name}`);
  await expect(page.locator('.deposit-page')).toContainText(other.address);
  await expect(page.locator('.goods-details__model')).not.toContainText('请选择商品型号');
  // The choice kept for the trip is gone from the session once it has been restored.
  expect(await page.evaluate(() => sessionStorage.getItem('details_sku_current'))).toBeNull();
});

test('the deposit page and its pay sheet have no serious accessibility findings', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_member');
  const { sheet } = await depositSheet(page, shop, 'balancepay');
  await expect(sheet).toBeVisible();
  // Stops running transitions, so colours are not measured halfway through a fade.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lower impacts are let through; mapping to rule ids makes a failure name the broken rules.
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});
