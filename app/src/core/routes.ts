import type { RouteEntry } from './routeEntry';

export type { RouteEntry } from './routeEntry';

// The route table, filled by the app's entry with every subsystem's routes (app/src/routes.ts) before the
// router is made: core knows the table's rules, not the subsystems, which sit above it.
export const RouteTable: RouteEntry[] = [];

const underUserCentre = (path: string) => path.startsWith('/uc/') || path.startsWith('/mine/');

/**
 * Paths without the native tab bar: the routes that say so, then every /uc/ and /mine/ path, so a
 * route added there hides the tab bar without further change (`/uc` itself keeps it).
 */
export const noTabbarUrls: string[] = [];

/** Puts the subsystems' routes into the table, in the order given. */
export function registerRoutes(entries: readonly RouteEntry[]): void {
  RouteTable.push(...entries);
  noTabbarUrls.splice(
    0,
    noTabbarUrls.length,
    ...RouteTable.filter((r) => r.meta?.noTabbar && !underUserCentre(r.path)).map((r) => r.path),
    ...RouteTable.filter((r) => underUserCentre(r.path)).map((r) => r.path),
  );
}
