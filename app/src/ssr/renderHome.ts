// The server's renderer of the home screen, built with the client (`npm run build:ssr`) and imported by the
// shop server at start (server/src/ssr/homePage.ts): the home route drawn from the answers given, as the
// browser will draw it at first, so that the browser attaches to the markup instead of drawing it anew.
import { createPinia } from 'pinia';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory } from 'vue-router';
import type { RenderedAnswers } from '@/core/renderedHome';
import { registerRoutes } from '@/core/routes';
import { createAppRouter } from '@/core/routerSetup';
import { createShopApp } from '@/core/shopApp';
import { standInMarkup } from '@/core/shell/standInMarkup';
import { useCoreStore } from '@/core/store';
import { APP_ROUTES } from '@/routes';

// Once, as the browser's entry does: the table the router is made from.
registerRoutes(APP_ROUTES);

export { APP_ID, FIRST_SCREEN_ID, RENDERED_ANSWERS_ID, RENDERED_ATTRIBUTE, jsonForPage } from '@/core/entryPage';

export interface RenderedHome {
  /** The markup of the app's element. */
  app: string;
  /** The bars standing in for the web shell's, with the route's title and its tab. */
  bars: string;
  /** The pictures of the first view, to be asked for first. */
  pictures: string[];
  /** The components drawn, by source file below the app's folder (the client build's manifest names their files). */
  modules: string[];
}

/** The markup the entry page holds as built, in place of which `bars` goes. */
export const builtBars = (): string => standInMarkup();

/** Renders the home route signed out (nothing personal) from the answers to its first reads. */
export async function renderHome(answers: RenderedAnswers): Promise<RenderedHome> {
  const router = createAppRouter(createMemoryHistory());
  const pinia = createPinia();
  const store = useCoreStore(pinia);
  // A copy: the screen takes each answer once.
  const app = createShopApp({ pinia, store, rendered: { ...answers } });
  app.use(router);
  await router.push('/');
  await router.isReady();
  const context: { pictures?: string[]; modules?: Set<string> } = {};
  const html = await renderToString(app, context);
  const title = String(router.currentRoute.value.meta.title ?? '');
  return {
    app: html,
    bars: standInMarkup(title, 0),
    pictures: context.pictures ?? [],
    modules: [...(context.modules ?? [])],
  };
}
