import type { Page } from '@playwright/test';
import { test, expect, openApp, shellReady, signIn, type Shop } from './fixtures';
import { SCREENS } from './screens';

const API = '**/index.php/index/**';

/** The screen is drawn under its title: its view is there and the title bar names it. */
async function expectScreenDrawn(page: Page) {
  await expect(page.locator('#app > *:visible').first()).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as any).__shell?.titleBar().title ?? '')).not.toBe('');
}

/** Uncaught errors and errors the framework logs (a failed render is logged, not thrown). */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A refused request is logged by the browser itself; the screen's part is the toast.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  return errors;
}

/**
 * Opens the screen at `path` of the entry page at `page` with the network refused, then with answers lacking
 * their fields: it is drawn every time, shows the network toast when it asked for anything, and logs no error.
 */
async function drawnWhateverTheAnswers(page: Page, shop: Shop, path: string, entry = '/') {
  const errors = collectErrors(page);

  let asked = 0;
  await page.route(API, (route) => {
    // The categories' tree is fetched in advance, quietly, behind the first screen: not this screen's ask.
    if (path === '/goods/classify' || !route.request().url().endsWith('/category/list')) asked++;
    return route.abort('connectionrefused');
  });
  await page.goto(`${shop.url}${entry}?shell=test#${path}`);
  await page.waitForTimeout(800);
  // A screen that asks nothing on opening (a search face, a new address, the home screen the server
  // rendered with its answers) has nothing to report.
  if (asked > 0) await expect(page.getByText('网络异常，请稍后重试...').first()).toBeVisible();
  await expectScreenDrawn(page);

  // Accepted answers without their records, and a refusal without its text: every screen must cope.
  for (const body of [
    { code: 1, msg: '', data: null },
    { code: 1, msg: '', data: {} },
    { code: 1, msg: '', data: [] },
    { code: 0 },
  ]) {
    await page.unroute(API);
    await page.route(API, (route) => route.fulfill({ json: body }));
    await page.reload();
    await page.waitForTimeout(600);
    await expectScreenDrawn(page);
    await expect(page.getByText(/undefined|null|NaN/)).toHaveCount(0);
  }

  expect(errors).toEqual([]);
}

test.describe('no screen breaks', () => {
  for (const { path, member } of SCREENS) {
    test(`${path} when the network fails and when answers lack their fields`, async ({ page, shop }) => {
      if (member) await signIn(page, shop);
      await drawnWhateverTheAnswers(page, shop, path);
    });
  }

  // The page as built, which the offline shell keeps, draws the home screen in the browser from its answers.
  test('/ of the page as built when the network fails and when answers lack their fields', async ({ page, shop }) => {
    await drawnWhateverTheAnswers(page, shop, '/', '/index.html');
  });
});

test('the cashier return page opened on its own stores success and breaks nothing', async ({ page, shop }) => {
  const errors = collectErrors(page);
  await page.route(API, (route) => route.abort('connectionrefused'));
  await page.goto(`${shop.url}/1905_fernlake_shop/webapp/dist/paycb.html?msg=${encodeURIComponent('失败')}`);
  await expect(page).toHaveTitle('正在跳转');
  // Without the pay window there is no address to read: the outcome stored is success.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('shell:ylpayStast'))).toBe('success');
  // It shares the shell's code with the app, not the app's start: nothing of the shop is drawn there.
  expect(await page.evaluate(() => 'app' in window)).toBe(false);
  await expect(page).toHaveTitle('正在跳转');
  expect(errors).toEqual([]);
});

test('after the network comes back the app goes on working', async ({ page, shop }) => {
  await page.route(API, (route) => route.abort('connectionrefused'));
  await openApp(page, shop, '/');
  // The home screen came with the page: the feed's next batch, at its end, is what fails.
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 20000);
  await expect(page.getByText('网络异常，请稍后重试...').first()).toBeVisible();
  await page.unroute(API);
  // A shell that became ready only now would move the app back to "/".
  await shellReady(page);
  await page.evaluate(() => (location.hash = '#/goods/classify'));
  const first = shop.db
    .prepare('SELECT title FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1')
    .pluck()
    .get() as string;
  await expect(page.getByText(first).first()).toBeVisible();
});
