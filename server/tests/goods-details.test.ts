/*
 * Exercises the goods page's endpoints (details, comments, coupons) against a small shop added to
 * the demo data, whose numbers are known exactly. Before each test a new app and database are
 * made, seedGoods sets the shared store and goods ids, and the demo member signs in; a test then
 * inserts what else it needs and checks the answers, or the rows through plain SQL. Rows hold
 * money in fen while answers give yuan, so 1990 in a stand comes back as 19.9. Times are Unix
 * seconds set relative to one NOW.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, post, userId } from './helpers';
import { insert } from '../src/db/demo/context';
import { addGoods } from '../src/services/goodsStats';
import { NO_FEN, fen } from '../src/db/money';

type App = Awaited<ReturnType<typeof makeApp>>;

const NOW = Math.floor(Date.now() / 1000);
const DAY = 86400;

let app: App;
let store: number;
let goods: number;
let token: string;
let member: number;

/** A shop of our own with one goods: two stands, rich content, four comments (three good, one with pictures). */
async function seedGoods() {
  // The shop comes first, since the goods rows carry its id.
  store = await insert(app.db, 'stores', {
    name: 'zz测试店',
    logo: '/files/demo/zz-logo.svg',
    site: '武汉市洪山区',
    time: 1,
  });
  // Added through addGoods and not a plain insert, because that also moves the kept totals, the
  // shop's among them.
  goods = await addGoods(app.db, {
    store_id: store,
    type: 0,
    title: 'zz测试 脐橙',
    img: '/files/demo/zz-main.svg',
    price_min: fen(19.9),
    price_max: fen(29.9),
    inventory: 30,
    postage: NO_FEN,
    is7: 1,
    intro_html: '<p>介绍</p>',
    video: '/files/zz.mp4',
    params_html: '<table></table>',
    after_html: '<p>售后</p>',
    time: 1,
  });
  // A second goods with sta 0, so that the count of goods on sale (1) differs from the count of
  // the shop's rows (2).
  await addGoods(app.db, { store_id: store, type: 0, title: 'zz 下架', sta: 0, time: 1 });
  // Prices in fen. The counts come to 10 and 20, which add up to the inventory of 30 given above.
  for (const [i, price] of [1990, 2990].entries()) {
    await insert(app.db, 'stands', {
      goods_id: goods,
      header_one_label: '规格',
      header_one: `${i + 1}斤`,
      header_two: '装',
      img: `/files/demo/zz-s${i}.svg`,
      price,
      push_price: price - 500,
      count: 10 + i * 10,
      sort: i,
    });
  }
  const author = (await app.sql.prepare("SELECT id FROM users WHERE nickname = 'demo_vip'").pluck().get()) as number;
  const scores = [5, 4, 2, 5];
  // The index gives both the name and the age: 评价0 is ten days old and 评价3 seven, so a higher
  // number means a newer comment. Of the scores 5, 4, 2 and 5 three count as good, hence the
  // feedback of 3 / 4 = 0.75 expected below.
  for (const [i, s] of scores.entries()) {
    const id = await insert(app.db, 'comments', {
      goods_id: goods,
      user_id: author,
      evaluate: `评价${i}`,
      evaluate_quality: s,
      evaluate_serve: s,
      evaluate_express: s,
      evaluate_time: NOW - (10 - i) * DAY,
    });
    // The newest comment alone gets pictures, which leaves one match for the picture filter and
    // comments without any to compare with.
    if (i === 3) {
      for (const [k, p] of ['a', 'b'].entries()) {
        await insert(app.db, 'comment_pictures', { comment_id: id, img: `/files/demo/zz-${p}.svg`, sort: k });
      }
    }
  }
}

beforeEach(async () => {
  app = await makeApp();
  await seedGoods();
  token = await login(app, 'demo_member');
  member = await userId(app.db, 'demo_member');
});

afterEach(async () => {
  // Closing the app also discards its database, through the hook that makeApp adds.
  await app.close();
});

/**
 * Counts the member's rows for this goods whatever their day, so a repeated view would show up as
 * 2.
 */
const footprints = async () =>
  await app.sql
    .prepare('SELECT COUNT(*) FROM footprints WHERE user_id = ? AND goods_id = ?')
    .pluck()
    .get(member, goods);

