import { inTransaction, unixNow, type Db } from '../db';
import { NO_FEN, asFen, yuan, type Fen } from '../db/money';
import { cancelJob, type JobHandler } from '../db/jobs';
import { nextInSequence } from '../db/writes';
import { markDelivered, sendParcel } from './logistics';
import { Refusal } from './refusal';
import { NOTICE, raiseOrderNotice } from './messages';
import {
  AFTER_SALE,
  CLOSED,
  PAID,
  RECEIVED,
  SHIPPED,
  UNPAID,
  allows,
  moveOrder,
  moveOrders,
  orderRefusal,
} from './orderStates';
import { onPage } from '../db/paging';
import type { OrderElement, OrderRecord } from '@contract/orders';
import type { OrderCounts } from '@contract/usercentre';

/**
 * A new order number: HQ, the local date of `time`, and that day's running number (five digits
 * or more), unique across every server process. A checkout over several shops shares one.
 */
export async function newOrderNumber(db: Db, time: number): Promise<string> {
  const d = new Date(time * 1000);
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
  const n = await nextInSequence(db, `order:${day}`);
  return `HQ${day}${String(n).padStart(5, '0')}`;
}

/** Order states the user centre counts: unpaid, paid, shipped, after-sales, received. */
export const COUNTED_STATES = [UNPAID, PAID, SHIPPED, AFTER_SALE, RECEIVED] as const;

/** How many of the user's own orders (not deleted) are in each counted state: `{ sta_0: 2, …, sta_4: 0 }`. */
export async function orderCounts(db: Db, userId: number): Promise<OrderCounts> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['sta', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .where('sta', 'in', [...COUNTED_STATES])
    .groupBy('sta')
    .execute();
  const counts: OrderCounts = { sta_0: 0, sta_1: 0, sta_2: 0, sta_3: 0, sta_4: 0 };
  for (const row of rows) counts[`sta_${row.sta as (typeof COUNTED_STATES)[number]}`] = row.n;
  return counts;
}

/** The timed job that closes an unpaid order (ref: its number); its due time is the order's expiry. */
export const ORDER_EXPIRY_JOB = 'order.expire';

function answerQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .leftJoin('jobs as j', (join) =>
      join.onRef('j.ref', '=', 'o.number').on('j.kind', '=', ORDER_EXPIRY_JOB).on('j.done_at', 'is', null),
    )
    .leftJoin('auction_entries as a', (join) =>
      join.onRef('a.number', '=', 'o.number').onRef('a.user_id', '=', 'o.user_id').on('a.number', '!=', ''),
    )
    .select((eb) => [
      'o.id',
      'o.number',
      'o.sta',
      'o.store_id',
      's.name as store_name',
      'o.goods_id',
      'o.goods_img',
      'o.goods_name',
      'o.header_one',
      'o.header_two',
      'o.header_three',
      'o.is7',
      'o.goods_price',
      'o.num',
      'o.goods_sum',
      'o.postage',
      'o.start_sum',
      'o.address_name',
      'o.address_tel',
      'o.address_province',
      'o.address_city',
      'o.address_area',
      'o.address_address',
      'o.time',
      'o.pay_time',
      'o.send_time',
      'o.finish_time',
      'o.refund_num',
      'o.refund_sum',
      'j.run_at as expire_at',
      'a.deposit',
      eb
        .selectFrom('score_log as l')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('l.score'), e.lit(0)).as('earned'))
        .whereRef('l.order_id', '=', 'o.id')
        .where('l.score', '>', 0)
        .as('get_score'),
    ]);
}

type AnswerRow = Awaited<ReturnType<ReturnType<typeof answerQuery>['execute']>>[number];

function toAnswer(row: AnswerRow): OrderRecord {
  return {
    id: row.id,
    number: row.number,
    sta: row.sta,
    store_id: row.store_id,
    store_name: row.store_name,
    goods_id: row.goods_id,
    goods_img: row.goods_img,
    goods_name: row.goods_name,
    header_one: row.header_one,
    header_two: row.header_two,
    header_three: row.header_three,
    is7: row.is7 ? 'true' : 'false',
    goods_price: yuan(row.goods_price),
    num: row.num,
    start_sum: yuan(row.start_sum),
    old_price: yuan(asFen(row.goods_sum + row.postage)),
    carriage: yuan(row.postage),
    express_name: row.address_name,
    express_tel: row.address_tel,
    express_address: `${row.address_province}${row.address_city}${row.address_area}${row.address_address}`,
    source: row.deposit === null ? '1' : '2',
    earnest: yuan(row.deposit ?? NO_FEN),
    // Unpaid and closed orders earned nothing (points given back on closing are not earnings).
    get_score: row.sta === UNPAID || row.sta === CLOSED ? 0 : Number(row.get_score ?? 0),
    time: row.time,
    pay_time: row.pay_time,
    shipments_time: row.send_time,
    success_time: row.finish_time,
    expire_time: row.sta === UNPAID ? (row.expire_at ?? 0) : 0,
    refund_num: row.refund_num,
    refund_sum: yuan(row.refund_sum),
    sum: yuan(asFen(paidWith(row.start_sum, row.deposit) - row.refund_sum)),
  };
}

