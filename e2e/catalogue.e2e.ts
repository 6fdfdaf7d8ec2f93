import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, type Shop, routePath, shellReady } from './fixtures';

const SCAN_GLYPH = '\ue673';
const MESSAGE_GLYPH = '\ue608';

async function go(page: Page, path: string) {
  await page.evaluate((p) => (window as any).app.$vm.$router.push(p), path);
  await expect.poll(() => routePath(page)).toBe(path.split('?')[0]);
}

const titleBar = (page: Page) =>
  page.evaluate(() => {
    const bar = (window as any).__shell.titleBar();
    return { title: bar.title as string, texts: bar.buttons.map((b: { text: string }) => b.text) as string[] };
  });

/** Scrolls as a user would until the list says it has nothing more: a full page asks for more only near its end. */
async function scrollToEnd(page: Page) {
  const end = page.getByText('没有更多了');
  for (let i = 0; i < 100 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await expect(end).toBeVisible();
}

/** Goods ids of the cards in the order shown. */
const shownIds = (page: Page, root: string) =>
  page
    .locator(`${root} [data-goods-id]`)
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-goods-id'))));

test('home shows banners, entries, news and an endless feed that survives leaving and returning', async ({
  page,
  shop,
}) => {
  const feedRequests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/index/goods')) feedRequests.push(req.postData() ?? '');
  });
  await openApp(page, shop, '/');
  await shellReady(page);

  const banners = shop.db.prepare('SELECT COUNT(*) FROM banners WHERE type = 0').pluck().get() as number;
  await expect(page.locator('.home__banner .van-swipe-item')).toHaveCount(banners);
  await expect(page.locator('.home__entry-text')).toHaveText([
    '限时抢购',
    '底价清仓',
    '竞拍捡漏',
    '好物推荐',
    '便民服务',
  ]);
  const latest = shop.db
    .prepare('SELECT title FROM news WHERE sta = 1 ORDER BY time DESC, id DESC LIMIT 2')
    .pluck()
    .all() as string[];
  await expect(page.locator('.home__news-title')).toHaveText(latest);
  await expect(page.getByText('猜你喜欢')).toBeVisible();
  await expect.poll(() => titleBar(page)).toEqual({ title: '禾趣坊', texts: [SCAN_GLYPH, MESSAGE_GLYPH] });

  // Scroll until the feed says it has nothing more.
  const feedSize = shop.db.prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND type = 0').pluck().get() as number;
  const end = page.getByText('没有更多了');
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
  }
  await expect(end).toBeVisible();
  // The last pages' cards are drawn a few a frame; the cards far above stand as empty blocks.
  await expect.poll(() => feedRowCount(page)).toBe(feedSize);
  // Seen by scrolling through from the top, each goods once: as many goods as cards, so no repeats.
  const ids = await idsScrolledThrough(page, '.home__feed');
  expect(ids.size).toBe(feedSize);
  expect(feedRequests.length).toBeGreaterThan(2);
  // Each request names everything received before it.
  const lastSent = new URLSearchParams(feedRequests[feedRequests.length - 1]).get('goods_ids')!.split(',').map(Number);
  expect(lastSent.sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));

  // Away and back: nothing is asked again and the feed is as it was; the title bar gets its buttons back.
  await page.evaluate(() => scrollTo(0, 0));
  const shown = await settledIds(page, '.home__feed');
  expect(shown[0]).toBe([...ids][0]);
  const requestsBefore = feedRequests.length;
  await go(page, '/goods/classify');
  await expect
    .poll(() => titleBar(page))
    .toEqual({ title: '商品分类', texts: expect.not.arrayContaining([SCAN_GLYPH]) });
  await go(page, '/');
  await expect.poll(() => titleBar(page)).toEqual({ title: '禾趣坊', texts: [SCAN_GLYPH, MESSAGE_GLYPH] });
  expect(await shownIds(page, '.home__feed')).toEqual(shown);
  expect(await feedRowCount(page)).toBe(feedSize);
  await expect(end).toBeAttached();
  expect(feedRequests.length).toBe(requestsBefore);

  // A feed card opens its goods.
  await page.locator('.home__feed [data-goods-id]').first().click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/goods/details?id=${shown[0]}`);
});

/** The goods ids of the cards shown, once the blocks coming back into sight are drawn. */
async function settledIds(page: Page, root: string): Promise<number[]> {
  let shown = await shownIds(page, root);
  for (let again = true; again;) {
    await page.waitForTimeout(200);
    const now = await shownIds(page, root);
    again = now.join() !== shown.join();
    shown = now;
  }
  return shown;
}

/** The feed's cards: those drawn and those of the blocks far out of sight, which stand empty. */
const feedRowCount = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('.home__feed [data-goods-id]').length +
      [...document.querySelectorAll<HTMLElement>('.home__feed [data-spaced-rows]')].reduce(
        (n, block) => n + Number(block.dataset.spacedRows),
        0,
      ),
  );

/** The goods ids of a long list's cards, scrolling through it from the top as its blocks are drawn again. */
async function idsScrolledThrough(page: Page, root: string): Promise<Set<number>> {
  await page.evaluate(() => scrollTo(0, 0));
  const ids = new Set<number>();
  for (let atEnd = false; !atEnd;) {
    await page.waitForTimeout(150);
    for (const id of await shownIds(page, root)) ids.add(id);
    atEnd = await page.evaluate(() => {
      const before = scrollY;
      scrollBy(0, innerHeight);
      return scrollY === before;
    });
  }
  return ids;
}

interface ListAnswer {
  sent: URLSearchParams;
  goods: { id: number; price: number; num: number }[];
}

/** Taps a sort button and answers the first page it asked for. */
async function tapSort(page: Page, text: string): Promise<ListAnswer> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/goods/lists')),
    page.locator('.goods-list__sort', { hasText: text }).click(),
  ]);
  return { sent: new URLSearchParams(response.request().postData() ?? ''), goods: (await response.json()).data.goods };
}

const score = (shop: Shop, id: number) =>
  shop.db
    .prepare(
      'SELECT COALESCE(AVG((evaluate_quality + evaluate_serve + evaluate_express) / 3.0), 0) FROM comments WHERE goods_id = ? AND sta = 1',
    )
    .pluck()
    .get(id) as number;

const isSorted = (values: number[], direction: string) =>
  values.every((v, i) => i === 0 || (direction === 'up' ? values[i - 1] <= v : values[i - 1] >= v));

test('category → leaf chip → goods list in three sorts, each order as the data says', async ({ page, shop }) => {
  await openApp(page, shop, '/goods/classify');
  await shellReady(page);

  // The first top-level category is chosen before any tap.
  const firstTop = shop.db
    .prepare('SELECT id, title FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1')
    .get() as { id: number; title: string };
  await expect(page.locator('.classify__top--active')).toHaveText(firstTop.title);
  const subs = shop.db
    .prepare('SELECT title FROM categories WHERE pid = ? ORDER BY sort, id')
    .pluck()
    .all(firstTop.id) as string[];
  await expect(page.locator('.classify__sub-title')).toHaveText(subs);
  await expect(page.locator('.classify__banner .van-swipe-item')).not.toHaveCount(0);

  // Another top-level category, then one of its leaves.
  const second = shop.db
    .prepare('SELECT id, title FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1 OFFSET 1')
    .get() as { id: number; title: string };
  await page.locator('.classify__top', { hasText: second.title }).click();
  const leaf = shop.db
    .prepare(
      'SELECT l.id, l.title FROM categories l JOIN categories s ON s.id = l.pid WHERE s.pid = ? ORDER BY s.sort, s.id, l.sort, l.id LIMIT 1',
    )
    .get(second.id) as { id: number; title: string };
  const [first] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/goods/lists')),
    page.locator('.classify__leaf', { hasText: leaf.title }).first().click(),
  ]);
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/goods/list?category=${leaf.id}`);
  const firstSent = new URLSearchParams(first.request().postData() ?? '');
  expect(Object.fromEntries(firstSent)).toMatchObject({
    page: '1',
    num: '20',
    search: '',
    category: String(leaf.id),
    evaluate: 'down',
  });

  const inLeaf = (
    shop.db.prepare('SELECT id FROM goods WHERE category_id = ? AND sta = 1').pluck().all(leaf.id) as number[]
  ).sort((a, b) => a - b);
  await scrollToEnd(page);
  expect((await shownIds(page, '.goods-list')).sort((a, b) => a - b)).toEqual(inLeaf);

  const cases: [string, string, string, (g: ListAnswer['goods'][number]) => number][] = [
    ['价格', 'price', 'down', (g) => g.price],
    ['价格', 'price', 'up', (g) => g.price],
    ['销量', 'sell', 'down', (g) => g.num],
    ['综合', 'evaluate', 'down', (g) => score(shop, g.id)],
    ['综合', 'evaluate', 'up', (g) => score(shop, g.id)],
  ];
  for (const [text, key, direction, value] of cases) {
    const answer = await tapSort(page, text);
    expect(answer.sent.get(key)).toBe(direction);
    expect(answer.sent.get('page')).toBe('1');
    await expect(page.locator(`.goods-list__sort[data-sort="${key}"]`)).toHaveAttribute('data-direction', direction);
    // What the list shows is the server's page, in its order; the order is the data's.
    await expect.poll(() => shownIds(page, '.goods-list')).toEqual(answer.goods.map((g) => g.id));
    expect(isSorted(answer.goods.map(value), direction)).toBe(true);
    // The prices shown are the server's.
    const firstPrice = await page.locator('.goods-list [data-goods-id] .good-item__price').first().textContent();
    expect(firstPrice).toContain(`￥${answer.goods[0].price}`);
    expect(answer.goods.map((g) => g.id).sort((a, b) => a - b)).toEqual(inLeaf);
  }
  // The prices the server sorted on are those of the data.
  const prices = new Map(
    (
      shop.db
        .prepare('SELECT id, price_min / 100.0 AS price_min FROM goods WHERE category_id = ? AND type <> 2')
        .all(leaf.id) as {
        id: number;
        price_min: number;
      }[]
    ).map((r) => [r.id, r.price_min]),
  );
  const answer = await tapSort(page, '价格');
  expect(answer.sent.get('price')).toBe('up');
  for (const g of answer.goods) if (prices.has(g.id)) expect(g.price).toBe(prices.get(g.id));
});

