/*
 * Follows an order from the price preview through placing, expiry or cancelling, to payment from
 * the balance, and checks the stock, coupons, points and money it moves. Before each test a new
 * app is started with two shops, one stand for each kind of sale, and a member and a VIP with
 * known points and balance, so what one test uses up does not reach the next. Tests act through
 * the HTTP endpoints or the order service and then read the tables to see what was stored. Amounts
 * are in yuan in requests and answers but in fen in the tables, which is why the same sum appears
 * as 25 in one place and 2500 in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, userId } from './helpers';
import { insert } from '../src/db/demo/context';
import { JobRunner } from '../src/db/jobs';
import { jobHandlers } from '../src/jobs';
import { ORDER_EXPIRY_JOB, releaseOrder } from '../src/services/orders';
import { md5Hex } from '../src/services/passwords';
import { readSettings } from '../src/settings';

// The expiry of unpaid orders alone: the demo shop has timed jobs of its own (its flash slots).
const expiryRunner = () => new JobRunner(app.db, { [ORDER_EXPIRY_JOB]: jobHandlers[ORDER_EXPIRY_JOB] });

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Unix seconds, read once when the module loads. Orders are placed a little later than this, so
 * the expiry tests step a full minute to either side of the limit instead of hitting it exactly.
 */
const NOW = Math.floor(Date.now() / 1000);

let app: App;
let member: string;
let vip: string;
let memberId: number;
let vipId: number;
let shopA: number;
let shopB: number;
/** Stands by kind of sale: each type has its own price field, and the others are set apart on purpose. */
const stands: Record<string, number> = {};

async function goodsWithStand(
  store: number,
  title: string,
  goods: Record<string, unknown>,
  stand: Record<string, unknown>,
) {
  // Makes the goods first because the stand needs their id, and returns the stand's id, which is
  // what checkout takes. Either record can be overridden by the caller, as the fields passed in
  // are spread last.
  const id = await insert(app.db, 'goods', { store_id: store, type: 0, title, inventory: 100, time: 1, ...goods });
  return insert(app.db, 'stands', {
    goods_id: id,
    header_one_label: '规格',
    header_one: '1斤',
    price: 1000,
    push_price: 600,
    auction_price: 300,
    clearance_price: 400,
    count: 100,
    ...stand,
  });
}

/**
 * Takes the user's oldest address by id, so repeated calls choose the same one.
 */
const addressOf = async (id: number) =>
  (await app.sql.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(id)) as number;

beforeEach(async () => {
  app = await makeApp({ paySandbox: true });
  shopA = await insert(app.db, 'stores', { name: 'zz甲店', logo: '/files/demo/a.svg', time: 1 });
  shopB = await insert(app.db, 'stores', { name: 'zz乙店', time: 1 });
  // A postage of 5 yuan is set here alone, so the ordinary totals show whether a discount wrongly
  // touches the postage.
  stands.ordinary = await goodsWithStand(shopA, 'zz普通', { postage: 500 }, {});
  // The sale window runs from an hour before to an hour after NOW, so the sale is open for the
  // whole test.
  stands.flash = await goodsWithStand(
    shopA,
    'zz抢购',
    { type: 1, activity_start_time: NOW - 3600, activity_end_time: NOW + 3600 },
    {},
  );
  // Priced at 1200 instead of the shared 1000, so its total cannot be mistaken for that of
  // ordinary goods.
  stands.recommended = await goodsWithStand(shopA, 'zz推荐', { type: 3 }, { price: 1200 });
  stands.clearance = await goodsWithStand(shopB, 'zz清仓', { type: 4 }, {});
  stands.auction = await goodsWithStand(shopB, 'zz竞拍', { type: 2 }, {});
  member = await login(app, 'demo_member');
  vip = await login(app, 'demo_vip');
  memberId = await userId(app.db, 'demo_member');
  vipId = await userId(app.db, 'demo_vip');
  // Known points and coupons: the demo's own do not get in the way.
  await app.sql.prepare('UPDATE users SET score = 1000, commission = 100000 WHERE id IN (?, ?)').run(memberId, vipId);
  // Removes the demo coupons so that a test sees just the ones it gives out itself.
  await app.sql.prepare('DELETE FROM user_coupons WHERE user_id IN (?, ?)').run(memberId, vipId);
});

afterEach(async () => {
  await app.close();
});

