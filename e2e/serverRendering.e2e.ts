/*
 * Checks the entry page as the server renders it: its HTML against the shop's database, then the
 * app taking it over in the browser without redrawing it or asking again, then the same page
 * opened on another route and from a deeper path. Listeners and init scripts are installed before
 * each navigation, because they have to see the page's first moments; what they gather is asserted
 * once the app is up.
 */
import { test, expect, openApp, shellReady, type Shop } from './fixtures';

/** The feed's first goods, in its order, as the server answers them. */
function firstFeedGoods(shop: Shop, count: number): { id: number; title: string; price: string }[] {
  const rows = shop.db
    .prepare(
      'SELECT id, title, price_min FROM goods WHERE sta = 1 AND type = 0 ORDER BY star DESC, sell DESC, id LIMIT ?',
    )
    .all(count) as { id: number; title: string; price_min: number }[];
  // Prices are stored in hundredths and divided without padding: 1990 reads ¥19.9 and 2000 reads
  // ¥20.
  return rows.map((g) => ({ id: g.id, title: g.title, price: `¥${g.price_min / 100}` }));
}

/** API paths the page asked for, with their bodies. */
function apiRequests(page: import('@playwright/test').Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // For "/index.php/index/index/goods" the split takes the slash before the second "index" with
    // it, so the last piece is "index/goods". The body follows after a space, empty when there is
    // none.
    if (url.pathname.includes('/index.php/'))
      asked.push(`${url.pathname.split('/index/').pop()} ${request.postData() ?? ''}`);
  });
  return asked;
}

test('the entry page for / holds the home screen drawn from the first answers, and the app attaches to it', async ({
  page,
  shop,
}) => {
  const goods = firstFeedGoods(shop, 4);
  const html = await (await page.request.get(`${shop.url}/`)).text();
  for (const { title, price } of goods) {
    expect(html).toContain(`>${title}<`);
    expect(html).toContain(price);
  }
  expect(html).toContain('>禾趣坊</div>');

  // Any hydration mismatch is reported on the console (in a shopper's build too).
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  page.on('pageerror', (error) => messages.push(error.message));
  // Records every API request, but only those for the first answers fail the test: "index/goods"
  // with an empty goods_ids is one of them, while with ids it is a later batch and passes.
  const asked = apiRequests(page);
  // The server's first card, kept before the app's scripts run: attached to, it stays the card in the page.
  await page.addInitScript(() =>
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') (window as any).__drawnCard = document.querySelector('.good-item');
    }),
  );
  await openApp(page, shop, '/');
  await shellReady(page);
  // Index 4 is the fifth card, one past the four goods looked for in the HTML.
  await expect(page.locator('.home .good-item').nth(goods.length)).toBeVisible();
  // Compares the element itself: a card drawn anew would look the same but be another node.
  expect(await page.evaluate(() => (window as any).__drawnCard === document.querySelector('.good-item'))).toBe(true);
  expect(messages.filter((text) => /hydrat/i.test(text))).toEqual([]);
  // Taken over, the first answers were not asked again.
  expect(asked.filter((request) => /^index\/(index|news)|^index\/goods goods_ids=$/.test(request))).toEqual([]);
  await expect(page.locator('.home__news-line')).toHaveCount(2);

  await page.locator('.home .good-item').first().click();
  await expect(page).toHaveURL(new RegExp(`#/goods/details\\?id=${goods[0].id}$`));
});

test('the rendered page opened on another route shows that route, never the home screen nor its pictures', async ({
  page,
  shop,
}) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    // Requests are watched rather than what is visible, since a browser may fetch the pictures of
    // a hidden element too.
    if (/\/files\/demo\/(goods|banner-home)-/.test(request.url())) pictures.push(request.url());
  });
  await page.addInitScript(() =>
    document.addEventListener('readystatechange', () => {
      const app = document.getElementById('app');
      // Without an #app element this stores null, so the check for "none" below fails rather than
      // passing by accident.
      if (document.readyState === 'interactive') (window as any).__homeShown = app && getComputedStyle(app).display;
    }),
  );
  await openApp(page, shop, '/goods/classify');
  await expect(page.locator('.classify__leaf').first()).toBeVisible();
  expect(await page.evaluate(() => (window as any).__homeShown)).toBe('none');
  await expect(page.locator('.home')).toHaveCount(0);
  expect(pictures).toEqual([]);
});

test('below the public web-build path the rendered page names its files and pictures rightly', async ({
  page,
  shop,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    // Sees only requests that got an answer; one that fails without any is not reported here.
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto(`${shop.url}/1905_fernlake_shop/webapp/dist/?shell=test#/`);
  await shellReady(page);
  const entries = page.locator('.home__entry-img');
  await expect(entries).toHaveCount(5);
  // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, hence the poll.
  for (const entry of await entries.all())
    await expect.poll(() => entry.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(missing).toEqual([]);
});
