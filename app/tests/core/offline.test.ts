// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkFailures, post } from '@/core/api';
import { offlineShellWanted, reloadScreenWhenOnline, screenReloads } from '@/core/offline';

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.__nativeShell;
});

describe('the shown screen once the network is back', () => {
  it('is drawn anew only when requests failed for want of the network meanwhile', async () => {
    // A bare event target keeps the 'online' listener off the real window, where it would stay on
    // for later tests.
    const win = new EventTarget() as unknown as Window;
    reloadScreenWhenOnline(win);
    // The counter belongs to the module and may not start at zero, so the checks compare with this
    // value.
    const before = screenReloads.value;
    win.dispatchEvent(new Event('online'));
    expect(screenReloads.value).toBe(before);

    // `fetch` rejects with a TypeError when the network fails, whereas an HTTP error status still
    // resolves.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(post('index/goods', { goods_ids: '' })).rejects.toThrow();
    expect(networkFailures.count).toBeGreaterThan(0);
    win.dispatchEvent(new Event('online'));
    expect(screenReloads.value).toBe(before + 1);
    // Once per outage: a second return with nothing failed since changes nothing.
    win.dispatchEvent(new Event('online'));
    expect(screenReloads.value).toBe(before + 1);
  });
});

describe('the offline shell', () => {
  it.each([
    ['a plain browser', '', false, true],
    ['the test surface', '?shell=test', false, false],
    ['an automated browser without the switch', '', true, false],
  ])('is wanted in %s only if it is plain and built', (_label, search, webdriver, wanted) => {
    const win = { location: { search }, navigator: { webdriver, serviceWorker: {} } } as unknown as Window;
    // The test runs the source, as development does: only a build registers the worker.
    expect(offlineShellWanted(win)).toBe(false);
    vi.stubEnv('PROD', true);
    try {
      expect(offlineShellWanted(win)).toBe(wanted);
      // The row's window with a native shell added: even the plain browser, wanted a line earlier,
      // now gets no worker.
      expect(offlineShellWanted({ ...win, __nativeShell: {} } as unknown as Window)).toBe(false);
    } finally {
      // Done in `finally`, since a failed expectation would otherwise leave PROD set for the rows
      // that follow.
      vi.unstubAllEnvs();
    }
  });
});
