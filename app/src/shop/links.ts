import type { LocationQueryValue, RouteLocationRaw } from 'vue-router';

/** A query field as one text: its first value when repeated, '' when missing. */
export const queryText = (value: LocationQueryValue | LocationQueryValue[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/** The goods screen of one goods. */
export const goodsDetailsRoute = (id: number | string, extra: Record<string, string> = {}): RouteLocationRaw => ({
  path: '/goods/details',
  query: { id: String(id), ...extra },
});

/** A slide without goods leads nowhere rather than to an empty goods page. */
export const hasGoods = (id: number | string | null | undefined): id is number | string =>
  id !== null && id !== undefined && id !== '';
