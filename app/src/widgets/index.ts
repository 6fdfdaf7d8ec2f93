/*
 * Registers the shared widgets and the display filters on the app, so that templates use both
 * without importing them.
 */
import { defineAsyncComponent, type App, type AsyncComponentLoader } from 'vue';
import { filters, type Filters } from './filters';
import { trackLoad } from './widgetLoads';

// Loaded on first use, so that the entry chunk carries none of them.
const widgets: Record<string, AsyncComponentLoader> = {
  share: () => import('./ShareSheet.vue'),
  'good-list': () => import('./GoodList.vue'),
  'good-item': () => import('./GoodItem.vue'),
  'comment-list': () => import('./CommentList.vue'),
  'comment-item': () => import('./CommentItem.vue'),
  'coupon-list': () => import('./CouponList.vue'),
  'coupon-item': () => import('./CouponItem.vue'),
  'bar-code': () => import('./BarCode.vue'),
  'count-down': () => import('./CountDown.vue'),
};

export function installWidgets(app: App): void {
  for (const [name, loader] of Object.entries(widgets)) {
    // The loader runs when a widget is first rendered; registering it fetches nothing.
    app.component(name, defineAsyncComponent(trackLoad(loader)));
  }
  app.config.globalProperties.$filters = filters;
}

export { filters };

/**
 * Types only: `$filters` exists at run time once `installWidgets` has run on the app.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $filters: Filters;
  }
}
