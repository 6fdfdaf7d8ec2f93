import type { Page } from '@playwright/test';
import { expect, openApp, routePath, shellReady, signIn, test } from './fixtures';

/** Presses Tab until the focused element matches a selector, as a keyboard user looks for a control. */
async function tabTo(page: Page, selector: string, most = 150): Promise<void> {
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('from home to a changed cart line with the keyboard alone', async ({ page, shop }) => {
  await signIn(page, shop, 'demo_member');
  await openApp(page, shop, '/');
  await shellReady(page);
  await expect(page.locator('.good-item').first()).toBeVisible();

  // A goods card of the feed: reached by Tab, with a visible focus ring, opened by Enter.
  await tabTo(page, '.good-item');
  const card = page.locator('.good-item:focus');
  const goodsId = Number(await card.getAttribute('data-goods-id'));
  expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
  await page.keyboard.press('Enter');
  await expect.poll(() => routePath(page)).toBe('/goods/details');

  // 加入购物车 opens the chooser, which takes the focus; a stand with stock is chosen, then 确定.
  await tabTo(page, '.van-action-bar-button--warning');
  await page.keyboard.press('Enter');
  await expect(page.locator('.stand-chooser')).toBeVisible();
  // The chooser takes the focus, on the first stand that has stock.
  await expect(page.locator('.stand-chooser__value:focus')).not.toHaveAttribute('aria-disabled', 'true');
  await page.keyboard.press('Enter');
  await expect(page.locator('.stand-chooser__value[aria-pressed="true"]')).toHaveCount(1);
  await tabTo(page, '.stand-chooser__actions button');
  await page.keyboard.press('Enter');
  await expect(page.locator('.van-toast', { hasText: '添加购物车成功' })).toBeVisible();

  // Back home with the back key (Escape in a browser), then the tab bar's 购物车.
  await page.keyboard.press('Escape');
  await expect.poll(() => routePath(page)).toBe('/');
  await tabTo(page, '[data-shell="tabbar"] button[aria-label="购物车"]');
  await page.keyboard.press('Enter');
  await expect.poll(() => routePath(page)).toBe('/goods/shopping-cart');
  await expect(page.locator('[data-shell="tabbar"] [aria-current="page"]')).toHaveAttribute('aria-label', '购物车');

  // The added line's quantity goes up by one.
  const line = page.locator('.shopping-cart__line').filter({ has: page.locator(`a[href$="id=${goodsId}"]`) });
  await expect(line).toHaveCount(1);
  const before = Number(await line.locator('.van-stepper__input').inputValue());
  const plus = line.locator('.van-stepper__plus');
  await expect(plus).toHaveAttribute('aria-label', '增加数量');
  // Lines before it have their own steppers: Tab on to this line's.
  for (let press = 0; press < 60 && !(await plus.evaluate((el) => el === document.activeElement)); press++)
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(line.locator('.van-stepper__input')).toHaveValue(String(before + 1));
});
