// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { fakeShell } from '../support/fakeShell';

/**
 * Hoisted because the mock factory below runs before the module's own code. `beforeEach` replaces
 * the fields and not the object, which the mocked functions keep reading.
 */
const shellState = vi.hoisted(() => ({ shell: null as unknown, waiting: [] as (() => void)[] }));
vi.mock('@/core/shell', () => ({
  getShell: () => shellState.shell,
  whenShellReady: (callback: () => void) => (shellState.shell ? callback() : shellState.waiting.push(callback)),
}));

import { bindInputGeometry, INPUT_HOOK_DELAY, installRouteHooks } from '@/core/routeHooks';
import { lastLeftPath } from '@/core/routeMemory';
import { useCoreStore } from '@/core/store';
import '../support/routeTable';

const Blank = defineComponent({ render: () => h('div') });

function setUp() {
  setActivePinia(createPinia());
  const store = useCoreStore();
  // Memory history keeps the navigation out of the window's address, so each test starts without a
  // route from the one before.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank, meta: { title: '禾趣坊' } },
      { path: '/uc', component: Blank, meta: { title: '个人中心' } },
      { path: '/uc/setting', component: Blank, meta: { title: '设置' } },
    ],
  });
  installRouteHooks(router, store);
  return { router, store };
}

function ready() {
  const fake = fakeShell();
  // The shell is set first, then the queue is run, so that callbacks asking `getShell()` find it.
  shellState.shell = fake.shell;
  shellState.waiting.splice(0).forEach((callback) => callback());
  return fake;
}

beforeEach(() => {
  shellState.shell = null;
  shellState.waiting = [];
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('route hooks', () => {
  it('after a change: plain title, tab bar by path, window reset; before a change (with the shell): top 44px', async () => {
    const { router, store } = setUp();
    await router.push('/uc/setting');
    // No shell yet: the flags still follow the route.
    expect(store.app.tabbarVisible).toBe(false);

    const { current } = ready();
    // Spied on only after the first navigation, so the call checked below belongs to the change to
    // '/uc'.
    const header = vi.spyOn(store, 'header');
    await router.push('/uc');
    expect(header).toHaveBeenCalledWith({ title: '个人中心' });
    expect(store.app.tabbarVisible).toBe(true);
    // The order counts: the top offset is set before the route changes, and the full window size
    // once it has.
    expect(current.setGeometry.mock.calls).toEqual([
      [{ top: '44px' }],
      [{ height: '100%', bottom: '0px', top: '0px' }],
    ]);
    expect(lastLeftPath()).toBe('/uc/setting');
  });

  it('a repeated or refused navigation leaves the screen its own title bar', async () => {
    const { router, store } = setUp();
    ready();
    await router.push('/uc');
    // The guard is added after '/uc' was opened and refuses just the addresses that carry a
    // `refuse` query, such as the one pushed below.
    router.beforeEach((to) => to.query.refuse === undefined);
    const header = vi.spyOn(store, 'header');
    // Set by hand against the route, which would show the bar. Had the hook run for the repeated
    // push to '/uc', the flag would be true again.
    store.toggleTabbar(false);
    await router.push('/uc');
    await router.push('/uc/setting?refuse=1');
    expect(router.currentRoute.value.fullPath).toBe('/uc');
    expect(header).not.toHaveBeenCalled();
    expect(store.app.tabbarVisible).toBe(false);
  });

  it('698 ms after a change every input has one focus and one blur handler', async () => {
    // The fake clock must be in place before the push, because the hook sets its timer during the
    // navigation.
    vi.useFakeTimers();
    const { router } = setUp();
    const { current } = ready();
    document.body.innerHTML = '<input id="a"><textarea id="b"></textarea>';
    await router.push('/uc');
    // The navigation made geometry calls of its own. Cleared here, the list holds only what the
    // inputs cause.
    current.setGeometry.mockClear();
    // One millisecond short of the delay, a focus still changes nothing, so the handlers cannot
    // have been bound yet.
    vi.advanceTimersByTime(INPUT_HOOK_DELAY - 1);
    document.getElementById('a')!.dispatchEvent(new Event('focus'));
    expect(current.setGeometry).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    // A second binding over the one the timer just made. One focus and one blur must still give
    // two calls in all; handlers that added up would give four.
    bindInputGeometry();
    document.getElementById('a')!.dispatchEvent(new Event('focus'));
    document.getElementById('b')!.dispatchEvent(new Event('blur'));
    expect(current.setGeometry.mock.calls).toEqual([[{ height: '100vh' }], [{ height: '100vh' }]]);
  });
});
