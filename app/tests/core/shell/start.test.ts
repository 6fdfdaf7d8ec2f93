// @vitest-environment happy-dom
// @vitest-environment-options {"url":"http://localhost:5173/"}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInMarkup } from '@/core/shell/standInMarkup';

/**
 * The query is in the address before the modules load, and the module cache is dropped so that no
 * shell or ready listener of an earlier test is still registered. Both imports come after the
 * reset, so the registry functions returned here and startShell work on the same new registry.
 */
async function freshStart(search: string) {
  history.replaceState(null, '', `/${search}#/`);
  vi.resetModules();
  const registry = await import('@/core/shell');
  const { startShell } = await import('@/core/shell/start');
  return { ...registry, startShell };
}

const LOCKED = 'width=device-width,initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no';
/**
 * Looks the tag up at each call, because beforeEach replaces it and a start may rewrite its
 * content.
 */
const viewport = () => document.querySelector('meta[name="viewport"]')!.getAttribute('content');

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  document.head.innerHTML = `<meta name="viewport" content="${LOCKED}">`;
});

// These globals live on window, which vi.resetModules does not touch; left in place, they would
// carry a running shell into the next test. The host is destroyed while its reference still
// exists.
afterEach(() => {
  (window.__webShellHost as any)?.destroy?.();
  delete window.__webShellHost;
  delete window.__shell;
  delete window.__nativeShell;
  delete window.__nativeShellReady;
});

describe('startShell', () => {
  it('?shell=none starts no shell and leaves the page as it is, without the stand-in bars', async () => {
    document.body.innerHTML = standInMarkup() + '<div id="app"></div>';
    const { startShell, getShell, whenShellReady } = await freshStart('?shell=none');
    const ready = vi.fn();
    whenShellReady(ready);
    startShell();
    // Real time is let pass, so that a shell started late would show up before the checks that
    // nothing happened.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(getShell()).toBeNull();
    expect(ready).not.toHaveBeenCalled();
    expect(document.querySelector('[data-shell]')).toBeNull();
    expect(document.getElementById('app')!.style.paddingTop).toBe('');
    expect(document.getElementById('shell-stand-in')).toBeNull();
    expect(viewport()).toBe(LOCKED);
  });

  it('the web shell becomes ready after start, once, with the test surface in test mode', async () => {
    const { startShell, getShell, whenShellReady } = await freshStart('?shell=test');
    const ready = vi.fn();
    whenShellReady(ready);
    startShell();
    // The repeated start must not add a second shell or a second ready call; the count of one
    // below depends on it.
    startShell();
    expect(getShell()).toBeNull();
    // room for the chrome is kept from the start, before the shell is drawn
    expect(document.getElementById('app')!.style.paddingTop).toBe('44px');
    // In a browser people may zoom again.
    expect(viewport()).toBe('width=device-width,initial-scale=1');

    // The shell is a separate chunk; on a busy machine importing it takes a while.
    await vi.waitFor(() => expect(window.__shell).toBeDefined(), { timeout: 5000 });
    expect(document.querySelector('[data-shell="titlebar"]')).not.toBeNull();

    // The registry is awaited on its own, since the surface on window may appear before the shell
    // is reported ready.
    await vi.waitFor(() => expect(getShell()).not.toBeNull(), { timeout: 5000 });
    expect(ready).toHaveBeenCalledTimes(1);
    expect(window.__shell!.isReady()).toBe(true);
    expect(getShell()!.getPaymentChannels).toBeTypeOf('function');
  });

  it('draws the web shell once the first screen is shown; the stand-in bars stay until it is ready', async () => {
    document.body.innerHTML = standInMarkup() + '<div id="app"></div>';
    const { startShell, getShell, whenShellReady } = await freshStart('?shell=web');
    // The resolver is taken out of the promise so the test decides when the first screen counts as
    // shown. A promise runs its executor at once, so shown is set before startShell is called.
    let shown!: () => void;
    startShell(new Promise<void>((resolve) => (shown = resolve)));
    const placeholders = () => document.documentElement.hasAttribute('data-shell-placeholders');
    const standIn = () => document.getElementById('shell-stand-in') !== null;
    expect([placeholders(), standIn()]).toEqual([true, true]);
    // This pause shows that the promise, and not just passing time, holds the shell back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(window.__webShellHost).toBeUndefined();
    shown();
    await vi.waitFor(() => expect(document.querySelector('[data-shell="titlebar"]')).not.toBeNull(), { timeout: 5000 });
    // Drawn, the shell's bars take taps only once it is ready: until then the stand-in's do.
    expect(standIn()).toBe(getShell() === null);
    // The values are sampled inside the ready callback, so the placeholders and bars must already
    // be gone when listeners run, not some time later.
    const atReady = new Promise((resolve) => whenShellReady(() => resolve([placeholders(), standIn()])));
    expect(await atReady).toEqual([false, false]);
  });

  it('uses an injected native shell once the host reports it ready, drawing nothing itself', async () => {
    const native = { osName: 'Android' } as any;
    // Present before the start but not usable yet: the registry gives null until the event
    // arrives, then this very object.
    window.__nativeShell = native;
    const { startShell, getShell } = await freshStart('');
    startShell();
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(getShell()).toBeNull();
    document.dispatchEvent(new Event('nativeshellready'));
    // Nothing is awaited after the dispatch, so the handover has to happen within it.
    expect(getShell()).toBe(native);
    expect(document.querySelector('[data-shell]')).toBeNull();
    expect(document.documentElement.hasAttribute('data-shell-placeholders')).toBe(false);
    expect(viewport()).toBe(LOCKED);
  });
});

describe('shellMode', () => {
  const fakeWindow = (search: string, webdriver: boolean) =>
    ({ location: { search }, navigator: { webdriver } }) as unknown as Window;

  // A known value in the query wins over webdriver. Without one the webdriver flag decides, and an
  // unknown value counts as none: '?shell=other' with webdriver true gives 'test'.
  it.each([
    ['', false, 'web'],
    ['', true, 'test'],
    ['?shell=none', true, 'none'],
    ['?shell=test', false, 'test'],
    // the bench and the offline tests see what a shopper's browser sees, though automated
    ['?shell=web', true, 'web'],
    ['?shell=other', true, 'test'],
  ])('%s with webdriver %s gives %s', async (search, webdriver, mode) => {
    const { shellMode } = await import('@/core/shell/start');
    expect(shellMode(fakeWindow(search, webdriver))).toBe(mode);
  });
});
