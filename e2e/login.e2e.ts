/*
 * Exercises signing in by password and by text-message code, resetting the login and pay
 * passwords, and the login gate. The login screen appears in two ways: as the /login route, which
 * leads on to /uc, and as a gate laid over a path that needs a session, which leaves that path
 * unchanged. Many tests therefore check both loginScreen and routePath, as neither alone tells the
 * two apart. Form steps shared by the tests, such as asking for a code, come from the account
 * helpers.
 */
import { test, expect, openApp, signIn, DEMO_PASSWORD, routePath } from './fixtures';
import { askCode, countAccountRequests, logInByAccount, loginButton, loginScreen } from './account';

test('signed out, an open path shows its screen while a gated one shows the login screen', async ({ page, shop }) => {
  const goods = shop.db.prepare('SELECT id, title FROM goods ORDER BY id LIMIT 1').get() as {
    id: number;
    title: string;
  };
  await openApp(page, shop, `/goods/details?id=${goods.id}`);
  await expect(page.locator('.goods-details')).toBeVisible();
  await expect(page.getByText(goods.title).first()).toBeVisible();
  await expect(loginScreen(page)).toHaveCount(0);

  // Still without a session, the same goods' comment list is gated although its details page is
  // open.
  await openApp(page, shop, `/goods/comment-list?id=${goods.id}`);
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.locator('.van-tab--active')).toHaveText('账号登录');
});

test('signing in on the gate over /uc shows the user centre without navigating', async ({ page, shop }) => {
  await openApp(page, shop, '/uc');
  await expect(loginScreen(page)).toBeVisible();
  await logInByAccount(page, 'demo_member', DEMO_PASSWORD);
  await expect(loginScreen(page)).toHaveCount(0);
  // The path is /uc before and after, so a poll would pass at once. The pause gives an unwanted
  // navigation time to happen before the path is read.
  await page.waitForTimeout(800);
  expect(routePath(page)).toBe('/uc');
  // The session is stored as JSON under this key, with the token at core.user.token and the
  // account at core.user.user.
  const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('tavro_app_state'))) ?? '{}');
  expect(saved.core.user.token).toBeTruthy();
  expect(saved.core.user.user.tel).toBe('13800000001');
});

test('signing in on the gate over the settings screen gives the bar that screen’s title', async ({ page, shop }) => {
  await openApp(page, shop, '/uc/setting');
  await expect(loginScreen(page)).toBeVisible();
  // The optional chaining and the empty fallback let the poll go on while the shell object does
  // not exist yet. The path stays the same throughout, so the title has to change because the gate
  // closes, not because of a route change.
  await expect.poll(() => page.evaluate(() => (window as any).__shell?.titleBar().title ?? '')).toBe('登录');
  await logInByAccount(page, 'demo_member', DEMO_PASSWORD);
  await expect(loginScreen(page)).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (window as any).__shell?.titleBar().title ?? '')).toBe('设置');
  expect(routePath(page)).toBe('/uc/setting');
});

test('signing in at /login lands on /uc, and the session survives a reload', async ({ page, shop }) => {
  await openApp(page, shop, '/login');
  await logInByAccount(page, 'demo_member', DEMO_PASSWORD);
  await expect.poll(() => routePath(page)).toBe('/uc');
  await page.reload();
  // A blank page has no login screen either, so the app must have drawn something, and had a
  // moment to raise the gate, before its absence means anything.
  await expect(page.locator('#app')).not.toBeEmpty();
  await page.waitForTimeout(300);
  await expect(loginScreen(page)).toHaveCount(0);
  expect(routePath(page)).toBe('/uc');
});

test('a refused password shows the server text and keeps the gate closed', async ({ page, shop }) => {
  await openApp(page, shop, '/uc');
  await logInByAccount(page, 'demo_member', 'wrong-password');
  await expect(page.locator('.van-toast')).toContainText('用户名或密码错误');
  await expect(loginScreen(page)).toBeVisible();
});

