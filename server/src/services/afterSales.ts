import { sql } from 'kysely';
import { inTransaction, unixNow, type Db, type Row, type Trx } from '../db';
import { applied } from '../db/writes';
import { NO_FEN, asFen, proportion, refundShare, yuan, type Fen } from '../db/money';
import { Refusal } from './refusal';
import { deliveryColumns, findAddress } from './addresses';
import { creditBalance, takeBackBalance } from './balance';
import { sendParcel } from './logistics';
import { afterSaleNotice, raiseOrderNotice } from './messages';
import { paidFor, restock } from './orders';
import { AFTER_SALE, PAID, allows, moveOrders, orderRefusal } from './orderStates';

// After-sales applications and what the seller's decision does to the order and its money.
//
// Record states: 0 untreated, 1 agreed, 2 refused, 3 withdrawn by the user, 4 done. An order with an
// open application (0, 1 or 2) is in state 3 and remembers the state it came from in `sta_before`.
//
// An application concerns some of the pieces not yet refunded; its amount is their share of what is
// left of the sum paid (`refundable`). What an agreed application does (the one rule, in `settle`):
// - 退款 (refund): at once, the record's amount goes back to the buyer's balance, and the points the
//   order earned and the commission its captain earned are taken back in the share of the amount
//   refunded. The order goes back to the state it came from with those pieces counted as refunded,
//   or closes (state 6) once every piece is; pieces refunded before shipping go back to stock.
// - 退货退款 (return): the same, once the seller has the parcel back (the buyer sends its tracking
//   number first); the pieces go back to stock then.
// - 换货 (exchange): the order goes back to state 2 with a new parcel to the exchange address.

export const KINDS = ['退款', '退货退款', '换货'] as const;
export const REASONS = ['7天无理由退款', '地址、商品信息填写错误', '商家缺货', '其他'];

export const RECORD = { untreated: 0, agreed: 1, refused: 2, withdrawn: 3, done: 4 } as const;
const OPEN_RECORDS = [RECORD.untreated, RECORD.agreed, RECORD.refused];

export const MAX_PROOF_PICTURES = 3;
export const ORDER_CHANGED = '订单状态已变化，请刷新后重试';
const NO_RECORD = '没有售后记录';

export interface Application {
  orderId: number;
  type: string;
  reason: string;
  remark: string;
  num: number;
  addressId: number | null;
  imgs: string[];
}

type OrderRow = Row<'orders'>;
type RecordRow = Row<'after_sales'>;

async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .executeTakeFirst();
  if (!order) throw new Refusal('订单不存在');
  return order;
}

