/*
 * Checks what surrounds the screens: the tab bar and title, kept-alive screens, the Back key and
 * the start of the web shell. The tests read the shell's state from window.__shell and steer the
 * app through the router and store on window.app, both inside page.evaluate. Normally openApp and
 * then shellReady come before either is used; the start-up test instead delays the shell's script
 * and works with the app before the shell exists. Marks set on a screen's root element show
 * whether a later visit meets the same element or a new one.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, routePath, shellReady } from './fixtures';

/**
 * Compared as an exact string with the tag's own colour, so spacing and notation count as well.
 */
const ACTIVE = 'rgba(221,11,17,1)';
const WIDTH = 375;
/**
 * Comes to 787. Mouse clicks take viewport pixels, so this and WIDTH have to agree with the size
 * the tests run at.
 */
const TABBAR_Y = 812 - 25;

const title = (page: Page) => page.evaluate(() => (window as any).__shell.titleBar().title);
const tabbarVisible = (page: Page) => page.evaluate(() => (window as any).__shell.tabbar().visible);

/** Ids of the drawn tags in the active colour. */
const activeTags = (page: Page) =>
  page.evaluate(
    (active) =>
      (window as any).__shell
        .tabbar()
        .tags.filter((t: any) => t.textStyles.color === active)
        .map((t: any) => t.id),
    ACTIVE,
  );

/** Marks the current screen's root element, to tell a kept screen from a rebuilt one. */
async function markScreen(page: Page, mark: string) {
  // The mark is a plain property on the DOM node and lives just as long as that node. A rebuilt
  // screen has a new root and so no mark.
  await page.evaluate((m) => {
    const screen = document.getElementById('app')!.firstElementChild as (Element & { __mark?: string }) | null;
    if (!screen) throw new Error('no screen');
    screen.__mark = m;
  }, mark);
}
/**
 * Gives null both for an unmarked root and for no root at all.
 */
const screenMark = (page: Page) =>
  page.evaluate(
    () => (document.getElementById('app')!.firstElementChild as (Element & { __mark?: string }) | null)?.__mark ?? null,
  );

/**
 * Navigates inside the running app, so kept screens and history survive. The query is cut off
 * before comparing because routePath leaves it out: '/goods/details?id=1' waits for
 * '/goods/details'.
 */
async function go(page: Page, path: string) {
  await page.evaluate((p) => (window as any).app.$vm.$router.push(p), path);
  await expect.poll(() => routePath(page)).toBe(path.split('?')[0]);
}

test('the tab bar switches the four tabs, recolours and the title follows the route', async ({ page, shop }) => {
  await signIn(page, shop);
  await openApp(page, shop, '/');
  await shellReady(page);
  await expect.poll(() => activeTags(page)).toEqual(['indexIcon', 'indexText']);

  // Each row holds the tap's share of the width, the route, the active tags and the title. The
  // last row returns home, which the colour check on the details screen below relies on.
  const taps: [number, string, string[], string][] = [
    [0.35, '/goods/classify', ['listIcon', 'listText'], '商品分类'],
    [0.6, '/goods/shopping-cart', ['carIcon', 'carText'], '购物车'],
    [0.9, '/uc', ['myIcon', 'myText'], '个人中心'],
    [0.1, '/', ['indexIcon', 'indexText'], ''],
  ];
  for (const [share, path, active, expectedTitle] of taps) {
    // A share of 0.35 taps at x = 131.25.
    await page.mouse.click(share * WIDTH, TABBAR_Y);
    await expect.poll(() => routePath(page)).toBe(path);
    await expect.poll(() => activeTags(page)).toEqual(active);
    // The home screen sets a title of its own.
    if (expectedTitle) await expect.poll(() => title(page)).toBe(expectedTitle);
    expect(await tabbarVisible(page)).toBe(true);
  }

  // A screen without a tab keeps the colours and hides the bar; going back shows it again.
  await go(page, '/goods/list');
  await expect.poll(() => title(page)).toBe('商品列表');
  await go(page, '/goods/details?id=1');
  await expect.poll(() => tabbarVisible(page)).toBe(false);
  // Neither the list nor the details screen has recoloured the tabs, so those of the last tab
  // visited, home, are still active.
  expect(await activeTags(page)).toEqual(['indexIcon', 'indexText']);
  await page.goBack();
  await expect.poll(() => routePath(page)).toBe('/goods/list');
  await expect.poll(() => tabbarVisible(page)).toBe(true);
});

test('a kept-alive screen keeps its state, others are rebuilt, and every visit starts at the top', async ({
  page,
  shop,
}) => {
  await openApp(page, shop, '/');
  await shellReady(page);
  // Makes the page tall enough to scroll to 600 even when a screen has little content; otherwise
  // the checks for 0 would prove nothing.
  await page.evaluate(() => (document.body.style.minHeight = '4000px'));

  await go(page, '/goods/classify');
  await markScreen(page, 'kept');
  await page.evaluate(() => window.scrollTo(0, 600));
  await go(page, '/goods/list');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await markScreen(page, 'fresh');
  await page.evaluate(() => window.scrollTo(0, 600));

  await page.goBack();
  await expect.poll(() => routePath(page)).toBe('/goods/classify');
  // The mark is still there, so Back brought out the same root element and did not build a new
  // one.
  expect(await screenMark(page)).toBe('kept');
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

  await page.goForward();
  await expect.poll(() => routePath(page)).toBe('/goods/list');
  // This screen was marked too, as 'fresh', so null shows that its root was replaced.
  expect(await screenMark(page)).toBeNull();
});