test('the categories tab draws the tree fetched ahead at once; a tree changed since replaces it', async ({
  page,
  shop,
}) => {
  const ahead = page.waitForResponse((r) => r.url().includes('/category/list'));
  await openApp(page, shop, '/');
  await shellReady(page);
  await ahead;

  // Since then the shop renamed its first top-level category; its answer is held back for now.
  const firstTop = shop.db
    .prepare('SELECT id, title FROM categories WHERE level = 1 ORDER BY sort, id LIMIT 1')
    .get() as { id: number; title: string };
  shop.db.prepare('UPDATE categories SET title = ? WHERE id = ?').run('当季鲜品', firstTop.id);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/category/list', async (route) => {
    await released;
    await route.continue();
  });

  await page.mouse.click(375 * 0.3, 812 - 25);
  await expect(page.locator('.classify__top--active')).toHaveText(firstTop.title);
  await expect(page.locator('.classify__leaf').first()).toBeVisible();
  release();
  await expect(page.locator('.classify__top--active')).toHaveText('当季鲜品');
});

test('a search from the history opens the list of matching goods', async ({ page, shop }) => {
  await openApp(page, shop, '/goods/classify');
  await shellReady(page);

  const search = page.locator('.classify__search input');
  await search.click();
  await expect.poll(() => page.evaluate(() => (window as any).__shell.tabbar().visible)).toBe(false);
  await expect(page.getByText('暂无历史记录...')).toBeVisible();
  await search.fill('苹果');
  await search.press('Enter');
  await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/goods/list?search=苹果');

  // Back on the categories: the category face, an empty field, the tab bar.
  await page.goBack();
  await expect.poll(() => routePath(page)).toBe('/goods/classify');
  await expect(page.locator('.classify__tops')).toBeVisible();
  await expect(search).toHaveValue('');
  await expect.poll(() => page.evaluate(() => (window as any).__shell.tabbar().visible)).toBe(true);

  await search.click();
  await expect(page.locator('.classify__chip')).toHaveText(['苹果']);
  expect(await page.evaluate(() => localStorage.getItem('histolyList'))).toBe('["苹果"]');
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/goods/lists')),
    page.locator('.classify__chip', { hasText: '苹果' }).click(),
  ]);
  expect(new URLSearchParams(response.request().postData() ?? '').get('search')).toBe('苹果');
  const matching = (
    shop.db.prepare("SELECT id FROM goods WHERE sta = 1 AND title LIKE '%苹果%'").pluck().all() as number[]
  ).sort((a, b) => a - b);
  expect(matching.length).toBeGreaterThan(0);
  await scrollToEnd(page);
  expect((await shownIds(page, '.goods-list')).sort((a, b) => a - b)).toEqual(matching);
  // Searched again, the keyword keeps its one place.
  expect(await page.evaluate(() => localStorage.getItem('histolyList'))).toBe('["苹果"]');
});

