/*
 * Checks the flash sale, the clearance and recommend sections, and the coupon screens against what
 * the API or the database holds. The list tests count `goods/lists` requests as well as rows, so a
 * needless fetch fails them even when the screen looks right. The coupon test takes one coupon
 * from receipt to use, changing its row directly in between, and then looks at a different one
 * that has expired.
 */
import type { Page } from '@playwright/test';
import { apiPost, expect, openApp, routePath, shellReady, signIn, test, type Shop } from './fixtures';

/** Scrolls as a user would until the visible list says it has nothing more. */
async function scrollToEnd(page: Page) {
  // Other tabs may hold the same closing text in hidden panes; the `visible=true` filter keeps
  // those from ending the scroll early.
  const end = page.getByText('没有更多了').locator('visible=true');
  for (let i = 0; i < 100 && !(await end.count()); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await expect(end.first()).toBeVisible();
}

/** Counts the `goods/lists` requests the page sends. */
function countListRequests(page: Page): () => number {
  // The returned function reads the live counter, so each call gives the total so far. Attach it
  // before `openApp` to include the first request. A URL with a query string after the path is not
  // counted.
  let asked = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/goods/lists')) asked++;
  });
  return () => asked;
}

const pane = (page: Page, slot: number) => page.locator('.flash-sale .van-tab__panel').nth(slot);

test('the flash sale fills five tabs, a scroll adds a page to every slot, a row opens its goods in flash mode', async ({
  page,
  shop,
}) => {
  // Short enough that five rows fill the screen and the next page waits for the scroll.
  await page.setViewportSize({ width: 375, height: 420 });
  // Fetches the expected values with a page size of 5, before the counter is attached, so that
  // this call cannot add to it.
  const slots = (await apiPost(page, shop, 'goods/lists', { type: 1, page: 1, num: 5 })).data as {
    now_time: number;
    total: number;
    goods: { id: number; price_min: number; price_max: number; count: number }[];
  }[];
  expect(slots).toHaveLength(5);
  const asked = countListRequests(page);
  await openApp(page, shop, '/special/flash');
  await shellReady(page);

  await expect(page.locator('.flash-sale__hour')).toHaveText(slots.map((s) => `${s.now_time}:00`));
  await expect(page.locator('.flash-sale__status').nth(1)).toHaveText('等待中');
  await expect(pane(page, 0).locator('[data-goods-id]')).toHaveCount(5);
  // One request fills all five slots, since each answer carries a list per slot.
  expect(asked()).toBe(1);
  // The first slot's pictures follow the stock; later slots have not started.
  const actions = (slot: number) =>
    pane(page, slot)
      .locator('.sale-row__action')
      .evaluateAll((pictures) => pictures.map((p) => p.getAttribute('alt')));
  // `actions` reads the rows once without waiting; the count of five rows checked above ensures
  // that they are there.
  expect(await actions(0)).toEqual(slots[0].goods.map((g) => (g.count > 0 ? '马上抢' : '已抢光')));

  await scrollToEnd(page);
  expect(asked()).toBe(2);
  for (const [i, slot] of slots.entries()) {
    await page.locator('.flash-sale__tab').nth(i).click();
    // Two pages of five give at most ten rows: a slot with a total of 12 shows 10, one with 7
    // shows 7.
    await expect(pane(page, i).locator('[data-goods-id]')).toHaveCount(Math.min(slot.total, 10));
    // The set folds equal captions into one, so every row must say the sale has yet to start,
    // whatever its stock. An empty pane gives an empty set and fails.
    if (i > 0) expect(new Set(await actions(i))).toEqual(new Set(['即将开始']));
  }
  // Still two: opening the other tabs fetched nothing, as the scroll had already added their
  // second page.
  expect(asked()).toBe(2);

  const goods = slots[0].goods[0];
  // The loop left the last tab open, and a row in a hidden pane cannot be clicked.
  await page.locator('.flash-sale__tab').first().click();
  await pane(page, 0).locator(`[data-goods-id="${goods.id}"] .sale-row__text`).click();
  await expect.poll(() => routePath(page)).toBe('/goods/details');
  expect(new URL(page.url()).hash).toBe(`#/goods/details?id=${goods.id}&type=flash`);
  // Prices from the API are shown as they come, without the division by 100 that `price_min` needs
  // when read from the `goods` table.
  await expect(page.locator('.goods-details__was')).toHaveText(`¥${goods.price_max}`);
  await expect(page.locator('.goods-details__price')).toHaveText(`¥${goods.price_min}`);
  await expect(page.locator('.good-status')).toContainText('限时');
});