describe('goods/find', () => {
  it('answers the goods with stands, rich content, latest comments and its shop', async () => {
    const res = await post(app, 'goods/find', { id: goods });
    expect(res.code).toBe(1);
    const d = res.data;
    // Several values change form on the way out: is7 is stored as 1 and answered as the text
    // 'true', and the postage NO_FEN becomes 0.
    expect(d).toMatchObject({
      id: goods,
      type: 0,
      title: 'zz测试 脐橙',
      price_min: 19.9,
      inventory: 30,
      postage: 0,
      is7: 'true',
      sta: 1,
      store_id: store,
    });
    // toEqual and not toMatchObject: a further field of the shop, such as its time, would fail
    // here.
    expect(d.store).toEqual({ id: store, name: 'zz测试店', logo: '/files/demo/zz-logo.svg', site: '武汉市洪山区' });
    // The off-shelf goods of the shop is not counted as on sale.
    expect(d.store_count).toBe(1);
    expect(d.stand.map((s: any) => [s.header_one_label, s.header_one, s.header_two, s.price, s.count])).toEqual([
      ['规格', '1斤', '装', 19.9, 10],
      ['规格', '2斤', '装', 29.9, 20],
    ]);
    // The order is fixed: introduction, parameters, after-sales. The video travels with the first.
    expect(d.details.map((x: any) => x.content.editor)).toEqual(['<p>介绍</p>', '<table></table>', '<p>售后</p>']);
    expect(d.details[0].content.video).toBe('/files/zz.mp4');
    expect(d.evaluate_count).toBe(4);
    expect(d.feedback).toBe(0.75);
    // The latest three, newest first, pictures as JSON text.
    expect(d.evaluate.map((c: any) => c.evaluate)).toEqual(['评价3', '评价2', '评价1']);
    expect(JSON.parse(d.evaluate[0].evaluate_img)).toEqual(['/files/demo/zz-a.svg', '/files/demo/zz-b.svg']);
    // A comment without pictures must still answer a JSON list, since parsing an empty text would
    // throw.
    expect(JSON.parse(d.evaluate[1].evaluate_img)).toEqual([]);
    expect(d.evaluate[0]).toMatchObject({ evaluate_express: 5, evaluate_serve: 5, evaluate_quality: 5 });
    expect(d.evaluate[0].nickname).not.toBe('');
  });

  it('records one footprint a day for a signed-in viewer and none for a visitor', async () => {
    await post(app, 'goods/find', { id: goods });
    expect(await footprints()).toBe(0);
    await post(app, 'goods/find', { id: goods, token });
    await post(app, 'goods/find', { id: goods, token });
    expect(await footprints()).toBe(1);
  });

  it('refuses an unknown goods', async () => {
    const res = await post(app, 'goods/find', { id: 987654 });
    expect(res).toMatchObject({ code: 0, msg: '商品不存在' });
  });

  it('tells a bidder of an auction goods from other viewers', async () => {
    // A lot takes four rows, each inserted after those whose ids it carries: goods, stand,
    // auction, entry. A plain insert will do for the goods, as nothing below reads a total.
    const lot = await insert(app.db, 'goods', {
      store_id: store,
      type: 2,
      title: 'zz 拍品',
      price_min: fen(100),
      price_max: fen(100),
      time: 1,
    });
    const stand = await insert(app.db, 'stands', {
      goods_id: lot,
      header_one_label: '空',
      auction_price: fen(100),
      count: 1,
    });
    const auction = await insert(app.db, 'auctions', {
      goods_id: lot,
      stand_id: stand,
      start_price: fen(100),
      lowest_price: fen(5),
      price_max: fen(130),
      bid_count: 3,
      start_time: NOW - DAY,
      end_time: NOW + DAY,
    });
    // The paid entry ties the member to the lot; without a token the same lot answers isauction 0.
    await insert(app.db, 'auction_entries', {
      auction_id: auction,
      user_id: member,
      goods_id: lot,
      stand_id: stand,
      deposit: fen(13),
      paid: 1,
      time: NOW,
    });

    const bidder = (await post(app, 'goods/find', { id: lot, token })).data;
    // The auction's figures win over the goods' own: price_max is 130 although the goods row says
    // 100, and sell shows the three bids.
    expect(bidder).toMatchObject({
      isauction: 1,
      auction_first: 0,
      price_max: 130,
      price_min: 100,
      sell: 3,
      lowest_price: 5,
    });
    const visitor = (await post(app, 'goods/find', { id: lot })).data;
    expect(visitor.isauction).toBe(0);
  });
});

describe('goods/comment', () => {
  // An empty text means no filter. good: 1 drops 评价2 with its score of 2, and show: 1 keeps the
  // comment with pictures.
  it.each([
    [{}, ['评价3', '评价2', '评价1', '评价0']],
    [{ good: 1, show: '' }, ['评价3', '评价1', '评价0']],
    [{ good: '', show: 1 }, ['评价3']],
  ])('filters %j', async (filter, expected) => {
    const res = await post(app, 'goods/comment', { id: goods, good: '', show: '', ...filter });
    expect(res.data.comment.map((c: any) => c.evaluate)).toEqual(expected);
    // Count and feedback describe all comments of the goods, so they stay at 4 and 0.75 under any
    // of these filters.
    expect(res.data).toMatchObject({ evaluate_count: 4, feedback: 0.75 });
  });
});