test('the scan button of home binds to a captain from a scanned code', async ({ page, shop }) => {
  const token = await signIn(page, shop);
  await openApp(page, shop, '/');
  await shellReady(page);
  const titleBarEl = page.locator('[data-shell="titlebar"]');
  const feed = (text: string) =>
    expect.poll(() => page.evaluate((t) => (window as any).__shell.feedScan(t), text)).toBe(true);

  // A code of another shop is refused; the message button does nothing while scanning.
  await titleBarEl.getByRole('button', { name: '扫一扫' }).click();
  await expect(page.locator('#bcid')).toBeVisible();
  await page.evaluate(() => (window as any).headerRightClick());
  expect(await routePath(page)).toBe('/');
  await feed('http://elsewhere.example/index.php/index/user/addmember/uid/3');
  await expect(page.getByText('请扫描正确团长二维码！')).toBeVisible();
  await expect(page.getByText('成为VIP')).toBeHidden();

  // A code of this shop without a scheme opens the dialog; the request goes to the completed address.
  await titleBarEl.getByRole('button', { name: '扫一扫' }).click();
  const code = `${shop.url.replace(/^http:\/\//, '')}/index.php/index/user/addmember/uid/3`;
  await feed(code);
  const dialog = page.locator('.van-dialog', { hasText: '成为VIP' });
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('请输入您的楼栋号').fill('7');
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/user/addmember/')),
    dialog.getByRole('button', { name: '确认' }).click(),
  ]);
  expect(request.url()).toMatch(
    new RegExp(`^${shop.url}/index\\.php/index/user/addmember/uid/3/token/${token}/region_detail/7$`),
  );
  expect(new URLSearchParams(request.postData() ?? '').get('region_id')).toBe(request.url());
  await expect(dialog).toBeHidden();
});
