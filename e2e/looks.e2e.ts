import type { Locator, Page } from '@playwright/test';
import { expect, holdShellCode, openApp, shellReady, signIn, test } from './fixtures';

/**
 * Written the way getComputedStyle reports an opaque colour; the same colour as a hex string would
 * never equal it.
 */
const BRAND = 'rgb(221, 11, 17)';

async function openSignedIn(page: Page, shop: Parameters<typeof openApp>[1], path: string) {
  await signIn(page, shop);
  await openApp(page, shop, path);
  await shellReady(page);
}

/**
 * The property goes in as an argument because the callback runs in the browser and cannot see
 * variables of the test process.
 */
const colourOf = (locator: Locator, property: 'backgroundColor' | 'color') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], property);

test.describe('the kit wears the app colours', () => {
  // Each row holds a test title, a path, a finder and the CSS property to read. The finder is a
  // function because some elements exist only after a click, which it performs before returning
  // the locator.
  const cases: [string, string, (page: Page) => Promise<Locator>, 'backgroundColor' | 'color'][] = [
    ['settings', '/uc/setting', async (page) => page.getByRole('button', { name: '退出当前账户' }), 'backgroundColor'],
    [
      'the address book',
      '/uc/setting/address',
      async (page) => page.getByRole('button', { name: '新增地址' }),
      'backgroundColor',
    ],
    [
      'the address form',
      '/uc/setting/handleAddress',
      async (page) => page.getByRole('button', { name: '保存' }),
      'backgroundColor',
    ],
    [
      'the default switch',
      '/uc/setting/handleAddress',
      async (page) => page.locator('.van-switch--on'),
      'backgroundColor',
    ],
    [
      'the pop-ups',
      '/uc/setting',
      async (page) => {
        await page.locator('.setting__name-row').click();
        return page.locator('[data-testid="name-popup"]').getByRole('button', { name: '确定' });
      },
      'backgroundColor',
    ],
    [
      'the region picker',
      '/uc/setting',
      async (page) => {
        await page.locator('.setting__location-row').click();
        return page.locator('.van-picker__confirm');
      },
      'color',
    ],
  ];
  for (const [name, path, find, property] of cases) {
    test(name, async ({ page, shop }) => {
      await openSignedIn(page, shop, path);
      const element = await find(page);
      await expect(element).toBeVisible();
      // Polled, since a single read could catch the colour before styles have settled or midway
      // through a transition.
      await expect.poll(() => colourOf(element, property)).toBe(BRAND);
    });
  }
});

test('the pinned services tabs stop below the title bar', async ({ page, shop }) => {
  await openApp(page, shop, '/service');
  await shellReady(page);
  await expect(page.locator('.convenience__entry').first()).toBeVisible();
  // Makes the document tall enough to scroll however little content the screen has.
  await page.evaluate(() => (document.body.style.minHeight = '3000px'));
  await page.mouse.wheel(0, 800);
  // The wheel call returns without waiting for the scroll to happen, so the position is polled
  // before anything is measured.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  const top = await page.locator('.convenience .van-tabs__wrap').evaluate((el) => el.getBoundingClientRect().top);
  // The rectangle is relative to the viewport, so this holds after scrolling only if the tabs are
  // pinned; unpinned tabs would have moved up with the page.
  expect(top).toBe(44);
});

test('an iPhone browser gets no blank bands under the web shell', async ({ browser, shop }) => {
  // The user agent belongs to a browser context, so this test makes its own context instead of
  // using the page fixture.
  const context = await browser.newContext({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    viewport: { width: 375, height: 812 },
  });
  const page = await context.newPage();
  await signIn(page, shop);
  await openApp(page, shop, '/');
  await shellReady(page);
  const paddingTop = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).paddingTop);
  for (const [path, selector, expected] of [
    ['/goods/classify', '.classify', '0px'],
    ['/service', '.convenience', '0px'],
    ['/goods/shopping-cart', '.shopping-cart', '15px'],
  ] as const) {
    // Goes back to the home route before each screen, and moves by router so the document is not
    // reloaded between cases.
    await page.evaluate((p) => (window as any).app.$vm.$router.push(p), '/');
    await page.evaluate((p) => (window as any).app.$vm.$router.push(p), path);
    await expect(page.locator(selector)).toBeVisible();
    expect(await paddingTop(selector)).toBe(expected);
  }
  await context.close();
});

test("the captain card's region rows stay on one line", async ({ page, shop }) => {
  await signIn(page, shop, 'demo_captain');
  // A region name that fits the row but not half of it, with or without a Chinese font (Latin letters
  // measure alike in both; the Chinese glyphs take their own width in each).
  await page.route('**/user/captainqrcodelist', (route) =>
    route.fulfill({
      json: { code: 1, msg: '', data: [{ id: 1, type: '小区', content: 'Jiangxia Golden Green Town' }] },
    }),
  );
  // Opened only after the route is in place, so the card's list request gets the answer above.
  await openApp(page, shop, '/uc/setting/card');
  await shellReady(page);
  const row = page.locator('[data-testid="region-row"]').first();
  const title = row.locator('.van-cell__title');
  await expect(title).toContainText('小区');
  const { text, room, half, height } = await row.evaluate((cell) => {
    const titleBox = cell.querySelector('.van-cell__title')!;
    // The name's width on one line, measured in the title's own font.
    const probe = document.createElement('span');
    // Absolute positioning keeps the probe from pushing the title's content about, nowrap gives
    // its one-line width, and visibility keeps it measurable where display:none would give 0.
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    probe.textContent = titleBox.textContent;
    titleBox.appendChild(probe);
    const text = probe.getBoundingClientRect().width;
    // Removed before the heights and widths below are read, so the probe cannot affect them.
    probe.remove();
    const style = getComputedStyle(cell);
    // clientWidth includes the padding, so both sides come off: a 375px cell with 16px each side
    // leaves 343, and half is 171.5.
    const inner = cell.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const others = [...cell.children].filter((child) => child !== titleBox);
    return {
      text,
      // What the row leaves the name beside the value and the arrow.
      room: inner - others.reduce((sum, child) => sum + child.getBoundingClientRect().width, 0),
      half: inner / 2,
      height: titleBox.getBoundingClientRect().height,
    };
  });
  // The case this test is about: too long for half the row, short enough for the room beside the value.
  expect(text).toBeGreaterThan(half);
  // These two bounds guard the premise: a name outside them would let the height check pass
  // without testing anything.
  expect(text).toBeLessThan(room);
  expect(height).toBeLessThanOrEqual(24);
});