describe('goods coupons', () => {
  // Inserts a coupon that can be received: type 1, valid until a fixed end a day ahead, five in
  // stock. The fields given are spread last and so replace the defaults.
  const coupon = async (row: Record<string, unknown>) =>
    await insert(app.db, 'coupons', {
      store_id: store,
      goods_id: 0,
      title: 'zz券',
      total: fen(100),
      sum: fen(10),
      type: 1,
      day: 0,
      end_time: NOW + DAY,
      number: 5,
      number_can: 5,
      sta: 1,
      time: 1,
      ...row,
    });
  const stock = async (id: number) =>
    await app.sql.prepare('SELECT number_can FROM coupons WHERE id = ?').pluck().get(id);

  it('lists the coupons of the goods and its shop with whether the viewer holds them', async () => {
    const mine = await coupon({ title: 'zz店铺券' });
    const other = await insert(app.db, 'stores', { name: 'zz别家', time: 1 });
    await coupon({ title: 'zz别家券', store_id: other });
    await coupon({ title: 'zz撤下券', sta: 0 });
    await coupon({ title: 'zz过期券', end_time: NOW - 2 * DAY });
    // Same past end_time as the coupon before it, but of type 0, whose validity runs for `day`
    // days from receipt. It stays listed because end_time does not count for this type.
    await coupon({ title: 'zz按天券', type: 0, day: 7, end_time: NOW - 2 * DAY });
    // Received before the list is read, so that the answer shows it as held and its stock down
    // from 5 to 4.
    await post(app, 'goods/getcoupon', { coupon_id: mine, token });

    const res = await post(app, 'goods/coupons', { goods_id: goods, token });
    const titles = res.data.map((c: any) => c.title);
    expect(titles).toContain('zz店铺券');
    expect(titles).not.toContain('zz别家券');
    expect(titles).not.toContain('zz撤下券');
    // An expired coupon can no longer be received; one valid for days after receiving it still can.
    expect(titles).not.toContain('zz过期券');
    expect(titles).toContain('zz按天券');
    expect(res.data.find((c: any) => c.id === mine)).toMatchObject({
      get_sta: 1,
      number_can: 4,
      total: 100,
      sum: 10,
      type: 1,
    });
  });

  it('gives a coupon once per user and takes it from the stock', async () => {
    const id = await coupon({ type: 0, day: 7, end_time: 0 });
    const first = await post(app, 'goods/getcoupon', { coupon_id: id, token });
    expect(first).toMatchObject({ code: 1, msg: '领取成功' });
    expect(await stock(id)).toBe(4);
    const held = (await app.sql
      .prepare('SELECT start_time, end_time FROM user_coupons WHERE user_id = ? AND coupon_id = ?')
      .get(member, id)) as any;
    // Compares the span and not the two times, which come from the server's own clock: 7 * 86400 =
    // 604800 seconds.
    expect(held.end_time - held.start_time).toBe(7 * DAY);

    const again = await post(app, 'goods/getcoupon', { coupon_id: id, token });
    expect(again).toMatchObject({ code: 0, msg: '您已领取过该优惠券' });
    // Still 4: the refused second try must not take another piece.
    expect(await stock(id)).toBe(4);
  });

  // Each row spoils one condition of an otherwise receivable coupon, so the message shows which
  // check refused it.
  it.each([
    ['used up, counted in days', { type: 0, day: 3, end_time: 0, number_can: 0 }, '优惠券已领完'],
    ['expired', { end_time: NOW - 10 }, '优惠券已过期'],
    ['withdrawn', { sta: 0 }, '优惠券不存在'],
  ])('refuses a coupon that is %s', async (_name, row, msg) => {
    const id = await coupon(row);
    const res = await post(app, 'goods/getcoupon', { coupon_id: id, token });
    expect(res).toMatchObject({ code: 0, msg });
    // A refusal must leave no held coupon behind, besides answering code 0.
    expect(await app.sql.prepare('SELECT COUNT(*) FROM user_coupons WHERE coupon_id = ?').pluck().get(id)).toBe(0);
  });

  it('asks a visitor to sign in before receiving', async () => {
    // The coupon itself is receivable, which leaves the absent token as the reason for the 401.
    const res = await post(app, 'goods/getcoupon', { coupon_id: await coupon({}) });
    expect(res.code).not.toBe(1);
    expect(res.status).toBe(401);
  });
});
