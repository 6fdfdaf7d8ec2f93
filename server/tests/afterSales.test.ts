/*
 * Runs the after-sales flow of an order against an app built anew for each test: applying, the
 * seller's decision, refunds, the return parcel, logistics and the review that completes an order.
 * The buyer's steps go through the HTTP endpoints with a login token, while the seller's mostly
 * call decideAfterSale on the app's database directly. A typical test inserts an order in a chosen
 * state, applies, decides, and then compares rows and balances with those read before. Sums in the
 * tables are whole hundredths of a yuan, while the endpoints answer in yuan, so the same refund
 * reads 3435 in one place and 34.35 in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, userId } from './helpers';
import { insert } from '../src/db/demo/context';
import { decideAfterSale } from '../src/services/afterSales';
import { confirmReceipt, shipOrder } from '../src/services/orders';
import { rebuildGoodsStats } from '../src/services/goodsStats';

type App = Awaited<ReturnType<typeof makeApp>>;

/**
 * Set anew before each test and read by the helpers below when they are called. A value taken from
 * them while the describe blocks are being collected would still be undefined.
 */
let app: App;
let token: string;
let member: number;

beforeEach(async () => {
  // The app comes first: the login and the id lookup both run against it and its database.
  app = await makeApp();
  token = await login(app, 'demo_member');
  member = await userId(app.db, 'demo_member');
});
afterEach(async () => {
  await app.close();
});

/**
 * A fresh order of the member's in a state: 3 items, 30.00 paid, earning 30 points and a captain 1.50.
 * `goods` is what the goods cost before postage and reductions (the sum paid when not given).
 */
async function orderIn(
  sta: number,
  { num = 3, paid = 3000, goods }: { num?: number; paid?: number; goods?: number } = {},
) {
  // Store, goods, stand and address are borrowed from an order the member already has, so the new
  // row points at things that exist and the stock and address checks have something to join to.
  const base = await app.sql
    .prepare(
      'SELECT store_id, goods_id, stand_id, goods_name, address_id, address_city FROM orders WHERE user_id = ? LIMIT 1',
    )
    .get(member);
  // With the defaults a piece costs 3000 / 3 = 1000. State 3 means an application is open, so such
  // an order also needs a state to go back to, here 2. State 0 is unpaid and gets no payment time.
  const id = await insert(app.db, 'orders', {
    ...base,
    number: `T${Math.random().toString(36).slice(2, 10)}`,
    user_id: member,
    goods_price: Math.round((goods ?? paid) / num),
    num,
    goods_sum: goods ?? paid,
    start_sum: paid,
    sta,
    sta_before: sta === 3 ? 2 : null,
    time: 1,
    pay_time: sta > 0 ? 2 : 0,
  });
  // The points and the commission are tied to the order by its id and stay 30 and 150 whatever
  // `paid` is. Tests that check what is taken back of them therefore keep the default sum.
  await insert(app.db, 'score_log', { user_id: member, score: 30, content: '购物获得积分', order_id: id, time: 2 });
  const captain = await userId(app.db, 'demo_captain');
  await insert(app.db, 'commission_records', {
    user_id: captain,
    member_id: member,
    order_id: id,
    order_sum: paid,
    sum: 150,
    time: 2,
  });
  return id;
}

/**
 * Registers pictures as rows in the uploads table and answers their public addresses; no file is
 * written. The owner defaults to the member of the running test, so an application by another
 * account has to pass its own user id.
 */
async function uploaded(n = 1, owner = member): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    // Each half is random hex digits padded to 16, as a random number may give fewer, so the name
    // has 32 digits in all.
    const file =
      `${Math.random().toString(16).slice(2).padEnd(16, '0')}${Math.random().toString(16).slice(2).padEnd(16, '0')}`.slice(
        0,
        32,
      );
    await insert(app.db, 'uploads', { user_id: owner, file: `${file}.jpg`, mime: 'image/jpeg', size: 10, time: 1 });
    names.push(`${app.settings.publicUrl}/files/${file}.jpg`);
  }
  return names;
}

/**
 * Sends an application that is valid for a paid order, for one piece and with one picture. `over`
 * is spread last, so a test replaces just the field it is about and the rest stays acceptable.
 */
