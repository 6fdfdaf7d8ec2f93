/*
 * Checks the catalogue endpoints (home feed, news, category tree, goods lists and keyword search)
 * over one app that the top-level beforeAll starts and fills with a small category of awkward
 * titles beside the demo data. Requests go through the HTTP helpers, and the answers are compared
 * with the fixture or with counts read straight from the tables. The suites share that database,
 * so order matters: the long-list suite adds 600 goods to the fixture's leaf category in its own
 * beforeAll, which runs after the earlier suites have relied on that leaf holding just the
 * fixture. A test that changes shared rows has to put them back, as the shelf test does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, makeApp, post } from './helpers';
import { insert } from '../src/db/demo/context';
import { fen } from '../src/db/money';
import { addGoods, recordRating, setOnShelf } from '../src/services/goodsStats';
import { SEARCH_DEPTH, SEARCH_SCAN } from '../src/services/goodsSearch';
import { lowerLatin } from '../src/db/writes';

type App = Awaited<ReturnType<typeof makeApp>>;

let app: App;
// A category of our own with goods whose titles hold LIKE's special characters.
let leaf: number;
/**
 * The level 2 parent of the leaf. No goods are filed under it directly, so listing it shows
 * whether a search goes down the tree.
 */
let sub: number;
/**
 * Prices are in yuan. The titles come in near pairs: if % or _ acted as a wildcard, "100%" would
 * also find "1000" and "的_茶" would also find "的x茶". Two goods share sell 40 and two have no
 * scores, which gives the sort tests ties to deal with.
 */
const FIXTURE = [
  { title: 'zz测试 100% 纯果汁', price: 12.5, sell: 40, scores: [5, 5] },
  { title: 'zz测试 1000 纯果汁', price: 3, sell: 900, scores: [2] },
  { title: "zz测试 O'Brien 的_茶", price: 88, sell: 0, scores: [] as number[] },
  { title: 'zz测试 OxBrien 的x茶', price: 40, sell: 40, scores: [4, 3] },
  { title: 'zz测试 反斜杠\\路径', price: 7, sell: 5, scores: [1] },
  { title: 'zz测试 École 的茶', price: 9, sell: 1, scores: [] },
];

beforeAll(async () => {
  app = await makeApp();
  // Each insert gives back the new id, and the next level stores it as pid, so the three rows have
  // to be made from the top down.
  const top = await insert(app.db, 'categories', { pid: 0, level: 1, title: 'zz顶级', sort: 99 });
  sub = await insert(app.db, 'categories', { pid: top, level: 2, title: 'zz二级', sort: 0 });
  leaf = await insert(app.db, 'categories', { pid: sub, level: 3, title: 'zz叶子', sort: 0 });
  const store = (await app.sql.prepare('SELECT id FROM stores LIMIT 1').pluck().get()) as number;
  const user = (await app.sql.prepare('SELECT id FROM users LIMIT 1').pluck().get()) as number;
  for (const g of FIXTURE) {
    // The minimum and maximum price are equal, so there is one price to sort by whichever of the
    // two a list uses.
    const id = await addGoods(app.db, {
      store_id: store,
      category_id: leaf,
      type: 0,
      title: g.title,
      price_min: fen(g.price),
      price_max: fen(g.price),
      sell: g.sell,
      time: 1,
    });
    // Every score becomes a comment row and a recordRating call with the same value. The two
    // belong together: the expected evaluate order is computed from these scores alone.
    for (const s of g.scores) {
      await insert(app.db, 'comments', {
        goods_id: id,
        user_id: user,
        evaluate_quality: s,
        evaluate_serve: s,
        evaluate_express: s,
        evaluate_time: 1,
      });
      await recordRating(app.db, id, { quality: s, serve: s, express: s });
    }
  }
  // Off the shelf: never listed.
  await addGoods(app.db, { store_id: store, category_id: leaf, type: 0, title: 'zz测试 下架', sta: 0, time: 1 });
});

