/*
 * Drives the order endpoints as the app's user does and checks the rows behind them: state
 * changes, cancelling, shipping and tracking, lists and details. One app with two signed-in users
 * and two small shops is shared by most tests, and orders are inserted straight into the wanted
 * state instead of being bought. The orders pile up, so tests compare stock and points with a
 * reading taken just before, or look for their own order. Tests that need the untouched demo data
 * or other settings build an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, userId, type TestApp } from './helpers';
import { insert } from '../src/db/demo/context';
import { scheduleJob } from '../src/db/jobs';
import { md5Hex } from '../src/services/passwords';
import { ORDER_EXPIRY_JOB, releaseOrder } from '../src/services/orders';
import { TableNode, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { STEP_SECONDS, orderLogistics } from '../src/services/logistics';
import { unixNow } from '../src/db';

const NOW = Math.floor(Date.now() / 1000);

let app: TestApp;
let member: string;
let memberId: number;
let vip: string;
let shopA: number;
let shopB: number;
let standA: number;
let standB: number;
/**
 * Makes order numbers unique within the run; a repeated number would turn two separate orders into
 * one combined order.
 */
let serial = 0;

async function shopWithStand(name: string) {
  const store = await insert(app.db, 'stores', { name, time: 1 });
  const goods = await insert(app.db, 'goods', {
    store_id: store,
    type: 0,
    title: `${name}的茶`,
    inventory: 10,
    time: 1,
  });
  // Amounts are stored in fen, so 1000 is 10 yuan.
  const stand = await insert(app.db, 'stands', { goods_id: goods, header_one: '一盒', price: 1000, count: 10 });
  return { store, goods, stand };
}

