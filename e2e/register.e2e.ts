/*
 * Drives the registration form and the agreement page. The first test registers with valid values
 * and signs in with them, the second breaks one rule at a time and counts that no account request
 * leaves, and the third stores markup with scripts in the database and checks what the page makes
 * of it.
 */
import { test, expect, openApp, routePath } from './fixtures';
import { askCode, countAccountRequests, logInByAccount } from './account';

test('a new number registers with its text-message code and then signs in', async ({ page, shop }) => {
  const tel = '13912345678';
  await openApp(page, shop, '/login');
  await page.getByText('注册新账号').click();
  await expect.poll(() => routePath(page)).toBe('/register');

  await page.getByPlaceholder('请输入您的11位手机号').fill(tel);
  const code = await askCode(page, shop, tel);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByPlaceholder('请输入登录名').fill('newbie');
  await page.getByPlaceholder('请输入8-16位登录密码').fill('abc12345');
  await page.getByPlaceholder('请再次确认您的登录密码').fill('abc12345');
  await page.getByPlaceholder('请输入6位数字支付密码').fill('135790');
  await page.getByPlaceholder('请再次确认支付密码').fill('135790');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.van-toast')).toContainText('注册成功');
  await expect.poll(() => routePath(page)).toBe('/login');

  // Registering does not sign the user in: it ends at `/login`, and the new name and password have
  // to work there.
  await logInByAccount(page, 'newbie', 'abc12345');
  await expect.poll(() => routePath(page)).toBe('/uc');
});

test('registration checks every field before the agreement and sends nothing on a broken rule', async ({
  page,
  shop,
}) => {
  await openApp(page, shop, '/register');
  // Attached after the page has opened, so requests made while loading do not count.
  const sent = countAccountRequests(page);
  // Ten digits, one short of a valid number.
  await page.getByPlaceholder('请输入您的11位手机号').fill('1391234567');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();

  await page.getByPlaceholder('请输入您的11位手机号').fill('13912345678');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByPlaceholder('请输入登录名').fill('newbie');
  // Five characters, one below the minimum of 6 named in the message.
  await page.getByPlaceholder('请输入8-16位登录密码').fill('a1234');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByText('请输入6-18位字母+数字的密码')).toBeVisible();

  await page.getByPlaceholder('请输入8-16位登录密码').fill('abc12345');
  await page.getByPlaceholder('请再次确认您的登录密码').fill('abc12345');
  await page.getByPlaceholder('请输入6位数字支付密码').fill('135790');
  await page.getByPlaceholder('请再次确认支付密码').fill('135790');
  // The agreement starts out accepted, as the first test registers without touching it. This click
  // withdraws it, leaving it as the one unmet rule.
  await page.getByText('登录即代表已同意').click();
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.van-toast')).toContainText('请同意用户服务协议');
  expect(sent()).toBe(0);
});

test('the agreement shows the server text without its scripts', async ({ page, shop }) => {
  // The click handler, the failing image and the script would each set `__hit`, so a single flag
  // shows whether any of them ran.
  shop.db
    .prepare("UPDATE shop_config SET value = ? WHERE key = 'user_agreement'")
    .run(
      '<h3>服务协议</h3><p id="clause" onclick="window.__hit=1">第一条<img src="x" onerror="window.__hit=1"></p><script>window.__hit=1</script>',
    );
  await openApp(page, shop, '/user-agreement');
  await expect(page.getByRole('heading', { name: '服务协议' })).toBeVisible();
  await expect(page.locator('#clause')).toHaveText('第一条');
  expect(await page.locator('.user-agreement').innerHTML()).not.toMatch(/onclick|onerror|<script/);
  // A click handler left in place would run only now, so the flag is read after this.
  await page.locator('#clause').click();
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});
