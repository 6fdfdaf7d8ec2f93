import type { RouteLocationRaw } from 'vue-router';

export const ORDER_LIST_PATH = '/uc/orders';
export const CONFIRM_ORDER_PATH = '/uc/orders/confirm-order';
export const SCORE_DISCOUNT_PATH = '/uc/orders/score-discount';

/** The order list on a tab (1 unpaid, 2 paid), reloaded on arrival. */
export const ordersRoute = (activeTabIndex: 1 | 2): RouteLocationRaw => ({
  path: ORDER_LIST_PATH,
  query: { activeTabIndex: String(activeTabIndex), type: '0000' },
});