/**
 * Creates the coupon and then the user's own copy of it, and returns the id of the copy, which is
 * what placing an order expects as coupon_id. Total is the amount the goods must reach and sum is
 * what comes off, both in fen: 2000 and 300 give the title "满20减3". With a store_id the coupon
 * belongs to that shop.
 */
async function giveCoupon(userIdValue: number, coupon: { total: number; sum: number; store_id?: number }) {
  const couponId = await insert(app.db, 'coupons', {
    title: `满${coupon.total / 100}减${coupon.sum / 100}`,
    time: 1,
    ...coupon,
  });
  return insert(app.db, 'user_coupons', {
    user_id: userIdValue,
    coupon_id: couponId,
    start_time: NOW - 60,
    end_time: NOW + 86400,
    sta: 0,
    time: NOW - 60,
  });
}

const preview = (token: string, body: Record<string, unknown>) => post(app, 'goods/makesureorder', { token, ...body });
/**
 * Picks the address from the token, so it suits just the member's and the VIP's tokens. The body
 * is spread last, which lets a test send another address or untick the discount.
 */
const buy = async (token: string, body: Record<string, unknown>) =>
  post(app, 'goods/topay', {
    token,
    is_vip: 1,
    address_id: await addressOf(token === member ? memberId : vipId),
    express_remark: '',
    ...body,
  });
/**
 * The pay password travels as a digest, so a test for a wrong one has to hash it too.
 */
const payByBalance = (token: string, order: string, paypass = DEMO_PAYPASS) =>
  post(app, 'pay/pay', { token, order, pay_type: 'balancepay', paypass });
/**
 * One number can cover several rows, one for each shop in a combined order. Sorting by store puts
 * shop A first, as it is created first.
 */
const ordersOf = (number: string) =>
  app.sql.prepare('SELECT * FROM orders WHERE number = ? ORDER BY store_id, id').all(number);
const stockOf = async (stand: number) =>
  (await app.sql.prepare('SELECT count FROM stands WHERE id = ?').pluck().get(stand)) as number;

