/*
 * Checks in a real browser how the shop looks and behaves when a shopper's device differs from the
 * usual phone: colour scheme, motion, text size, viewport and zoom. Most tests go through `open`,
 * which signs in if asked, loads a route and waits for the shell. Emulated settings that must
 * affect the first render are therefore set before that call. The assertions then read computed
 * styles, element boxes or the history length out of the page. For colours, `groundOf` or
 * `computed` yields a CSS string that `luminance` turns into a number to hold against a bound.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shellReady, signIn, test, type Shop } from './fixtures';
import { SCREENS } from './screens';

// Shoppers' other devices and settings: the dark scheme, less motion, a larger text size, tablets,
// landscape and small phones, 200 % zoom.

async function open(page: Page, shop: Shop, path: string, member = true) {
  // Signing in has to come before the page load: `signIn` registers an init script that writes the
  // session to localStorage, and such a script runs when a document loads, not in one already
  // open.
  if (member) await signIn(page, shop);
  await openApp(page, shop, path);
  await shellReady(page);
}

/** Relative luminance (0 black … 1 white) of a computed colour. */
function luminance(colour: string): number {
  // Takes the first three numbers of a string such as `rgb(221, 11, 17)`, so an alpha value is
  // dropped. A string without numbers gives NaN, which fails the comparisons below instead of
  // passing as black.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    // Undoes the sRGB gamma for one channel before the weighting below. A mid grey of 128 gives
    // 0.502 here and about 0.216 after the curve, so luminance falls much faster than the channel
    // value.
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The property name travels as an argument because the callback runs in the browser and cannot see
 * variables of the test process.
 */
const computed = (locator: Locator, property: 'backgroundColor' | 'color' | 'fontSize') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], property);

/** The first colour behind the element that is not transparent. */
const groundOf = (locator: Locator) =>
  locator.evaluate((el) => {
    // Starts at the element itself and climbs, since text mostly sits on a transparent box and
    // takes its visible ground from an ancestor.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      // Skips a colour whose alpha is exactly 0, such as `rgba(0, 0, 0, 0)`. One with alpha 0.5
      // ends in `0.5)`, does not match and is returned as the ground.
      if (!/rgba\(.*, 0\)$|transparent/.test(colour)) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });

