import { routes as account } from '@/account/routes';
import { routes as catalogue } from '@/catalogue/routes';
import { routes as checkout } from '@/checkout/routes';
import { routes as orders } from '@/orders/routes';
import { routes as promotions } from '@/promotions/routes';
import { routes as usercentre } from '@/usercentre/routes';
import { routes as messages } from '@/messages/routes';
import type { RouteEntry } from '@/core/routes';

// Every subsystem's routes, which the entry registers with core's route table (registerRoutes). Each
// subsystem owns its routes; a new subsystem adds its folder's routes.ts and one line here.
export const APP_ROUTES: readonly RouteEntry[] = [
  ...catalogue,
  ...account,
  ...checkout,
  ...orders,
  ...promotions,
  ...usercentre,
  ...messages,
];