describe('the order total', () => {
  // Two ordinary pieces make 2 x 10 + 5 postage = 25. For the VIP, 5 % comes off the 20 alone,
  // giving 19 + 5 = 24, and 250 points take 2.50 off 25. Each row expects the price field of its
  // own kind: 6 for the flash sale, and 3 x 4 = 12 for the clearance.
  it.each([
    ['ordinary goods at price, with postage', 'member', 'ordinary', 2, {}, { total: 25, vip: 0 }],
    ['a flash sale at its sale price', 'member', 'flash', 1, {}, { total: 6, vip: 0 }],
    ['a recommendation at price', 'member', 'recommended', 1, {}, { total: 12, vip: 0 }],
    ['a clearance at its clearance price', 'member', 'clearance', 3, {}, { total: 12, vip: 0 }],
    ['a VIP takes 5 % off the goods, not the postage', 'vip', 'ordinary', 2, {}, { total: 24, vip: 1 }],
    ['a VIP who unticks the discount pays in full', 'vip', 'ordinary', 2, { is_vip: 0 }, { total: 25, vip: 0 }],
    ['a member asking for the VIP discount gets none', 'member', 'ordinary', 2, { is_vip: 1 }, { total: 25, vip: 0 }],
    ['points at 100 to the yuan', 'member', 'ordinary', 2, { score_sum: 250 }, { total: 22.5, vip: 0 }],
  ])('%s', async (_case, who, kind, num, extra, expected) => {
    // Every case asks for the VIP discount unless its extra fields say otherwise, so the member
    // rows also show that asking is not enough.
    const res = await preview(who === 'vip' ? vip : member, { stand_id: stands[kind], num, is_vip: 1, ...extra });
    expect(res.code, res.msg).toBe(1);
    expect({ total: res.data.total, vip: res.data.use_vipdiscount }).toEqual(expected);
  });

  it('offers the coupons whose threshold the goods reach, and takes the one chosen off', async () => {
    await giveCoupon(memberId, { total: 2000, sum: 300 });
    await giveCoupon(memberId, { total: 3000, sum: 800 });
    await giveCoupon(memberId, { total: 1000, sum: 200, store_id: shopB });
    // The goods are worth 20 yuan, postage aside. That reaches the first coupon's threshold
    // exactly and misses the second's 30; the third would be reached but belongs to the other
    // shop. The preview takes the coupon by its amount in yuan, whereas placing an order takes its
    // id.
    const res = await preview(member, { stand_id: stands.ordinary, num: 2, coupon_sum: 3 });
    expect(res.data.coupon.map((c: { sum: number; total: number }) => [c.sum, c.total])).toEqual([[3, 20]]);
    expect(res.data.total).toBe(22);
    // A coupon amount the user has no coupon for takes nothing off.
    expect((await preview(member, { stand_id: stands.ordinary, num: 2, coupon_sum: 8 })).data.total).toBe(25);
    // One piece is worth 10 yuan, below the threshold of 20, so the list becomes empty.
    expect((await preview(member, { stand_id: stands.ordinary, num: 1 })).data.coupon).toEqual([]);
  });

  it('offers as many points as the user holds and the goods are worth, and refuses more', async () => {
    const res = await preview(member, { stand_id: stands.flash, num: 1 });
    // The offer is the smaller of two limits: the user holds 1000 points, but goods worth 6 yuan
    // can take 600 at 100 points to the yuan. One point more is refused below rather than cut
    // back.
    expect(res.data).toMatchObject({ score_need: 600, user_type: 0 });
    expect(res.data.address.length).toBeGreaterThan(0);
    // In this answer id and name are those of the shop, while the title is that of the goods.
    expect(res.data.goods).toMatchObject({ id: shopA, name: 'zz甲店', title: 'zz抢购', push_price: 6, num: 1 });
    expect(await preview(member, { stand_id: stands.flash, num: 1, score_sum: 601 })).toMatchObject({ code: 0 });
    expect(await preview(member, { stand_id: stands.flash, num: 1, score_sum: 'abc' })).toMatchObject({
      code: 0,
      msg: '请输入正确的积分数',
    });
  });

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeEach has filled in the stand ids. A plain object would hold undefined.
  it.each([
    ['an auction goods', () => ({ stand_id: stands.auction, num: 1 }), 'zz竞拍为竞拍商品，不能直接购买'],
    ['more than the stock', () => ({ stand_id: stands.ordinary, num: 101 }), 'zz普通库存不足'],
    ['no quantity', () => ({ stand_id: stands.ordinary, num: 0 }), '购买数量不能小于1'],
    ['an unknown stand', () => ({ stand_id: 999999, num: 1 }), '商品规格不存在'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await preview(member, body())).toMatchObject({ code: 0, msg });
  });

  // A refusal for stock still carries data, so the client can tell the shopper what is left.
  it('tells how many pieces are left when the quantity is more than the stock', async () => {
    expect(await preview(member, { stand_id: stands.ordinary, num: 101 })).toMatchObject({
      code: 0,
      data: { count: 100 },
    });
  });
});