test.describe('the dark scheme', () => {
  // Name for the test title, route, and selector of a text on that screen. Selectors that match
  // several elements end in `>> nth=0`, because a strict locator fails on more than one match.
  const SCREENS_SEEN: [string, string, string][] = [
    ['home', '/', '.home__heading'],
    ['goods details', '/goods/details?id=1', '.goods-details__name'],
    ['cart', '/goods/shopping-cart', '.van-checkbox__label >> nth=0'],
    ['user centre', '/uc', '.user-centre__card-title >> nth=0'],
  ];
  for (const [name, path, text] of SCREENS_SEEN) {
    test(`${name} follows a dark device, the brand bar and pictures as they were`, async ({ page, shop }) => {
      // Set before the page loads, so the app meets a dark device from its first render.
      await page.emulateMedia({ colorScheme: 'dark' });
      await open(page, shop, path);
      const label = page.locator(text);
      await expect(label).toBeVisible();
      // The two bounds work as a pair. In greys, the ground must be about 63 or darker and the
      // text about 137 or lighter, which keeps the contrast ratio at (0.25 + 0.05) / (0.05 + 0.05)
      // = 3 or better.
      expect(luminance(await groundOf(label))).toBeLessThan(0.05);
      expect(luminance(await computed(label, 'color'))).toBeGreaterThan(0.25);
      await expect(page.locator('[data-shell="titlebar"]')).toHaveCSS('background-color', 'rgb(221, 11, 17)');
      await expect(page.locator('[data-shell="tabbar"]')).not.toHaveCSS('background-color', 'rgb(250, 250, 250)');
      // Pictures are shown as they are: no filter dims or inverts them.
      const filters = await page.locator('img').evaluateAll((imgs) => imgs.map((img) => getComputedStyle(img).filter));
      // Comparing the list with an empty one, rather than its length with 0, prints the offending
      // filters when the test fails.
      expect(filters.filter((f) => f !== 'none')).toEqual([]);
    });
  }

  test('the settings choose light or dark over the device, kept across visits, or follow it again', async ({
    page,
    shop,
  }) => {
    await open(page, shop, '/uc/setting');
    // A function, not a value: the ground changes with each choice below and has to be read
    // afresh.
    const ground = () => groundOf(page.locator('.setting__contact'));
    expect(luminance(await ground())).toBeGreaterThan(0.8);
    await page.getByRole('radio', { name: '深色' }).click();
    await expect.poll(async () => luminance(await ground())).toBeLessThan(0.05);
    // The init script of `signIn` runs again on this reload, but its sessionStorage flag stops it
    // from overwriting the saved state. The choice read back afterwards is thus the one the app
    // stored itself.
    await page.reload();
    await shellReady(page);
    await expect(page.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
    expect(luminance(await ground())).toBeLessThan(0.05);

    // Turning the device dark makes the next two steps tell the choices apart: 浅色 must stay light
    // against the device, and 跟随系统 must go dark with it. On a light device both would look the
    // same.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('radio', { name: '浅色' }).click();
    await expect.poll(async () => luminance(await ground())).toBeGreaterThan(0.8);
    await page.getByRole('radio', { name: '跟随系统' }).click();
    await expect.poll(async () => luminance(await ground())).toBeLessThan(0.05);
  });
});

test.describe('the carousels', () => {
  // Gives the zero-based position of the active dot, or -1 when no dot is active or none is there
  // yet.
  const activeDot = (page: Page) =>
    page
      .locator('.home__banner .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
  /** Waits for the kit's carousel to take over from the stand-in, then watches it for one period and more. */
  async function dotAfterAPeriod(page: Page): Promise<number> {
    await expect(page.locator('.home__banner .van-swipe__track .van-swipe-item')).not.toHaveCount(1);
    // Demands the first dot as the common starting point. It also fails on the -1 of a carousel
    // without dots, so the index returned after the wait can be read as movement.
    expect(await activeDot(page)).toBe(0);
    await page.waitForTimeout(3600);
    return activeDot(page);
  }

  test('the home carousel plays by itself, and stops on its pause button', async ({ page, shop }) => {
    await open(page, shop, '/', false);
    expect(await dotAfterAPeriod(page)).toBeGreaterThan(0);

    const pause = page.getByRole('button', { name: '暂停轮播' });
    await expect(pause).toBeVisible();
    await pause.click();
    // Read after the click and not assumed, because the carousel has already moved on by an amount
    // that depends on timing.
    const stopped = await activeDot(page);
    await page.waitForTimeout(3600);
    expect(await activeDot(page)).toBe(stopped);
    await expect(page.getByRole('button', { name: '播放轮播' })).toBeVisible();
  });

  test('with less motion asked for, it waits for a swipe', async ({ page, shop }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, shop, '/', false);
    expect(await dotAfterAPeriod(page)).toBe(0);
    await expect(page.getByRole('button', { name: '播放轮播' })).toBeVisible();

    const box = (await page.locator('.home__banner').boundingBox())!;
    // Turns a share of the banner's width into a touch point at half its height. With a banner 375
    // px wide at x = 0, the swipe runs from 300 px at 0.8 to 75 px at 0.2, that is leftwards to
    // the next slide.
    const at = (share: number) => [{ x: box.x + box.width * share, y: box.y + box.height / 2 }];
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.8) });
    for (const share of [0.7, 0.5, 0.3, 0.2])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => activeDot(page)).toBe(1);
  });
});

test('a larger default text size makes the text larger', async ({ page, shop }) => {
  const sizes = async (standard?: number) => {
    const cdp = await page.context().newCDPSession(page);
    if (standard) await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: 13 } });
    await open(page, shop, '/goods/details?id=1', false);
    const of = async (selector: string) => parseFloat(await computed(page.locator(selector).first(), 'fontSize'));
    // The app's own text, and the kit's (the cells' text follows its variables).
    return [await of('.goods-details__name'), await of('.goods-details__model')];
  };
  // The order matters: both calls share one page, and the second sets a font size on it. The plain
  // sizes must be measured first.
  const normal = await sizes();
  const larger = await sizes(24);
  // Chromium's standard size is 16 px, so 24 is a factor of 1.5: a text of 14 px has to become 21
  // px. A size fixed in px would stay as it was and fail here.
  expect(larger).toEqual(normal.map((size) => size * 1.5));
});

test('a tablet shows the feed in three columns or more, at a readable width', async ({ page, shop }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await open(page, shop, '/', false);
  const cards = page.locator('.home__feed .good-item');
  // Waits for the sixth card, so that there are enough cards for two rows of three before the
  // first row is counted.
  await expect(cards.nth(5)).toBeVisible();
  // Counts the cards whose top edge is within 1 px of the first card's, which allows for
  // fractional layout positions.
  const firstRow = await cards.evaluateAll((els) => {
    const top = els[0].getBoundingClientRect().top;
    return els.filter((el) => Math.abs(el.getBoundingClientRect().top - top) < 1).length;
  });
  expect(firstRow).toBeGreaterThanOrEqual(3);

  await page.setViewportSize({ width: 1600, height: 1000 });
  const width = await page.locator('#app').evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeLessThan(1100);
});

