import type { LocationQuery, RouteLocationRaw } from 'vue-router';
import type { OrderCardData } from './orderStatus';

/** The tabs of my orders, with the state each one asks for (none for all orders). */
export const ORDER_TABS: { key: string; title: string; sta?: number }[] = [
  { key: 'all', title: '全部订单' },
  { key: 'toPay', title: '待付款', sta: 0 },
  { key: 'toSend', title: '待发货', sta: 1 },
  { key: 'toReceive', title: '待收货', sta: 2 },
  { key: 'toEvaluate', title: '待评价', sta: 4 },
];

export const ALL_TAB = 0;
export const UNPAID_TAB = 1;
export const PAID_TAB = 2;
export const TO_RECEIVE_TAB = 3;
export const TO_EVALUATE_TAB = 4;

export const ORDER_LIST_PATH = '/uc/orders';
export const ORDER_DETAILS_PATH = '/uc/orders/details';

/**
 * The order list, on a tab when given, reloaded on arrival; `reload: false` keeps the cards shown
 * when the tab is the one already shown.
 */
export const orderListRoute = (activeTabIndex?: number, { reload = true } = {}): RouteLocationRaw => ({
  path: ORDER_LIST_PATH,
  query: {
    ...(activeTabIndex === undefined ? {} : { activeTabIndex: String(activeTabIndex) }),
    ...(reload ? { type: '0000' } : {}),
  },
});

const first = (value: LocationQuery[string]) => (Array.isArray(value) ? value[0] : value);

/** The tab a query asks for: `activeTabIndex` 0 to 4 as a number or text, else the first tab. */
export function tabIndexOf(query: LocationQuery): number {
  const raw = first(query.activeTabIndex);
  const index = raw === null || raw === undefined || raw === '' ? 0 : Number(raw);
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0;
}

/** "0000" asks the list to reload on this arrival. */
export const asksReload = (query: LocationQuery) => first(query.type) === '0000';

/**
 * What an arrival does with a list already shown: reload when asked to, or when it asks for another
 * tab than the one shown (my auctions sends only the index; the old tab's cards must not stay).
 */
export function arrivalReloads(query: LocationQuery, shownTab: number, loadedBefore: boolean): boolean {
  return loadedBefore && (asksReload(query) || tabIndexOf(query) !== shownTab);
}

/** A card's key: its first order's id (order ids are unique), its place for an answer without ids. */
export const cardKey = (card: OrderCardData, index: number) =>
  card[0]?.id === undefined ? `at-${index}` : String(card[0].id);
