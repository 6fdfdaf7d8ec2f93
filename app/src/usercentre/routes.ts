/*
 * Ties the user centre's paths to their screens. Each screen is imported by a function, so its
 * code is fetched when the route is first opened and not at start-up.
 */
import type { RouteEntry } from '@/core/routeEntry';

/**
 * The list is flat: `/uc/popularize/details` is a route of its own, not a child drawn inside
 * `/uc/popularize`. Names must stay unique across the router, because vue-router drops an earlier
 * route of the same name. Only `/uc` sets `meta`.
 */
export const routes: RouteEntry[] = [
  { path: '/uc', name: '个人中心', component: () => import('./UserCentre.vue'), meta: { idx: 3 } },
  { path: '/uc/setting', name: '设置', component: () => import('./Setting.vue') },
  { path: '/uc/setting/address', name: '设置-我的收货地址', component: () => import('./AddressList.vue') },
  { path: '/uc/setting/card', name: '设置-团长名片', component: () => import('./CaptainCard.vue') },
  { path: '/uc/setting/handleAddress', name: '设置-新增/编辑地址', component: () => import('./HandleAddress.vue') },
  { path: '/uc/footprint', name: '我的足迹', component: () => import('./Footprint.vue') },
  { path: '/uc/score', name: '我的积分', component: () => import('./Score.vue') },
  { path: '/uc/vip', name: '我的VIP', component: () => import('./Vip.vue') },
  { path: '/uc/popularize', name: '我的推广', component: () => import('./Popularize.vue') },
  {
    path: '/uc/popularize/details',
    name: '我的推广-推广详情',
    component: () => import('./PopularizeDetails.vue'),
  },
  {
    path: '/uc/popularize/grant',
    name: '我的推广-发放额度',
    component: () => import('./PopularizeGrant.vue'),
  },
  { path: '/mine/feedback', name: '意见反馈', component: () => import('./Feedback.vue') },
  { path: '/mine/details', name: '历史记录', component: () => import('./FeedbackHistory.vue') },
  { path: '/mine/commission', name: '我的佣金', component: () => import('./Commission.vue') },
];
