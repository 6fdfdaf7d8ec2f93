// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isIosShell, isIosUserAgent, paddingTopByIos } from '@/core/ios';
import { setShellReady, type NativeShell } from '@/core/shell';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';

describe('iOS user agents', () => {
  it.each([
    [IPHONE, true],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', true],
    ['some ios web view', true],
    ['Mozilla/5.0 (iDevice; U; CPU Something Mac OS X)', true],
    [ANDROID, false],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', false],
  ])('%s -> %s', (ua, ios) => {
    // The word "ios" counts in lower case too, and so does a "CPU … Mac OS X" string without a
    // device name. "Mac OS X" alone is not enough, or a desktop Mac would match.
    expect(isIosUserAgent(ua)).toBe(ios);
  });
});

describe('paddingTopByIos', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // This global marks a native runtime, so it must not stay for the tests that run as a plain
    // browser.
    delete window.__nativeShell;
  });

  // Inside a native runtime, before its shell reported ready.
  it.each([
    [IPHONE, 0, undefined, '44px'],
    [IPHONE, 20, '1', '44px'],
    [IPHONE, 21, undefined, ''],
    [IPHONE, 0, '0', ''],
    [ANDROID, 0, undefined, ''],
  ])('%s, top %d, flag %s -> "%s"', (ua, top, flag, padding) => {
    // With the marker set, the row decides: an iPhone element at offset 20 still gets 44px, at 21
    // it gets none. Flag '0' turns the padding off even at offset 0, while '1' or no flag leaves
    // it on.
    window.__nativeShell = { osName: 'iOS' } as NativeShell;
    vi.stubGlobal('navigator', { userAgent: ua });
    const el = element(top);
    paddingTopByIos('.page', flag);
    expect(el.style.paddingTop).toBe(padding);
  });

  it('does nothing without a matching element', () => {
    vi.stubGlobal('navigator', { userAgent: IPHONE });
    document.body.innerHTML = '';
    expect(() => paddingTopByIos('.missing')).not.toThrow();
  });
});

describe('under the web shell the title bar never covers the page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('an iPhone browser gets no padding, before or after the shell is ready', () => {
    // There is no native marker here, so the iPhone user agent alone must not lead to padding.
    vi.stubGlobal('navigator', { userAgent: IPHONE });
    const el = element(0);
    paddingTopByIos('.page');
    expect(el.style.paddingTop).toBe('');
    // The clean-up restores only the stubbed globals and not this shell, so tests that need the
    // time before it is ready belong above this one.
    setShellReady({ osName: 'iOS', drawnInPage: true } as NativeShell);
    paddingTopByIos('.page');
    expect(el.style.paddingTop).toBe('');
  });

  it.each([
    [{ osName: 'iOS' }, true],
    [{ osName: 'iOS', drawnInPage: true }, false],
    [{ osName: 'Android' }, false],
  ])('shell %j: screens leave iOS room -> %s', (shell, expected) => {
    setShellReady(shell as NativeShell);
    // Both conditions count: the system must be iOS, and the title bar must not be drawn in the
    // page itself.
    expect(isIosShell()).toBe(expected);
  });
});

function element(offsetTop: number) {
  document.body.innerHTML = '<div class="page"></div>';
  const el = document.querySelector<HTMLElement>('.page')!;
  // happy-dom does no layout and `offsetTop` has no setter, so an own property on the element
  // supplies the position.
  Object.defineProperty(el, 'offsetTop', { value: offsetTop });
  return el;
}
