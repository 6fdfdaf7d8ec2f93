/*
 * Drives the home feed and the goods list in a browser and records the requests each sends, to
 * hold that a further batch is asked for only after a scroll. Each test sets its delay and its
 * listener before opening the page, rests so that an early request would show itself, then scrolls
 * once and waits for one more.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, shellReady, test } from './fixtures';
import { FIRST_VIEW } from '../server/src/ssr/homePage';

/** Records the pages a list asks for, optionally answering each one late. */
function watchRequests(page: Page, path: string) {
  // Returned while still empty and filled in place by the listener, so a later look at it sees
  // later requests too.
  const sent: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (req.url().includes(path)) sent.push(new URLSearchParams(req.postData() ?? ''));
  });
  return sent;
}

const slowAnswers = (page: Page, path: string, ms: number) =>
  page.route(`**/${path}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });

async function scrollToBottom(page: Page) {
  // Wheel events go to what lies under the pointer, so it is first moved over the list.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 20000);
}

for (const latency of [0, 250]) {
  test(`the home feed asks its next batch only near the end of the drawn cards (latency ${latency} ms)`, async ({
    page,
    shop,
  }) => {
    if (latency) await slowAnswers(page, 'index/goods', latency);
    const sent = watchRequests(page, '/index/goods');
    await openApp(page, shop, '/');
    await shellReady(page);
    await expect(page.locator('.home__feed [data-goods-id]').first()).toBeVisible();
    await page.waitForTimeout(1500);
    // The first view's goods came with the page, which the server rendered from them.
    expect(sent).toHaveLength(0);
    await expect(page.locator('.home__feed [data-goods-id]')).toHaveCount(FIRST_VIEW.goods);

    await scrollToBottom(page);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0].get('goods_ids')!.split(',')).toHaveLength(FIRST_VIEW.goods);
  });

  test(`the goods list asks page 2 only near the end of page 1 (latency ${latency} ms)`, async ({ page, shop }) => {
    if (latency) await slowAnswers(page, 'goods/lists', latency);
    const sent = watchRequests(page, '/goods/lists');
    await openApp(page, shop, '/goods/list?search=');
    await shellReady(page);
    await expect(page.locator('.goods-list [data-goods-id]')).toHaveCount(20);
    // Outlasts the 250 ms delay, so a page 2 asked for as soon as page 1 is drawn would be caught
    // here.
    await page.waitForTimeout(1500);
    expect(sent.map((s) => s.get('page'))).toEqual(['1']);

    await scrollToBottom(page);
    await expect.poll(() => sent.map((s) => s.get('page'))).toEqual(['1', '2']);
  });
}