const apply = async (orderId: number, over: Record<string, unknown> = {}) =>
  post(app, 'order/aftersale', {
    token,
    order_id: orderId,
    type: '退款',
    reason: '商家缺货',
    remark: '',
    num: 1,
    imgs: await uploaded(),
    ...over,
  });

/**
 * The states as these tests use them: 0 unpaid, 1 paid but not shipped, 2 shipped, 3 application
 * open, 4 received, 5 reviewed, 6 refunded in full. `sta_before` holds the state a withdrawn
 * application returns the order to, and is null when none is open.
 */
const orderRow = (id: number) => app.sql.prepare('SELECT sta, sta_before FROM orders WHERE id = ?').get(id);
const refundedOf = (id: number) =>
  app.sql.prepare('SELECT sta, refund_num, refund_sum FROM orders WHERE id = ?').get(id);
/**
 * Stock is kept on the stand the order was made for, not on the order, so tests compare this count
 * before and after a decision instead of expecting a fixed number.
 */
const stockOf = (orderId: number) =>
  app.sql
    .prepare('SELECT s.count FROM stands s JOIN orders o ON o.stand_id = s.id WHERE o.id = ?')
    .pluck()
    .get(orderId);
/** The buyer sends the parcel of an agreed return back, and the seller receives it. */
async function parcelBack(recordId: number) {
  // The tracking number is posted before the seller receives, the same order the buyer and seller
  // follow in the decision table below.
  await post(app, 'order/afterexpress', { token, id: recordId, express_title: '顺丰速运', express_code: 'SF123456' });
  await decideAfterSale(app.db, recordId, 'receive');
}

/** Applies and has the seller agree (and, for a return, the parcel come back); answers the record. */
async function refunded(orderId: number, over: Record<string, unknown> = {}) {
  expect((await apply(orderId, over)).code).toBe(1);
  // An order refunded in parts has a record for each finished application. The newest has the
  // highest id and is the one just applied for.
  const record = (await records(orderId)).at(-1);
  await decideAfterSale(app.db, record.id, 'agree');
  // For a return, agreeing pays nothing yet: the refund comes when the parcel is received, so this
  // step has to run before a balance is checked.
  if (over.type === '退货退款') await parcelBack(record.id);
  return record;
}
/**
 * Sorted by id, so `[0]` is the first application and `at(-1)` the latest. Being a constant, it
 * may be used by the function above only because that function runs after the whole module has
 * loaded.
 */
const records = (orderId: number) =>
  app.sql
    .prepare('SELECT id, sta, type, reason, price, num FROM after_sales WHERE order_id = ? ORDER BY id')
    .all(orderId);
/**
 * Refunds to a buyer and commission taken back from a captain both show in this one column, so the
 * same helper measures both.
 */
const balanceOf = (id: number) => app.sql.prepare('SELECT commission FROM users WHERE id = ?').pluck().get(id);
const scoreOf = (id: number) => app.sql.prepare('SELECT score FROM users WHERE id = ?').pluck().get(id);

