/*
 * Lists the paths of the special-offer, auction and coupon screens, each with a loader that
 * imports its screen on demand.
 */
import type { RouteEntry } from '@/core/routeEntry';

/**
 * Paths are absolute and the list is flat: `/uc/coupons/details` stands beside `/uc/coupons` as an
 * entry of its own, not as its child.
 */
export const routes: RouteEntry[] = [
  { path: '/special/auction', name: '竞拍捡漏', component: () => import('./AuctionList.vue') },
  { path: '/special/auctionrlue', name: '竞拍规则', component: () => import('./AuctionRules.vue') },
  { path: '/uc/auction', name: '我的竞拍', component: () => import('./MyAuctions.vue') },
  { path: '/special/clearance', name: '底价清仓', component: () => import('./Clearance.vue') },
  { path: '/special/flash', name: '限时抢购', component: () => import('./FlashSale.vue') },
  { path: '/special/recommend', name: '好物推荐', component: () => import('./Recommend.vue') },
  { path: '/uc/coupons', name: '优惠券', component: () => import('./Coupons.vue') },
  { path: '/uc/coupons/details', name: '优惠券信息', component: () => import('./CouponDetails.vue') },
];
