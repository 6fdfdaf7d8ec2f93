/*
 * Drives the shell around the app with taps at screen coordinates and key presses, then compares
 * what is drawn in the page with what window.__shell reports. The cases are the shell's own bars,
 * a second window in an iframe, the app with no shell, and the bars shown while the shell's code
 * is held back. Calls on __shell come after a wait for the shell to be ready, except where its
 * absence is the point.
 */
import { expect, holdShellCode, openApp, test, shellReady } from './fixtures';

test('the web shell draws the title bar and tab bar, switches tabs and takes the back key', async ({ page, shop }) => {
  await openApp(page, shop, '/');
  await shellReady(page);

  const titleBar = page.locator('[data-shell="titlebar"]');
  const tabbar = page.locator('[data-shell="tabbar"]');
  // The numbers belong to a viewport of 375 × 812: the title bar takes the top 44 pixels and the
  // tab bar the last 50, from y 762.
  expect(await titleBar.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 44 });
  expect(await tabbar.boundingBox()).toEqual({ x: 0, y: 812 - 50, width: 375, height: 50 });
  await expect(titleBar).toHaveCSS('background-color', 'rgb(221, 11, 17)');
  await expect(tabbar).toHaveCSS('background-color', 'rgb(250, 250, 250)');
  // The title bar lies over the page, so the app's content has to start below its 44 pixels.
  await expect(page.locator('#app')).toHaveCSS('padding-top', '44px');
  await expect(titleBar.locator('.ws-title')).toHaveText('禾趣坊');
  for (const label of ['首页', '分类', '购物车', '我的'])
    await expect(tabbar.getByText(label, { exact: true })).toBeVisible();

  // A tap at 30% of the width is the 分类 tab: the app navigates, titles the screen and recolours the bar.
  await page.mouse.click(375 * 0.3, 812 - 25);
  await expect(page).toHaveURL(/#\/goods\/classify$/);
  await expect(titleBar.locator('.ws-title')).toHaveText('商品分类');
  // The shell reports colours as the app gave them, "rgba(221,11,17,1)", while the computed style
  // checked afterwards is in the browser's own form, "rgb(221, 11, 17)". Both are compared, so the
  // description and the drawing have to agree.
  const drawn = await page.evaluate(() => (window as any).__shell.tabbar());
  const colour = (id: string) => drawn.tags.find((t: any) => t.id === id).textStyles.color;
  expect([colour('listIcon'), colour('listText'), colour('indexText')]).toEqual([
    'rgba(221,11,17,1)',
    'rgba(221,11,17,1)',
    '#666666',
  ]);
  await expect(tabbar.locator('[data-tag="listText"]')).toHaveCSS('color', 'rgb(221, 11, 17)');

  // The title bar's back arrow runs the page's handler, which goes back in the router's history.
  await titleBar.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/$/);

  // Escape is the back key: on the home screen two quick presses quit.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-shell="toast"]')).toHaveText('再按一次退出应用');
  // Read once, without polling, because the second press has to follow while the first still
  // counts.
  expect(await page.evaluate(() => (window as any).__shell.quitted())).toBe(false);
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已关闭')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__shell.ended())).toBe('quit');
});