describe('placing an order', () => {
  it('reserves the stock, consumes the coupon and the points, and leaves the order unpaid', async () => {
    const coupon = await giveCoupon(memberId, { total: 2000, sum: 300 });
    // The points go by the name is_score here and by score_sum in the preview; both hold a number
    // of points, not a flag.
    const res = await buy(member, { stand_id: stands.ordinary, num: 2, coupon_id: coupon, is_score: 100 });
    expect(res.code, res.msg).toBe(1);
    const [order] = await ordersOf(res.data);
    expect(order).toMatchObject({ sta: 0, num: 2, goods_sum: 2000, postage: 500, coupon_sum: 300, score_use: 100 });
    // In fen this is 2000 + 500 - 300 - 100 = 2100. The 100 points are worth 1 yuan, which is 100
    // fen, so points and fen subtract one for one.
    expect(order.start_sum).toBe(2000 + 500 - 300 - 100);
    // Stock goes down when the order is placed, not when it is paid. The coupon and the points are
    // taken at the same moment, so an order that is never paid has to give all three back.
    expect(await stockOf(stands.ordinary)).toBe(98);
    expect(await app.sql.prepare('SELECT sta FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(1);
    expect(await app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(memberId)).toBe(900);
    // The coupon went with this order: a second order cannot use it.
    expect(await buy(member, { stand_id: stands.ordinary, num: 2, coupon_id: coupon })).toMatchObject({
      code: 0,
      msg: '优惠券不可用',
    });
  });

  it('makes one combined order of a cart of two shops and empties those lines', async () => {
    const line = async (stand: number, store: number) => {
      const goods = (await app.sql.prepare('SELECT goods_id FROM stands WHERE id = ?').pluck().get(stand)) as number;
      return insert(app.db, 'cart_lines', {
        user_id: memberId,
        store_id: store,
        goods_id: goods,
        stand_id: stand,
        num: 1,
        time: 1,
      });
    };
    // The demo member may have cart lines already, and they would upset the count of zero at the
    // end.
    await app.sql.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(memberId);
    // Shop B's line goes in first, though the rows are read back by store, so the expected list
    // starts with shop A.
    const ids = [await line(stands.clearance, shopB), await line(stands.ordinary, shopA)];
    const res = await post(app, 'car/topay', {
      token: member,
      car_id: ids.join(','),
      is_vip: 1,
      address_id: await addressOf(memberId),
      express_remark: '放门口',
    });
    expect(res.code, res.msg).toBe(1);
    const orders = await ordersOf(res.data);
    // Both rows share the one number that was answered, and each belongs to its own shop and
    // starts unpaid.
    expect(orders.map((o: { store_id: number; sta: number }) => [o.store_id, o.sta])).toEqual([
      [shopA, 0],
      [shopB, 0],
    ]);
    expect(orders[0].express_remark).toBe('放门口');
    expect(await app.sql.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(memberId)).toBe(0);
  });

  it('refuses an address that is not the user’s', async () => {
    const theirs = await addressOf(vipId);
    expect(await buy(member, { stand_id: stands.ordinary, num: 1, address_id: theirs })).toMatchObject({
      code: 0,
      msg: '请填写地址！',
    });
    // The refusal must leave no trace: no piece stays reserved for an order that was not made.
    expect(await stockOf(stands.ordinary)).toBe(100);
  });

  it('never oversells: 50 buyers of the last 10 pieces at once get 10 orders', async () => {
    await app.sql.prepare('UPDATE stands SET count = 10 WHERE id = ?').run(stands.ordinary);
    // All 50 requests start together and take turns between two users, so the limit has to hold
    // across users as well as within one. The same user may win several of the ten.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => buy(i % 2 ? member : vip, { stand_id: stands.ordinary, num: 1 })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(10);
    // Checking the message makes sure that the 40 losers failed for want of stock and not through
    // some other error under load.
    expect(answers.filter((a) => a.code !== 1).every((a) => a.msg === 'zz普通库存不足')).toBe(true);
    expect(await stockOf(stands.ordinary)).toBe(0);
    // The order rows are added up as well as the stock, since a count of 0 alone would not show
    // that more than ten pieces had been promised.
    const placed = await app.sql
      .prepare('SELECT SUM(num) FROM orders WHERE stand_id = ? AND sta = 0')
      .pluck()
      .get(stands.ordinary);
    expect(placed).toBe(10);
  });
});

describe('an unpaid order', () => {
  it('expires after the set time, giving back its stock, coupon and points once', async () => {
    const coupon = await giveCoupon(memberId, { total: 2000, sum: 300 });
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 2, coupon_id: coupon, is_score: 50 });
    const runner = expiryRunner();
    // The clock is passed in, so nothing has to wait. The result is the number of jobs run: none
    // at 29 minutes and one at 31, with the expiry at 30.
    expect(await runner.runDue(NOW + 29 * 60)).toBe(0);
    expect((await ordersOf(number))[0].sta).toBe(0);
    expect(await runner.runDue(NOW + 31 * 60)).toBe(1);
    // State 6 is a closed order. Everything the order took is back: 98 pieces become 100 again,
    // the coupon is unused, and 950 points are 1000.
    expect((await ordersOf(number))[0].sta).toBe(6);
    expect(await stockOf(stands.ordinary)).toBe(100);
    expect(await app.sql.prepare('SELECT sta FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(0);
    expect(await app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(memberId)).toBe(1000);
    // The shopper's cancel arriving late, and a second release at once, give nothing back twice.
    expect(await Promise.all([releaseOrder(app.db, number), releaseOrder(app.db, number)])).toEqual([0, 0]);
    expect(await stockOf(stands.ordinary)).toBe(100);
  });

  it('released twice at once gives its stock back once, and only to its owner', async () => {
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 3 });
    // With a userId the release applies to that user's orders alone; for anyone else's it does
    // nothing and answers 0 rather than failing.
    expect(await releaseOrder(app.db, number, { userId: vipId })).toBe(0);
    const closed = await Promise.all([
      releaseOrder(app.db, number, { userId: memberId }),
      releaseOrder(app.db, number),
    ]);
    // Either call may win the race, so the results are sorted before comparing. What counts is
    // that exactly one of them closed the order.
    expect(closed.sort()).toEqual([0, 1]);
    expect(await stockOf(stands.ordinary)).toBe(100);
  });

  it('cancelled by the shopper gives back through the same release as the expiry, and leaves no job waiting', async () => {
    const coupon = await giveCoupon(memberId, { total: 2000, sum: 300 });
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 2, coupon_id: coupon, is_score: 50 });
    // Returns the prepared statement rather than a number, so each use below runs the query again
    // and sees the current state.
    const waiting = () =>
      app.sql.prepare("SELECT COUNT(*) FROM jobs WHERE ref = ? AND kind = 'order.expire' AND done_at IS NULL");
    expect(await waiting().pluck().get(number)).toBe(1);
    expect((await post(app, 'order/cancel', { token: member, number })).code).toBe(1);
    expect(await waiting().pluck().get(number)).toBe(0);
    // Cancelling has already settled the expiry job, so the runner finds nothing to do even after
    // the deadline.
    expect(await expiryRunner().runDue(NOW + 31 * 60)).toBe(0);
    expect(await stockOf(stands.ordinary)).toBe(100);
    expect(await app.sql.prepare('SELECT sta FROM user_coupons WHERE id = ?').pluck().get(coupon)).toBe(0);
    expect(await app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(memberId)).toBe(1000);
  });

  it('is not expired once paid', async () => {
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 1 });
    expect((await payByBalance(member, number)).code).toBe(1);
    // Nothing runs at all, which means paying leaves no expiry job due, and the order stays in
    // state 1.
    expect(await expiryRunner().runDue(NOW + 31 * 60)).toBe(0);
    expect((await ordersOf(number))[0].sta).toBe(1);
  });
});

