import { fenFromText } from '../db/money';
import type { OrderSource, Reductions } from '../services/checkout';
import { Refusal } from './envelope';
import { ids, int, optionalInt, text, type Fields } from './params';

/** One stand bought at once (`goods/…`) or the cart lines named by `car_id` (`car/…`). */
export function sourceFrom(f: Fields, origin: 'goods' | 'car'): OrderSource {
  if (origin === 'car') return { cartIds: ids(f, 'car_id', { max: 200, msg: '购物车商品不存在' }) };
  return {
    standId: int(f, 'stand_id', { min: 1, msg: '请选择商品规格' }),
    num: int(f, 'num', { def: 1, msg: '购买数量不正确' }),
  };
}

const SCORE_REFUSAL = '请输入正确的积分数';

/**
 * The reductions asked for: the preview names the coupon by its amount (`coupon_sum`) and the points
 * as `score_sum`; the order names the coupon by id (`coupon_id`) and the points as `is_score`.
 */
export function reductionsFrom(f: Fields, kind: 'preview' | 'order'): Reductions {
  const isVip = text(f, 'is_vip') === '1';
  const score = optionalInt(f, kind === 'preview' ? 'score_sum' : 'is_score', { min: 0, msg: SCORE_REFUSAL }) ?? 0;
  if (kind === 'order')
    return { isVip, score, userCouponId: optionalInt(f, 'coupon_id', { min: 1, msg: '优惠券不可用' }) };
  const sumText = text(f, 'coupon_sum', { max: 20 });
  const couponSum = sumText === '' ? null : fenFromText(sumText);
  if (couponSum === null && sumText !== '') throw new Refusal('优惠券不可用');
  return { isVip, score, couponSum };
}
