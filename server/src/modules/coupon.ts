/*
 * Serves the signed-in user's coupons, as one list per state and as a single record looked up by
 * id together with the user's id.
 */
import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, int } from '../http/params';
import { userCouponDetail, userCoupons, type UserCouponState } from '../services/coupons';

// The `coupon/*` paths: the signed-in user's own coupons by state, and one of them.
const coupon: ApiModule = (api, { db }) => {
  // Each state is both the last part of the path and the service's filter, so `coupon/used` lists
  // state 'used'.
  for (const state of ['tobeused', 'used', 'pass'] as UserCouponState[]) {
    api.post(`coupon/${state}`, async (req) => ok(await userCoupons(db, (await requireUser(req)).id, state)));
  }
  api.post('coupon/detail', async (req) => {
    const user = await requireUser(req);
    return ok(await userCouponDetail(db, user.id, int(fields(req), 'id', { min: 1, msg: '优惠券不存在' })));
  });
};

export default coupon;
