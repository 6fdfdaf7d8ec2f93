/*
 * Walks the shop page, the news and the convenience services, and holds what the screens show
 * against the shop's own database. The expected ids, counts and titles are queried at run time, so
 * the tests follow the data instead of fixed values. Where the request matters, the test catches
 * the POST that the screen sends and reads its form fields, then checks the list drawn from the
 * answer. The distance test computes its expected text with the helpers of the server and the app.
 */
import type { Page, Request } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { distanceMetres } from '../server/src/services/shops';
import { meters } from '../app/src/widgets/filters';

/**
 * The fields come out as strings, so expected values are written as '1' or '20'. A request without
 * a body gives an empty set.
 */
const form = (request: Request) => new URLSearchParams(request.postData() ?? '');
/**
 * Sees only requests sent after the call. Take the promise before the action that triggers the
 * request and await it afterwards; called later, it would miss the request and time out.
 */
const asked = (page: Page, path: string) =>
  page.waitForRequest((r) => r.url().endsWith(`/index.php/index/${path}`) && r.method() === 'POST');

test('a shop with more than twenty goods shows twenty, the full count, and flips a sort', async ({ page, shop }) => {
  // More than twenty goods are needed to tell the page size from the total: with 23 on the shelf,
  // the list shows 20 while the heading says 23.
  const storeId = shop.db
    .prepare(
      'SELECT store_id FROM goods WHERE sta = 1 GROUP BY store_id HAVING COUNT(*) > 20 ORDER BY store_id LIMIT 1',
    )
    .pluck()
    .get() as number;
  const onShelf = shop.db
    .prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND store_id = ?')
    .pluck()
    .get(storeId) as number;
  const name = shop.db.prepare('SELECT name FROM stores WHERE id = ?').pluck().get(storeId) as string;

  const first = asked(page, 'goods/storelist');
  await openApp(page, shop, `/shop?id=${storeId}`);
  // Further fields in the request are allowed; only the listed ones must match.
  expect(Object.fromEntries(form(await first))).toMatchObject({
    zh: 'down',
    page: '1',
    num: '20',
    store_id: String(storeId),
  });

  await expect(page.locator('.shop__name')).toHaveText(name);
  await expect(page.locator('.shop__count')).toHaveText(`在售商品${onShelf}件`);
  await expect(page.locator('.good-item')).toHaveCount(20);

  const bySales = asked(page, 'goods/storelist');
  await page.locator('[data-sort="sell"]').click();
  const sent = form(await bySales);
  // A sort is sent as a field of its own name holding the direction. The tap must replace `zh`
  // with `sell=up`, not add a second sort beside it.
  expect([sent.get('sell'), sent.has('zh'), sent.has('price')]).toEqual(['up', false, false]);
  // Equal sales are settled by the lower id, so exactly one goods can be expected at the top.
  const fewestSold = shop.db
    .prepare('SELECT id FROM goods WHERE sta = 1 AND store_id = ? ORDER BY sell ASC, id ASC LIMIT 1')
    .pluck()
    .get(storeId) as number;
  await expect(page.locator('.good-item').first()).toHaveAttribute('data-goods-id', String(fewestSold));
  // Still twenty: the sorted answer replaces the rows already shown. Appended to them, it would
  // make forty.
  await expect(page.locator('.good-item')).toHaveCount(20);

  await page.locator('.good-item').first().click();
  await expect(page).toHaveURL(new RegExp(`#/goods/details\\?id=${fewestSold}$`));
});

test('news list to the article to its goods', async ({ page, shop }) => {
  const articles = shop.db.prepare('SELECT COUNT(*) FROM news WHERE sta = 1').pluck().get() as number;
  await openApp(page, shop, '/news');
  const entries = page.locator('.news-list__entry');
  await expect(entries.first()).toBeVisible();
  await page.mouse.wheel(0, 5000);
  // The closing line is awaited before counting, so the count is not taken while articles are
  // still loading.
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expect(entries).toHaveCount(articles);

  // Read before the article is opened. Opening it adds a view, so with 7 clicks stored here the
  // screen must show 8; a later query would already return 8 and expect 9.
  const newest = shop.db
    .prepare('SELECT id, title, clicks FROM news WHERE sta = 1 ORDER BY time DESC, id DESC LIMIT 1')
    .get() as {
    id: number;
    title: string;
    clicks: number;
  };
  await entries.first().click();
  await expect(page).toHaveURL(new RegExp(`#/news/details\\?id=${newest.id}$`));
  await expect(page.locator('.news-details__title')).toHaveText(newest.title);
  // Reading it counted a view, and the screen shows the count after it.
  await expect(page.locator('.news-details__clicks')).toHaveText(String(newest.clicks + 1));

  // Sorted as the article shows its paragraphs, so the first goods link on the screen must lead to
  // `paragraphs[0]`.
  const paragraphs = shop.db
    .prepare('SELECT goods_id FROM news_paragraphs WHERE news_id = ? ORDER BY sort, id')
    .pluck()
    .all(newest.id) as number[];
  await expect(page.locator('.news-details__paragraph')).toHaveCount(paragraphs.length);
  await page.locator('.news-details__goods').first().click();
  await expect(page).toHaveURL(new RegExp(`#/goods/details\\?id=${paragraphs[0]}$`));
});