afterAll(async () => {
  await app.close();
});

const titles = (goods: { title: string }[]) => goods.map((g) => g.title);

describe('home feed', () => {
  // Plays a client that sends back every id it has been shown until the feed has nothing left.
  it('never repeats what goods_ids holds and ends with an empty batch', async () => {
    const onShelf = (await app.sql
      .prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND type = 0')
      .pluck()
      .get()) as number;
    const seen: number[] = [];
    let batch: { id: number; img: string; title: string; price_min: number; sell: number }[] = [];
    // The cap of 100 rounds keeps a feed that never runs dry from hanging the test. In that case
    // the last batch is not empty and the check after the loop fails.
    for (let round = 0; round < 100; round++) {
      const res = await post(app, 'index/goods', { goods_ids: seen.join(',') });
      expect(res.code).toBe(1);
      batch = res.data;
      if (batch.length === 0) break;
      for (const g of batch) {
        // The check comes before the push, so an id repeated inside one batch fails as well as one
        // repeated across batches.
        expect(seen).not.toContain(g.id);
        seen.push(g.id);
      }
    }
    expect(batch).toEqual([]);
    // With no repeats among the ids, an equal count together with the off-shelf check below means
    // the feed showed the whole shelf.
    expect(seen.length).toBe(onShelf);
    // Goods off the shelf and special-section goods stay out.
    const offShelf = (await app.sql
      .prepare('SELECT id FROM goods WHERE sta = 0 OR type <> 0')
      .pluck()
      .all()) as number[];
    expect(seen.filter((id) => offShelf.includes(id))).toEqual([]);
  });

  it('takes the first batch without ids and refuses ids that are not ids', async () => {
    const first = await post(app, 'index/goods', { goods_ids: '' });
    expect(first.data.length).toBeGreaterThan(0);
    // Comparing the full sorted key list fails on an extra field as well as on a missing one.
    expect(Object.keys(first.data[0]).sort()).toEqual(['id', 'img', 'price_min', 'sell', 'title']);
    // The value starts with two good ids and then leaves the format. The whole value has to be
    // refused, not just cut down to its valid start.
    const bad = await post(app, 'index/goods', { goods_ids: '1,2) OR 1=1 --' });
    expect(bad).toMatchObject({ code: 0, msg: '参数goods_ids格式错误' });
    // These 5001 ids are all well formed, so this refusal is about their number and carries a
    // different message from the format error.
    const tooMany = Array.from({ length: 5001 }, (_, i) => i + 1).join(',');
    expect(await post(app, 'index/goods', { goods_ids: tooMany })).toMatchObject({ code: 0, msg: '参数goods_ids过多' });
  });

  it('answers banners and the latest news, newest first', async () => {
    const home = await get(app, 'index/index');
    expect(home.data.banner.length).toBeGreaterThan(0);
    expect(Object.keys(home.data.banner[0]).sort()).toEqual(['goods_id', 'img', 'title']);

    // The client sends only a bare time stamp as the query.
    const news = await get(app, `index/news?${Date.now()}`);
    // The times are read from the table by id, in the order the answer listed the news, so the
    // check does not depend on the answer carrying a time.
    const times: number[] = [];
    for (const n of news.data as { id: number }[]) {
      times.push(await app.sql.prepare('SELECT time FROM news WHERE id = ?').pluck().get(n.id));
    }
    // A list of one item would pass the order check whatever the sorting did.
    expect(news.data.length).toBeGreaterThanOrEqual(2);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('category/list', () => {
  it('answers banners beside top-level categories keyed "0", "1", … with their three levels', async () => {
    const res = await post(app, 'category/list');
    // The banners sit in the same object as the numbered categories, so they are taken out before
    // the keys are counted.
    const { banner, ...tree } = res.data;
    expect(banner.length).toBeGreaterThan(0);
    expect(Object.keys(banner[0]).sort()).toEqual(['goods_id', 'img', 'title']);
    const keys = Object.keys(tree);
    const tops = (await app.sql.prepare('SELECT COUNT(*) FROM categories WHERE level = 1').pluck().get()) as number;
    // With three top-level categories this expects "0", "1", "2". JavaScript lists integer-like
    // keys in ascending order, so this proves that the numbering has no gaps, not the order in
    // which the categories were sent.
    expect(keys).toEqual(Array.from({ length: tops }, (_, i) => String(i)));
    const ours = Object.values(tree as Record<string, any>).find((t) => t.title === 'zz顶级');
    expect(ours.children).toEqual([
      { id: sub, title: 'zz二级', img: '', children: [{ id: leaf, title: 'zz叶子', img: '' }] },
    ]);
    // A top-level category has to answer an array of children even when it has none; null or a
    // left-out field fails here.
    for (const top of Object.values(tree as Record<string, any>)) {
      expect(Array.isArray(top.children)).toBe(true);
    }
  });
});

describe('goods/lists', () => {
  // An empty search and category set no filter. The body is spread last, so a test overrides just
  // the fields it names.
  const list = (body: Record<string, unknown>) =>
    post(app, 'goods/lists', { page: 1, num: 20, search: '', category: '', ...body });

  // Goods without scores count as 0, which avoids dividing by zero and puts them last when sorting
  // down.
  const average = (scores: number[]) => (scores.length ? scores.reduce((a, b) => a + b, 0) / scores.length : 0);
  // The keys are the request's own parameter names, so one word from the table both asks for the
  // order and picks the value to check it by.
  const byKey = {
    price: (g: (typeof FIXTURE)[number]) => g.price,
    sell: (g: (typeof FIXTURE)[number]) => g.sell,
    evaluate: (g: (typeof FIXTURE)[number]) => average(g.scores),
  };

  it.each([
    ['price', 'down'],
    ['price', 'up'],
    ['sell', 'down'],
    ['sell', 'up'],
    ['evaluate', 'down'],
    ['evaluate', 'up'],
  ] as const)('sorts by %s %s', async (key, direction) => {
    const res = await list({ category: leaf, [key]: direction });
    // Goods are matched back to the fixture by title, which works because the fixture's titles are
    // all different.
    const got = res.data.goods.map((g: { title: string }) => FIXTURE.find((f) => f.title === g.title)!);
    expect(got).toHaveLength(FIXTURE.length);
    const values = got.map(byKey[key]);
    // Values are compared rather than goods, so ties may fall either way. Evaluate down, for
    // example, expects 5, 3.5, 2, 1, 0, 0, with the two unrated goods in either order.
    const sorted = [...values].sort((a, b) => (direction === 'up' ? a - b : b - a));
    expect(values).toEqual(sorted);
    expect(res.data.total).toBe(FIXTURE.length);
    // A keyword search orders its matches itself: the same goods in the same order, ties and all.
    const searched = await list({ search: 'zz测试', [key]: direction });
    expect(searched.data.goods).toEqual(res.data.goods);
  });

  it('sorts a whole demo category in both directions, across pages, by the shown price', async () => {
    // At least five goods are needed so that a page of three is followed by a second page with
    // something on it.
    const demoLeaf = await app.sql
      .prepare('SELECT category_id FROM goods WHERE type = 0 GROUP BY category_id HAVING COUNT(*) >= 5 LIMIT 1')
      .pluck()
      .get();
    for (const direction of ['up', 'down'] as const) {
      const first = await list({ category: demoLeaf, price: direction, num: 3 });
      const second = await list({ category: demoLeaf, price: direction, num: 3, page: 2 });
      const prices = [...first.data.goods, ...second.data.goods].map((g: { price: number }) => g.price);
      expect(prices).toEqual([...prices].sort((a, b) => (direction === 'up' ? a - b : b - a)));
      const ids = [...first.data.goods, ...second.data.goods].map((g: { id: number }) => g.id);
      // Goods of equal price at the page border must not show up on both pages, which needs an
      // order that settles ties the same way for each request.
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  // As a pattern, "%" or "_" alone would match nearly every title, and here each finds one. No
  // category is sent, so the expected lists also rely on no other goods in the shop holding these
  // strings. '\\路径' is a single backslash followed by two characters.
  it.each([
    ['100%', ['zz测试 100% 纯果汁']],
    ["O'Brien", ["zz测试 O'Brien 的_茶"]],
    ['的_茶', ["zz测试 O'Brien 的_茶"]],
    ['\\路径', ['zz测试 反斜杠\\路径']],
    ['%', ['zz测试 100% 纯果汁']],
    ['_', ["zz测试 O'Brien 的_茶"]],
    ["' OR 1=1 --", []],
  ])('searches %s literally', async (keyword, expected) => {
    const res = await list({ search: keyword });
    expect(titles(res.data.goods).sort()).toEqual(expected);
  });

  // Asks for the level 2 category, whose goods all hang under its leaf, then for a page past the
  // end, then for a category and a keyword together.
  it('lists a whole sub-tree for a higher category, only goods on the shelf, and pages to an empty page', async () => {
    const res = await list({ category: sub, sell: 'down' });
    expect(titles(res.data.goods).sort()).toEqual(FIXTURE.map((f) => f.title).sort());
    // Six goods fit on the first page of 20, so page 2 is past the end and answers an empty list
    // rather than an error.
    const beyond = await list({ category: leaf, page: 2 });
    expect(beyond.data.goods).toEqual([]);
    const both = await list({ category: leaf, search: '果汁' });
    expect(titles(both.data.goods).sort()).toEqual(['zz测试 1000 纯果汁', 'zz测试 100% 纯果汁'].sort());
  });

  it('shows an auction with its current price and bid count', async () => {
    const auction = (await app.sql
      .prepare(
        'SELECT a.goods_id, a.price_max, g.title FROM auctions a JOIN goods g ON g.id = a.goods_id WHERE a.sta = 0 AND g.sta = 1 LIMIT 1',
      )
      .get()) as { goods_id: number; price_max: number; title: string } | undefined;
    expect(auction).toBeDefined();
    // Sums over all auctions of the goods, since the same goods may have been up more than once.
    // Number() below copes with a driver that returns the sum as text.
    const bids = await app.sql
      .prepare('SELECT SUM(bid_count) FROM auctions WHERE goods_id = ?')
      .pluck()
      .get(auction!.goods_id);
    // The large page keeps the auction from falling onto a later page if other titles match too.
    const res = await list({ search: auction!.title, num: 100 });
    const found = res.data.goods.find((g: { id: number }) => g.id === auction!.goods_id);
    expect(found).toMatchObject({ type: 2, price: auction!.price_max / 100, price_count: Number(bids) });

    // The auction section lists the running auctions only, with their own fields.
    const onlyAuctions = await list({ type: 2, num: 100 });
    // Running means not closed and not past its end time, so an auction whose time is up but whose
    // sta is still 0 is not counted.
    const running = await app.sql
      .prepare(
        'SELECT COUNT(*) FROM auctions a JOIN goods g ON g.id = a.goods_id WHERE a.sta = 0 AND a.end_time > ? AND g.sta = 1',
      )
      .pluck()
      .get(Math.floor(Date.now() / 1000));
    expect(onlyAuctions.data.total).toBe(Number(running));
    expect(onlyAuctions.data.goods.find((g: { id: number }) => g.id === auction!.goods_id)).toMatchObject({
      price_max: auction!.price_max / 100,
      price_count: Number(bids),
    });
  });

  it('totals a category and a type at once from its kept count, through the shelf’s changes', async () => {
    // Uses a demo category, because the fixture's top has too few goods. More than 20 on the shelf
    // means that the page 2 asked for below exists at the default page size.
    const top = await app.sql
      .prepare("SELECT id FROM categories WHERE level = 1 AND title <> 'zz顶级' LIMIT 1")
      .pluck()
      .get();
    const counted = () =>
      app.sql.prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND type = 0 AND category_top = ?').pluck().get(top);
    const before = await counted();
    expect(before).toBeGreaterThan(20);
    expect((await list({ category: top, type: 0 })).data.total).toBe(before);
    const one = await app.sql
      .prepare('SELECT id FROM goods WHERE sta = 1 AND type = 0 AND category_top = ? LIMIT 1')
      .pluck()
      .get(top);
    // Takes one goods off and puts it back: with 25 on the shelf the totals read 25, 24, 25. The
    // second call also restores the shared data for the suites that follow.
    await setOnShelf(app.db, one, false);
    expect((await list({ category: top, type: 0, page: 2 })).data.total).toBe(before - 1);
    await setOnShelf(app.db, one, true);
    expect((await list({ category: top, type: 0 })).data.total).toBe(before);
  });

  it('refuses a category that is not an id', async () => {
    const res = await list({ category: '1 OR 1=1' });
    expect(res.code).toBe(0);
  });
});

describe('keyword search', () => {
  // Limits the search to the fixture's leaf, with a page large enough to hold every match, so the
  // total can be compared with the full expected count.
  const search = (keyword: string, body: Record<string, unknown> = {}) =>
    post(app, 'goods/lists', { page: 1, num: 100, search: keyword, category: leaf, ...body });

  // Found through the trigram index (three characters or more) or the bounded scan (fewer), the same
  // goods on both engines: Latin letters A to Z in either case, every other character as it stands.
  it.each([
    ['one Chinese character', '茶', ["zz测试 O'Brien 的_茶", 'zz测试 OxBrien 的x茶', 'zz测试 École 的茶']],
    ['two Chinese characters', '果汁', ['zz测试 1000 纯果汁', 'zz测试 100% 纯果汁']],
    ['three Chinese characters', '纯果汁', ['zz测试 1000 纯果汁', 'zz测试 100% 纯果汁']],
    ['Chinese across a space', '测试 O', ["zz测试 O'Brien 的_茶", 'zz测试 OxBrien 的x茶']],
    ['a Latin word in another case', 'OXBRIEN', ['zz测试 OxBrien 的x茶']],
    ['two Latin letters', 'xb', ['zz测试 OxBrien 的x茶']],
    ['one Latin letter', 'X', ['zz测试 OxBrien 的x茶']],
    ['LIKE wildcards in a long keyword', '00%', ['zz测试 100% 纯果汁']],
    ['an accented capital is not folded', 'école', []],
    ['an accented word as it stands', 'École', ['zz测试 École 的茶']],
    ['a quote in a long keyword', 'n 的"', []],
  ])('finds %s', async (_name, keyword, expected) => {
    const res = await search(keyword);
    expect(titles(res.data.goods).sort()).toEqual([...expected].sort());
    expect(res.data.total).toBe(expected.length);
  });
});

describe('keyword search in a long list', () => {
  // A category longer than a walk looks at, its goods' sales all different. Every other goods is
  // "常见款 Pro"; the 30 that sell least are "稀有款 Rare", and 600 more of those sit in another
  // category, so that the trigram index holds many candidates the list itself does not.
  const LONG = SEARCH_SCAN + 100;
  const RARE = 30;
  let long: number;
  let listed: { id: number; title: string; sell: number }[];

  beforeAll(async () => {
    const top = await insert(app.db, 'categories', { pid: 0, level: 1, title: 'zz长列表', sort: 98 });
    const mid = await insert(app.db, 'categories', { pid: top, level: 2, title: 'zz长列表二级', sort: 0 });
    long = await insert(app.db, 'categories', { pid: mid, level: 3, title: 'zz长列表叶子', sort: 0 });
    const store = (await app.sql.prepare('SELECT id FROM stores LIMIT 1').pluck().get()) as number;
    // Index and sales are the same number: 0 to 29 are rare, and from there odd numbers are common
    // and even ones plain, so 31 is common and 32 is plain.
    const titleOf = (i: number) => (i < RARE ? `zz稀有款 Rare ${i}` : i % 2 ? `zz常见款 Pro ${i}` : `zz普通 ${i}`);
    const rows = [
      ...Array.from({ length: LONG }, (_, i) => ({ category_id: long, title: titleOf(i), sell: i })),
      ...Array.from({ length: 600 }, (_, i) => ({ category_id: leaf, title: `zz稀有款 Rare 别处 ${i}`, sell: 0 })),
    ].map((r) => ({ ...r, store_id: store, type: 0, time: 1 }));
    // Rows go in 500 at a time because databases limit the bound values of one statement; six
    // columns make 3000 values per batch.
    for (let i = 0; i < rows.length; i += 500)
      await app.db
        .insertInto('goods')
        .values(rows.slice(i, i + 500))
        .execute();
    // Read back for the ids the database gave out, which expected() needs for its answer.
    listed = await app.db.selectFrom('goods').select(['id', 'title', 'sell']).where('category_id', '=', long).execute();
  });

  // What a search must answer: every match in the list's order (sales, then id), or for a keyword
  // of one or two characters the matches among the first goods a walk looks at; at most the depth.
  function expected(keyword: string, direction: 'up' | 'down'): number[] {
    const sign = direction === 'up' ? 1 : -1;
    // The sign turns the id comparison around along with the sales, so down is the exact reverse
    // of up.
    const ordered = [...listed].sort((a, b) => sign * (a.sell - b.sell || a.id - b.id));
    // Spreading the keyword counts characters rather than UTF-16 units. For "稀" sorted down, the
    // 30 rare goods stand at positions SEARCH_SCAN + 70 to SEARCH_SCAN + 99, past the slice, so
    // none is expected; sorted up they come first and all 30 are found.
    const looked = [...keyword].length < 3 ? ordered.slice(0, SEARCH_SCAN) : ordered;
    const folded = lowerLatin(keyword);
    return looked
      .filter((g) => lowerLatin(g.title).includes(folded))
      .map((g) => g.id)
      .slice(0, SEARCH_DEPTH);
  }

  it.each([
    ['a common keyword, down to the depth', '常见款', 'down', SEARCH_DEPTH],
    ['a common Latin keyword in another case', 'pRO', 'up', SEARCH_DEPTH],
    ['a rare keyword at the far end of the order', '稀有款', 'down', RARE],
    ['a rare Latin keyword at the far end', 'RARE', 'down', RARE],
    ['a rare keyword at the near end', '稀有款', 'up', RARE],
    ['a one-character keyword beyond the scan', '稀', 'down', 0],
    ['a one-character keyword within the scan', '稀', 'up', RARE],
  ] as const)('pages %s, as a client that trusts the total', async (_name, keyword, direction, count) => {
    const num = 20;
    const shown: number[] = [];
    for (let page = 1; ; page++) {
      const res = await post(app, 'goods/lists', { page, num, search: keyword, category: long, sell: direction });
      const ids = res.data.goods.map((g: { id: number }) => g.id);
      shown.push(...ids);
      // The matches up to this page, and one more while another follows.
      expect(res.data.total).toBe(Math.min(page * num + 1, count, SEARCH_DEPTH));
      // Stops once the pages asked for cover more than the total. For 30 matches, page 1 reports
      // 21 and goes on because 20 is not above 21; page 2 reports 30 and ends the loop because 40
      // is. With no match the first page already ends it.
      if (page * num > res.data.total) break;
    }
    expect(shown).toEqual(expected(keyword, direction));
    expect(shown).toHaveLength(count);
    // The first page past the depth must be empty even when more goods match. The depth has to be
    // a multiple of num for this to be a whole page number.
    const beyond = await post(app, 'goods/lists', {
      page: SEARCH_DEPTH / num + 1,
      num,
      search: keyword,
      category: long,
    });
    expect(beyond.data.goods).toEqual([]);
  });
});
