import type { Router } from 'vue-router';
import { lastLeftPath } from './routeHooks';
import { getShell, whenShellReady, type NativeShell } from './shell';

export const QUIT_WINDOW_MS = 1000;
export const QUIT_HINT = '再按一次退出应用';

export interface BackKeyDeps {
  shell: NativeShell;
  router: Router;
  leftPath: () => string | undefined;
  toast: (message: string) => void;
}

/** The back-key handler: the cashier window first, then the double press to quit on a top screen. */
export function createBackKeyHandler({ shell, router, leftPath, toast }: BackKeyDeps): () => void {
  let firstPress: number | null = null;
  return () => {
    const payWindow = shell.findWindow('pay_win');
    if (payWindow) {
      payWindow.close();
      return;
    }
    const path = router.currentRoute.value.path;
    if (path === '/login') return;
    if (path === '/' || path === leftPath()) {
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
        createBackKeyHandler({ shell, router, leftPath: lastLeftPath, toast: (message) => shell.toast(message) }),
      );
    } catch {
      // The shell keeps its own back key.
    }
  });
}
