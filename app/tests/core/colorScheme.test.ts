// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/** A stand-in for the browser's dark-scheme query, whose answer the test changes. */
function darkQuery(matches: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const query = {
    matches,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
    change(next: boolean) {
      // The property changes before the listeners run, so code that rereads the query and code
      // that takes the event's value see the same answer.
      query.matches = next;
      for (const listener of listeners) listener({ matches: next });
    },
  };
  // The stub ignores which query is asked and hands out this one object, so it has to be in place
  // before the module is loaded.
  vi.stubGlobal('matchMedia', () => query);
  return query;
}

/** The module fresh, as a page load finds it: it reads the saved choice and the device's scheme then. */
async function loadScheme() {
  // Without the reset, the import would return the module already evaluated, with its refs from
  // the earlier load, and the saved choice would not be read again.
  vi.resetModules();
  const scheme = await import('@/core/colorScheme');
  scheme.applyColorScheme();
  await nextTick();
  return scheme;
}

const rootClasses = () => [...document.documentElement.classList].filter((c) => c.startsWith('van-theme-'));

describe('the colour scheme', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.unstubAllGlobals();
    // The root element outlives both a test and a module reset, so a class left here would show up
    // in the next test's `rootClasses()`.
    document.documentElement.className = '';
  });

  it('follows the device until a scheme is chosen, also when the device changes', async () => {
    const query = darkQuery(false);
    const scheme = await loadScheme();
    expect(scheme.schemeChoice.value).toBe('system');
    expect(rootClasses()).toEqual(['van-theme-light']);
    query.change(true);
    await nextTick();
    expect(rootClasses()).toEqual(['van-theme-dark']);
  });

  it.each([
    ['light', true, 'van-theme-light'],
    ['dark', false, 'van-theme-dark'],
  ] as const)('keeps %s chosen over the device, across page loads', async (choice, deviceDark, mark) => {
    darkQuery(deviceDark);
    const scheme = await loadScheme();
    scheme.chooseScheme(choice);
    await nextTick();
    expect(rootClasses()).toEqual([mark]);

    // The second load meets the same storage and the same root element, so a single class also
    // proves that no other mark stands beside it.
    const again = await loadScheme();
    expect(again.schemeChoice.value).toBe(choice);
    expect(rootClasses()).toEqual([mark]);
  });

  it('forgets the choice when the device is followed again, and ignores a saved value it does not know', async () => {
    darkQuery(true);
    const scheme = await loadScheme();
    scheme.chooseScheme('light');
    scheme.chooseScheme('system');
    expect(localStorage.getItem(scheme.SCHEME_KEY)).toBeNull();
    // With nothing saved, the dark device decides again. `colorScheme` is the resolved scheme,
    // here 'dark', while `schemeChoice` holds what was picked.
    expect((await loadScheme()).colorScheme.value).toBe('dark');

    localStorage.setItem(scheme.SCHEME_KEY, 'sepia');
    expect((await loadScheme()).schemeChoice.value).toBe('system');
  });
});
