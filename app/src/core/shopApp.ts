import { createApp, createSSRApp, type App as VueApp } from 'vue';
import type { Pinia } from 'pinia';
import { installWidgets } from '@/widgets';
import App from './App.vue';
import Tabbar from './TabbarWidget';
import { ApiClient } from './api';
import { AppConfig } from './config';
import { paddingTopByIos } from './ios';
import { createLazyload } from './lazyload';
import { ERROR_PICTURE, LOADING_PICTURE } from './lazyPictures';
import { RENDERED_ANSWERS, type RenderedAnswers } from './renderedHome';
import { vScrollTo } from './scrollTo';
import type { CoreStore } from './store';

export interface ShopAppOptions {
  pinia: Pinia;
  store: CoreStore;
  /** The answers the home screen is (or was, on the server) rendered from: the app attaches to that markup. */
  rendered?: RenderedAnswers;
}

/**
 * The root view with what every screen draws with: the store, the shared widgets and filters, the tab-bar
 * widget, lazy pictures, the scroll-to directive and the global services. The same on the server, which
 * renders the home screen with it, as in the browser; the browser adds the router and its hooks, the back
 * key and the shell (main.ts).
 */
export function createShopApp({ pinia, store, rendered }: ShopAppOptions): VueApp {
  const app = rendered ? createSSRApp(App) : createApp(App);
  app.use(pinia);
  if (rendered) app.provide(RENDERED_ANSWERS, rendered);

  // The shared widgets, the count-down display among them, and the display filters.
  installWidgets(app);
  app.component('tabbar', Tabbar);
  app.use(createLazyload({ loading: LOADING_PICTURE, error: ERROR_PICTURE }));
  app.directive('scroll-to', vScrollTo);
  Object.assign(app.config.globalProperties, { $api: ApiClient, $config: AppConfig, $store: store, paddingTopByIos });
  return app;
}
