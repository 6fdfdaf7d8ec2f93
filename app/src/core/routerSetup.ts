import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { RouteTable, type RouteEntry } from './routes';

// Titles travel in meta: two routes share one title, and router names must be unique.
export function toRouteRecords(table: RouteEntry[]): RouteRecordRaw[] {
  return table.map(({ path, name, component, meta }) => ({ path, component, meta: { ...meta, title: name } }));
}

/** The app's router; in the browser on the address's hash, on the server (which renders one route) in memory. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({
    history,
    routes: toRouteRecords(RouteTable),
    // Every navigation, back included, starts at the top-left corner.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
}