test.describe('banner pictures fill their box', () => {
  for (const [path, box] of [
    ['/', '.home__banner'],
    ['/goods/classify', '.classify__banner'],
  ]) {
    for (const width of [320, 375, 414, 768]) {
      test(`${path} at ${width} px`, async ({ page, shop }) => {
        await page.setViewportSize({ width, height: 900 });
        await open(page, shop, path, false);
        // The kit's carousel, once it has taken over from its stand-in.
        const slides = page.locator(`${box} .van-swipe-item`);
        await expect(slides).not.toHaveCount(1);
        const picture = slides.first().locator('img');
        // The picture must have loaded before it is measured: until then its natural width and
        // height are 0, and the ratio below would be 0 / 0.
        await expect(picture).toHaveAttribute('lazy', 'loaded');
        const fit = await picture.evaluate((img: HTMLImageElement) => {
          const frame = img.closest('.van-swipe')!.getBoundingClientRect();
          const drawn = img.getBoundingClientRect();
          return {
            width: drawn.width - frame.width,
            height: drawn.height - frame.height,
            shape: frame.width / frame.height - img.naturalWidth / img.naturalHeight,
          };
        });
        // Width and height are differences in px between picture and frame, while the shape is a
        // difference of ratios. A 300 × 150 frame around a 600 × 300 picture gives 2 - 2 = 0.
        expect(Math.abs(fit.width)).toBeLessThan(1);
        expect(Math.abs(fit.height)).toBeLessThan(1);
        // The box has the picture's own shape: nothing of it is cut away.
        expect(Math.abs(fit.shape)).toBeLessThan(0.02);
      });
    }
  }
});

test.describe('the goods page leaves room for the goods', () => {
  for (const [width, height] of [
    [320, 568],
    [812, 375],
  ]) {
    test(`at ${width}×${height} the gallery fits and the price shows between the bars`, async ({ page, shop }) => {
      await page.setViewportSize({ width, height });
      await open(page, shop, '/goods/details?id=1', false);
      const price = page.locator('.goods-details__price');
      await expect(price).toBeVisible();
      // Nothing pinned lies over the price: it is the element found at its middle.
      const uncovered = await price.evaluate((el) => {
        // `elementFromPoint` takes viewport coordinates and returns the top-most element there, or
        // null outside the viewport. `contains(null)` is false, so a price scrolled out of view
        // fails just like a covered one.
        const r = el.getBoundingClientRect();
        return r.bottom <= innerHeight && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(uncovered).toBe(true);
      const gallery = (await page.locator('.goods-details__swipe').boundingBox())!;
      // Leaves 424 px for the gallery on the 568 px high screen and 231 px on the 375 px one.
      expect(gallery.height).toBeLessThanOrEqual(height - 44 - 50 - 50);
    });
  }
});

test.describe('at 200 % zoom no screen scrolls sideways', () => {
  // Several screens to a test, on one shop and one page, as the member (who may open every screen).
  const GROUP = 8;
  // Steps through the screens in slices of GROUP; the last slice may be shorter. With 20 screens
  // the tests would hold 8, 8 and 4.
  for (let first = 0; first < SCREENS.length; first += GROUP) {
    const paths = SCREENS.slice(first, first + GROUP).map((screen) => screen.path);
    test(paths.join(' '), async ({ page, shop }) => {
      // Twice the zoom on a 375 px phone: half as many CSS pixels across.
      await page.setViewportSize({ width: 188, height: 406 });
      await signIn(page, shop);
      const sideways: Record<string, number> = {};
      for (const [i, path] of paths.entries()) {
        // A page load of its own (the query differs), so that the screen's answers have come when idle.
        await page.goto(`${shop.url}/?shell=test&visit=${i}#${path}`);
        await shellReady(page);
        await page.waitForLoadState('networkidle');
        // The number of px by which the content is wider than the window. Gathering it per path
        // before asserting lets one failure name each overflowing screen of the group.
        sideways[path] = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      }
      expect(sideways).toEqual(Object.fromEntries(paths.map((path) => [path, 0])));
    });
  }
});

test("the cart's pictures link to their goods, and a tap opens the goods once", async ({ page, shop }) => {
  await open(page, shop, '/goods/shopping-cart');
  const line = page.locator('.shopping-cart__line').first();
  const picture = line.locator('.van-card__thumb');
  const href = await line.locator('.shopping-cart__title').getAttribute('href');
  expect(href).toMatch(/^#\/goods\/details\?id=\d+$/);
  await expect(picture).toHaveAttribute('href', href!);
  await expect(picture).toHaveAccessibleName(/\S/);
  // Taken just before the tap, as the entries already there depend on how the page was opened.
  const before = await page.evaluate(() => history.length);
  await picture.click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(href);
  // Leaves time for a second navigation to show. Picture and card could both react to one tap, and
  // the history would then grow by two while the address looked right.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
});
