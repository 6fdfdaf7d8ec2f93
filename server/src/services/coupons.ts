import { DAY, inTransaction, unixNow, type Db } from '../db';
import { yuan, type Fen } from '../db/money';
import { applied } from '../db/writes';
import { Refusal } from './refusal';
import type { UserCoupon } from '@contract/promotions';
import type { GoodsCoupon } from '@contract/catalogue';

/**
 * Coupons that apply to a goods: those of the goods itself, those of its shop for any of its goods,
 * and platform coupons. Coupons withdrawn by the shop (sta 0) and coupons past their end (which can
 * no longer be received) are left out.
 */
export async function goodsCoupons(
  db: Db,
  goodsId: number,
  viewerId: number | null,
  now = unixNow(),
): Promise<GoodsCoupon[]> {
  const goods = await db.selectFrom('goods').select('store_id').where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return [];
  const rows = await db
    .selectFrom('coupons as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('user_coupons as uc')
            .select('uc.id')
            .whereRef('uc.coupon_id', '=', 'c.id')
            .where('uc.user_id', '=', viewerId ?? 0),
        )
        .as('held'),
    )
    .where('c.sta', '=', 1)
    .where((eb) => eb.or([eb('c.type', '=', 0), eb('c.end_time', '>', now)]))
    .where((eb) =>
      eb.or([
        eb('c.goods_id', '=', goodsId),
        eb.and([eb('c.goods_id', '=', 0), eb.or([eb('c.store_id', '=', goods.store_id), eb('c.store_id', '=', 0)])]),
      ]),
    )
    .orderBy('c.id')
    .execute();
  return rows.map((c) => ({
    id: c.id,
    title: c.title,
    total: yuan(c.total),
    sum: yuan(c.sum),
    type: c.type,
    day: c.day,
    end_time: c.end_time,
    number_can: c.number_can,
    get_sta: c.held ? 1 : 0,
    sta: c.sta,
  }));
}

/**
 * How long a coupon received at `receivedAt` is valid: `day` days from then for a coupon of type 0,
 * otherwise until the coupon's `end_time`. Copied to the user's coupon when it is received.
 */
export function couponValidity(
  coupon: { type: number; day: number; start_time: number; end_time: number },
  receivedAt: number,
): { start_time: number; end_time: number } {
  return coupon.type === 0
    ? { start_time: receivedAt, end_time: receivedAt + coupon.day * DAY }
    : { start_time: Math.max(receivedAt, coupon.start_time), end_time: coupon.end_time };
}

/** Gives the user one coupon: once per user, while stock lasts and the coupon has not expired. */
export function receiveCoupon(
  db: Db,
  userId: number,
  couponId: number,
  now = unixNow(),
): Promise<{ user_coupon_id: number }> {
  return inTransaction(db, async (trx) => {
    const coupon = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst();
    if (!coupon || coupon.sta !== 1) throw new Refusal('优惠券不存在');
    const held = await trx
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', userId)
      .where('coupon_id', '=', couponId)
      .executeTakeFirst();
    if (held) throw new Refusal('您已领取过该优惠券');
    if (coupon.number_can <= 0) throw new Refusal('优惠券已领完');
    if (coupon.type !== 0 && coupon.end_time <= now) throw new Refusal('优惠券已过期');
    // Conditional: stock never goes below zero even if two requests race.
    const taken = await applied(
      trx
        .updateTable('coupons')
        .set((eb) => ({ number_can: eb('number_can', '-', 1) }))
        .where('id', '=', couponId)
        .where('number_can', '>', 0),
    );
    if (!taken) throw new Refusal('优惠券已领完');
    const row = await trx
      .insertInto('user_coupons')
      .values({ user_id: userId, coupon_id: couponId, ...couponValidity(coupon, now), sta: 0, time: now })
      .onConflict((oc) => oc.columns(['user_id', 'coupon_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    // Another request of the same user got it first; throwing takes the stock back as well.
    if (!row) throw new Refusal('您已领取过该优惠券');
    return { user_coupon_id: row.id };
  });
}

/**
 * The states of a user's coupon. A coupon is used once an order took it (`sta` 1); one not used is
 * usable until its `end_time` and expired from then on.
 */
export type UserCouponState = 'tobeused' | 'used' | 'pass';

const heldCoupons = (db: Db, userId: number) =>
  db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select(['uc.id', 'c.title', 'c.remark', 'c.total', 'c.sum', 'uc.start_time', 'uc.end_time'])
    .where('uc.user_id', '=', userId);

const inYuanCoupon = <T extends { total: Fen; sum: Fen }>(c: T) => ({
  ...c,
  total: yuan(c.total),
  sum: yuan(c.sum),
});

/** The user's coupons in one state: usable ones expiring first, used ones latest used first, expired latest first. */
export async function userCoupons(
  db: Db,
  userId: number,
  state: UserCouponState,
  now = unixNow(),
): Promise<UserCoupon[]> {
  const held = heldCoupons(db, userId);
  const rows = await (
    state === 'used'
      ? held.where('uc.sta', '=', 1).orderBy('uc.used_time', 'desc')
      : state === 'tobeused'
        ? held.where('uc.sta', '=', 0).where('uc.end_time', '>', now).orderBy('uc.end_time')
        : held.where('uc.sta', '=', 0).where('uc.end_time', '<=', now).orderBy('uc.end_time', 'desc')
  )
    .orderBy('uc.id', 'desc')
    .execute();
  return rows.map(inYuanCoupon);
}

/** One of the user's own coupons; another user's is refused as if it did not exist. */
export async function userCouponDetail(db: Db, userId: number, userCouponId: number): Promise<UserCoupon> {
  const row = await heldCoupons(db, userId).where('uc.id', '=', userCouponId).executeTakeFirst();
  if (!row) throw new Refusal('优惠券不存在');
  return inYuanCoupon(row);
}