/** The order's open application, or none. */
async function openRecord(db: Db, orderId: number): Promise<RecordRow | undefined> {
  return db
    .selectFrom('after_sales')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('sta', 'in', OPEN_RECORDS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * What an order's refunds may still pay back (fen) and for how many pieces: what was paid for it
 * (a won auction's deposit included) less what went back already, and the pieces not refunded yet.
 */
async function refundable(db: Db, order: OrderRow): Promise<{ fen: Fen; pieces: number }> {
  return { fen: asFen((await paidFor(db, order)) - order.refund_sum), pieces: order.num - order.refund_num };
}

/** Where returned goods go: the shop's after-sales desk. */
async function returnAddress(db: Db, storeId: number) {
  const shop = await db
    .selectFrom('stores')
    .select(['name', 'site', 'tel'])
    .where('id', '=', storeId)
    .executeTakeFirst();
  return {
    express_address: shop?.site ?? '',
    express_name: shop ? `${shop.name}售后` : '',
    express_tel: shop?.tel ?? '',
  };
}

/**
 * Records an application. From states 1, 2 and 4 the order moves to state 3; on an order already in
 * state 3 whose application is untreated or refused, the new one replaces it ("修改申请"). Anything
 * else is refused, so an order never has two open applications.
 */
export async function applyForAfterSale(db: Db, userId: number, a: Application, now = unixNow()): Promise<number> {
  if (!(KINDS as readonly string[]).includes(a.type)) throw new Refusal('请选择售后类型');
  if (!REASONS.includes(a.reason)) throw new Refusal('请选择原因');
  if (a.imgs.length === 0) throw new Refusal('请至少上传一张图片凭证');
  const order = await ownOrder(db, userId, a.orderId);
  const left = await refundable(db, order);
  if (a.num < 1 || a.num > left.pieces) throw new Refusal('申请数量不正确');
  const exchangeAddress = a.type === '换货' && a.addressId !== null ? await findAddress(db, userId, a.addressId) : null;
  const fields = {
    type: a.type,
    reason: a.reason,
    remark: a.remark,
    num: a.num,
    price: a.type === '换货' ? NO_FEN : refundShare(left.fen, a.num, left.pieces),
    imgs: JSON.stringify(a.imgs),
    address_id: exchangeAddress?.id ?? null,
    ...(a.type === '退款'
      ? { express_address: '', express_name: '', express_tel: '' }
      : await returnAddress(db, order.store_id)),
    express_title: '',
    express_code: '',
    sta: RECORD.untreated,
    time: now,
    handle_time: 0,
  };
  // An order not shipped yet has nothing to send back.
  const unshipped = (order.sta === AFTER_SALE ? order.sta_before : order.sta) === PAID;
  if (unshipped && a.type !== '退款') throw new Refusal('订单尚未发货，请申请退款');

  return inTransaction(db, async (trx) => {
    if (allows('applyAfterSale', order.sta)) {
      const moved = await moveOrders(trx, 'applyAfterSale', (q) =>
        q.where('id', '=', order.id).where('sta', '=', order.sta).where('refund_num', '=', order.refund_num),
      );
      if (moved === 0) throw new Refusal(ORDER_CHANGED);
      const row = await trx
        .insertInto('after_sales')
        .values({ order_id: order.id, user_id: userId, ...fields })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }
    if (order.sta !== AFTER_SALE) throw orderRefusal('applyAfterSale', order.sta);
    const current = await openRecord(trx, order.id);
    if (!current) throw new Refusal(ORDER_CHANGED);
    if (current.sta === RECORD.agreed) throw new Refusal('卖家已同意该申请，不能修改');
    const replaced = await applied(
      trx.updateTable('after_sales').set(fields).where('id', '=', current.id).where('sta', '=', current.sta),
    );
    if (!replaced) throw new Refusal(ORDER_CHANGED);
    return current.id;
  });
}

/** The user's record, whatever its order. */
async function ownRecord(db: Db, userId: number, recordId: number): Promise<RecordRow> {
  const record = await db
    .selectFrom('after_sales')
    .selectAll()
    .where('id', '=', recordId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!record) throw new Refusal(NO_RECORD);
  return record;
}

/** Withdraws an open application; the order goes back to the state it came from. */
export async function withdrawAfterSale(db: Db, userId: number, recordId: number): Promise<void> {
  const record = await ownRecord(db, userId, recordId);
  if (!OPEN_RECORDS.includes(record.sta as 0 | 1 | 2)) throw new Refusal('该申请已结束，不能撤销');
  await inTransaction(db, async (trx) => {
    const withdrawn = await applied(
      trx
        .updateTable('after_sales')
        .set({ sta: RECORD.withdrawn })
        .where('id', '=', record.id)
        .where('sta', '=', record.sta),
    );
    if (!withdrawn) throw new Refusal(ORDER_CHANGED);
    const back = await moveOrders(trx, 'endAfterSale', (q) => q.where('id', '=', record.order_id));
    if (back === 0) throw new Refusal(ORDER_CHANGED);
  });
}

/** The order's open application as the details screen reads it (a finished one reads as agreed). */
export async function afterSaleDetail(db: Db, userId: number, orderId: number) {
  const order = await ownOrder(db, userId, orderId);
  const record = await db
    .selectFrom('after_sales')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('sta', '!=', RECORD.withdrawn)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!record) throw new Refusal(NO_RECORD);
  return {
    id: record.id,
    order_id: record.order_id,
    store_id: order.store_id,
    sta: record.sta === RECORD.done ? RECORD.agreed : record.sta,
    done: record.sta === RECORD.done ? 1 : 0,
    type: record.type,
    reason: record.reason,
    remark: record.remark,
    price: yuan(record.price),
    num: record.num,
    imgs: parsePictures(record.imgs),
    time: record.time,
    handle_time: record.handle_time,
    express_address: record.express_address,
    express_name: record.express_name,
    express_tel: record.express_tel,
    express_title: record.express_title,
    express_code: record.express_code,
  };
}

function parsePictures(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** The goods of an order as the after-sales details show them. */
export async function orderGoodsSummary(db: Db, userId: number, orderId: number) {
  const o = await ownOrder(db, userId, orderId);
  return {
    title: o.goods_name,
    img: o.goods_img,
    header_one: o.header_one,
    header_two: o.header_two,
    header_three: o.header_three,
  };
}

/** The buyer reports the tracking number of the parcel sent back under an agreed return. */
export async function reportReturnParcel(
  db: Db,
  userId: number,
  recordId: number,
  express: string,
  code: string,
  now = unixNow(),
): Promise<void> {
  const record = await ownRecord(db, userId, recordId);
  if (record.sta !== RECORD.agreed || record.type !== '退货退款') throw new Refusal('该申请无需填写物流');
  const carrier = await db
    .selectFrom('express_companies')
    .select('id')
    .where('content', '=', express)
    .executeTakeFirst();
  if (!carrier) throw new Refusal('请选择物流公司');
  await inTransaction(db, async (trx) => {
    const noted = await applied(
      trx
        .updateTable('after_sales')
        .set({ express_title: express, express_code: code })
        .where('id', '=', record.id)
        .where('sta', '=', RECORD.agreed),
    );
    if (!noted) throw new Refusal(ORDER_CHANGED);
    // A corrected number replaces the parcel reported before.
    await trx.deleteFrom('parcels').where('after_sale_id', '=', record.id).execute();
    await trx
      .insertInto('parcels')
      .values({ order_id: record.order_id, after_sale_id: record.id, express, express_number: code, time: now })
      .execute();
  });
}

export type SellerDecision = 'agree' | 'refuse' | 'receive';

/**
 * The seller's side, offered in demo mode: agree to or refuse an untreated application, or confirm
 * that the parcel of an agreed return is back. Each step is conditional on the record's state.
 */
export async function decideAfterSale(
  db: Db,
  recordId: number,
  decision: SellerDecision,
  now = unixNow(),
  buyerId?: number,
) {
  return inTransaction(db, async (trx) => {
    const record = await trx.selectFrom('after_sales').selectAll().where('id', '=', recordId).executeTakeFirst();
    if (!record || (buyerId !== undefined && record.user_id !== buyerId)) throw new Refusal(NO_RECORD);
    const from = decision === 'receive' ? RECORD.agreed : RECORD.untreated;
    if (record.sta !== from) throw new Refusal(decision === 'receive' ? '该申请不在等待退货的状态' : '该申请已处理');
    if (decision === 'receive' && (record.type !== '退货退款' || record.express_code === '')) {
      throw new Refusal('买家尚未寄回商品');
    }
    const to =
      decision === 'refuse'
        ? RECORD.refused
        : decision === 'agree' && record.type === '退货退款'
          ? RECORD.agreed
          : RECORD.done;
    const moved = await applied(
      trx
        .updateTable('after_sales')
        .set({ sta: to, handle_time: now })
        .where('id', '=', record.id)
        .where('sta', '=', from),
    );
    if (!moved) throw new Refusal('该申请已处理');
    if (to === RECORD.done) await settle(trx, record, now);
    const outcome = to === RECORD.refused ? 'refused' : to === RECORD.agreed ? 'agreed' : 'done';
    await raiseOrderNotice(trx, record.order_id, afterSaleNotice(record.type, outcome), now);
    return { id: record.id, sta: to };
  });
}

/** What an agreed application does to its order, once: see the rule at the top of this file. */
async function settle(trx: Trx, record: RecordRow, now: number): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', record.order_id).executeTakeFirstOrThrow();
  if (record.type === '换货') {
    const shipped = await moveOrders(trx, 'exchange', (q) => q.where('id', '=', order.id), {
      send_time: now,
      receive_time: 0,
    });
    if (shipped === 0) throw new Refusal(ORDER_CHANGED);
    const to =
      record.address_id === null
        ? null
        : await trx.selectFrom('addresses').selectAll().where('id', '=', record.address_id).executeTakeFirst();
    if (to) {
      await trx
        .updateTable('orders')
        .set({ ...deliveryColumns(to), address_postcode: to.postcode })
        .where('id', '=', order.id)
        .execute();
    }
    await sendParcel(trx, order.id, now, { afterSaleId: record.id });
    return;
  }
  const pieces = order.refund_num + record.num;
  const refunded = { before: order.refund_sum, after: asFen(order.refund_sum + record.price) };
  const settled = await moveOrders(
    trx,
    pieces >= order.num ? 'refundAll' : 'endAfterSale',
    (q) => q.where('id', '=', order.id).where('refund_num', '=', order.refund_num),
    { refund_num: pieces, refund_sum: refunded.after, ...(pieces >= order.num ? { close_time: now } : {}) },
  );
  if (settled === 0) throw new Refusal(ORDER_CHANGED);
  // The pieces are back in the shop: never sent, or sent back by the buyer.
  if (order.sta_before === PAID || record.type === '退货退款') await restock(trx, order, record.num);
  if (record.price > 0) await creditBalance(trx, order.user_id, record.price, '售后退款', order.number, now);
  const paid = await paidFor(trx, order);
  await takeBackPoints(trx, order, refunded, paid, now);
  await takeBackCommission(trx, order, refunded, paid, now);
}

/** Fen refunded of an order before and after a refund: what earned in proportion goes back in the difference. */
type Refunded = { before: Fen; after: Fen };

/** The part of `earned` that a refund takes back: its share of everything refunded so far, less what went before. */
const shareBack = <T extends number>(earned: T, refunded: Refunded, paid: Fen): T =>
  (proportion(earned, refunded.after, paid) - proportion(earned, refunded.before, paid)) as T;

/** The points the order earned, in the share refunded; never below nothing. */
async function takeBackPoints(trx: Trx, order: OrderRow, refunded: Refunded, paid: Fen, now: number) {
  const earned = await trx
    .selectFrom('score_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), sql<number>`0`).as('total'))
    .where('order_id', '=', order.id)
    .where('user_id', '=', order.user_id)
    .where('score', '>', 0)
    .executeTakeFirstOrThrow();
  const points = shareBack(Number(earned.total), refunded, paid);
  if (points <= 0) return;
  await trx
    .updateTable('users')
    .set({ score: sql<number>`CASE WHEN score >= ${points} THEN score - ${points} ELSE 0 END` })
    .where('id', '=', order.user_id)
    .execute();
  await trx
    .insertInto('score_log')
    .values({ user_id: order.user_id, score: -points, content: '售后退款扣回积分', order_id: order.id, time: now })
    .execute();
}

/** The commission the order earned its captain, in the share refunded, out of the captain's balance. */
async function takeBackCommission(trx: Trx, order: OrderRow, refunded: Refunded, paid: Fen, now: number) {
  const earned = await trx
    .selectFrom('commission_records')
    .select(['user_id', 'member_id'])
    .select((eb) => eb.fn.sum<Fen>('sum').as('total'))
    .where('order_id', '=', order.id)
    .where('sum', '>', NO_FEN)
    .groupBy(['user_id', 'member_id'])
    .execute();
  for (const row of earned) {
    const back = shareBack(asFen(Number(row.total)), refunded, paid);
    if (back <= 0) continue;
    const taken = await takeBackBalance(trx, row.user_id, back, '会员售后退款扣回佣金', order.number, now);
    // The income list shows the reversal beside the commission it undoes.
    await trx
      .insertInto('commission_records')
      .values({
        user_id: row.user_id,
        member_id: row.member_id,
        order_id: order.id,
        order_sum: asFen(refunded.before - refunded.after),
        sum: asFen(-taken),
        time: now,
      })
      .execute();
  }
}
