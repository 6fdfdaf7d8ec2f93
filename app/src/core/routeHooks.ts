import type { RouteLocationNormalized, Router } from 'vue-router';
import { noTabbarUrls } from './routes';
import { rememberLeft } from './routeMemory';
import { getShell, whenShellReady } from './shell';
import type { CoreStore } from './store';

export const INPUT_HOOK_DELAY = 698;

export function tabbarVisibleOn(path: string): boolean {
  return !noTabbarUrls.includes(path);
}

function setGeometry(geometry: { top?: string; bottom?: string; height?: string }) {
  try {
    getShell()?.currentWindow().setGeometry(geometry);
  } catch {
    // No window to resize.
  }
}

function onInputFocusOrBlur() {
  setGeometry({ height: '100vh' });
}

/** Gives every text input exactly one focus and one blur handler that fit the window to the keyboard. */
export function bindInputGeometry(root: ParentNode = document): void {
  root.querySelectorAll('input, textarea').forEach((input) => {
    input.removeEventListener('focus', onInputFocusOrBlur);
    input.removeEventListener('blur', onInputFocusOrBlur);
    input.addEventListener('focus', onInputFocusOrBlur);
    input.addEventListener('blur', onInputFocusOrBlur);
  });
}

/**
 * The route's plain title and tab-bar visibility. Also applied when the login gate opens over the
 * current route, which shows the asked-for screen without a navigation.
 */
export function applyRouteChrome(to: RouteLocationNormalized, store: CoreStore): void {
  store.header({ title: to.meta.title ?? '' });
  store.toggleTabbar(tabbarVisibleOn(to.path));
}

/** After each change: tab-bar visibility, plain title, window reset; before each (with the shell): window top. */
export function installRouteHooks(router: Router, store: CoreStore): void {
  router.afterEach((to, _from, failure) => {
    // A refused or repeated navigation changes nothing: the screen keeps the title bar it set.
    if (failure) return;
    applyRouteChrome(to, store);
    setGeometry({ height: '100%', bottom: '0px', top: '0px' });
    setTimeout(() => bindInputGeometry(), INPUT_HOOK_DELAY);
  });
  whenShellReady(() => {
    router.beforeEach((_to, from) => {
      rememberLeft(from);
      setGeometry({ top: '44px' });
      return true;
    });
  });
}
