import { post } from '@/core/api';
import type { ActivityType } from '@/shop/prices';
import type { CouponEndpoint } from './coupons';

// -- special sections: flash sale, clearance, recommendations
export const goodsBanner = (type: ActivityType) => post('goods/goodsbanner', { type });
export const specialList = (body: { type: ActivityType; page: number; num: number }) =>
  post('goods/lists', { ...body });
// -- end special sections

// -- the user's coupons
export const couponsByState = (endpoint: CouponEndpoint) => post(endpoint);
export const couponDetail = (id: string) => post('coupon/detail', { id });
// -- end the user's coupons
