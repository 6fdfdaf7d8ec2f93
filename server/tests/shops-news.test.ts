/*
 * Exercises the shop, local business, news and geocoding routes against one demo app that lives
 * for the whole run. Expected values are mostly read from the database with SQL and compared with
 * the HTTP answers, so the tests follow the demo data instead of fixed ids. Where exact distances,
 * gaps or counters matter, a test inserts its own rows first. Those rows stay for the tests that
 * follow, so later expectations have to be computed and not assumed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, post } from './helpers';
import { insert } from '../src/db/demo/context';
import { distanceMetres } from '../src/services/shops';

type App = Awaited<ReturnType<typeof makeApp>>;

let app: App;
beforeAll(async () => {
  app = await makeApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Sends a GET with an encoded query, as these routes are read by query string and not by a posted
 * body. The allow-origin header is returned too, because a browser page on another origin could
 * not read the answer without it.
 */
const geo = async (path: string, query: Record<string, string>) => {
  const res = await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}` });
  return { status: res.statusCode, body: res.json(), cors: res.headers['access-control-allow-origin'] };
};

describe('shop', () => {
  // Picks the lowest shop id with more than 20 goods on sale, so that a first page of 20 is full
  // and the total is larger than the page.
  const storeId = async () =>
    (await app.sql
      .prepare(
        'SELECT store_id FROM goods WHERE sta = 1 GROUP BY store_id HAVING COUNT(*) > 20 ORDER BY store_id LIMIT 1',
      )
      .pluck()
      .get()) as number;

  it('answers the shop, and refuses one that does not exist', async () => {
    const id = await storeId();
    const found = await post(app, 'goods/getstore', { id });
    expect(found.code).toBe(1);
    expect(found.data).toMatchObject({ id, name: expect.any(String), logo: expect.any(String) });
    expect((await post(app, 'goods/getstore', { id: 99999 })).code).toBe(0);
  });

  it('gives twenty goods of the shop and the count of all it has on sale', async () => {
    const id = await storeId();
    const onShelf = (await app.sql
      .prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND store_id = ?')
      .pluck()
      .get(id)) as number;
    const res = await post(app, 'goods/storelist', { zh: 'down', page: 1, num: 20, search: '', store_id: id });
    expect(res.data.total).toBe(onShelf);
    expect(res.data.goods).toHaveLength(20);
    const ids = res.data.goods.map((g: { id: number }) => g.id);
    // Looks up the owners of the returned ids in the database, since the answered goods carry no
    // shop id. One distinct owner equal to the asked shop proves that no foreign goods slipped in.
    const owners = await app.sql
      .prepare(`SELECT DISTINCT store_id FROM goods WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .pluck()
      .all(...ids);
    expect(owners).toEqual([id]);
    // Sorting the keys makes this an exact check of the field set: a column added to the answer
    // fails it as surely as a missing one.
    expect(Object.keys(res.data.goods[0]).sort()).toEqual(['id', 'img', 'num', 'price', 'title']);
  });

  it.each([
    ['sell', 'up', 'num', 1],
    ['sell', 'down', 'num', -1],
    ['price', 'up', 'price', 1],
    ['price', 'down', 'price', -1],
  ] as const)('orders by %s %s', async (key, direction, field, sign) => {
    // The num sent here is the page size, whereas the num read from each answered item is the
    // figure that sell orders by.
    const res = await post(app, 'goods/storelist', {
      [key]: direction,
      page: 1,
      num: 20,
      search: '',
      store_id: await await storeId(),
    });
    const values: number[] = res.data.goods.map((g: Record<string, number>) => g[field]);
    // The sign flips one ascending comparison into a descending one: for prices 5 and 9, "down"
    // gives -1 * (5 - 9) = 4, which puts 9 first. Equal values may stand in any order here.
    expect(values).toEqual([...values].sort((a, b) => sign * (a - b)));
    // A page of identical values would pass the order check whatever the route did, so at least
    // two different ones are required.
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  it('flipping a sort reverses the first page end to end', async () => {
    const id = await storeId();
    const total = (await app.sql
      .prepare('SELECT COUNT(*) FROM goods WHERE sta = 1 AND store_id = ?')
      .pluck()
      .get(id)) as number;
    // Asking for as many goods as the shop has puts them all on one page. Without that, the two
    // directions would show opposite ends of the list and could not be compared.
    const up = await post(app, 'goods/storelist', { sell: 'up', page: 1, num: total, search: '', store_id: id });
    const down = await post(app, 'goods/storelist', { sell: 'down', page: 1, num: total, search: '', store_id: id });
    // Comparing ids and not values also covers ties: two goods with the same sales must swap
    // places when the direction flips, so the tie-break has to turn round with the main key.
    expect(down.data.goods.map((g: { id: number }) => g.id)).toEqual(
      up.data.goods.map((g: { id: number }) => g.id).reverse(),
    );
  });
});