describe('applications and the order states', () => {
  it.each([
    // order state, kind, accepted
    [0, '退款', false],
    [1, '退款', true],
    [1, '退货退款', false],
    [2, '退货退款', true],
    [4, '换货', true],
    [5, '退款', false],
    [6, '退款', false],
  ])('from state %i a %s application is accepted: %s', async (sta, type, accepted) => {
    const id = await orderIn(sta);
    const res = await apply(id, { type });
    expect(res.code).toBe(accepted ? 1 : 0);
    // An accepted application moves the order to 3 and keeps the state it came from. A refused one
    // must leave both columns as they were.
    expect(await orderRow(id)).toEqual(accepted ? { sta: 3, sta_before: sta } : { sta, sta_before: null });
    expect(await records(id)).toHaveLength(accepted ? 1 : 0);
  });

  it('keeps one open application: a change replaces an untreated or refused one, not an agreed one', async () => {
    const id = await orderIn(2);
    expect((await apply(id, { type: '退货退款' })).code).toBe(1);
    const [first] = await records(id);
    expect((await apply(id, { type: '换货', reason: '其他' })).code).toBe(1);
    // The record is still found by its first id, because the change to an exchange rewrote the row
    // instead of adding one.
    await decideAfterSale(app.db, first.id, 'refuse');
    expect((await apply(id, { type: '退货退款', reason: '7天无理由退款', num: 2 })).code).toBe(1);
    // Comparing the whole list proves three things at once: one row, the same id, and a state set
    // back to 0 after the refusal. The price follows the new quantity: 3000 * 2 / 3 = 2000.
    expect(await records(id)).toEqual([
      { id: first.id, sta: 0, type: '退货退款', reason: '7天无理由退款', price: 2000, num: 2 },
    ]);
    await decideAfterSale(app.db, first.id, 'agree');
    const again = await apply(id);
    expect(again).toMatchObject({ code: 0, msg: '卖家已同意该申请，不能修改' });
  });

  it('withdraws to the state before, once', async () => {
    const id = await orderIn(4);
    await apply(id, { type: '换货' });
    const [record] = await records(id);
    expect((await post(app, 'order/aftercancel', { token, id: record.id })).code).toBe(1);
    expect(await orderRow(id)).toEqual({ sta: 4, sta_before: null });
    // The second withdrawal must fail without touching the order, whose `sta_before` has been
    // cleared by the first: restoring from it again would lose the state.
    expect((await post(app, 'order/aftercancel', { token, id: record.id })).code).toBe(0);
    expect(await orderRow(id)).toEqual({ sta: 4, sta_before: null });
  });

  it('leaves one record and the first state before after two applications sent at once', async () => {
    const id = await orderIn(1);
    // The later one finds the first untreated and takes its place, as a change would.
    await Promise.all([apply(id), apply(id)]);
    expect(await records(id)).toHaveLength(1);
    // The second application meets an order already in state 3. Had it saved that as the state
    // before, a withdrawal would leave the order stuck there; the 1 shows that the first value is
    // kept.
    expect(await orderRow(id)).toEqual({ sta: 3, sta_before: 1 });
  });

  it('refuses bad input with a message and never another user’s order', async () => {
    const id = await orderIn(1);
    // Each case spoils one field of an otherwise valid application, so the message it expects can
    // come from that field alone.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: '维修' }, '请选择售后类型'],
      [{ reason: '1' }, '请选择原因'],
      [{ imgs: [] }, '请至少上传一张图片凭证'],
      [{ imgs: ['http://elsewhere.test/files/0123456789abcdef0123456789abcdef.jpg'] }, '图片不存在，请重新上传'],
      [{ imgs: ['javascript:alert(1)'] }, '图片不存在，请重新上传'],
      [{ num: 4 }, '申请数量不正确'],
      [{ num: 0 }, '申请数量不正确'],
    ];
    for (const [over, msg] of cases) {
      const res = await apply(id, over);
      // Refusals are answered with status 200 and code 0 in the body. The second argument of
      // `expect` names the failing case in the report, which a loop would otherwise hide.
      expect(res, JSON.stringify(over)).toMatchObject({ status: 200, code: 0, msg });
    }
    // The member's own picture, but its address on another site.
    const [own] = await uploaded();
    // Only the scheme and host are swapped; the path still names a picture that is registered to
    // the member. So the whole address has to be checked, not just the file name at its end.
    const elsewhere = own.replace(/^https?:\/\/[^/]+/, 'https://evil.example');
    expect((await apply(id, { imgs: [elsewhere] })).msg).toBe('图片不存在，请重新上传');
    expect((await apply(id, { imgs: await uploaded(4) })).code).toBe(0);
    const other = await login(app, 'demo_vip');
    expect(
      await post(app, 'order/aftersale', { token: other, order_id: id, type: '退款', reason: '其他', num: 1 }),
    ).toMatchObject({
      code: 0,
    });
    expect((await post(app, 'order/afterdetail', { token: other, order_id: id })).code).toBe(0);
    // None of the refused applications above may have opened anything: the order is still paid,
    // with no state to return to.
    expect(await orderRow(id)).toEqual({ sta: 1, sta_before: null });
  });
});

