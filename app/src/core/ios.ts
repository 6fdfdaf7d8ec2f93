import { lastLeftPath } from './routeHooks';
import { getShell } from './shell';

/** Whether the shell reports iOS (false before it is ready). */
export const isIosShell = (): boolean => getShell()?.osName === 'iOS';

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
  if (!isIosUserAgent()) return;
  const element = document.querySelector<HTMLElement>(selector);
  if (!element || flag === '0') return;
  if (element.offsetTop <= 20) element.style.paddingTop = '44px';
}
