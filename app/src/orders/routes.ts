/*
 * Ties the order screens' paths to their components. The list and details paths come from
 * orderList.ts, which also builds links to the list, so both follow one constant.
 */
import type { RouteEntry } from '@/core/routeEntry';
import { ORDER_DETAILS_PATH, ORDER_LIST_PATH } from './orderList';

/**
 * Five of the literal paths below are repeated in `SCREENS` of orderActions.ts; change both
 * together, or order buttons open unmatched paths.
 */
export const routes: RouteEntry[] = [
  {
    path: ORDER_LIST_PATH,
    name: '我的订单',
    // Wrapped in a function, the import waits until called, so loading this table loads no screen.
    component: () => import('./OrderList.vue'),
    meta: { keepAlive: true },
  },
  { path: ORDER_DETAILS_PATH, name: '我的订单', component: () => import('./OrderDetails.vue') },
  // After-sales, logistics and evaluation.
  { path: '/uc/orders/apply', name: '订单-申请退款/退换货', component: () => import('./AfterSaleApply.vue') },
  { path: '/uc/orders/comment', name: '发表评价', component: () => import('./OrderComment.vue') },
  { path: '/uc/orders/logistics-details', name: '订单-物流详情', component: () => import('./LogisticsDetails.vue') },
  { path: '/uc/orders/logistics-input', name: '订单-查询物流', component: () => import('./LogisticsInput.vue') },
  { path: '/uc/orders/refund', name: '订单-售后订单列表', component: () => import('./RefundList.vue') },
  { path: '/uc/orders/refund-details', name: '订单-售后订单详情', component: () => import('./RefundDetails.vue') },
  { path: '/uc/orders/servicetype', name: '订单-售后类型选择', component: () => import('./ServiceType.vue') },
];
