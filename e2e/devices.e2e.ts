import type { Page } from '@playwright/test';
import { expect, openApp, shellReady, signIn, test, type Shop } from './fixtures';

// Shoppers' other devices and settings: the dark scheme, less motion, a larger text size, tablets,
// landscape and small phones, 200 % zoom.

async function open(page: Page, shop: Shop, path: string, member = true) {
  if (member) await signIn(page, shop);
  await openApp(page, shop, path);
  await shellReady(page);
}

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
        const r = el.getBoundingClientRect();
        return r.bottom <= innerHeight && el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
      expect(uncovered).toBe(true);
      const gallery = (await page.locator('.goods-details__swipe').boundingBox())!;
      expect(gallery.height).toBeLessThanOrEqual(height - 44 - 50 - 50);
    });
  }
});