/** The box's size, and where each of its parts is from its top left: a stand-in must match what replaces it. */
const layoutIn = (page: Page, box: string, parts: Record<string, string>) =>
  page.locator(box).evaluate((element, selectors) => {
    // Positions are taken from the box's own corner, so where the box sits on the page does not
    // matter.
    const origin = element.getBoundingClientRect();
    const places: Record<string, number[]> = { box: [origin.width, origin.height].map(Math.round) };
    for (const [part, selector] of Object.entries(selectors)) {
      // A selector that matches nothing throws here and fails the test, so a missing part cannot
      // pass as equal.
      const rect = element.querySelector(selector)!.getBoundingClientRect();
      // Left, top, width and height, rounded after subtracting: a part at 28.3 in a box at 16
      // gives 12.
      places[part] = [rect.left - origin.left, rect.top - origin.top, rect.width, rect.height].map(Math.round);
    }
    return places;
  }, parts);

test.describe('a carousel stands in as it will look until the kit carousel takes over', () => {
  const layout = (page: Page, banner: string) =>
    layoutIn(page, banner, { picture: 'img', dots: '.van-swipe__indicators' });

  for (const [name, path, banner] of [
    ['home', '/', '.home__banner'],
    ['categories', '/goods/classify', '.classify__banner'],
  ]) {
    test(name, async ({ page, shop }) => {
      await openApp(page, shop, path);
      await expect(page.locator(`${banner} .van-swipe-item`).nth(1)).toBeAttached();
      const carousel = await layout(page, banner);

      // The kit carousel's code and styles never come: the stand-in stays.
      const standIn = await page.context().newPage();
      // Set on this page alone, so the page measured above keeps its carousel.
      await standIn.route(/\/assets\/(BannerSwipe|kit-swipe-popup)-/, (route) => route.abort());
      await openApp(standIn, shop, path);
      await expect(standIn.locator(`${banner} img`)).toBeVisible();
      expect(await layout(standIn, banner)).toEqual(carousel);
    });
  }
});

test('an empty state stands in as it will look until the kit draws its picture', async ({ page, shop }) => {
  // Takes an id from the test's own database; with no matching row, reading id throws and the test
  // stops here.
  const goods = (shop.db.prepare('SELECT id FROM goods WHERE sta = 1 AND type = 0 LIMIT 1').get() as { id: number }).id;
  const layout = (on: Page) =>
    layoutIn(on, '.goods-details__failure', { picture: '.van-empty__image', text: 'p', retry: 'button' });
  const openFailed = async (on: Page) => {
    // An answer without its goods: the page offers to load again.
    await on.route(/goods\/find/, (route) => route.fulfill({ contentType: 'application/json', body: '{"code":1}' }));
    await openApp(on, shop, `/goods/details?id=${goods}`);
    await expect(on.getByRole('button', { name: '重新加载' })).toBeVisible();
  };

  await openFailed(page);
  await expect(page.locator('.van-empty__image svg')).toBeVisible();
  const kit = await layout(page);

  // The kit's empty state never comes: its box stays, without the picture.
  const standIn = await page.context().newPage();
  await standIn.route(/\/assets\/empty-/, (route) => route.abort());
  await openFailed(standIn);
  // Proves the block worked; otherwise the comparison below could be the kit's empty state against
  // itself.
  await expect(standIn.locator('.van-empty__image svg')).toHaveCount(0);
  expect(await layout(standIn)).toEqual(kit);
});

/** The boxes of the targets: each at least 24×24 px, and none lying over another. */
async function expectSeparateTargets(targets: Locator) {
  // boundingBox gives null for an element that is not visible, and reading its width below then
  // throws. Order is kept, so the indexes in a failure message follow the locator's order.
  const boxes = (await Promise.all((await targets.all()).map((t) => t.boundingBox()))).map((box) => box!);
  // all() does not wait for elements, and an empty list would pass both loops unchecked.
  expect(boxes.length).toBeGreaterThan(1);
  for (const box of boxes) expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
  // The comparisons are strict, so targets may touch: spans 0–24 and 24–48 do not overlap, because
  // 24 < 24 is false.
  const overlap = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  // Starting j after i checks each pair once and never a box against itself.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i], boxes[j]), `targets ${i} and ${j}`).toBe(false);
}

test('the tab bar and the goods list filter row give each tap target its own 24×24 px at least', async ({
  page,
  shop,
}) => {
  // The bars that stand in for the shell's first, then the shell's own.
  const release = await holdShellCode(page);
  await openApp(page, shop, '/goods/list?category=3');
  await expectSeparateTargets(page.locator('#shell-stand-in [data-tab]'));
  release();
  await shellReady(page);
  await expectSeparateTargets(page.locator('[data-shell="tabbar"] .ws-tab'));
  await expectSeparateTargets(page.locator('.goods-list__filters [role]'));
});
