import { unixNow, type Db } from '../db';
import { onPage, type Page } from '../db/paging';

// The message centre: unread counts, system notices and the trade and logistics notices that the
// order and parcel events raise (`raiseOrderNotice`). A page of notices counts as read once it has
// been sent to its owner.

/** Unread messages of each kind: logistics notices, system notices, messages from shops. */
export async function messageCounts(db: Db, userId: number) {
  const unread = async (table: 'logistics_messages' | 'system_messages') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('is_read', '=', 0)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const fromShops = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .where('pid', 'is not', null)
    .executeTakeFirstOrThrow();
  return {
    count1: await unread('logistics_messages'),
    count2: await unread('system_messages'),
    count3: Number(fromShops.n),
  };
}

async function markRead(db: Db, table: 'logistics_messages' | 'system_messages', userId: number, ids: number[]) {
  if (ids.length === 0) return;
  await db
    .updateTable(table)
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('is_read', '=', 0)
    .execute();
}

async function total(db: Db, table: 'logistics_messages' | 'system_messages', userId: number): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of the user's system notices, newest first. */
export async function systemNotices(db: Db, userId: number, { page, num }: Page) {
  const system = await db
    .selectFrom('system_messages')
    .select(['id', 'time', 'content'])
    .where('user_id', '=', userId)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage({ page, num }))
    .execute();
  await markRead(
    db,
    'system_messages',
    userId,
    system.map((n) => n.id),
  );
  return { system, total: await total(db, 'system_messages', userId) };
}

/** A page of the user's trade and logistics notices, newest first. */
export async function logisticsNotices(db: Db, userId: number, { page, num }: Page) {
  const logistics = await db
    .selectFrom('logistics_messages')
    .select(['id', 'title', 'time', 'order_id', 'goods_img', 'goods_name', 'express', 'express_number'])
    .where('user_id', '=', userId)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage({ page, num }))
    .execute();
  await markRead(
    db,
    'logistics_messages',
    userId,
    logistics.map((n) => n.id),
  );
  return { logistics, total: await total(db, 'logistics_messages', userId) };
}

/** The titles of the notices the order and parcel events raise. */
export const NOTICE = {
  shipped: '您的订单已发货',
  received: '您的订单已签收',
  refundAgreed: '您的售后申请已同意',
  refundRefused: '您的售后申请未通过',
  refunded: '您的售后退款已到账',
  exchangeShipped: '您的换货商品已发出',
} as const;

/** The notice of a seller's decision on an after-sales application: refused, agreed (a return awaits its parcel) or done. */
export function afterSaleNotice(type: string, outcome: 'refused' | 'agreed' | 'done'): string {
  if (outcome === 'refused') return NOTICE.refundRefused;
  if (outcome === 'agreed') return NOTICE.refundAgreed;
  return type === '换货' ? NOTICE.exchangeShipped : NOTICE.refunded;
}

/**
 * Tells the order's buyer what happened to it: a notice with the order's goods and the carrier and
 * tracking number of its latest delivery parcel (empty before there is one). Call it inside the
 * transaction of the change, so that a change that did not apply raises nothing.
 */
export async function raiseOrderNotice(db: Db, orderId: number, title: string, now = unixNow()): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select(['user_id', 'goods_img', 'goods_name'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return;
  const parcel = await db
    .selectFrom('parcels as p')
    .leftJoin('after_sales as a', 'a.id', 'p.after_sale_id')
    .select(['p.express', 'p.express_number'])
    .where('p.order_id', '=', orderId)
    .where((eb) => eb.or([eb('p.after_sale_id', 'is', null), eb('a.type', '=', '换货')]))
    .orderBy('p.time', 'desc')
    .orderBy('p.id', 'desc')
    .executeTakeFirst();
  await db
    .insertInto('logistics_messages')
    .values({
      user_id: order.user_id,
      order_id: orderId,
      title,
      goods_img: order.goods_img,
      goods_name: order.goods_name,
      express: parcel?.express ?? '',
      express_number: parcel?.express_number ?? '',
      time: now,
    })
    .execute();
}
