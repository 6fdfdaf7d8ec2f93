import { post } from '@/core/api';
import type { Id } from '@contract';
import type { SectionType } from '@contract/promotions';
import type { CouponEndpoint } from './coupons';

// -- special sections: banners (their lists are `goodsLists` of catalogue/api.ts)
export const goodsBanner = (type: SectionType) => post('goods/goodsbanner', { type });
// -- end special sections

// -- the user's coupons
export const couponsByState = (endpoint: CouponEndpoint) => post(endpoint);
export const couponDetail = (id: string) => post('coupon/detail', { id });
// -- end the user's coupons

// -- auctions: the rules, my auctions
export const auctionRule = () => post('goods/auction_rule');
export type MyAuctionsEndpoint = 'mine/auctioning' | 'mine/auctionfail';
export const myAuctions = (endpoint: MyAuctionsEndpoint, page: number, num: number) => post(endpoint, { num, page });
export const deleteAuction = (id: Id) => post('mine/deleteauction', { id });
// -- end auctions
