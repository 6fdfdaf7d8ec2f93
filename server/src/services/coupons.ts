import type { Db } from '../db';
import { DAY, unixNow } from '../db';
import { Refusal } from '../http/envelope';

interface CouponRow {
  id: number;
  store_id: number;
  goods_id: number;
  title: string;
  total: number;
  sum: number;
  type: number;
  day: number;
  start_time: number;
  end_time: number;
  number_can: number;
  sta: number;
}

/** A coupon on offer as the goods page shows it; `get_sta` 1 once the viewer holds one. */
export interface GoodsCoupon {
  id: number;
  title: string;
  total: number;
  sum: number;
  type: number;
  day: number;
  end_time: number;
  number_can: number;
  get_sta: 0 | 1;
  sta: number;
}

/**
 * Coupons that apply to a goods: those of the goods itself, those of its shop for any of its goods,
 * and platform coupons. Coupons withdrawn by the shop (sta 0) are left out.
 */
export function goodsCoupons(db: Db, goodsId: number, viewerId: number | null): GoodsCoupon[] {
  const goods = db.prepare('SELECT store_id FROM goods WHERE id = ?').get(goodsId) as { store_id: number } | undefined;
  if (!goods) return [];
  const rows = db
    .prepare(
      `SELECT c.*, EXISTS (SELECT 1 FROM user_coupons uc WHERE uc.coupon_id = c.id AND uc.user_id = ?) AS held
       FROM coupons c
       WHERE c.sta = 1 AND (c.goods_id = ? OR (c.goods_id = 0 AND (c.store_id = ? OR c.store_id = 0)))
       ORDER BY c.id`,
    )
    .all(viewerId ?? 0, goodsId, goods.store_id) as (CouponRow & { held: number })[];
  return rows.map((c) => ({
    id: c.id,
    title: c.title,
    total: c.total,
    sum: c.sum,
    type: c.type,
    day: c.day,
    end_time: c.end_time,
    number_can: c.number_can,
    get_sta: c.held ? 1 : 0,
    sta: c.sta,
  }));
}

/** Gives the user one coupon: once per user, while stock lasts and the coupon has not expired. */
export function receiveCoupon(db: Db, userId: number, couponId: number, now = unixNow()): { user_coupon_id: number } {
  return db.transaction(() => {
    const coupon = db.prepare('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined;
    if (!coupon || coupon.sta !== 1) throw new Refusal('优惠券不存在');
    const held = db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND coupon_id = ?').get(userId, couponId);
    if (held) throw new Refusal('您已领取过该优惠券');
    if (coupon.number_can <= 0) throw new Refusal('优惠券已领完');
    if (coupon.type !== 0 && coupon.end_time <= now) throw new Refusal('优惠券已过期');
    // Guarded decrement: stock never goes below zero even if two requests race.
    const taken = db
      .prepare('UPDATE coupons SET number_can = number_can - 1 WHERE id = ? AND number_can > 0')
      .run(couponId);
    if (taken.changes === 0) throw new Refusal('优惠券已领完');
    const start = coupon.type === 0 ? now : Math.max(now, coupon.start_time);
    const end = coupon.type === 0 ? now + coupon.day * DAY : coupon.end_time;
    const row = db
      .prepare(
        'INSERT INTO user_coupons (user_id, coupon_id, start_time, end_time, sta, time) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(userId, couponId, start, end, now);
    return { user_coupon_id: Number(row.lastInsertRowid) };
  })();
}