/**
 * What the shopper paid for an order: its own sum, and for an order won at auction the deposit as
 * well, which the winning bid took in. A refund's share is of this.
 */
const paidWith = (startSum: Fen, deposit: Fen | null | undefined): Fen => asFen(startSum + (deposit ?? NO_FEN));

/** What the shopper paid for an order (`paidWith`), its won auction's deposit read. */
export async function paidFor(db: Db, order: { number: string; user_id: number; start_sum: Fen }): Promise<Fen> {
  const won = await db
    .selectFrom('auction_entries')
    .select('deposit')
    .where('number', '=', order.number)
    .where('user_id', '=', order.user_id)
    .executeTakeFirst();
  return paidWith(order.start_sum, won?.deposit);
}

/** The user's own orders, deleted ones left out. */
const ownOrders = (db: Db, userId: number) =>
  answerQuery(db).where('o.user_id', '=', userId).where('o.user_deleted', '=', 0);

/**
 * A page of the user's orders, newest first, optionally of one state. Orders placed together count
 * as one element (a list), so a combined order never straddles two pages; `total` counts elements.
 */
export async function listOrders(
  db: Db,
  userId: number,
  opts: { sta?: number; page: number; num: number },
): Promise<{ order: OrderElement[]; total: number }> {
  let numbers = db.selectFrom('orders').where('user_id', '=', userId).where('user_deleted', '=', 0);
  if (opts.sta !== undefined) numbers = numbers.where('sta', '=', opts.sta);
  const [counted, page] = await Promise.all([
    numbers.select((eb) => eb.fn.count<number>('number').distinct().as('n')).executeTakeFirst(),
    numbers
      .select((eb) => ['number', eb.fn.max('id').as('newest')])
      .groupBy('number')
      .orderBy('newest', 'desc')
      .$call(onPage(opts))
      .execute(),
  ]);
  if (page.length === 0) return { order: [], total: Number(counted?.n ?? 0) };
  let rows = ownOrders(db, userId).where(
    'o.number',
    'in',
    page.map((p) => p.number),
  );
  if (opts.sta !== undefined) rows = rows.where('o.sta', '=', opts.sta);
  const byNumber = new Map<string, OrderRecord[]>();
  for (const row of await rows.orderBy('o.id').execute()) {
    const answer = toAnswer(row);
    byNumber.set(answer.number, [...(byNumber.get(answer.number) ?? []), answer]);
  }
  const order = page.map(({ number }) => {
    const orders = byNumber.get(number) ?? [];
    return orders.length === 1 ? orders[0] : orders;
  });
  return { order, total: Number(counted?.n ?? 0) };
}

const NOT_FOUND = '订单不存在';

async function ordersOfNumber(db: Db, userId: number, number: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'sta'])
    .where('user_id', '=', userId)
    .where('number', '=', number)
    .where('user_deleted', '=', 0)
    .execute();
}

/**
 * How an order number may be paid: 1 with the others placed with it, 2 alone, 3 not (a single order
 * that is no longer unpaid, the reason given). Deletion asks too, to word its question: only 1 is a
 * combined order.
 */
export async function orderCombination(
  db: Db,
  userId: number,
  number: string,
): Promise<{ kind: 1 | 2 | 3; msg: string }> {
  const orders = await ordersOfNumber(db, userId, number);
  if (orders.length === 0) throw new Refusal(NOT_FOUND);
  if (orders.length > 1) return { kind: 1, msg: '组合订单' };
  const [{ sta }] = orders;
  if (allows('pay', sta)) return { kind: 2, msg: '单个订单' };
  return { kind: 3, msg: orderRefusal('pay', sta).message };
}

/**
 * Closes the user's unpaid orders of a number (a combined order closes whole) and gives their stock,
 * points and coupon back. Only the orders this call closed give anything back, so a second call, or
 * the expiry job at the same moment, returns nothing twice.
 */
export async function cancelOrder(db: Db, userId: number, number: string, now = unixNow()): Promise<void> {
  const closed = await releaseOrder(db, number, { userId, now });
  if (closed > 0) return;
  const orders = await ordersOfNumber(db, userId, number);
  throw orderRefusal('close', orders[0]?.sta);
}

/** Removes a completed or closed order from the user's list. */
export async function deleteOrder(db: Db, userId: number, id: number): Promise<void> {
  await moveOrder(db, 'delete', id, { userId, values: { user_deleted: 1 } });
}

