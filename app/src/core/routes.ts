import { routes as account } from '@/account/routes';
import { routes as catalogue } from '@/catalogue/routes';
import { routes as checkout } from '@/checkout/routes';
import { routes as orders } from '@/orders/routes';
import { routes as promotions } from '@/promotions/routes';
import { routes as usercentre } from '@/usercentre/routes';
import { routes as messages } from '@/messages/routes';
import type { RouteEntry } from './routeEntry';

export type { RouteEntry } from './routeEntry';

// Each subsystem owns its routes; a new subsystem adds its folder's routes.ts and one line here.
export const RouteTable: RouteEntry[] = [
  ...catalogue,
  ...account,
  ...checkout,
  ...orders,
  ...promotions,
  ...usercentre,
  ...messages,
];

const underUserCentre = (path: string) => path.startsWith('/uc/') || path.startsWith('/mine/');

/**
 * Paths without the native tab bar: the routes that say so, then every /uc/ and /mine/ path, so a
 * route added there hides the tab bar without further change (`/uc` itself keeps it).
 */
export const noTabbarUrls: string[] = [
  ...RouteTable.filter((r) => r.meta?.noTabbar && !underUserCentre(r.path)).map((r) => r.path),
  ...RouteTable.filter((r) => underUserCentre(r.path)).map((r) => r.path),
];
