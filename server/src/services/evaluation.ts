import { inTransaction, unixNow, type Db } from '../db';
import { Refusal } from './refusal';
import { recordRating } from './goodsStats';
import { moveOrder } from './orderStates';

// The buyer's review of a received order: it completes the order and joins the goods' comments.

export const MAX_REVIEW_PICTURES = 5;
export const MAX_REVIEW_LENGTH = 500;

export interface Review {
  orderId: number;
  evaluate: string;
  quality: number;
  serve: number;
  express: number;
  imgs: string[];
}

/**
 * Completes a received order (state 4 → 5, only from 4, so a second tap finds it done) and stores
 * the review with its pictures; the goods' rating (`star`, shown on the goods page) becomes the
 * rounded average of its visible reviews.
 */
export async function evaluateOrder(db: Db, userId: number, r: Review, now = unixNow()): Promise<number> {
  for (const rating of [r.quality, r.serve, r.express]) {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new Refusal('评分应为1到5星');
  }
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'goods_id'])
      .where('id', '=', r.orderId)
      .where('user_id', '=', userId)
      .where('user_deleted', '=', 0)
      .executeTakeFirst();
    if (!order) throw new Refusal('订单不存在');
    await moveOrder(trx, 'evaluate', order.id, { values: { evaluated: 1, finish_time: now } });
    const comment = await trx
      .insertInto('comments')
      .values({
        order_id: order.id,
        goods_id: order.goods_id,
        user_id: userId,
        evaluate: r.evaluate,
        evaluate_quality: r.quality,
        evaluate_serve: r.serve,
        evaluate_express: r.express,
        evaluate_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (r.imgs.length) {
      await trx
        .insertInto('comment_pictures')
        .values(r.imgs.map((img, sort) => ({ comment_id: comment.id, img, sort })))
        .execute();
    }
    const rating = await recordRating(trx, order.goods_id, r);
    await trx
      .updateTable('goods')
      .set({ star: Math.round(rating) })
      .where('id', '=', order.goods_id)
      .execute();
    return comment.id;
  });
}
