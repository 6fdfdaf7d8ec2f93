/*
 * Maps checkout paths to screens whose code loads only when `component` is called.
 */
import type { RouteEntry } from '@/core/routeEntry';

/**
 * The last two paths are repeated as constants in `routing.ts`; change both together.
 */
export const routes: RouteEntry[] = [
  { path: '/goods/shopping-cart', name: '购物车', component: () => import('./ShoppingCart.vue'), meta: { idx: 2 } },
  { path: '/uc/orders/confirm-order', name: '确认订单', component: () => import('./ConfirmOrder.vue') },
  { path: '/uc/orders/score-discount', name: '订单-积分折扣', component: () => import('./ScoreDiscount.vue') },
];