/** An order of the member in a state; orders sharing `number` were placed together. */
async function orderIn(sta: number, extra: Record<string, unknown> = {}) {
  // The shop and goods are read from the chosen stand, so a caller who passes only stand_id still
  // gets an order whose references agree.
  const stand = (extra.stand_id as number | undefined) ?? standA;
  const row = await app.db
    .selectFrom('stands as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 'g.id as goods_id', 'g.store_id'])
    .where('s.id', '=', stand)
    .executeTakeFirstOrThrow();
  const number = (extra.number as string | undefined) ?? `T${NOW}${++serial}`;
  // The defaults add up: 2 × 1000 + 500 postage = 2500. Values in extra come last and win, but
  // nothing is recalculated from them: num: 3 alone leaves goods_sum at 2000. The stand's stock is
  // not reduced either, so releasing such an order lifts the stock above its starting level.
  const id = await insert(app.db, 'orders', {
    number,
    user_id: memberId,
    store_id: row.store_id,
    goods_id: row.goods_id,
    stand_id: row.id,
    goods_name: '测试茶',
    goods_price: 1000,
    num: 2,
    goods_sum: 2000,
    postage: 500,
    start_sum: 2500,
    sta,
    time: NOW - 60,
    ...extra,
  } as never);
  return { id, number };
}

/** A plugin that fails one kind of statement on one table, as a full disk would. */
function failingStatement(kind: string, table: string): KyselyPlugin {
  // Updates, inserts and deletes each keep their table in a different place of the query tree. Any
  // other statement gives undefined and so never matches.
  const tableOf = (node: RootOperationNode) => {
    const target =
      node.kind === 'UpdateQueryNode'
        ? node.table
        : node.kind === 'InsertQueryNode'
          ? node.into
          : node.kind === 'DeleteQueryNode'
            ? node.from.froms[0]
            : undefined;
    return target && TableNode.is(target) ? target.table.identifier.name : undefined;
  };
  return {
    transformQuery: ({ node }) => {
      // Thrown while the query is being prepared, so the statement never reaches the database,
      // while those before it in the transaction have already run.
      if (node.kind === kind && tableOf(node) === table) throw new Error('disk I/O error');
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}

const stateOf = async (id: number) =>
  app.db.selectFrom('orders').select(['sta', 'user_deleted']).where('id', '=', id).executeTakeFirstOrThrow();
const stockOf = async (stand: number) =>
  (await app.db.selectFrom('stands').select('count').where('id', '=', stand).executeTakeFirstOrThrow()).count;

beforeAll(async () => {
  // Without sellerActions the order/ship endpoint does not exist, as the last test here shows.
  app = await makeApp({ sellerActions: true });
  member = await login(app, 'demo_member');
  vip = await login(app, 'demo_vip');
  memberId = await userId(app.db, 'demo_member');
  ({ store: shopA, stand: standA } = await shopWithStand('甲店'));
  ({ store: shopB, stand: standB } = await shopWithStand('乙店'));
});
afterAll(() => app.close());

// Each change applies from its starting state only; from every other state it is refused with why.
const TRANSITIONS = [
  { action: 'cancel', from: [0], to: { sta: 6, user_deleted: 0 } },
  { action: 'delete', from: [5, 6], to: 'deleted' },
  { action: 'receive', from: [2], to: { sta: 4, user_deleted: 0 } },
  { action: 'ship', from: [1], to: { sta: 2, user_deleted: 0 } },
] as const;

/**
 * Cancelling goes by order number, because it closes a whole combined order, while the others go
 * by the id of a single order. Receipt also needs the pay password. Any action not named here is
 * sent as ship.
 */
function send(action: string, order: { id: number; number: string }, token = member) {
  if (action === 'cancel') return post(app, 'order/cancel', { token, number: order.number });
  if (action === 'delete') return post(app, 'order/delete', { token, id: order.id });
  if (action === 'receive') return post(app, 'order/receiving', { token, order_id: order.id, paypass: DEMO_PAYPASS });
  return post(app, 'order/ship', { token, id: order.id });
}

describe('order state changes', () => {
  // Four actions by seven states make 28 cases, most of them refusals.
  const cases = TRANSITIONS.flatMap(({ action, from, to }) =>
    [0, 1, 2, 3, 4, 5, 6].map((sta) => [action, sta, (from as readonly number[]).includes(sta), to] as const),
  );

  it.each(cases)('%s from state %i applies: %s', async (action, sta, applies, to) => {
    const order = await orderIn(sta);
    const first = await send(action, order);
    if (!applies) {
      expect(first.code).toBe(0);
      // The refusal must name the order's state as the reason, and the row must be as before.
      expect(first.msg).toMatch(/^该订单.+，不能/);
      expect(await stateOf(order.id)).toEqual({ sta, user_deleted: 0 });
      return;
    }
    expect(first).toMatchObject({ code: 1, status: 200 });
    // Deleting only hides the order from its user: the row and its state remain and user_deleted
    // becomes 1.
    expect(await stateOf(order.id)).toEqual(to === 'deleted' ? { sta, user_deleted: 1 } : to);
    // The same change again (a second tap, another device) is refused and says why.
    const second = await send(action, order);
    expect(second.code).toBe(0);
    expect(second.msg).not.toBe('');
  });

  it.each(['cancel', 'delete', 'receive', 'ship'])(
    "%s of another user's order is refused as unknown",
    async (action) => {
      // The order is put in a state from which the action is allowed, so only its owner can be the
      // reason for the refusal.
      const order = await orderIn(TRANSITIONS.find((t) => t.action === action)!.from[0]);
      const before = await stateOf(order.id);
      const res = await send(action, order, vip);
      // The same words as for an order that does not exist, so the answer does not tell a stranger
      // that it does.
      expect(res).toMatchObject({ code: 0, msg: '订单不存在' });
      expect(await stateOf(order.id)).toEqual(before);
    },
  );

  it('answers 401 without a sign-in', async () => {
    const res = await post(app, 'order/cancel', { number: 'x' });
    // A missing sign-in shows in the HTTP status, whereas refused actions come back as status 200
    // with code 0.
    expect(res.status).toBe(401);
  });
});

describe('cancelling an unpaid order', () => {
  it('closes the whole combined order once and gives stock, points and coupon back once', async () => {
    // A coupon the member does not hold yet: one user holds each coupon once.
    const coupon = await app.db
      .selectFrom('coupons')
      .select('id')
      .where('id', 'not in', app.db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', memberId))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // State 1 with a used_time is a coupon already spent; the order number set below ties it to
    // the order about to be cancelled.
    const userCoupon = await insert(app.db, 'user_coupons', {
      user_id: memberId,
      coupon_id: coupon.id,
      start_time: NOW - 10,
      end_time: NOW + 1000,
      sta: 1,
      used_time: NOW,
      time: NOW - 10,
    });
    const number = `C${NOW}`;
    await app.db.updateTable('user_coupons').set({ order_number: number }).where('id', '=', userCoupon).execute();
    // The points and the coupon hang on the first part only, while each part holds stock of its
    // own shop: 3 pieces here, 1 in the other.
    const a = await orderIn(0, { number, num: 3, score_use: 100, user_coupon_id: userCoupon });
    const b = await orderIn(0, { number, stand_id: standB, num: 1 });
    const [stockA, stockB] = [await stockOf(standA), await stockOf(standB)];
    const score = async () =>
      (await app.db.selectFrom('users').select('score').where('id', '=', memberId).executeTakeFirstOrThrow()).score;
    const scoreBefore = await score();

    // Two taps at once: one cancels, the other is told why.
    const answers = await Promise.all([
      post(app, 'order/cancel', { token: member, number }),
      post(app, 'order/cancel', { token: member, number }),
    ]);
    // Sorted, because either of the two requests may win.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(answers.find((r) => r.code === 0)?.msg).toBe('该订单已关闭，不能取消');

    expect((await stateOf(a.id)).sta).toBe(6);
    expect((await stateOf(b.id)).sta).toBe(6);
    // Exactly 3 more: had both requests released the order, it would be 6 more.
    expect(await stockOf(standA)).toBe(stockA + 3);
    expect(await stockOf(standB)).toBe(stockB + 1);
    expect(await score()).toBe(scoreBefore + 100);
    // The coupon can be used again and no longer points at the closed order.
    expect(
      await app.db
        .selectFrom('user_coupons')
        .select(['sta', 'order_number'])
        .where('id', '=', userCoupon)
        .executeTakeFirst(),
    ).toEqual({ sta: 0, order_number: '' });
  });

  // Every statement of a release is awaited inside its transaction: one that fails undoes it all.
  it.each([
    ['UpdateQueryNode', 'stands'],
    ['UpdateQueryNode', 'goods'],
    ['UpdateQueryNode', 'users'],
    ['InsertQueryNode', 'score_log'],
    ['DeleteQueryNode', 'jobs'],
  ])('leaves the order unpaid with all it holds when a release fails at %s of %s', async (kind, table) => {
    // The order uses points so that a release has to touch users and score_log as well; without
    // them those two statements would have no reason to run.
    const order = await orderIn(0, { num: 2, score_use: 50 });
    // The job is filed under the order number, by which held() counts it.
    await scheduleJob(app.db, ORDER_EXPIRY_JOB, order.number, NOW + 600);
    // Everything the release would change for this order, read through the plain app.db, which the
    // failing plugin does not affect.
    const held = async () => ({
      state: (await stateOf(order.id)).sta,
      stock: await stockOf(standA),
      score: (await app.db.selectFrom('users').select('score').where('id', '=', memberId).executeTakeFirstOrThrow())
        .score,
      job: await app.sql.prepare('SELECT COUNT(*) FROM jobs WHERE ref = ?').pluck().get(order.number),
    });
    const before = await held();
    // withPlugin returns a second Kysely object over the same database, so only the release meets
    // the fault.
    const failing = app.db.withPlugin(failingStatement(kind, table));
    await expect(releaseOrder(failing, order.number)).rejects.toThrow('disk I/O error');
    // Stock, points, job and state must all be back, including what was changed before the failing
    // statement.
    expect(await held()).toEqual(before);
  });

  it('refuses a wrong pay password on receipt and leaves the order shipped', async () => {
    const order = await orderIn(2);
    // The client sends the MD5 digest of the pay password, so the three tries are a well-formed
    // digest of a wrong password, nothing at all, and text that is no digest.
    for (const paypass of [md5Hex('654321'), '', 'not-a-digest']) {
      const res = await post(app, 'order/receiving', { token: member, order_id: order.id, paypass });
      expect(res.code).toBe(0);
      expect(['支付密码错误', '请输入支付密码']).toContain(res.msg);
    }
    expect((await stateOf(order.id)).sta).toBe(2);
  });

  it('ships with the given carrier and number as a parcel of the order', async () => {
    // State 1 is the only state from which an order can be shipped.
    const order = await orderIn(1);
    const res = await post(app, 'order/ship', {
      token: member,
      id: order.id,
      express: '中通快递',
      express_number: 'ZT1',
    });
    expect(res).toMatchObject({ code: 1, data: { express: '中通快递', express_number: 'ZT1' } });
    const parcels = await app.db
      .selectFrom('parcels')
      .select(['express', 'express_number'])
      .where('order_id', '=', order.id)
      .execute();
    expect(parcels).toEqual([{ express: '中通快递', express_number: 'ZT1' }]);
  });
});

describe('the parcel of a shipped order', () => {
  it('shows its way so far once shipped, a station more as time passes, and is signed for on receipt', async () => {
    const order = await orderIn(1);
    expect((await send('ship', order)).code).toBe(1);
    // Asks through the API, which reckons with the real clock.
    const tracking = async () =>
      (await post(app, 'order/checkthelogistics', { token: member, order_id: order.id })).data;
    const shipped = await tracking();
    expect(shipped.logistics).toMatchObject({ State: '2', express: expect.any(String) });
    // Just sent: taken in at the shop's city, and nothing yet beyond.
    expect(shipped.logistics.Traces.map((t: { AcceptStation: string }) => t.AcceptStation)).toEqual([
      expect.stringMatching(/^【[^】]+】.*已揽收$/),
    ]);
    // Calls the service with a time two steps ahead instead of waiting. One station at shipping
    // and one more for each step make three.
    const later = await orderLogistics(app.db, memberId, order.id, unixNow() + 2 * STEP_SECONDS);
    expect(later.logistics.Traces).toHaveLength(3);
    const [first, second] = later.logistics.Traces;
    expect(second.AcceptTime - first.AcceptTime).toBe(STEP_SECONDS);

    expect((await send('receive', order)).code).toBe(1);
    const received = await tracking();
    // State was '2' while the parcel was on its way and becomes '3' with the receipt.
    expect(received.logistics.State).toBe('3');
    const stations = received.logistics.Traces.map((t: { AcceptStation: string }) => t.AcceptStation);
    // Signed for once only, and as the last entry, since the traces run from oldest to newest.
    expect(stations.filter((s: string) => s.includes('已签收'))).toHaveLength(1);
    expect(stations.at(-1)).toContain('已签收');
  });
});

describe('reading orders', () => {
  it('pages by order number, a combined order as one list element, newest first, with the state filter', async () => {
    // Uses its own app, so that orders inserted by other tests do not change the totals and pages.
    const fresh = await makeApp();
    try {
      const token = await login(fresh, 'demo_member');
      const all = await post(fresh, 'order/index', { token, page: 1, num: 50 });
      const total: number = all.data.total;
      // Fifty must be enough to hold the whole list, since the pages below are compared with it.
      // The total counts list elements, so a combined order counts once.
      expect(all.data.order).toHaveLength(total);
      // A combined order comes as an array of its parts, a single one as a plain object.
      const combined = all.data.order.filter((e: unknown) => Array.isArray(e));
      expect(combined.length).toBeGreaterThan(0);
      for (const element of combined) {
        expect(element.length).toBeGreaterThan(1);
        expect(new Set(element.map((o: { number: string }) => o.number)).size).toBe(1);
      }
      // A combined order takes its place in the list by the highest id among its parts.
      const ids = all.data.order.map((e: any) => (Array.isArray(e) ? Math.max(...e.map((o: any) => o.id)) : e.id));
      expect(ids).toEqual([...ids].sort((x, y) => y - x));

      // Pages of five cover the same elements once each.
      const pages = [];
      // Stops at the first page that would start past the end: with 12 elements, page 3 starts
      // after 10 and is read, page 4 would start after 15 and is not.
      for (let page = 1; (page - 1) * 5 < total; page++) {
        const res = await post(fresh, 'order/index', { token, page, num: 5 });
        expect(res.data.total).toBe(total);
        pages.push(...res.data.order);
      }
      // Equal in order as well as content, so no element is lost or repeated where two pages meet,
      // and no combined order is split between them.
      expect(pages).toEqual(all.data.order);

      const unpaid = await post(fresh, 'order/index', { token, sta: 0, page: 1, num: 50 });
      const flat = unpaid.data.order.flat();
      expect(flat.length).toBeGreaterThan(0);
      // flat() opens the combined orders, so that each part is checked against the filter.
      expect(flat.every((o: { sta: number }) => o.sta === 0)).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it('answers an order in yuan with its shop, address, dates and, while unpaid, its expiry', async () => {
    const order = await orderIn(0, {
      is7: 1,
      address_province: '湖北省',
      address_city: '武汉市',
      address_area: '洪山区',
      address_address: '珞喻路1号',
    });
    // The expiry shown to the user is the run time of this job; the order inserted above carries
    // none itself.
    await scheduleJob(app.db, ORDER_EXPIRY_JOB, order.number, NOW + 1800);
    const res = await post(app, 'order/detail', { token: member, id: order.id });
    // The stored fen come back as yuan: 1000 as 10, the 500 postage as 5 and the 2500 total as 25.
    // The address parts are joined into one text, and is7 turns from 1 into the string 'true'.
    expect(res.data).toMatchObject({
      id: order.id,
      number: order.number,
      sta: 0,
      store_id: shopA,
      store_name: '甲店',
      is7: 'true',
      goods_price: 10,
      num: 2,
      start_sum: 25,
      old_price: 25,
      carriage: 5,
      express_address: '湖北省武汉市洪山区珞喻路1号',
      source: '1',
      get_score: 0,
      expire_time: NOW + 1800,
    });
    const list = await post(app, 'order/index', { token: member, sta: 0, page: 1, num: 50 });
    // The list must give the same expiry as the details.
    expect(list.data.order.flat().find((o: { id: number }) => o.id === order.id)?.expire_time).toBe(NOW + 1800);
  });

  it('shows a combined order whole on its details, and tells how it is paid', async () => {
    const number = `D${NOW}`;
    const a = await orderIn(0, { number });
    const b = await orderIn(0, { number, stand_id: standB });
    const single = await orderIn(0);
    // Asked for by the id of the second part, the details still bring both, the first one leading.
    const detail = await post(app, 'order/detail', { token: member, id: b.id });
    expect(detail.data.map((o: { id: number; store_id: number }) => [o.id, o.store_id])).toEqual([
      [a.id, shopA],
      [b.id, shopB],
    ]);
    // A single order comes back as a bare object, not as an array of one.
    expect((await post(app, 'order/detail', { token: member, id: single.id })).data.id).toBe(single.id);

    // Answers 1 for a combined order, 2 for a single unpaid one and 3 for one that cannot be paid.
    const kind = async (n: string) => (await post(app, 'order/combination', { token: member, order: n })).data;
    expect(await kind(number)).toBe(1);
    expect(await kind(single.number)).toBe(2);
    // A single order no longer unpaid is not payable: the pay sheet is never opened for it.
    for (const [sta, msg] of [
      [1, '订单已支付'],
      [5, '订单已支付'],
      [6, '订单已关闭'],
    ] as const) {
      const answer = await post(app, 'order/combination', { token: member, order: (await orderIn(sta)).number });
      // Not a refusal: the code is still 1, and the client has to look at data to see that there
      // is nothing to pay.
      expect(answer, `state ${sta}`).toMatchObject({ code: 1, data: 3, msg });
    }
  });

  it("keeps other users' orders out of reach", async () => {
    const order = await orderIn(0);
    expect(await post(app, 'order/detail', { token: vip, id: order.id })).toMatchObject({ code: 0, msg: '订单不存在' });
    // The way of payment is withheld from strangers too, although this endpoint is asked by order
    // number instead of id.
    expect(await post(app, 'order/combination', { token: vip, order: order.number })).toMatchObject({ code: 0 });
    const theirs = await post(app, 'order/index', { token: vip, page: 1, num: 50 });
    expect(theirs.data.order.flat().some((o: { id: number }) => o.id === order.id)).toBe(false);
  });

  it.each([
    ['order/index', { sta: 'x' }, '订单状态不正确'],
    ['order/index', { sta: 9 }, '订单状态不正确'],
    ['order/detail', { id: 'abc' }, '订单不存在'],
    ['order/detail', { id: ['1', '2'] }, '订单不存在'],
    ['order/cancel', {}, '订单不存在'],
    ['order/receiving', { order_id: -1 }, '订单不存在'],
  ])('%s with %j is refused with "%s"', async (path, body, msg) => {
    const res = await post(app, path, { token: member, ...body });
    // Malformed input, such as a word, a list or a negative number for an id, is answered like an
    // unknown order and never ends in a server error.
    expect(res).toMatchObject({ status: 200, code: 0, msg });
  });

  it('gives the platform telephone number', async () => {
    expect(await post(app, 'mine/contactWay', { token: member })).toMatchObject({
      code: 1,
      data: { phone: '400-800-1905' },
    });
  });
});

describe('the seller action', () => {
  it('is not there outside demo mode', async () => {
    // Built without sellerActions, unlike the shared app.
    const plain = await makeApp();
    try {
      const token = await login(plain, 'demo_member');
      const res = await post(plain, 'order/ship', { token, id: 1 });
      // The path itself is unknown here, so the answer is a 404 and not a refusal with code 0,
      // whatever the id.
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