test('signing out destroys the kept screens; signing in again rebuilds them', async ({ page, shop }) => {
  await signIn(page, shop);
  await openApp(page, shop, '/');
  await shellReady(page);
  await go(page, '/goods/classify');
  await markScreen(page, 'kept');
  // Leaves the marked screen first, so that it is a kept screen out of view when the sign-out
  // happens.
  await go(page, '/uc/setting');
  // Taken before exit(), as the same session is handed back to login() later. The JSON round trip
  // turns the store's state into plain data.
  const session = await page.evaluate(() => JSON.parse(JSON.stringify((window as any).app.$vm.$store.user)));

  await page.evaluate(() => (window as any).app.$vm.$store.exit());
  // The gate's login screen takes the place of the routed screen.
  await expect(page.getByText('账号登录')).toBeVisible();
  await page.evaluate((s) => (window as any).app.$vm.$store.login(s), session);
  await expect(page.getByText('账号登录')).toHaveCount(0);

  await go(page, '/goods/classify');
  // Without the sign-out this visit would find 'kept' again, as the kept-alive test shows.
  expect(await screenMark(page)).toBeNull();
});

test('the back key: double press on "/", back elsewhere, cashier window first, login screens', async ({
  page,
  shop,
}) => {
  await openApp(page, shop, '/');
  await shellReady(page);

  await go(page, '/goods/list');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => routePath(page)).toBe('/');

  // Opened from a screen, the login screen steps back to it.
  await go(page, '/login');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => routePath(page)).toBe('/');

  // Opened on its own (a fresh start of the app), nothing happens.
  await page.goto('about:blank');
  // Coming from about:blank makes this a real page load. Changing just the hash of the open
  // address would leave the old app running with its history.
  await openApp(page, shop, '/login');
  await shellReady(page);
  await page.evaluate(() => (window as any).__shell.pressBack());
  // A press that does nothing gives no event to wait for, and polling would pass at once on the
  // unchanged route, so a fixed pause gives a wrong navigation time to show.
  await page.waitForTimeout(200);
  expect(await routePath(page)).toBe('/login');
  expect(await page.evaluate(() => (window as any).__shell.ended())).toBeNull();

  // The cashier window takes the key even on /login, and nothing else happens.
  await page.evaluate(() => (window as any).__webShellHost.createWindow('about:blank', 'pay_win'));
  // Makes sure the window is open, or its absence after the key press would prove nothing.
  expect(await page.evaluate(() => (window as any).__shell.windows())).toContain('pay_win');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => page.evaluate(() => (window as any).__shell.windows())).not.toContain('pay_win');
  expect(await routePath(page)).toBe('/login');

  await go(page, '/');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect(page.locator('[data-shell=toast]')).toHaveText('再按一次退出应用');
  // The first press on the home route gives just the hint; ended() turns to 'quit' with the
  // second.
  expect(await page.evaluate(() => (window as any).__shell.ended())).toBeNull();
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => page.evaluate(() => (window as any).__shell.ended())).toBe('quit');
});

test('the shell gets ready after the first screen: the bar is attached and the app moves to "/"', async ({
  page,
  shop,
}) => {
  // Hold the web shell back so that it is surely ready only after the first screen.
  let release!: () => void;
  // A Promise runs its executor at once, so release is already assigned when it is called further
  // down.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before openApp so that the script's request is caught. The wildcard covers the changing
  // part of the built file's name.
  await page.route('**/assets/WebShell-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, shop, '/');
  await page.waitForFunction(() => !!document.getElementById('app')?.firstElementChild);
  // The user moves on before the shell is there.
  await page.evaluate(() => (window as any).app.$vm.$router.push('/goods/list'));
  await expect.poll(() => routePath(page)).toBe('/goods/list');
  // The shell object may not exist yet at all, which counts as not ready here.
  expect(await page.evaluate(() => (window as any).__shell?.isReady() ?? false)).toBe(false);
  expect(await page.evaluate(() => (window as any).app.$vm.plusReady)).toBe(false);

  release();
  await shellReady(page);
  await expect.poll(() => page.evaluate(() => (window as any).app.$vm.plusReady)).toBe(true);
  // The app had been opened on '/' and moved to '/goods/list'; getting ready takes it back to '/'.
  await expect.poll(() => routePath(page)).toBe('/');
  await expect.poll(() => activeTags(page)).toEqual(['indexIcon', 'indexText']);
  expect(await tabbarVisible(page)).toBe(true);
});

for (const [path, routeTitle, visible] of [
  ['/goods/list', '商品列表', true],
  ['/goods/details?id=1', '商品详情', false],
] as const) {
  test(`a page opened on ${path} stays there once the shell is ready`, async ({ page, shop }) => {
    await openApp(page, shop, path);
    await shellReady(page);
    // Staying put cannot be polled for, so the pause leaves time for an unwanted move to '/'
    // before the route is read.
    await page.waitForTimeout(100);
    expect(await routePath(page)).toBe(path.split('?')[0]);
    expect(await tabbarVisible(page)).toBe(visible);
    // The title asked for before the shell was ready is shown once it is (unless the screen set its own).
    if (path === '/goods/list') await expect.poll(() => title(page)).toBe(routeTitle);
  });
}