describe('local businesses', () => {
  // Our own category, with partners due north of a point at known distances.
  const AT = { lng: 114.3, lat: 30.5 };
  const STEP = 0.001; // about 111 m of latitude
  let category: number;
  beforeAll(async () => {
    category = await insert(app.db, 'business_categories', { kind: 0, title: 'zz测试', sort: 99 });
    // Inserted out of order, so that the order of the answer comes from the distance.
    for (const k of [7, 3, 25, 1, 12, 2, 9, 4, 5, 6, 8, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24]) {
      // All partners share the longitude and differ in latitude by k steps, so k is also the rank
      // by distance. The number is padded into the phone too: k = 7 gives 13000000007.
      await insert(app.db, 'businesses', {
        kind: 0,
        category_id: category,
        title: `zz店${k}`,
        tel: `1300000${String(k).padStart(4, '0')}`,
        discount: '全场',
        province: '湖北省',
        city: '武汉市',
        area: '洪山区',
        lng: AT.lng,
        lat: AT.lat + k * STEP,
      });
    }
    // Same category, another city: never listed for Wuhan.
    await insert(app.db, 'businesses', {
      kind: 0,
      category_id: category,
      title: 'zz外地',
      province: '湖南省',
      city: '长沙市',
      area: '岳麓区',
      lng: AT.lng,
      lat: AT.lat,
    });
  });

  // Default request standing at the reference point; a test overrides single fields through extra,
  // which is spread last. The area differs from the one stored with the partners, so these lists
  // are expected to match on the city and not on the district.
  const ask = (path: string, extra: Record<string, unknown> = {}) =>
    post(app, path, {
      category,
      search: '',
      page: 1,
      province: '湖北省',
      city: '武汉市',
      area: '江夏区',
      num: 10,
      pointx: AT.lng,
      pointy: AT.lat,
      ...extra,
    });

  it('answers metres from pointx (longitude) and pointy (latitude), nearest first, in pages of the total', async () => {
    // 25 partners in pages of 10 give 10, 10 and 5, while the total stays 25 on each page.
    const pages = await Promise.all([1, 2, 3].map((page) => ask('goods/businessPartner', { page })));
    expect(pages.map((p) => p.data.total)).toEqual([25, 25, 25]);
    const entries = pages.flatMap((p) => p.data.business_partner) as {
      title: string;
      distance: number;
      tel: string;
      discount: string;
    }[];
    expect(pages.map((p) => p.data.business_partner.length)).toEqual([10, 10, 5]);
    // The titles run from 1 to 25 across the page borders, which rules out both a repeated and a
    // skipped partner between pages.
    expect(entries.map((e) => e.title)).toEqual(Array.from({ length: 25 }, (_, i) => `zz店${i + 1}`));
    // The route must answer whole metres, rounded from the same formula the service exports. Entry
    // i stands i + 1 steps north of the point.
    entries.forEach((e, i) =>
      expect(e.distance).toBe(Math.round(distanceMetres(AT.lng, AT.lat, AT.lng, AT.lat + (i + 1) * STEP))),
    );
    // An independent bound, because the check above would still pass if the shared formula itself
    // were wrong: 0.001 degrees of latitude is about 111 m.
    expect(entries[0].distance).toBeGreaterThan(105);
    expect(entries[0].distance).toBeLessThan(118);
    expect(entries[0]).toMatchObject({ tel: '13000000001', discount: '全场' });
  });

  it('measures from the swapped pair as a different place', async () => {
    // Sent the wrong way round the position would be refused: there is no latitude 114.
    expect((await ask('goods/businessPartner', { pointx: AT.lat, pointy: AT.lng })).code).toBe(0);
    // At latitude 30.5 a hundredth of a degree of longitude is about 1113 m * cos(30.5°), roughly
    // 959 m. This shows that pointx is used as the longitude and that the shrinking of longitude
    // away from the equator stays within reason.
    const west = await ask('goods/businessPartner', { pointx: AT.lng - 0.01 });
    expect(west.data.business_partner[0].distance).toBeGreaterThan(900);
  });

  it('finds by keyword and gives the categories of the kind', async () => {
    // The keyword matches as a substring of the title, so 2 and 20 to 25 are found, but 12 is not:
    // its title has a 1 after the prefix. The result keeps the order by distance.
    const res = await ask('goods/businessPartner', { search: 'zz店2' });
    expect(res.data.business_partner.map((e: { title: string }) => e.title)).toEqual([
      'zz店2',
      'zz店20',
      'zz店21',
      'zz店22',
      'zz店23',
      'zz店24',
      'zz店25',
    ]);
    const kinds = await app.sql
      .prepare('SELECT id FROM business_categories WHERE kind = 0 ORDER BY sort, id')
      .pluck()
      .all();
    expect(res.data.cagetory.map((c: { id: number }) => c.id)).toEqual(kinds);
  });

  // The two lists share their rules and differ in the kind of category and in the name of the
  // member that holds the entries.
  it('without a category answers the first one of the kind, for either list', async () => {
    for (const [path, kind, member] of [
      ['goods/businessPartner', 0, 'business_partner'],
      ['goods/convenient', 1, 'convenient'],
    ] as const) {
      const res = await ask(path, { category: '' });
      const first = await app.sql
        .prepare('SELECT id FROM business_categories WHERE kind = ? ORDER BY sort, id LIMIT 1')
        .pluck()
        .get(kind);
      // Counted by city without the district, matching what the total of the answer has to cover.
      const inFirst = await app.sql
        .prepare('SELECT COUNT(*) FROM businesses WHERE category_id = ? AND city = ?')
        .pluck()
        .get(first, '武汉市');
      expect(res.data.cagetory[0].id).toBe(first);
      expect(res.data.total).toBe(inFirst);
      expect(res.data[member].length).toBeGreaterThan(0);
    }
  });

  // '114.3abc' is the case a lenient parser would take as 114.3; the route has to refuse the whole
  // value. The other fields keep their valid defaults, so the refusal comes from the field under
  // test.
  it.each([
    ['no position', { pointx: '', pointy: '' }],
    ['a position that is not a number', { pointx: '114.3abc' }],
    ['a category that is not a number', { category: 'x' }],
  ])('refuses %s', async (_label, extra) => {
    expect((await ask('goods/convenient', extra)).code).toBe(0);
  });
});

