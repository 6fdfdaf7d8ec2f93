import { createApp } from 'vue';
import { createPinia } from 'pinia';
// The kit's base styles; each component brings its own with the screen that uses it.
import 'vant/es/style/base.css';
// The kit themed with the app's colours.
import './theme.css';
import { installWidgets } from '@/widgets';
import App from './App.vue';
import Tabbar from './Tabbar.vue';
import { ApiClient, dropEarlyAnswers } from './api';
import { installBackKey } from './backKey';
import { installKeyActivation } from './keyboard';
import { AppConfig } from './config';
import { applyColorScheme } from './colorScheme';
import { paddingTopByIos } from './ios';
import { reloadScreenWhenOnline, startOfflineShell } from './offline';
import { createLazyload } from './lazyload';
import { ERROR_PICTURE, LOADING_PICTURE } from './lazyPictures';
import { installPlusReady } from './plus';
import { installRouteHooks } from './routeHooks';
import { createAppRouter } from './routerSetup';
import { registerRoutes } from './routes';
import { APP_ROUTES } from '@/routes';
import { firstScreenSettled, hintScreensAfterFirstScreen } from './screenHints';
import { vScrollTo } from './scrollTo';
import { startShell } from './shell/start';
import { useCoreStore } from './store';

// Before anything is drawn, so that the first paint is in the shopper's scheme.
applyColorScheme();

registerRoutes(APP_ROUTES);
const router = createAppRouter();

const pinia = createPinia();
// Created now so that the saved session is back before any screen runs.
const store = useCoreStore(pinia);

const app = createApp(App);
app.use(pinia);

// The shared widgets, the count-down display among them, and the display filters.
installWidgets(app);
app.component('tabbar', Tabbar);
app.use(createLazyload({ loading: LOADING_PICTURE, error: ERROR_PICTURE }));
app.directive('scroll-to', vScrollTo);
Object.assign(app.config.globalProperties, { $api: ApiClient, $config: AppConfig, $store: store, paddingTopByIos });

installBackKey(router);
installKeyActivation();
installPlusReady(app);
installRouteHooks(router, store);

app.use(router);
const $vm = app.mount('#app');
window.app = { $vm };

// The web shell's bars once the first screen has painted; early answers it did not ask for go then.
const firstScreen = firstScreenSettled(router);
startShell(firstScreen);
reloadScreenWhenOnline();
void firstScreen.then(dropEarlyAnswers);
// The icon font waits too: the first screens draw the icons of their first view inline (KitIcon).
void firstScreen.then(() => import('./iconFont.css'));
// The worker's pre-cache comes after the hints: every file they fetched it finds in the HTTP cache.
void hintScreensAfterFirstScreen(router).then(() => startOfflineShell(router));