describe('what an agreed application does', () => {
  // A function and not a value, since the database to look in exists only once the test's app has
  // been made.
  const captain = () => userId(app.db, 'demo_captain');

  // Second row, traced: 1 of 3 pieces gives back 3000 / 3 = 1000, 30 / 3 = 10 points and 150 / 3 =
  // 50 of commission, and the order stays in state 4 for the two pieces left. A refusal leaves the
  // order in 3 with the application still there to change. A return pays only after `receive`, and
  // an exchange puts the order back to shipped without moving money.
  it.each([
    // kind, from state, quantity, decisions, order state after, balance +, points −, captain −
    ['退款', 1, 3, ['agree'], 6, 3000, 30, 150],
    ['退款', 4, 1, ['agree'], 4, 1000, 10, 50],
    ['退款', 1, 3, ['refuse'], 3, 0, 0, 0],
    ['退货退款', 2, 3, ['agree'], 3, 0, 0, 0],
    ['退货退款', 2, 3, ['agree', 'receive'], 6, 3000, 30, 150],
    ['换货', 4, 1, ['agree'], 2, 0, 0, 0],
  ] as const)(
    '%s from %i of %i items, %j: order %i, balance +%i, points −%i, captain −%i',
    async (type, sta, num, steps, after, money, points, commission) => {
      const id = await orderIn(sta);
      const cap = await captain();
      // The demo accounts start with amounts of their own, so the results are checked as
      // differences from these.
      const before = { balance: await balanceOf(member), score: await scoreOf(member), captain: await balanceOf(cap) };
      expect((await apply(id, { type, num })).code).toBe(1);
      const [record] = await records(id);
      for (const step of steps) {
        // The seller can receive only what was sent: the buyer's tracking number goes in between
        // the agreement and this decision.
        if (step === 'receive') {
          const sent = await post(app, 'order/afterexpress', {
            token,
            id: record.id,
            express_title: '顺丰速运',
            express_code: 'SF123456',
          });
          expect(sent.code).toBe(1);
        }
        await decideAfterSale(app.db, record.id, step);
      }
      expect((await orderRow(id)).sta).toBe(after);
      expect((await balanceOf(member)) - before.balance).toBe(money);
      expect(before.score - (await scoreOf(member))).toBe(points);
      // Commission is taken back only as far as the captain's balance reaches. With 100 left and
      // 150 due, the expected fall is 100, not a negative balance.
      expect(before.captain - (await balanceOf(cap))).toBe(Math.min(commission, before.captain));
      // Rows without a refund skip this, as the member's newest log entry would then belong to
      // something else.
      if (money) {
        expect(
          await app.sql
            .prepare('SELECT change, content FROM balance_log WHERE user_id = ? ORDER BY id DESC LIMIT 1')
            .get(member),
        ).toEqual({
          change: money,
          content: '售后退款',
        });
      }
    },
  );

  it('pays back once, however often the seller agrees', async () => {
    const id = await orderIn(1);
    await apply(id, { num: 3 });
    const [record] = await records(id);
    const before = await balanceOf(member);
    // One of the two calls is expected to reject. `Promise.all` would end the test at that
    // rejection, while `allSettled` lets both be counted.
    const twice = await Promise.allSettled([
      decideAfterSale(app.db, record.id, 'agree'),
      decideAfterSale(app.db, record.id, 'agree'),
    ]);
    expect(twice.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect((await balanceOf(member)) - before).toBe(3000);
    // The refund is finished by now, so a further decision must throw instead of paying a second
    // time.
    await expect(decideAfterSale(app.db, record.id, 'receive')).rejects.toThrow();
    // A finished application can no longer be withdrawn.
    expect((await post(app, 'order/aftercancel', { token, id: record.id })).code).toBe(0);
    expect((await orderRow(id)).sta).toBe(6);
  });

  it('sends an exchange with a new parcel to the exchange address', async () => {
    const id = await orderIn(4);
    const address = await app.sql
      .prepare('SELECT id, city FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(member);
    await apply(id, { type: '换货', address_id: address.id });
    const [record] = await records(id);
    await decideAfterSale(app.db, record.id, 'agree');
    const logistics = await post(app, 'order/checkthelogistics', { token, order_id: id });
    expect(logistics.code).toBe(1);
    // The new parcel has just been taken in; its way ends at the exchange address.
    expect(logistics.data.logistics.Traces.at(-1).AcceptStation).toContain('已揽收');
    // Read from the table because the endpoint's answer ends at the pick-up so far, while the
    // table already holds the whole planned way. The highest `sort` is its last stop.
    const way = await app.sql
      .prepare(
        `SELECT t."AcceptStation" FROM parcel_traces t JOIN parcels p ON p.id = t.parcel_id
          WHERE p.order_id = ? AND p.after_sale_id = ? ORDER BY t.sort DESC LIMIT 1`,
      )
      .pluck()
      .get(id, record.id);
    expect(way).toContain(`【${address.city}】`);
    // The order itself takes over the exchange address, so later steps that read it see where the
    // new parcel goes.
    expect(await app.sql.prepare('SELECT address_id FROM orders WHERE id = ?').pluck().get(id)).toBe(address.id);
  });

  // The share of a refund of some pieces, rounded down: app/tests/shop/money.test.ts pins the server's
  // rule and the client's to one table of cases.
});

describe('refunds of part of an order', () => {
  it('pays back the pieces refunded and leaves the order open for the rest, until every piece is back', async () => {
    const id = await orderIn(1, { num: 3, paid: 10305 });
    const before = await balanceOf(member);
    await refunded(id, { num: 1 });
    // One of three pieces: 10305 / 3 = 3435.
    expect(await balanceOf(member)).toBe(before + 3435);
    expect(await refundedOf(id)).toEqual({ sta: 1, refund_num: 1, refund_sum: 3435 });
    const detail = await post(app, 'order/detail', { token, id });
    // The detail is in yuan, and its sum is what remains paid: 103.05 - 34.35 = 68.70. The
    // quantity stays the ordered 3, with the refunded piece told apart.
    expect(detail.data).toMatchObject({ sta: 1, num: 3, refund_num: 1, refund_sum: 34.35, sum: 68.7 });

    // The two pieces left are shipped, received and asked about as any order.
    await shipOrder(app.db, member, id, {});
    await confirmReceipt(app.db, member, id);
    // Three pieces were ordered, but one is already refunded, so the quantity is checked against
    // the two left.
    expect(await apply(id, { type: '退货退款', num: 3 })).toMatchObject({ code: 0, msg: '申请数量不正确' });
    await refunded(id, { type: '退货退款', num: 2 });
    // The last two pieces bring 10305 - 3435 = 6870, so the parts add up to exactly what was paid.
    expect(await balanceOf(member)).toBe(before + 10305);
    expect(await refundedOf(id)).toEqual({ sta: 6, refund_num: 3, refund_sum: 10305 });
  });

  it('takes its share of what was paid, not of what the goods cost', async () => {
    // 30.00 of goods, with postage, a coupon, points and the VIP price: 29.50 paid.
    const id = await orderIn(2, { num: 3, paid: 2950, goods: 3000 });
    expect((await apply(id, { type: '退货退款', num: 1 })).code).toBe(1);
    // 2950 / 3 = 983.33, rounded down to 983. A share of the goods' cost would have been 1000.
    expect((await records(id))[0].price).toBe(983);
  });

  // Stock comes back when the goods are known to be with the shop. Before shipping that is at the
  // agreement, so 2 pieces give 2 at once. After shipping, a plain refund gives none back, and a
  // return does so only once its parcel is received.
  it.each([
    // kind, state, pieces, stock back once agreed, and once the parcel is back
    ['退款', 1, 2, 2, 2],
    ['退款', 2, 1, 0, 0],
    ['退货退款', 2, 1, 0, 1],
  ] as const)(
    'a %s from state %i of %i pieces gives back %i to stock at once, %i in all',
    async (type, sta, num, atOnce, all) => {
      const id = await orderIn(sta);
      const stock = await stockOf(id);
      expect((await apply(id, { type, num })).code).toBe(1);
      const [record] = await records(id);
      await decideAfterSale(app.db, record.id, 'agree');
      expect((await stockOf(id)) - stock).toBe(atOnce);
      if (type === '退货退款') await parcelBack(record.id);
      // Without a return nothing happens between the two checks, so both numbers in such a row are
      // the same.
      expect((await stockOf(id)) - stock).toBe(all);
    },
  );

  it('refuses to take back goods never sent, when applying and when changing the application', async () => {
    const id = await orderIn(1);
    for (const type of ['退货退款', '换货']) {
      expect(await apply(id, { type })).toMatchObject({ code: 0, msg: '订单尚未发货，请申请退款' });
    }
    expect((await apply(id)).code).toBe(1);
    // By now the order is in state 3, with 1 kept as the state before. A change of the application
    // must be held to that earlier state too, or an accepted refund could be turned into a return
    // of goods never shipped.
    expect(await apply(id, { type: '退货退款' })).toMatchObject({ code: 0, msg: '订单尚未发货，请申请退款' });
  });

  it('gives back with a won auction the deposit paid for it', async () => {
    // Won at 920.00: 91.50 of deposit, 828.50 paid for the order.
    const id = await orderIn(1, { num: 1, paid: 82850 });
    const { number } = await app.sql.prepare('SELECT number FROM orders WHERE id = ?').get(id);
    // An auction the member has not entered is chosen, so the entry added below is the member's
    // only one for it.
    const auction = await app.sql
      .prepare(
        'SELECT id, goods_id, stand_id FROM auctions WHERE id NOT IN (SELECT auction_id FROM auction_entries WHERE user_id = ?) ORDER BY id LIMIT 1',
      )
      .get(member);
    // The order's number ties the entry to the order. That link is how the deposit is found for
    // the detail and for the refund.
    await insert(app.db, 'auction_entries', {
      auction_id: auction.id,
      user_id: member,
      goods_id: auction.goods_id,
      stand_id: auction.stand_id,
      deposit: 9150,
      paid: 1,
      sta: 1,
      number,
      time: 1,
    });
    expect((await post(app, 'order/detail', { token, id })).data).toMatchObject({ earnest: 91.5, sum: 920 });
    const before = await balanceOf(member);
    await refunded(id, { num: 1 });
    // 82850 paid for the order and 9150 of deposit: 92000 back, though the order row itself holds
    // only the first.
    expect(await balanceOf(member)).toBe(before + 92000);
  });

  it('takes back with one order of a combined payment its own share of points and commission', async () => {
    const vip = await userId(app.db, 'demo_vip');
    const vipToken = await login(app, 'demo_vip');
    const captain = await userId(app.db, 'demo_captain');
    const base = await app.sql
      .prepare('SELECT store_id, goods_id, stand_id, goods_name FROM orders WHERE user_id = ? LIMIT 1')
      .get(vip);
    // Both orders get the same number, and the payment names only that number, so one payment
    // covers the two.
    const number = `T${Math.random().toString(36).slice(2, 10)}`;
    // 284.43 and 138.37: 422 points and 21.14 of commission for the payment of 422.80.
    const ids: number[] = [];
    for (const paid of [28443, 13837]) {
      ids.push(
        await insert(app.db, 'orders', {
          ...base,
          number,
          user_id: vip,
          goods_price: paid,
          num: 1,
          goods_sum: paid,
          start_sum: paid,
          sta: 0,
          time: 1,
        }),
      );
    }
    // Paid through the endpoint and not inserted as paid, so that the points and the commission
    // are booked by the server for the payment as a whole.
    const paid = await post(app, 'pay/pay', {
      token: vipToken,
      order: number,
      pay_type: 'balancepay',
      paypass: DEMO_PAYPASS,
    });
    expect(paid.code).toBe(1);
    // Refunds one order and answers what it took back. The amounts before are read on each call,
    // so the second refund is measured apart from the first.
    const back = async (orderId: number) => {
      const before = { score: await scoreOf(vip), captain: await balanceOf(captain) };
      const res = await post(app, 'order/aftersale', {
        token: vipToken,
        order_id: orderId,
        type: '退款',
        reason: '商家缺货',
        num: 1,
        imgs: await uploaded(1, vip),
      });
      expect(res.code).toBe(1);
      await decideAfterSale(app.db, (await records(orderId))[0].id, 'agree');
      return { points: before.score - (await scoreOf(vip)), commission: before.captain - (await balanceOf(captain)) };
    };
    // This order's share of the payment is 13837 / 42280: of 422 points 138.1, so 138, and of 2114
    // commission 691.85, so 692. The other order then takes 284 and 1422, and together they reach
    // exactly 422 and 2114, with nothing lost to rounding.
    expect(await back(ids[1])).toEqual({ points: 138, commission: 692 });
    expect(await back(ids[0])).toEqual({ points: 284, commission: 1422 });
  });
});

describe('after-sales details and the return parcel', () => {
  it('answers the open record with the decision, the amount in yuan and the shop’s return address', async () => {
    const id = await orderIn(2);
    await apply(id, { type: '退货退款', num: 2 });
    const res = await post(app, 'order/afterdetail', { token, order_id: id });
    // Two of three pieces of 30.00 are 2000 in the table, answered here as 20 yuan.
    expect(res.data).toMatchObject({ sta: 0, type: '退货退款', reason: '商家缺货', price: 20, num: 2 });
    expect(res.data.express_address).not.toBe('');
    const goods = await post(app, 'order/goodsintor', { token, order_id: id });
    // The exact list of keys is pinned, so a field added to this answer or dropped from it fails
    // the test.
    expect(Object.keys(goods.data).sort()).toEqual(['header_one', 'header_three', 'header_two', 'img', 'title']);
  });

  it('takes a tracking number only for an agreed return, with a known carrier', async () => {
    const id = await orderIn(2);
    await apply(id, { type: '退货退款' });
    const [record] = await records(id);
    const send = (over: Record<string, unknown>) =>
      post(app, 'order/afterexpress', {
        token,
        id: record.id,
        express_title: '中通快递',
        express_code: 'ZT12345',
        ...over,
      });
    // The same valid tracking number is refused here and accepted after the agreement, so it is
    // the application's state that decides.
    expect(await send({})).toMatchObject({ code: 0, msg: '该申请无需填写物流' });
    await decideAfterSale(app.db, record.id, 'agree');
    expect(await send({ express_title: '飞鸽传书' })).toMatchObject({ code: 0, msg: '请选择物流公司' });
    expect(await send({ express_code: '' })).toMatchObject({ code: 0, msg: '请输入快递单号' });
    expect(await send({ express_code: '<b>1</b>' })).toMatchObject({ code: 0, msg: '快递单号格式不正确' });
    // The refused attempts before must not have used up the application: a correct number still
    // goes through.
    expect((await send({})).code).toBe(1);
    expect(
      await app.sql.prepare('SELECT express_title, express_code FROM after_sales WHERE id = ?').get(record.id),
    ).toEqual({
      express_title: '中通快递',
      express_code: 'ZT12345',
    });
    const carriers = await post(app, 'order/expresstitle', { token });
    expect(carriers.data.map((c: { content: string }) => c.content)).toContain('中通快递');
  });
});

describe('logistics', () => {
  it('answers the parcel’s trace oldest first, stations naming known cities and one unknown', async () => {
    // Takes an order from the demo data that has already been received, because the orders
    // `orderIn` makes have no parcel and so no trace.
    const id = await app.sql.prepare('SELECT id FROM orders WHERE user_id = ? AND sta = 4 LIMIT 1').pluck().get(member);
    const res = await post(app, 'order/checkthelogistics', { token, order_id: id });
    expect(res.code).toBe(1);
    const traces: { AcceptStation: string; AcceptTime: number }[] = res.data.logistics.Traces;
    expect(traces.length).toBeGreaterThan(4);
    // The times are compared with a sorted copy. The comparator is needed, as the default sort
    // would compare the numbers as text.
    expect(traces.map((t) => t.AcceptTime)).toEqual([...traces.map((t) => t.AcceptTime)].sort((a, b) => a - b));
    expect(traces.every((t) => /^【[^】]+】/.test(t.AcceptStation))).toBe(true);
    expect(traces.at(-1)!.AcceptStation).toContain('已签收');
    // Several stations may lie in one city; the set has each city looked up once.
    const cities = new Set(traces.map((t) => /^【([^】]+)】/.exec(t.AcceptStation)![1]));
    const known = [];
    for (const city of cities) {
      const geo = await app.inject({ method: 'GET', url: `/v3/geocode/geo?address=${encodeURIComponent(city)}` });
      known.push(geo.json().geocodes.length > 0);
    }
    // At least two places must be found by the geocoder and at least one must not, so the data
    // covers both the stations a map can show and one it cannot.
    expect(known.filter(Boolean).length).toBeGreaterThanOrEqual(2);
    expect(known).toContain(false);
    const other = await login(app, 'demo_vip');
    expect((await post(app, 'order/checkthelogistics', { token: other, order_id: id })).code).toBe(0);
  });
});

describe('evaluation', () => {
  const evaluate = async (orderId: number, over: Record<string, unknown> = {}) =>
    post(app, 'order/evaluate', {
      token,
      order_id: orderId,
      evaluate: '味道不错',
      evaluate_quality: 5,
      evaluate_serve: 4,
      evaluate_express: 3,
      evaluate_img: await uploaded(2),
      ...over,
    });

  it('completes a received order once; the review joins the goods’ comments and sets its rating', async () => {
    const id = await orderIn(4);
    const goodsId = await app.sql.prepare('SELECT goods_id FROM orders WHERE id = ?').pluck().get(id);
    // Hides the comments the goods already have, so the list and the rating checked below can come
    // from the new review alone.
    await app.sql.prepare('UPDATE comments SET sta = 0 WHERE goods_id = ?').run(goodsId);
    // Hidden behind the writers' back: the kept rating follows from the visible comments again.
    await rebuildGoodsStats(app.db);
    const [first, second] = await Promise.all([evaluate(id), evaluate(id)]);
    // Either of the two requests may win, so the codes are sorted before comparing: exactly one is
    // accepted.
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect((await orderRow(id)).sta).toBe(5);
    const comments = await post(app, 'goods/comment', { token, id: goodsId, good: '', show: '' });
    expect(comments.data.comment).toHaveLength(1);
    expect(comments.data.comment[0]).toMatchObject({
      evaluate: '味道不错',
      evaluate_quality: 5,
      evaluate_serve: 4,
      evaluate_express: 3,
    });
    // The rating is the mean of the three marks: (5 + 4 + 3) / 3 = 4.
    expect(await app.sql.prepare('SELECT star FROM goods WHERE id = ?').pluck().get(goodsId)).toBe(4);
  });

  // Each row breaks one condition: the first sends a valid review for an order not yet received,
  // the others a bad field for an order that could be reviewed. 501 characters is one past the
  // limit.
  it.each([
    ['a shipped order', 2, {}, '该订单当前不能评价'],
    ['six stars', 4, { evaluate_quality: 6 }, '评分应为1到5星'],
    ['no star', 4, { evaluate_serve: 0 }, '评分应为1到5星'],
    ['501 characters', 4, { evaluate: '好'.repeat(501) }, '评价最多500个字'],
  ])('refuses %s', async (_label, sta, over, msg) => {
    const id = await orderIn(sta);
    expect(await evaluate(id, over)).toMatchObject({ code: 0, msg });
    // A refused review must not complete the order, so the buyer can still send a correct one.
    expect((await orderRow(id)).sta).toBe(sta);
  });
});

describe('the seller’s demo action', () => {
  it('is there in demo mode only, for the tester’s own applications', async () => {
    const id = await orderIn(1);
    await apply(id);
    const [record] = await records(id);
    // Outside demo mode the action answers 404, unlike a refusal, which comes with status 200 and
    // code 0.
    expect((await post(app, 'order/demoaftersale', { token, id: record.id, decision: 'agree' })).status).toBe(404);
    // A second app with its own database, so it needs a login of its own: the shared token belongs
    // to the other one. The hook after each test closes only the shared app, hence the `finally`
    // here.
    const demo = await makeApp({ demo: true });
    try {
      const t = await login(demo, 'demo_member');
      const mine = await demo.sql
        .prepare(
          'SELECT a.id FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE a.user_id = ? AND a.sta = 0 AND o.sta = 3',
        )
        .pluck()
        .get(await userId(demo.db, 'demo_member'));
      // An unknown decision is refused and must leave the application untreated, as the valid
      // refusal next still has to find it open.
      expect(await post(demo, 'order/demoaftersale', { token: t, id: mine, decision: 'maybe' })).toMatchObject({
        code: 0,
      });
      expect(await post(demo, 'order/demoaftersale', { token: t, id: mine, decision: 'refuse' })).toMatchObject({
        code: 1,
      });
      const vip = await login(demo, 'demo_vip');
      expect(await post(demo, 'order/demoaftersale', { token: vip, id: mine, decision: 'agree' })).toMatchObject({
        code: 0,
      });
    } finally {
      await demo.close();
    }
  });
});