describe('news', () => {
  it('pages the articles, newest first, as a record with banner and total', async () => {
    const total = (await app.sql.prepare('SELECT COUNT(*) FROM news WHERE sta = 1').pluck().get()) as number;
    expect(total).toBeGreaterThan(10);
    const first = await post(app, 'news/index', { page: 1, num: 10 });
    const second = await post(app, 'news/index', { page: 2, num: 10 });
    const beyond = await post(app, 'news/index', { page: 3, num: 10 });
    // The articles sit under number keys in the same object as banner and total, so they are told
    // apart by keys made of digits alone.
    const numbered = (data: Record<string, unknown>) => Object.keys(data).filter((k) => /^\d+$/.test(k));
    // These figures need between 11 and 20 published articles: with 14, the pages hold 10, 4 and
    // 0. More than 20 would fill the second page and leave some on the third.
    expect([first, second, beyond].map((p) => [p.data.total, numbered(p.data).length])).toEqual([
      [total, 10],
      [total, total - 10],
      [total, 0],
    ]);
    expect(first.data.banner.length).toBeGreaterThan(0);
    expect(first.data.banner[0]).toMatchObject({ goods_id: expect.any(Number), img: expect.any(String) });
    // Both pages are joined before the order is checked, so an article out of place across the
    // page border is noticed as well.
    const times = [
      ...numbered(first.data).map((k) => first.data[k].time),
      ...numbered(second.data).map((k) => second.data[k].time),
    ];
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('pairs paragraph i with goods i, keeps gaps in place and ends the goods at the last one', async () => {
    const goods = (await app.sql.prepare('SELECT id, img FROM goods ORDER BY id LIMIT 2').all()) as {
      id: number;
      img: string;
    }[];
    const id = await insert(app.db, 'news', { title: 'zz资讯', clicks: 5, time: 1 });
    // entries() pairs each goods id with its index, which becomes the paragraph's sort: 0 has
    // goods, 1 has none, 2 has goods, 3 has none.
    for (const [sort, goodsId] of [goods[0].id, null, goods[1].id, null].entries()) {
      await insert(app.db, 'news_paragraphs', { news_id: id, sort, textContent: `段落${sort}`, goods_id: goodsId });
    }
    const res = await post(app, 'news/find', { id });
    // The gap at index 1 must stay as null, or goods 2 would slide up beside paragraph 1. The
    // trailing gap at index 3 is dropped, so the goods list has three items against four texts.
    expect(res.data.content).toEqual({
      text: ['段落0', '段落1', '段落2', '段落3'].map((textContent) => ({ textContent })),
      good: [goods[0], null, goods[1]],
    });
  });

  it('counts a view each time an article is read', async () => {
    const id = await insert(app.db, 'news', { title: 'zz计数', clicks: 41, time: 2 });
    const reads = [];
    // The reads run one after another, because the answers are expected in counting order.
    for (let i = 0; i < 3; i++) reads.push((await post(app, 'news/find', { id })).data.clicks);
    // The answer already includes the read that asked for it: stored 41 comes back as 42. The
    // check below makes sure that the stored count agrees with the last answer.
    expect(reads).toEqual([42, 43, 44]);
    expect(await app.sql.prepare('SELECT clicks FROM news WHERE id = ?').pluck().get(id)).toBe(44);
  });

  it('refuses an article that does not exist or is withdrawn, without counting', async () => {
    const hidden = await insert(app.db, 'news', { title: 'zz下线', clicks: 3, sta: 0, time: 3 });
    for (const id of [hidden, 99999]) expect((await post(app, 'news/find', { id })).code).toBe(0);
    // The withdrawn article keeps its 3 views, so the count must not be raised before the article
    // is known to be published.
    expect(await app.sql.prepare('SELECT clicks FROM news WHERE id = ?').pluck().get(hidden)).toBe(3);
  });
});

describe('geocoding service', () => {
  // Reads the expected position from the places table, so the tests hold whatever coordinates the
  // demo data gives this district.
  const jiangxia = async () =>
    (await app.sql.prepare("SELECT lng, lat FROM places WHERE city = '武汉市' AND area = '江夏区'").get()) as {
      lng: number;
      lat: number;
    };

  it.each([
    ['the picker text while turning', '武汉市 江夏区 ', '区县'],
    ['city and district', '武汉市江夏区', '区县'],
    ['the full name', '湖北省武汉市江夏区', '区县'],
  ])('finds %s, longitude first', async (_label, address, level) => {
    // The three spellings, with spaces, without them and with the province in front, must lead to
    // the same district.
    const { status, body, cors } = await geo('/v3/geocode/geo', { key: 'k', s: 'rsv3', address });
    expect(status).toBe(200);
    expect(cors).toBe('*');
    expect(body).toMatchObject({ status: '1', count: '1', geocodes: [{ level, district: '江夏区' }] });
    // The location is one "longitude,latitude" string. Comparing both halves with the stored row
    // catches a swapped pair.
    const [lng, lat] = body.geocodes[0].location.split(',').map(Number);
    expect({ lng, lat }).toEqual(await jiangxia());
  });

  it('finds a city it knows at one of its districts', async () => {
    const { body } = await geo('/v3/geocode/geo', { address: '宜昌市' });
    // An empty district together with the city level tells the client that only the city was
    // recognised, even though the position is that of a district.
    expect(body.geocodes[0]).toMatchObject({ level: '市', city: '宜昌市', district: '' });
  });

  // Both kinds of miss come with HTTP 200, so the difference lies in the body: status 1 with count
  // 0 means a valid question without a match, status 0 means that the question itself was
  // unusable.
  it.each([
    ['an unknown place', { address: '火星市 奥林匹斯区 ' }, { status: '1', count: '0', geocodes: [] }],
    ['an empty address', { address: '  ' }, { status: '0', info: 'INVALID_PARAMS' }],
    ['no address', {}, { status: '0', info: 'INVALID_PARAMS' }],
  ])('answers %s so that the client can tell', async (_label, query, expected) => {
    const { status, body } = await geo('/v3/geocode/geo', query as Record<string, string>);
    expect(status).toBe(200);
    expect(body).toMatchObject(expected);
    // A client that reads the first geocode must find nothing in each of these cases, whether the
    // list is empty or absent.
    expect(body.geocodes?.[0]).toBeUndefined();
  });

  it('gives the district nearest to a position, and nothing far from every place', async () => {
    const near = await geo('/v3/geocode/regeo', { location: '114.33,30.38' });
    expect(near.body.regeocode.addressComponent).toMatchObject({
      province: '湖北省',
      city: '武汉市',
      district: '江夏区',
    });
    // Far out at sea the nearest known place is still too far away, so the answer succeeds with an
    // empty city instead of naming that place.
    const sea = await geo('/v3/geocode/regeo', { location: '150.0,10.0' });
    expect(sea.body).toMatchObject({ status: '1', regeocode: { addressComponent: { city: '' } } });
    // Swapped, the latitude would be 114.33, beyond the limit of 90, so this counts as a bad
    // request and not as a place without a match.
    expect((await geo('/v3/geocode/regeo', { location: '30.38,114.33' })).body.status).toBe('0');
  });
});