/**
 * Confirms the receipt of a shipped order, and its parcel is signed for; the pay password was checked
 * by the caller.
 */
export async function confirmReceipt(db: Db, userId: number, id: number, now = unixNow()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await moveOrder(trx, 'receive', id, { userId, values: { receive_time: now } });
    await markDelivered(trx, id, now);
    await raiseOrderNotice(trx, id, NOTICE.received, now);
  });
}

/** One order, or the whole combined order it belongs to (a list, in the order placed). */
export async function orderDetail(db: Db, userId: number, id: number): Promise<OrderElement> {
  const row = await ownOrders(db, userId).where('o.id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal(NOT_FOUND);
  const together = await ownOrders(db, userId).where('o.number', '=', row.number).orderBy('o.id').execute();
  return together.length > 1 ? together.map(toAnswer) : toAnswer(row);
}

/**
 * The seller ships a paid order (demo mode only): state 1 to 2 with a parcel of the given carrier
 * and tracking number.
 */
export async function shipOrder(
  db: Db,
  userId: number,
  id: number,
  parcel: { express?: string; expressNumber?: string },
  now = unixNow(),
): Promise<{ express: string; express_number: string }> {
  const carrier =
    parcel.express ||
    (await db.selectFrom('express_companies').select('content').orderBy('sort').orderBy('id').executeTakeFirst())
      ?.content ||
    '顺丰速运';
  return inTransaction(db, async (trx) => {
    await moveOrder(trx, 'ship', id, { userId, values: { send_time: now } });
    const sent = await sendParcel(trx, id, now, { express: carrier, expressNumber: parcel.expressNumber });
    await raiseOrderNotice(trx, id, NOTICE.shipped, now);
    return { express: sent.express, express_number: sent.express_number };
  });
}

/**
 * Closes the unpaid orders of a number and gives back what they held: stock, the coupon, the
 * points. Each order closes by a conditional update from state 0, so whoever gets there first
 * (the shopper's cancel, the expiry job, another process) gives everything back, and nobody twice.
 * With `userId`, only that user's orders. Answers how many orders it closed.
 */
export async function releaseOrder(
  db: Db,
  number: string,
  opts: { userId?: number; now?: number } = {},
): Promise<number> {
  const now = opts.now ?? unixNow();
  return inTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('orders')
      .select(['id', 'user_id', 'stand_id', 'goods_id', 'num', 'score_use', 'user_coupon_id'])
      .where('number', '=', number)
      .where('sta', '=', UNPAID);
    if (opts.userId !== undefined) query = query.where('user_id', '=', opts.userId);
    const open = await query.execute();
    let closed = 0;
    for (const order of open) {
      const mine = await moveOrders(trx, 'close', (q) => q.where('id', '=', order.id), { close_time: now });
      if (mine === 0) continue;
      closed++;
      await restock(trx, order, order.num);
      if (order.score_use > 0) {
        await trx
          .updateTable('users')
          .set((eb) => ({ score: eb('score', '+', order.score_use) }))
          .where('id', '=', order.user_id)
          .execute();
        await trx
          .insertInto('score_log')
          .values({
            user_id: order.user_id,
            score: order.score_use,
            content: `订单${number}关闭退回`,
            order_id: order.id,
            time: now,
          })
          .execute();
      }
      if (order.user_coupon_id !== null) {
        await trx
          .updateTable('user_coupons')
          .set({ sta: 0, used_time: 0, order_number: '' })
          .where('id', '=', order.user_coupon_id)
          .where('sta', '=', 1)
          .where('order_number', '=', number)
          .execute();
      }
    }
    if (closed > 0) await cancelJob(trx, ORDER_EXPIRY_JOB, number);
    return closed;
  });
}

/** Gives `num` pieces of an order's stand back to its stock (a closed order, a refund before shipping, a return). */
export async function restock(db: Db, order: { stand_id: number; goods_id: number }, num: number): Promise<void> {
  await db
    .updateTable('stands')
    .set((eb) => ({ count: eb('count', '+', num) }))
    .where('id', '=', order.stand_id)
    .execute();
  await db
    .updateTable('goods')
    .set((eb) => ({ inventory: eb('inventory', '+', num) }))
    .where('id', '=', order.goods_id)
    .execute();
}

/** The expiry job: an order still unpaid when its time is up is closed and gives its stock back. */
export const expireUnpaidOrder: JobHandler = async (db, job, now) => {
  await releaseOrder(db, job.ref, { now });
};

/** The platform's telephone number, as the operator set it. */
export async function platformPhone(db: Db): Promise<string> {
  const row = await db.selectFrom('shop_config').select('value').where('key', '=', 'contact_phone').executeTakeFirst();
  return row?.value ?? '';
}
