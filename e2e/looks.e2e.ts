import type { Locator, Page } from '@playwright/test';
import { expect, openApp, shellReady, signIn, test } from './fixtures';

const BRAND = 'rgb(221, 11, 17)';

async function openSignedIn(page: Page, shop: Parameters<typeof openApp>[1], path: string) {
  await signIn(page, shop);
  await openApp(page, shop, path);
  await shellReady(page);
}

const colourOf = (locator: Locator, property: 'backgroundColor' | 'color') =>
  locator.evaluate((el, p) => getComputedStyle(el)[p], property);

test.describe('the kit wears the app colours', () => {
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
      await expect.poll(() => colourOf(element, property)).toBe(BRAND);
    });
  }
});
