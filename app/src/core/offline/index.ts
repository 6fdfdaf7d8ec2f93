import { ref } from 'vue';
import type { Router } from 'vue-router';
import { networkFailures } from '../api';
import { shellMode } from '../shell/start';

/**
 * Bumped to draw the shown screen anew (the root view keys its screens by it): once the network is
 * back after requests failed for want of it, the screen asks for its data again, without a reload.
 */
export const screenReloads = ref(0);

/** Starts watching for the network's return; at start-up, in every kind of shell. */
export function reloadScreenWhenOnline(win: Window = window): void {
  let failedBefore = networkFailures.count;
  win.addEventListener('online', () => {
    if (networkFailures.count === failedBefore) return;
    failedBefore = networkFailures.count;
    screenReloads.value++;
  });
}

/**
 * The offline shell belongs to the built app in a plain browser: never inside a native runtime, which
 * brings its own files, never under the test surface and never in development.
 */
export function offlineShellWanted(win: Window = window): boolean {
  return import.meta.env.PROD && 'serviceWorker' in win.navigator && !win.__nativeShell && shellMode(win) === 'web';
}

/** Registers the offline shell's worker, where it belongs; its code loads only then. */
export async function startOfflineShell(router: Router): Promise<void> {
  if (!offlineShellWanted()) return;
  try {
    const { registerWorker } = await import('./worker');
    await registerWorker(router);
  } catch {
    // Without the worker the app works as before, only not offline.
  }
}