test('an article renders its rich text sanitised', async ({ page, shop }) => {
  const id = shop.db
    .prepare("INSERT INTO news (title, clicks, time) VALUES ('带格式的资讯', 0, 1) RETURNING id")
    .pluck()
    .get() as number;
  // The paragraph is stored without a goods id, which is why no goods link may appear at the end.
  // The bold text must survive, while the handler and the script must go.
  shop.db
    .prepare('INSERT INTO news_paragraphs (news_id, sort, textContent) VALUES (?, 0, ?)')
    .run(id, '<b>粗体</b><img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>');
  await openApp(page, shop, `/news/details?id=${id}`);
  await expect(page.locator('.news-details__text b')).toHaveText('粗体');
  // The markup is checked as well as the effect, because a script inserted through innerHTML does
  // not run and so would leave `__hacked` unset.
  expect(await page.locator('.news-details__text').innerHTML()).not.toMatch(/onerror|script/);
  expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(page.locator('.news-details__goods')).toHaveCount(0);
});

test.describe('convenience services', () => {
  test('with the device position: entries with distances, then a place from the picker', async ({
    page,
    shop,
    context,
  }) => {
    // Permission and position are set before the app opens, since its first request already
    // carries the coordinates.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ longitude: 114.3219, latitude: 30.3757 });

    const first = asked(page, 'goods/businessPartner');
    await openApp(page, shop, '/service');
    const sent = form(await first);
    // `pointx` is the longitude and `pointy` the latitude.
    expect([sent.get('pointx'), sent.get('pointy'), sent.get('city'), sent.get('area')]).toEqual([
      '114.3219',
      '30.3757',
      '武汉市',
      '江夏区',
    ]);

    await expect(page.locator('.convenience__place').first()).toHaveText('武汉市江夏区');
    const entries = page.locator('.convenience__entry');
    await expect(entries.first()).toBeVisible();
    await expect(entries.first().locator('.convenience__distance')).toHaveText(/^距离您\d+(\.\d+)?(m|km)$/);
    await expect(entries.first().locator('.convenience__discount')).toHaveText(/^VIP折扣：.*9折$/);
    const tel = await entries.first().locator('.convenience__dial').getAttribute('href');
    expect(tel).toMatch(/^tel:\/\/\d+$/);

    // 湖北省 → 武汉市 → 洪山区; options are tapped, as a finger would, to bring them into the window.
    await page.locator('[data-test="city"]').first().click();
    const columns = page.locator('.van-picker-column');
    // The click is dispatched to the option itself, so it works even when the option is scrolled
    // out of the column's view. The anchored pattern keeps a name from matching a longer one that
    // contains it. Waiting for the selected mark lets the column settle before the next one is
    // turned.
    const tap = async (column: number, text: string) => {
      await columns
        .nth(column)
        .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
        .dispatchEvent('click');
      await expect(columns.nth(column).locator('.van-picker-column__item--selected')).toHaveText(text);
    };
    await tap(0, '湖北省');
    await tap(1, '武汉市');
    // Each turn of the columns already looks the place up and asks the lists again.
    const again = page.waitForRequest(
      (r) =>
        r.url().endsWith('goods/businessPartner') &&
        form(r).get('area') === '洪山区' &&
        form(r).get('pointy') !== '30.3757',
    );
    // The wait above is already running, because this tap can send the request before the picker
    // is confirmed. Its check on `pointy` passes over a request that names the new area but still
    // carries the old latitude.
    await tap(2, '洪山区');
    const hongshan = shop.db.prepare("SELECT lng, lat FROM places WHERE area = '洪山区'").get() as {
      lng: number;
      lat: number;
    };
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.convenience__place').first()).toHaveText('武汉市洪山区');
    // Compared as numbers, so a coordinate written differently as text still matches the database.
    const moved = form(await again);
    expect([Number(moved.get('pointx')), Number(moved.get('pointy'))]).toEqual([hongshan.lng, hongshan.lat]);

    // The list starts over from the new place: the nearest partner of the first category leads.
    const partners = shop.db
      .prepare(
        'SELECT title, lng, lat FROM businesses WHERE kind = 0 AND category_id = (SELECT id FROM business_categories WHERE kind = 0 ORDER BY sort, id LIMIT 1)',
      )
      .all() as { title: string; lng: number; lat: number }[];
    // Metres are rounded before sorting, so partners on the same metre keep the order of the
    // query. The expected text goes through the same helpers as the app, so the test is about
    // which partner leads and not about the formula.
    const nearest = partners
      .map((b) => ({ title: b.title, metres: Math.round(distanceMetres(hongshan.lng, hongshan.lat, b.lng, b.lat)) }))
      .sort((a, b) => a.metres - b.metres)[0];
    await expect(entries.first().locator('.convenience__title')).toHaveText(nearest.title);
    await expect(entries.first().locator('.convenience__distance')).toHaveText(`距离您${meters(nearest.metres)}`);
  });

  test('without the device position the fallback place is asked', async ({ page, shop, context }) => {
    await context.clearPermissions();
    const first = asked(page, 'goods/businessPartner');
    await openApp(page, shop, '/service');
    // The fallback coordinates are compared as text with their trailing zeros: `114.3` would not
    // match `114.30`.
    expect(Object.fromEntries(form(await first))).toMatchObject({
      province: '湖北省',
      city: '武汉市',
      area: '江夏区',
      pointx: '114.30',
      pointy: '30.60',
      page: '1',
      num: '10',
    });
    await expect(page.locator('.convenience__place').first()).toHaveText('武汉市江夏区');
    await expect(page.locator('.convenience__entry').first().locator('.convenience__distance')).toHaveText(
      /^距离您\d+(\.\d+)?km$/,
    );
  });
});
