import { comingSoon, type RouteEntry } from '@/core/routeEntry';

export const routes: RouteEntry[] = [
  { path: '/uc', name: '个人中心', component: () => import('./UserCentre.vue'), meta: { idx: 3 } },
  { path: '/uc/setting', name: '设置', component: () => import('./Setting.vue') },
  { path: '/uc/setting/address', name: '设置-我的收货地址', component: () => import('./AddressList.vue') },
  { path: '/uc/setting/card', name: '设置-团长名片', component: () => import('./CaptainCard.vue') },
  { path: '/uc/setting/handleAddress', name: '设置-新增/编辑地址', component: () => import('./HandleAddress.vue') },
  { path: '/uc/footprint', name: '我的足迹', component: comingSoon },
  { path: '/uc/score', name: '我的积分', component: comingSoon },
  { path: '/uc/vip', name: '我的VIP', component: comingSoon },
  { path: '/uc/popularize', name: '我的推广', component: comingSoon },
  { path: '/uc/popularize/details', name: '我的推广-推广详情', component: comingSoon },
  { path: '/uc/popularize/grant', name: '我的推广-发放额度', component: comingSoon },
  { path: '/mine/feedback', name: '意见反馈', component: comingSoon },
  { path: '/mine/details', name: '历史记录', component: comingSoon },
  { path: '/mine/commission', name: '我的佣金', component: comingSoon },
];
