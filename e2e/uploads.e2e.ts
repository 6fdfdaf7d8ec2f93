/*
 * Follows a picture from a file input through the upload request to the form that uses its
 * address. The tests draw their own JPEGs in the page and slow the upload down, by throttling the
 * network or by holding the request on a promise, so that the state in between can be checked.
 * Where a request is held, release() has to come after those checks. What was finally saved is
 * read from the database or from the body of the sent form.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, shellReady, signIn, test, type Shop } from './fixtures';

// Pictures sent on a slow network: they take as long as they take, show how far they got on the
// picture, can be stopped, and no form is sent without one still on its way.

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

/**
 * pluck() makes get() return the column itself instead of a row object.
 */
const photoOf = (shop: Shop, nickname: string) =>
  shop.db.prepare('SELECT photo FROM users WHERE nickname = ?').pluck().get(nickname) as string;

/** A JPEG drawn by the page: `width` × `height` of noise, at the given quality. */
async function drawnJpeg(page: Page, width: number, height: number, quality: number): Promise<Buffer> {
  // The canvas lives in the browser and the Buffer in the test's process. What evaluate returns is
  // serialised between them, so the bytes travel as base64 text.
  const base64 = await page.evaluate(
    async ([w, h, q]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(w, h);
      // Four bytes make a pixel, and every fourth (3, 7, 11) is its alpha, kept at 255 for an
      // opaque picture. The others jump about, 0, 138, 25 for i = 0, 1, 2, which JPEG compresses
      // badly; being computed, they are the same on each run.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (i * 7919) % 251;
      context.putImageData(pixels, 0, 0);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', q));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character per byte, 0 to 255, is what btoa accepts. Appending in a loop avoids passing
      // a large array as the arguments of a single call, whose number is limited.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, quality] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A small picture made large by comment segments, as a photo's metadata makes it: nothing to draw down. */
function padded(jpeg: Buffer, bytes: number): Buffer {
  // `bytes` is how much filling is added, headers not counted, rather than the size of the result.
  const segments: Buffer[] = [];
  // A segment states its length in two bytes, so it can't pass 65535 and the filling is cut into
  // pieces. 640 × 1024 = 655360 bytes become ten pieces of 60000 and one of 55360.
  for (let left = bytes; left > 0; left -= 60000) {
    const size = Math.min(60000, left);
    // The length is written high byte first and counts its own two bytes but not the marker: 60000
    // bytes of filling give 60002, written as ea 62.
    const header = Buffer.from([0xff, 0xfe, (size + 2) >> 8, (size + 2) & 0xff]);
    segments.push(header, Buffer.alloc(size, 0x20));
  }
  // The segments go between the two-byte start marker, which has to stay first, and the rest of
  // the file, so the picture still decodes at its own size.
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/**
 * Returns a locator, which looks the popup up only when it is used; the popup may still be opening
 * when this returns.
 */
async function openProfilePicture(page: Page, shop: Shop) {
  await signIn(page, shop, 'demo_member');
  await openApp(page, shop, '/uc/setting');
  await shellReady(page);
  await page.locator('.setting__avatar-row').click();
  return page.getByTestId('profile-popup');
}

test('a large picture on a slow uplink goes through, showing its progress; 确定 waits for it', async ({
  page,
  shop,
}) => {
  // 640 KB at 48 KB a second take about 13 seconds, and the wait for the answer alone may last 60,
  // so the test's own limit lies above that.
  test.setTimeout(90_000);
  const popup = await openProfilePicture(page, shop);
  const before = photoOf(shop, 'demo_member');
  const picture = padded(await drawnJpeg(page, 64, 64, 0.9), 640 * 1024);
  let saves = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/user/usersave')) saves++;
  });
  // About 48 KB a second up: the picture takes well over the 10 s a request may take.
  const cdp = await page.context().newCDPSession(page);
  // Throttling starts only now, with the page already open, so it slows the upload and not the
  // start. The DevTools session exists in Chromium browsers only; a throughput of -1 leaves
  // downloads unlimited.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: 48 * 1024,
  });
  const startedAt = Date.now();
  // Armed before the file is chosen and awaited only after the checks on the progress, so the
  // answer can't slip by unseen.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'), { timeout: 60_000 });
  await popup.locator('input[type="file"]').setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });

  const progress = popup.locator('.upload-progress');
  await expect(progress).toBeVisible();
  // Matches 7% or 42% but neither 0% nor 100%, so a step in between has to be shown.
  await expect(progress).toContainText(/[1-9]\d?%/, { timeout: 8000 });
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible();
  expect(saves).toBe(0);

  const address = (await (await uploaded).json()).data as string;
  // Shows that the throttling took effect and that the upload outlived the 10-second limit.
  expect(Date.now() - startedAt).toBeGreaterThan(10_000);
  await expect(popup.locator('img.setting__profile')).toHaveAttribute('src', address);
  await expect(toast(page, '网络异常')).toHaveCount(0);
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  expect(photoOf(shop, 'demo_member')).toBe(address);
  expect(address).not.toBe(before);
});

