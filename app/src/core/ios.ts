import { lastLeftPath } from './routeMemory';
import { getShell } from './shell';

/**
 * Whether the title bar lies over the page, as a native runtime's does. The web shell draws its bars
 * beside the page, so the iOS room under the title bar would only leave a blank band there.
 */
function titleBarOverPage(): boolean {
  const shell = getShell();
  if (shell) return !shell.drawnInPage;
  // Before the shell is ready: only a native host injects its adapter.
  return typeof window !== 'undefined' && Boolean(window.__nativeShell);
}

/** Whether the screens must leave room under an iOS native title bar (false before the shell is ready). */
export const isIosShell = (): boolean => getShell()?.osName === 'iOS' && titleBarOverPage();

/**
 * On iOS, whether the screen was entered from one of `paths`. Screens under the native title bar
 * leave the next screen's content too high there, so it moves down.
 */
export function enteredOnIosFrom(paths: readonly string[]): boolean {
  return isIosShell() && paths.includes(lastLeftPath() ?? '');
}

const IOS_PATTERNS = [/(iPhone|iPad|iPod|iOS)/i, /\(i[^;]+;( U;)? CPU.+Mac OS X/];

export function isIosUserAgent(userAgent: string = navigator.userAgent): boolean {
  return IOS_PATTERNS.some((pattern) => pattern.test(userAgent));
}

/** Leaves room under the native title bar on iOS for an element that sits at the top of its container. */
export function paddingTopByIos(selector: string, flag?: string): void {
  if (!isIosUserAgent() || !titleBarOverPage()) return;
  const element = document.querySelector<HTMLElement>(selector);
  if (!element || flag === '0') return;
  if (element.offsetTop <= 20) element.style.paddingTop = '44px';
}