describe('paying from the balance', () => {
  // The commission column is the user's spendable balance, in fen.
  const balanceOf = async (id: number) =>
    (await app.sql.prepare('SELECT commission FROM users WHERE id = ?').pluck().get(id)) as number;

  it('debits the balance, marks the order paid, credits points, raises sales and pays the captain', async () => {
    const captain = (await app.sql.prepare('SELECT captain_id FROM users WHERE id = ?').pluck().get(vipId)) as number;
    // Read before the purchase because the captain is a demo user whose starting balance is not
    // set by this file.
    const captainBefore = await balanceOf(captain);
    const goods = await app.sql.prepare('SELECT goods_id FROM stands WHERE id = ?').pluck().get(stands.recommended);
    const { data: number } = await buy(vip, { stand_id: stands.recommended, num: 5 });
    const [order] = await ordersOf(number);
    expect(order.start_sum).toBe(5700); // 5 x 12.00 less 5 %
    const res = await payByBalance(vip, number);
    expect(res).toMatchObject({ code: 1, msg: '支付成功' });
    expect((await ordersOf(number))[0]).toMatchObject({ sta: 1, pay_type: 3 });
    expect(await balanceOf(vipId)).toBe(100000 - 5700);
    // One point for each yuan paid: 57.00 yuan earn 57 points.
    expect(await app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(vipId)).toBe(1000 + 57);
    expect(await app.sql.prepare('SELECT sell FROM goods WHERE id = ?').pluck().get(goods)).toBe(5);
    // The captain earns 5 % of what was paid, not of the list price: 5700 x 0.05 = 285.
    expect(await balanceOf(captain)).toBe(captainBefore + 285);
    // Both movements are logged with the balance they left.
    const logged = (id: number) =>
      app.sql
        .prepare('SELECT change, balance, content FROM balance_log WHERE user_id = ? AND order_number = ?')
        .all(id, number);
    // Comparing the whole list also proves that each user got a single entry. Every entry holds
    // the balance after its own change, so the log can be checked step by step against the
    // account.
    expect(await logged(vipId)).toEqual([{ change: -5700, balance: 100000 - 5700, content: '订单支付' }]);
    expect(await logged(captain)).toEqual([{ change: 285, balance: captainBefore + 285, content: '推广会员消费佣金' }]);
    expect(
      await app.sql
        .prepare('SELECT member_id, order_sum, sum FROM commission_records WHERE order_id = ?')
        .get(order.id),
    ).toEqual({ member_id: vipId, order_sum: 5700, sum: 285 });
  });

  it('earns whole points of the yuan paid, rounded down', async () => {
    // 19.99 yuan earn 19 points; rounding to the nearest would give 20. The goods have no postage,
    // so the price is the whole sum paid.
    const stand = await goodsWithStand(shopA, 'zz小数', {}, { price: 1999 });
    const { data: number } = await buy(member, { stand_id: stand, num: 1 });
    expect((await payByBalance(member, number)).code).toBe(1);
    expect(await app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(memberId)).toBe(1000 + 19);
  });

  it('pays every order of ten sent at once with the right pay password', async () => {
    const numbers: string[] = [];
    // The orders are placed one after another so that just the payments compete. Ten times 15 yuan
    // is well within the balance of 1000, so any refusal would come from the payments getting in
    // each other's way.
    for (let i = 0; i < 10; i++) numbers.push((await buy(member, { stand_id: stands.ordinary, num: 1 })).data);
    const answers = await Promise.all(numbers.map((n) => payByBalance(member, n)));
    expect(answers.map((a) => a.msg)).toEqual(numbers.map(() => '支付成功'));
  });

  it('charges once when the same order is paid twice at once', async () => {
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 1 });
    const answers = await Promise.all([payByBalance(member, number), payByBalance(member, number)]);
    // Which of the two requests wins is open, so the codes are sorted first. The balance below
    // shows one charge of 1500, which is 10 yuan for the goods and 5 for postage.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)?.msg).toBe('订单已支付');
    expect(await balanceOf(memberId)).toBe(100000 - 1500);
    expect(await payByBalance(member, number)).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  const arrangeNothing = async () => {};
  // Each case has a step that prepares the new order and a step that pays it. Both are functions,
  // because the tokens and ids they use do not exist until beforeEach has run.
  it.each([
    ['a wrong pay password', arrangeNothing, (n: string) => payByBalance(member, n, md5Hex('000000')), '支付密码错误'],
    ['another user’s order', arrangeNothing, (n: string) => payByBalance(vip, n), '订单不存在'],
    ['an unknown order', arrangeNothing, () => payByBalance(member, 'HQ0'), '订单不存在'],
    [
      'too small a balance',
      async () => void (await app.sql.prepare('UPDATE users SET commission = 100 WHERE id = ?').run(memberId)),
      (n: string) => payByBalance(member, n),
      '可用佣金不足！',
    ],
    [
      'a closed order',
      async (n: string) => void (await releaseOrder(app.db, n)),
      (n: string) => payByBalance(member, n),
      '订单已关闭',
    ],
  ])('refuses %s and changes nothing', async (_case, arrange, pay, msg) => {
    const { data: number } = await buy(member, { stand_id: stands.ordinary, num: 1 });
    await arrange(number);
    // Read after the arranging step, since one case lowers the balance to 100 itself; read any
    // earlier, that change would look like a charge.
    const before = await balanceOf(memberId);
    expect(await pay(number)).toMatchObject({ code: 0, msg });
    expect(await balanceOf(memberId)).toBe(before);
    // The check is for "not paid" rather than for state 0, because in one case the order has been
    // closed beforehand.
    expect((await ordersOf(number))[0].sta).not.toBe(1);
  });
});

