/*
 * Checks in a real browser how a session ends, how the back key walks the history and what a
 * broken login answer shows. The tests open the app through the fixtures and wait for the shell
 * before they act, then read the outcome from the login screen, the route and the user that the
 * app keeps in localStorage. The session tests look at both the screen and the storage, since
 * either could say signed out while the other does not.
 */
import type { Page } from '@playwright/test';
import { apiPost, DEMO_PASSWORD, expect, openApp, routePath, shellReady, signIn, test } from './fixtures';
import { logInByAccount, loginScreen } from './account';

/**
 * Null means that nothing was stored or that the state holds no user. A finished logout leaves
 * `{}`, and the tests compare with exactly that.
 */
const savedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tavro_app_state') ?? '{}').core?.user ?? null);

/**
 * Navigates inside the running app, so the tab keeps what it holds in memory; a reload would start
 * again from storage.
 */
const go = (page: Page, path: string) => page.evaluate((p) => (window as any).app.$vm.$router.push(p), path);

test('a logout in one tab signs the other tab out too, and it never writes the old session back', async ({
  page,
  shop,
  context,
}) => {
  await signIn(page, shop);
  await openApp(page, shop, '/uc/setting');
  await shellReady(page);
  // A page of the same context shares localStorage with the first one.
  const other = await context.newPage();
  await openApp(other, shop, '/uc');
  await shellReady(other);
  await expect(other.locator('.user-centre')).toBeVisible();

  await page.getByRole('button', { name: '退出当前账户' }).click();
  await expect(loginScreen(page)).toBeVisible();
  // The other tab shows the login gate over its screen, and its next change keeps the session ended.
  await expect(loginScreen(other)).toBeVisible();
  await go(other, '/goods/classify');
  await expect.poll(() => routePath(other)).toBe('/goods/classify');
  expect(await savedUser(other)).toEqual({});

  await page.reload();
  await shellReady(page);
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('.user-centre, .setting')).toHaveCount(0);
});

test('a session the server has ended closes on its first 401 and the login gate opens', async ({ page, shop }) => {
  const token = await signIn(page, shop);
  // The token is ended directly at the API, so the browser still holds it when /uc opens.
  expect((await apiPost(page, shop, 'login/outlogin', { token })).code).toBe(1);
  await openApp(page, shop, '/uc');
  await shellReady(page);
  await expect(loginScreen(page)).toBeVisible();
  await expect.poll(() => savedUser(page)).toEqual({});
  expect(routePath(page)).toBe('/uc');
});

test('the back key steps from one goods page back to the one before', async ({ page, shop }) => {
  await openApp(page, shop, '/');
  await shellReady(page);
  await go(page, '/goods/details?id=1');
  await go(page, '/goods/details?id=2');
  // The two addresses differ in `id` alone, so the whole hash is compared, and the second push has
  // landed before the key is pressed.
  await expect.poll(() => new URL(page.url()).hash).toBe('#/goods/details?id=2');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => new URL(page.url()).hash).toBe('#/goods/details?id=1');
  await page.evaluate(() => (window as any).__shell.pressBack());
  await expect.poll(() => routePath(page)).toBe('/');
  // The second press was spent on the step from id=1 to home and must not quit the app.
  expect(await page.evaluate(() => (window as any).__shell.quitted())).toBe(false);
});

// Only the first answer has a failing status. The other two arrive as 200 and fail when the body
// is read as JSON.
for (const [fault, answer] of [
  ['a 502', { status: 502, body: 'Bad Gateway' }],
  ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>维护中</body></html>' }],
  ['a cut-off answer', { status: 200, contentType: 'application/json', body: '{"code":1,"da' }],
] as const) {
  test(`a sign-in answered by ${fault} says the server is busy`, async ({ page, shop }) => {
    await page.route('**/login/acclogin', (route) => route.fulfill(answer));
    await openApp(page, shop, '/login');
    await shellReady(page);
    await logInByAccount(page, 'demo_member', DEMO_PASSWORD);
    await expect(page.locator('.van-toast').filter({ hasText: '服务器繁忙，请稍后重试' })).toBeVisible();
  });
}
