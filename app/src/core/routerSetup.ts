import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { RouteTable, type RouteEntry } from './routes';

// Titles travel in meta: two routes share one title, and router names must be unique.
export function toRouteRecords(table: RouteEntry[]): RouteRecordRaw[] {
  return table.map(({ path, name, component, meta }) => ({ path, component, meta: { ...meta, title: name } }));
}

export function createAppRouter() {
  return createRouter({
    history: createWebHashHistory(),
    routes: toRouteRecords(RouteTable),
    // Every navigation, back included, starts at the top-left corner.
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });
}