test('broken rules show their texts under the fields and send nothing', async ({ page, shop }) => {
  await openApp(page, shop, '/login');
  await expect(loginScreen(page)).toBeVisible();
  // Counting starts before any input, and sent() is read at the end to cover both forms.
  const sent = countAccountRequests(page);

  // Enter submits the empty form and brings up the rule's text; tapping the field takes it away
  // again.
  await page.keyboard.press('Enter');
  await expect(page.getByText('请输入用户名')).toBeVisible();
  await page.getByPlaceholder('请输入登录名').click();
  await expect(page.getByText('请输入用户名')).toHaveCount(0);

  await page.getByText('手机验证码登录').click();
  // This number has the right length and differs from the accepted one below only in its second
  // digit, so the refusal comes from the prefix and not from the length.
  await page.getByPlaceholder('请输入您的11位手机号').fill('12800000001');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('请输入正确的号码')).toBeVisible();
  await page.getByPlaceholder('请输入您的11位手机号').fill('13800000001');
  // Five digits, one short of what the rule asks.
  await page.getByPlaceholder('请输入验证码').fill('12345');
  await loginButton(page).click();
  await expect(page.getByText('请输入6位数的验证码')).toBeVisible();

  // A request sent late would still be counted within this pause.
  await page.waitForTimeout(200);
  expect(sent()).toBe(0);
});

test('signing in by text-message code', async ({ page, shop }) => {
  await openApp(page, shop, '/login');
  await page.getByText('手机验证码登录').click();
  await page.getByPlaceholder('请输入您的11位手机号').fill('13800000002');
  const code = await askCode(page, shop, '13800000002');
  // Once a code has been asked for, the button turns into a countdown such as 59s后可重新发送 and cannot
  // be pressed.
  await expect(page.getByRole('button', { name: /^\d+s后可重新发送$/ })).toBeDisabled();
  await page.getByPlaceholder('请输入验证码').fill(code);
  await loginButton(page).click();
  await expect.poll(() => routePath(page)).toBe('/uc');
});

test('a forgotten password is reset from the login screen and the new one signs in', async ({ page, shop }) => {
  await openApp(page, shop, '/login');
  await page.getByText('忘记密码？').click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/resetpwd?type=1');

  await page.getByPlaceholder('请输入您的11位手机号').fill('13800000001');
  const code = await askCode(page, shop, '13800000001');
  await page.getByPlaceholder('请输入验证码').fill(code);
  // Nine characters, within the 8 to 16 the field asks for.
  await page.getByPlaceholder('请输入8-16位登录密码').fill('fresh2024');
  await page.getByPlaceholder('请再次确认您的登录密码').fill('fresh2024');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('.van-toast')).toContainText('修改成功');
  await expect.poll(() => routePath(page)).toBe('/login');

  // The old password is tried first: if it still worked, the reset would not have replaced it. The
  // new one is tried only after that refusal.
  await logInByAccount(page, 'demo_member', DEMO_PASSWORD);
  await expect(page.locator('.van-toast')).toContainText('用户名或密码错误');
  await page.waitForTimeout(650); // the account button's lock
  await logInByAccount(page, 'demo_member', 'fresh2024');
  await expect.poll(() => routePath(page)).toBe('/uc');
});

test('a signed-in user may ask a pay-password code only for the own number', async ({ page, shop }) => {
  await signIn(page, shop);
  await openApp(page, shop, '/resetpaypwd');
  const sent = countAccountRequests(page);
  // A well-formed number, with which another test signs in, so it can only be refused here for not
  // being the member's own, 13800000001.
  await page.getByPlaceholder('请输入您的11位手机号').fill('13800000002');
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('请输入正确的号码')).toBeVisible();
  expect(sent()).toBe(0);

  await page.getByPlaceholder('请输入您的11位手机号').fill('13800000001');
  const code = await askCode(page, shop, '13800000001');
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请输入6位数字支付密码').fill('246810');
  await page.getByPlaceholder('请再次确认您的支付密码').fill('246810');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.locator('.van-toast')).toContainText('修改成功');
  await expect.poll(() => routePath(page)).toBe('/login');
  // Still signed in: the routed login screen is shown, not the gate over another path.
  await expect(loginScreen(page)).toBeVisible();
});
