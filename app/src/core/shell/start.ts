import { setShellReady } from './index';
import { applyFrame } from './frame';
import './placeholders.css';
import { BAR_PLACEHOLDERS, removeStandIn, startStandIn } from './standIn';
import type { NativeShell } from './types';
import type { WebShell } from './WebShell';
import type { ShellTestSurface } from './testSurface';

/** Event that a native host fires on `document` once its injected `__nativeShell` is usable. */
export const NATIVE_READY_EVENT = 'nativeshellready';

/** The web shell reports ready this long after the page has loaded, as a native shell would. */
export const WEB_READY_DELAY = 300;

declare global {
  interface Window {
    /** Injected by a native host before the page's scripts run. */
    __nativeShell?: NativeShell;
    /** Set by a native host that was ready before the page started. */
    __nativeShellReady?: boolean;
    /** The web shell that owns the extra windows, shared with pages running in them. */
    __webShellHost?: WebShell;
    __shell?: ShellTestSurface;
  }
}

export type ShellMode = 'none' | 'test' | 'web';

/**
 * `?shell=none` runs without any shell, `?shell=test` (or an automated browser) adds the test surface,
 * and `?shell=web` gives the plain web shell even in an automated browser, as a shopper's browser has it.
 */
export function shellMode(win: Window = window): ShellMode {
  const option = new URLSearchParams(win.location.search).get('shell');
  if (option === 'none' || option === 'web' || option === 'test') return option;
  return win.navigator.webdriver ? 'test' : 'web';
}

/** The web shell of the page holding this one in a window, when there is one on the same origin. */
function hostShell(win: Window): WebShell | null {
  try {
    if (win.parent && win.parent !== win) return win.parent.__webShellHost ?? null;
  } catch {
    // a page of another origin holds us
  }
  return null;
}

function afterLoad(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}

/**
 * The entry page turns zoom off, as a native web view wants it; in a browser, under the web shell,
 * people who need larger text can pinch again.
 */
export function allowZoom(doc: Document): void {
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', 'width=device-width,initial-scale=1');
}

let started = false;

/**
 * Connects the app to the native shell, or to the web shell drawn in the page. Call once at start.
 * The web shell's code is fetched and its bars drawn once `firstScreen` has resolved (the first screen
 * painted): the first screen neither waits for it nor shares the network and the processor with it.
 */
export function startShell(firstScreen: Promise<unknown> = Promise.resolve()): void {
  if (started) return;
  started = true;
  const mode = shellMode();
  const native = window.__nativeShell;
  const host = mode === 'none' || native ? null : hostShell(window);
  // Keep the first screen clear of the chrome that is about to be drawn, so nothing jumps.
  if (mode !== 'none' && !native && !host) {
    applyFrame(document, { titleBar: true, tabbar: true, geometry: {} });
    document.documentElement.setAttribute(BAR_PLACEHOLDERS, '');
    startStandIn(document);
  } else {
    document.documentElement.removeAttribute(BAR_PLACEHOLDERS);
    removeStandIn(document);
  }
  if (mode === 'none') return;

  if (native) {
    if (window.__nativeShellReady) setShellReady(native);
    else document.addEventListener(NATIVE_READY_EVENT, () => setShellReady(native), { once: true });
    return;
  }

  allowZoom(document);

  // The shell is its own chunk: the entry stays small and the first screen does not wait for it.
  const created = firstScreen
    .then(() => import('./WebShell'))
    .then(({ WebShell }) => {
      const shell = new WebShell({ host, testMode: mode === 'test' });
      window.__webShellHost = host ?? shell;
      return shell;
    });
  if (mode === 'test') {
    void Promise.all([created, import('./testSurface')]).then(([shell, { createTestSurface }]) => {
      window.__shell = createTestSurface(shell);
    });
  }
  void afterLoad(window)
    .then(() => new Promise((resolve) => setTimeout(resolve, WEB_READY_DELAY)))
    .then(() => created)
    .then((shell) => {
      shell.markReady();
      // Its bars, drawn at its start, take taps from now on.
      document.documentElement.removeAttribute(BAR_PLACEHOLDERS);
      removeStandIn(document);
      setShellReady(shell);
    })
    .catch((error: unknown) => {
      // Without its shell the app still runs, only without the native chrome.
      console.error('web shell failed to start', error);
    });
}