describe('the settings of orders', () => {
  it('reads the commission rate and the expiry, and refuses values out of range at start', () => {
    expect(readSettings({})).toMatchObject({ commissionRate: 0.05, orderExpiryMinutes: 30 });
    expect(readSettings({ SHOP_COMMISSION_RATE: '0.1', SHOP_ORDER_EXPIRY_MINUTES: '5' })).toMatchObject({
      commissionRate: 0.1,
      orderExpiryMinutes: 5,
    });
    // The error has to name the variable at fault, as toThrow with a string looks for that text in
    // the message. The cases are a rate above 1, a rate that is no number, and an expiry of zero
    // minutes.
    for (const [name, value] of [
      ['SHOP_COMMISSION_RATE', '1.5'],
      ['SHOP_COMMISSION_RATE', 'five'],
      ['SHOP_ORDER_EXPIRY_MINUTES', '0'],
    ])
      expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it('pays the captain at the set rate and expires unpaid orders after the set time', async () => {
    // The app from beforeEach runs with the default settings, so it is closed and replaced;
    // afterEach then closes the new one. Tokens, user ids and stand ids belong to the old
    // database, which is why the logins are repeated and a demo stand is looked up.
    await app.close();
    app = await makeApp({ commissionRate: 0.1, orderExpiryMinutes: 5 });
    const [vipToken, memberToken] = [await login(app, 'demo_vip'), await login(app, 'demo_member')];
    [vipId, memberId] = [await userId(app.db, 'demo_vip'), await userId(app.db, 'demo_member')];
    const captain = (await app.sql.prepare('SELECT captain_id FROM users WHERE id = ?').pluck().get(vipId)) as number;
    // 10,000 yuan, so that the balance covers the demo stand whatever it costs.
    await app.sql.prepare('UPDATE users SET commission = 1000000 WHERE id = ?').run(vipId);
    const stand = (await app.sql
      .prepare(
        `SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id
          WHERE g.type = 0 AND g.sta = 1 AND s.count > 5 ORDER BY s.id LIMIT 1`,
      )
      .pluck()
      .get()) as number;
    const order = async (token: string, id: number) =>
      (await post(app, 'goods/topay', { token, stand_id: stand, num: 1, address_id: await addressOf(id) })).data;

    const paid = await order(vipToken, vipId);
    const before = await app.sql.prepare('SELECT commission FROM users WHERE id = ?').pluck().get(captain);
    expect((await payByBalance(vipToken, paid)).code).toBe(1);
    // The price of the demo stand is not known here, so the expected commission is worked out from
    // the stored total.
    const total = (await app.sql.prepare('SELECT start_sum FROM orders WHERE number = ?').pluck().get(paid)) as number;
    expect(await app.sql.prepare('SELECT commission FROM users WHERE id = ?').pluck().get(captain)).toBe(
      before + Math.round(total * 0.1),
    );

    const unpaid = await order(memberToken, memberId);
    // With the expiry at five minutes, nothing is due after four, and after six exactly one job
    // is. The VIP's paid order adds none, so the count covers the unpaid order alone.
    expect(await expiryRunner().runDue(NOW + 4 * 60)).toBe(0);
    expect(await expiryRunner().runDue(NOW + 6 * 60)).toBe(1);
    expect((await ordersOf(unpaid))[0].sta).toBe(6);
  });
});

describe('the user’s money and points', () => {
  it('answers the balance in yuan, the points and the points rule', async () => {
    expect((await post(app, 'mine/mycommission', { token: member })).data).toBe(1000);
    // Clears the demo's entries so that the sums below come from the three rows added here.
    await app.sql.prepare('DELETE FROM score_log WHERE user_id = ?').run(memberId);
    const yesterday = NOW - 86400;
    await insert(app.db, 'score_log', { user_id: memberId, score: 30, content: '消费获得', time: yesterday });
    await insert(app.db, 'score_log', { user_id: memberId, score: -20, content: '订单抵扣', time: NOW });
    await insert(app.db, 'score_log', { user_id: memberId, score: 500, content: '注册赠送', time: NOW - 30 * 86400 });
    const { data: points } = await post(app, 'mine/myscore', { token: member });
    // The balance comes from the user's record, not from the log, whose rows add up to 510. The
    // total of 530 counts gains alone, 30 + 500, without the 20 spent, and the figure for the last
    // day is what came in yesterday.
    expect(points).toMatchObject({ score_balance: 1000, score_lastday: 30, score_sum: 530 });
    // Entries come newest first, although they were inserted in another order. Points spent are
    // shown as a positive number, with sta 2 marking them as spent and 1 as earned.
    expect(points.score_log.map((e: { type: string; sta: number; score: number }) => [e.type, e.sta, e.score])).toEqual(
      [
        ['订单抵扣', 2, 20],
        ['消费获得', 1, 30],
        ['注册赠送', 1, 500],
      ],
    );
    // One point is earned per yuan, and 100 points are worth one yuan, the same rates the order
    // tests above work with.
    expect((await post(app, 'mine/score_rule', { token: member })).data).toEqual({ score_get: 1, score_use: 100 });
    // A missing login shows up as HTTP status 401, unlike the refusals above, which answer code 0
    // with a message.
    expect((await post(app, 'mine/mycommission')).status).toBe(401);
  });
});