test('an extra window covers the page, reports its current address and closes on the back key pressed inside it', async ({
  page,
  shop,
}) => {
  await openApp(page, shop, '/');
  await shellReady(page);
  // The id given here, "pay_win", is what finds the iframe below and what windowURL() is asked
  // for.
  await page.evaluate(
    (url) => (window as any).__webShellHost.createWindow(url, 'pay_win').show(),
    `${shop.url}/?shell=test#/register`,
  );

  const frameElement = page.locator('iframe[data-shell-window="pay_win"]');
  // The full 812 pixels from y 0: the window covers both bars of the app as well.
  expect(await frameElement.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  const frame = page.frameLocator('iframe[data-shell-window="pay_win"]');
  await frame.locator('body').waitFor();
  // Running script in the inner page needs its Frame, which a frame locator does not give. It is
  // found by its address, so this has to come before the hash is changed.
  const inner = page.frame({ url: /#\/register/ })!;
  await inner.waitForFunction(() => (window as any).__shell?.isReady() === true);
  // The page inside is a window, not the app: it draws no chrome of its own.
  expect(await inner.locator('[data-shell="titlebar"]').count()).toBe(0);

  await inner.evaluate(() => {
    location.hash = '#/resetpwd';
  });
  // A hash change loads no new document, so an address remembered from the window's creation or
  // its last load would still read #/register.
  await expect.poll(() => page.evaluate(() => (window as any).__shell.windowURL('pay_win'))).toMatch(/#\/resetpwd$/);

  // Key events inside an iframe do not bubble into the outer document, so a key listener there
  // alone would not close the window.
  await inner.locator('body').press('Escape');
  await expect.poll(() => page.evaluate(() => (window as any).__shell.windows())).toEqual([]);
  await expect(frameElement).toHaveCount(0);
  // Only the window closed: the app stays where it was.
  await expect(page).toHaveURL(/#\/$/);
  expect(await page.evaluate(() => (window as any).__shell.quitted())).toBe(false);
});

test('with ?shell=none the app runs without any shell', async ({ page, shop }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, shop, '/goods/classify', 'none');
  await expect(page.locator('#app')).not.toBeEmpty();
  // The count and the evaluate below read once and do not retry; the pause gives a shell that
  // starts late the time to be noticed.
  await page.waitForTimeout(800);
  expect(await page.locator('[data-shell]').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).__shell)).toBeUndefined();
  await expect(page.locator('#app')).not.toHaveCSS('padding-top', '44px');
  await page.evaluate(() => {
    location.hash = '#/register';
  });
  await expect(page.locator('#app')).not.toBeEmpty();
  expect(errors).toEqual([]);
});

test('before the shell is ready, the stand-in bars show the title and the tabs, and a tab tap navigates', async ({
  page,
  shop,
}) => {
  // The shell's code held back: only the bars standing in for its own are there.
  const release = await holdShellCode(page);
  // shellReady is not called until release(), as the code it waits for is held back.
  await openApp(page, shop, '/');
  const standIn = page.locator('#shell-stand-in');
  await expect(standIn.locator('.stand-in__title')).toHaveText('禾趣坊');
  await expect(standIn.getByRole('button')).toHaveText(['首页', '分类', '购物车', '我的']);
  expect(await standIn.locator('.stand-in__tabbar').boundingBox()).toEqual({
    x: 0,
    y: 812 - 50,
    width: 375,
    height: 50,
  });
  await expect(page.locator('#app')).toHaveCSS('padding-top', '44px');
  await expect(page.locator('.home .good-item').first()).toBeVisible();

  // x is 112.5, inside the second quarter of the width (93.75 to 187.5), where the second of the
  // four tabs lies; y is 787, the middle of the 50-pixel bar.
  await page.mouse.click(375 * 0.3, 812 - 25);
  await expect(page).toHaveURL(/#\/goods\/classify$/);
  await expect(standIn.locator('.stand-in__title')).toHaveText('商品分类');
  await expect(standIn.getByRole('button', { name: '分类' })).toHaveAttribute('aria-current', 'page');
  // Still no shell after the tap, so the navigation and the new title came about without it.
  expect(await page.evaluate(() => (window as any).__shell)).toBeUndefined();

  // Once ready, the shell's own bars take over where the shopper went.
  release();
  await shellReady(page);
  await expect(standIn).toHaveCount(0);
  await expect(page).toHaveURL(/#\/goods\/classify$/);
  await expect(page.locator('[data-shell="titlebar"] .ws-title')).toHaveText('商品分类');
  await expect(page.locator('[data-shell="tabbar"] [data-tag="listText"]')).toHaveCSS('color', 'rgb(221, 11, 17)');
});
