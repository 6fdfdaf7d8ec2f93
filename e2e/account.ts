import type { Page } from '@playwright/test';
import { expect, type Shop } from './fixtures';

/** The login screen, whether the gate shows it or the route does. */
export const loginScreen = (page: Page) => page.locator('.login');

/** The visible login button of the active tab. */
export const loginButton = (page: Page) => page.locator('.login__submit:visible');

/** Counts the account requests the page sends from now on. */
export function countAccountRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/index.php/index/login/')) count += 1;
  });
  return () => count;
}

/** Taps "发送验证码" and reads the code the server queued for the number. */
export async function askCode(page: Page, shop: Shop, tel: string): Promise<string> {
  const sent = page.waitForResponse((r) => r.url().endsWith('/login/getcode'));
  await page.getByRole('button', { name: '发送验证码' }).click();
  expect((await (await sent).json()).code).toBe(1);
  const row = shop.db.prepare('SELECT code FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 1').get(tel) as
    { code: string } | undefined;
  if (!row) throw new Error(`no code queued for ${tel}`);
  return row.code;
}

export async function logInByAccount(page: Page, nickname: string, password: string) {
  await page.getByPlaceholder('请输入登录名').fill(nickname);
  await page.getByPlaceholder('请输入密码').fill(password);
  await loginButton(page).click();
}
