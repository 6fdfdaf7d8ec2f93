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

// -- auctions: the list, the rules, my auctions
export const auctionRule = () => post('goods/auction_rule');
export type MyAuctionsEndpoint = 'mine/auctioning' | 'mine/auctionfail';
export const myAuctions = (endpoint: MyAuctionsEndpoint, page: number, num: number) => post(endpoint, { num, page });
export const deleteAuction = (id: number | string) => post('mine/deleteauction', { id });
// -- end auctions
