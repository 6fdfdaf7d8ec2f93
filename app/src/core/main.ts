import { createPinia } from 'pinia';
// The kit's base styles; each component brings its own with the screen that uses it.
import 'vant/es/style/base.css';
// The kit themed with the app's colours.
import './theme.css';
import { dropEarlyAnswers } from './api';
import { installBackKey } from './backKey';
import { installKeyActivation } from './keyboard';
import { applyColorScheme } from './colorScheme';
import { reloadScreenWhenOnline, startOfflineShell } from './offline';
import { installPlusReady } from './plus';
import { renderedAnswers } from './renderedHome';
import { APP_ID, RENDERED_ATTRIBUTE } from './entryPage';
import { installRouteHooks } from './routeHooks';
import { createAppRouter } from './routerSetup';
import { registerRoutes } from './routes';
import { APP_ROUTES } from '@/routes';
import { firstScreenSettled } from './firstScreen';
import { createShopApp } from './shopApp';
import { startShell } from './shell/start';
import { useCoreStore } from './store';
import { fragmentPath } from './tabbar';

/** The app's start, in the order the entry page's element needs it. */
function start(container: HTMLElement) {
  // Before anything is drawn, so that the first paint is in the shopper's scheme.
  applyColorScheme();

  registerRoutes(APP_ROUTES);
  const router = createAppRouter();

  const pinia = createPinia();
  // Created now so that the saved session is back before any screen runs.
  const store = useCoreStore(pinia);

  // The page the server rendered the home screen into: attached to on the home route, cleared elsewhere.
  const answers = container.hasAttribute(RENDERED_ATTRIBUTE) ? renderedAnswers(document) : undefined;
  const hydrating = !!answers && fragmentPath(window.location.hash) === '/';
  if (!hydrating) container.replaceChildren();
  container.removeAttribute(RENDERED_ATTRIBUTE);
  const app = createShopApp({ pinia, store, rendered: hydrating ? answers : undefined });

  installBackKey(router);
  installKeyActivation();
  installPlusReady(app);
  installRouteHooks(router, store);

  app.use(router);

  function mount() {
    const $vm = app.mount(container);
    window.app = { $vm };
  }
  // Markup is attached to once the screen that drew it is there (its code is fetched with the page).
  if (hydrating) void router.isReady().then(mount, mount);
  else mount();

  // The web shell's bars once the first screen has painted; early answers it did not ask for go then.
  const firstScreen = firstScreenSettled(router);
  startShell(firstScreen);
  reloadScreenWhenOnline();
  void firstScreen.then(dropEarlyAnswers);
  // The icon font waits too: the first screens draw the icons of their first view inline (KitIcon).
  void firstScreen.then(() => import('./iconFont.css'));
  // Other screens' code, with the code that fetches it; the worker's pre-cache comes after the hints: every file
  // they fetched it finds in the HTTP cache.
  void firstScreen
    .then(() => import('./screenHints'))
    .then(({ fetchAhead }) => fetchAhead(router))
    .then(() => startOfflineShell(router))
    .catch(() => {
      // Offline before that code came: the screens load as they are opened.
    });
}

// The start shares its chunk with the shell's modules, which the cashier's return page loads too: only the
// entry page, which has the app's element, starts the app.
const container = document.getElementById(APP_ID);
if (container) start(container);