test.describe('the sections page to their end', () => {
  for (const { path, type, section, head } of [
    { path: '/special/clearance', type: 4, section: 'clearance', head: false },
    { path: '/special/recommend', type: 3, section: 'recommend', head: true },
  ]) {
    // The request count follows from pages of ten: 23 goods take three requests, and 20 also take
    // three, the last one empty.
    test(`${path} shows every goods of its kind once and opens them as "${section}"`, async ({ page, shop }) => {
      const total = shop.db
        .prepare('SELECT COUNT(*) FROM goods WHERE type = ? AND sta = 1')
        .pluck()
        .get(type) as number;
      const asked = countListRequests(page);
      await openApp(page, shop, path);
      await shellReady(page);
      await expect(page.locator('.section-carousel .van-swipe-item')).toHaveCount(3);
      if (head) await expect(page.locator('.recommend__count')).toHaveText(`共${total}件商品`);
      await scrollToEnd(page);
      const ids = await page
        .locator('[data-goods-id]')
        .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-goods-id'))));
      expect(ids).toHaveLength(total);
      // The length alone would accept one goods shown twice while another is missing; the set
      // rules that out.
      expect(new Set(ids).size).toBe(total);
      // Pages of ten: the last full page is followed by an empty one only when the total is a multiple of ten.
      expect(asked()).toBe(Math.floor(total / 10) + 1);

      await page.locator(`[data-goods-id="${ids[0]}"]`).click();
      await expect.poll(() => routePath(page)).toBe('/goods/details');
      expect(new URL(page.url()).hash).toBe(`#/goods/details?id=${ids[0]}&type=${section}`);
    });
  }
});

/** The coupon cards of the open tab: title and button text. */
const cards = (page: Page) =>
  page
    .locator('.coupons .coupon-item:visible')
    .evaluateAll((items) =>
      items.map((c) => [
        c.querySelector('.coupon-item__title')?.textContent ?? '',
        c.querySelector('.coupon-item__btn')?.textContent?.trim() ?? '',
      ]),
    );

/**
 * The title must match a single visible card, because a click on a locator with several matches
 * throws.
 */
async function openCoupon(page: Page, title: string) {
  await page.locator('.coupons .coupon-item:visible', { hasText: title }).click();
  await expect.poll(() => routePath(page)).toBe('/uc/coupons/details');
}

/**
 * The nickname is fixed here, so the test must be signed in as `demo_member`. If that member lacks
 * the coupon the result is undefined, in spite of the declared type.
 */
async function userCouponOf(shop: Shop, title: string): Promise<number> {
  return shop.db
    .prepare(
      `SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN users u ON u.id = uc.user_id
       WHERE u.nickname = 'demo_member' AND c.title = ?`,
    )
    .pluck()
    .get(title) as number;
}

test('a coupon received on a goods page waits under "待使用", a used one under "已使用", an expired one under "已过期"', async ({
  page,
  shop,
}) => {
  await signIn(page, shop);
  await openApp(page, shop, '/goods/details?id=1');
  await page.locator('.goods-details__offer', { hasText: '满20减3' }).click();
  await page.locator('.coupon-list .coupon-item', { hasText: '尝鲜立减券' }).click();
  await expect(page.getByText('领取成功')).toBeVisible();

  await page.evaluate(() => (window as any).app.$vm.$router.push('/uc/coupons'));
  await expect.poll(() => cards(page)).toContainEqual(['尝鲜立减券', '待使用']);
  await expect(page.locator('.coupons .coupon-item--invalid:visible')).toHaveCount(0);
  await openCoupon(page, '尝鲜立减券');
  // A locator is resolved anew at each use, so this one serves all three visits to the details
  // screen.
  const details = page.locator('.coupon-details');
  await expect(details.locator('[data-badge]')).toHaveText('待使用');
  await expect(details.locator('.coupon-details__amount')).toHaveText('¥3');
  await expect(details).toContainText('满20减3');
  await expect(details).toContainText('卷类型：尝鲜立减券');
  await expect(details.locator('[data-validity]')).toHaveText(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 至 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  await details.getByRole('button', { name: '立即使用' }).click();
  await expect.poll(() => routePath(page)).toBe('/');

  // Used by an order (taken as order creation takes it).
  const received = await userCouponOf(shop, '尝鲜立减券');
  // The `sta = 0` condition limits the change to a coupon not yet used. `used_time` is in whole
  // seconds, hence the division of the millisecond clock.
  shop.db
    .prepare("UPDATE user_coupons SET sta = 1, used_time = ?, order_number = 'E2E1' WHERE id = ? AND sta = 0")
    .run(Math.floor(Date.now() / 1000), received);

  await page.evaluate(() => (window as any).app.$vm.$router.push('/uc/coupons'));
  // `cards` takes a single snapshot, so it is polled until the reopened list has caught up with
  // the changed row.
  await expect.poll(() => cards(page)).not.toContainEqual(['尝鲜立减券', '待使用']);
  await page.locator('.coupons .van-tab', { hasText: '已使用' }).click();
  await expect.poll(() => cards(page)).toContainEqual(['尝鲜立减券', '已使用']);
  await expect(page.locator('.coupons .coupon-item:visible', { hasText: '尝鲜立减券' })).toHaveClass(
    /coupon-item--invalid/,
  );
  await openCoupon(page, '尝鲜立减券');
  await expect(details.locator('[data-badge]')).toHaveText('已使用');
  await expect(details.locator('.coupon-details__inactive')).toHaveText('立即使用');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => routePath(page)).toBe('/uc/coupons');

  await page.locator('.coupons .van-tab', { hasText: '已过期' }).click();
  // Compares the whole list, so the member must have exactly one expired coupon.
  await expect.poll(() => cards(page)).toEqual([['限时周末券', '已过期']]);
  await openCoupon(page, '限时周末券');
  await expect(details.locator('[data-badge]')).toHaveText('已过期');
  await expect(details.locator('.coupon-details__amount')).toHaveText('¥12');
  await expect(details.getByRole('button', { name: '立即使用' })).toHaveCount(0);
});
