import { onBeforeUnmount, onDeactivated, watch, type WatchSource } from 'vue';
import type { Router } from 'vue-router';
import { lastLeftFullPath, loginOpenedFrom } from './routeHooks';
import { getShell, whenShellReady, type NativeShell } from './shell';

export const QUIT_WINDOW_MS = 1000;
export const QUIT_HINT = '再按一次退出应用';

export interface BackKeyDeps {
  shell: NativeShell;
  router: Router;
  /** The path with its query that the last route change left. */
  leftPath: () => string | undefined;
  toast: (message: string) => void;
}

// Layers open over the screen (pop-ups, sheets, sub-pages), the last opened last: the back key
// closes the top one before anything else.
const openPopups: (() => void)[] = [];

/** Registers an open pop-up that the back key closes; the returned function forgets it again. */
export function closeOnBackKey(close: () => void): () => void {
  const entry = () => close();
  openPopups.push(entry);
  return () => {
    const index = openPopups.indexOf(entry);
    if (index >= 0) openPopups.splice(index, 1);
  };
}

/** Closes the top-most open layer; false when none is open. */
export function closeTopLayer(): boolean {
  const popup = openPopups.pop();
  popup?.();
  return !!popup;
}

/**
 * The one rule of every pop-up, sheet and sub-page: while `shown` is true (and the component lives),
 * the back key runs `close` instead of leaving the screen, the top-most layer first. When a kept-alive
 * screen is left with the layer open, `leave` (by default `close`) takes it down, so that no layer
 * outlives its screen.
 */
export function useCloseOnBackKey(shown: WatchSource<boolean>, close: () => void, leave: () => void = close): void {
  let forget: (() => void) | undefined;
  watch(
    shown,
    (open) => {
      forget?.();
      forget = open ? closeOnBackKey(close) : undefined;
    },
    { immediate: true },
  );
  onDeactivated(() => {
    if (!forget) return;
    forget();
    forget = undefined;
    leave();
  });
  onBeforeUnmount(() => forget?.());
}

/** The back-key handler: the cashier window first, an open pop-up next, then the double press to quit on a top screen. */
export function createBackKeyHandler({ shell, router, leftPath, toast }: BackKeyDeps): () => void {
  let firstPress: number | null = null;
  return () => {
    const payWindow = shell.findWindow('pay_win');
    if (payWindow) {
      payWindow.close();
      return;
    }
    if (closeTopLayer()) return;
    const { path, fullPath } = router.currentRoute.value;
    // The login screen opened over another screen steps back to it; opened on its own it stays.
    if (path === '/login' && !loginOpenedFrom(router)) return;
    // The same screen with another query (one goods page, then another) is a step of its own.
    if (path === '/' || fullPath === leftPath()) {
      toast(QUIT_HINT);
      const now = Date.now();
      if (firstPress !== null) {
        if (now - firstPress < QUIT_WINDOW_MS) shell.quit();
        return;
      }
      firstPress = now;
      setTimeout(() => {
        firstPress = null;
      }, QUIT_WINDOW_MS);
      return;
    }
    const current = shell.currentWindow();
    current.canBack((canBack) => (canBack ? current.back() : current.close()));
  };
}

export function installBackKey(router: Router): void {
  whenShellReady(() => {
    const shell = getShell();
    if (!shell) return;
    try {
      shell.onBackKey(
        createBackKeyHandler({ shell, router, leftPath: lastLeftFullPath, toast: (message) => shell.toast(message) }),
      );
    } catch {
      // The shell keeps its own back key.
    }
  });
}
