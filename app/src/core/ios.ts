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