test('a picture on its way can be stopped; the old picture stays', async ({ page, shop }) => {
  const popup = await openProfilePicture(page, shop);
  // The promise's executor runs at once, so release is already the resolver when the route is
  // installed; the empty function is only its first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/index/upload', async (route) => {
    await held;
    // The page has cancelled the request by the time it is let go, and continuing it may then
    // reject; swallowed, that does not fail the test.
    await route.continue().catch(() => {});
  });
  await popup
    .locator('input[type="file"]')
    .setInputFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 64, 64, 0.9) });
  await popup.locator('.upload-progress').getByRole('button', { name: '取消上传' }).click();
  await expect(popup.locator('.upload-progress')).toHaveCount(0);
  // Let go before the save, so a stopped upload that could still change the form would have its
  // chance to.
  release();
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(popup).toBeHidden();
  // Judged by its form rather than against an earlier value: a name of hex digits under /files/
  // would mean the upload was saved.
  expect(photoOf(shop, 'demo_member')).not.toMatch(/^\/files\/[0-9a-f]+\.jpg$/);
});

test('a large photo is drawn down on the device to the size the screen shows', async ({ page, shop }) => {
  const popup = await openProfilePicture(page, shop);
  const photo = await drawnJpeg(page, 3000, 2000, 0.95);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'));
  await popup.locator('input[type="file"]').setInputFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
  const address = (await (await uploaded).json()).data as string;
  // What the server stored is what was sent.
  const [bytes, ...size] = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return [blob.size, bitmap.width, bitmap.height];
  }, address);
  // The size in bytes has to fall below a quarter, and 3000 × 2000 comes out as 480 × 320, both
  // sides multiplied by 0.16 so that the ratio of 3 to 2 is kept.
  expect(bytes).toBeLessThan(photo.length / 4);
  expect(size).toEqual([480, 320]);
});

test('a review tapped 发布 while its picture is on its way says so, then goes with the picture', async ({
  page,
  shop,
}) => {
  await signIn(page, shop, 'demo_member');
  // The order has to be the signed-in member's own. If no row matched, the screen's address below
  // would carry "undefined".
  const order = shop.db
    .prepare(
      "SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.nickname = 'demo_member' AND o.sta = 4 LIMIT 1",
    )
    .pluck()
    .get() as number;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/index/upload', async (route) => {
    await held;
    await route.continue();
  });
  const reviews: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/order/evaluate')) reviews.push(r.postData() ?? '');
  });
  await openApp(page, shop, `/uc/orders/comment?id=${order}`);
  await shellReady(page);
  await page
    .locator('.order-comment input[type="file"]')
    .setInputFiles({ name: 'tea.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 64, 64, 0.9) });
  await expect(page.locator('.picture-proof .upload-progress')).toBeVisible();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '图片上传中，请稍候')).toBeVisible();
  // Looked at after the toast, when the tap has been handled, so an empty list means that the form
  // was held back.
  expect(reviews).toEqual([]);

  const uploaded = page.waitForResponse((r) => r.url().endsWith('/index/upload'));
  release();
  const address = (await (await uploaded).json()).data as string;
  await expect(page.locator('.picture-proof__item img')).toHaveAttribute('src', address);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '发布成功')).toBeVisible();
  expect(reviews).toHaveLength(1);
  // The body is URL-encoded, brackets and slashes included, so it is decoded before the field and
  // its address are looked for.
  expect(decodeURIComponent(reviews[0])).toContain(`evaluate_img[0]=${address}`);
});
