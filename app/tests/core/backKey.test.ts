// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick, ref, shallowRef } from 'vue';
import { mount } from '@vue/test-utils';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { createBackKeyHandler, installBackKey, QUIT_HINT, useCloseOnBackKey } from '@/core/backKey';
import { installRouteHooks } from '@/core/routeHooks';
import { setShellReady } from '@/core/shell';
import { useCoreStore } from '@/core/store';
import { fakeShell } from '../support/fakeShell';

const Blank = defineComponent({ render: () => h('div') });

/** A router that went through `paths` in turn. */
async function routerAt(...paths: string[]): Promise<Router> {
  const router = createRouter({
    // The page's own history, as in the app: it knows whether a screen was opened from another one.
    history: createWebHashHistory(),
    routes: ['/', '/login', '/uc', '/goods/list', '/goods/details'].map((p) => ({ path: p, component: Blank })),
  });
  // Each push is awaited, because a push started while another is pending cancels the earlier one
  // and the history would lack that screen.
  for (const path of paths) await router.push(path);
  return router;
}

/**
 * A single string gives a screen opened on its own, an array one opened from the screen before it.
 * leftPath is a fixed answer here and does not follow the router, so a test can combine a left
 * path with a history that does not match it.
 */
async function setUp(path: string | string[], options: Parameters<typeof fakeShell>[0] = {}, leftPath?: string) {
  const fake = fakeShell(options);
  const router = await routerAt(...(Array.isArray(path) ? path : [path]));
  const toast = vi.fn();
  const press = createBackKeyHandler({ shell: fake.shell, router, leftPath: () => leftPath, toast });
  return { ...fake, press, toast };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The hash history reads the address and history.state when it is created. Clearing both keeps a
  // router from taking the last test's screen for the one it was opened from.
  history.replaceState(null, '', '/');
});
afterEach(() => vi.useRealTimers());

describe('double press to quit', () => {
  it('a second press within 1000 ms quits', async () => {
    const { press, shell, toast } = await setUp('/');
    press();
    vi.advanceTimersByTime(500);
    press();
    // The hint appears on the quitting press too, so quitting comes in addition to the toast and
    // not in place of it.
    expect(toast.mock.calls).toEqual([[QUIT_HINT], [QUIT_HINT]]);
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });

  it('a press two seconds later only hints again and opens a new window', async () => {
    const { press, shell, toast } = await setUp('/');
    press();
    vi.advanceTimersByTime(2000);
    press();
    expect(toast).toHaveBeenCalledTimes(2);
    expect(shell.quit).not.toHaveBeenCalled();
    // The window counts from the latest press: the second came at 2000 ms, this one comes at 2999,
    // so 999 ms lie between them and the shell quits. Counted from the first press it would be far
    // too late.
    vi.advanceTimersByTime(999);
    press();
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });

  it('also applies on the path that the last route change left', async () => {
    // The current path equals the left one, and that alone puts this otherwise ordinary screen
    // under the double-press rule.
    const { press, shell, current } = await setUp('/goods/list', {}, '/goods/list');
    press();
    press();
    expect(shell.quit).toHaveBeenCalledTimes(1);
    expect(current.back).not.toHaveBeenCalled();
  });
});

describe('other rules', () => {
  // These paths have rules of their own for the back key, so the rows prove that an open cashier
  // window comes before them: no hint, no step back, no quit.
  it.each(['/', '/login', '/uc'])('on %s an open cashier window is closed and nothing else', async (path) => {
    const { press, payWindow, toast, current, shell } = await setUp(path, { payWindow: true });
    press();
    expect(payWindow.close).toHaveBeenCalledTimes(1);
    expect([toast.mock.calls.length, current.back.mock.calls.length, current.close.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
    expect(shell.quit).not.toHaveBeenCalled();
  });

  it('on /login opened on its own nothing happens', async () => {
    // The left path says /uc, but the history holds no screen before /login. The history decides,
    // and the shell is not even asked whether it can go back.
    const { press, toast, current } = await setUp('/login', {}, '/uc');
    press();
    press();
    expect([toast.mock.calls.length, current.canBack.mock.calls.length]).toEqual([0, 0]);
  });

  it('on /login opened from a screen it steps back to that screen', async () => {
    const { press, current } = await setUp(['/goods/details?id=1', '/login'], {}, '/goods/details');
    press();
    expect(current.back).toHaveBeenCalledTimes(1);
  });

  it('a second goods page after the first is a history step, not a quit', async () => {
    // Wired as in the app: the route hooks record what each change left, the shell gets the handler.
    const { shell, current } = fakeShell();
    // The fake becomes the app's shell here, so installBackKey registers its handler on it and the
    // test can take that handler from the spy below.
    setShellReady(shell);
    // useCoreStore is called outside any component, so a Pinia must be active before it.
    setActivePinia(createPinia());
    const router = createRouter({
      history: createWebHashHistory(),
      routes: ['/', '/goods/details'].map((p) => ({ path: p, component: Blank })),
    });
    installRouteHooks(router, useCoreStore());
    installBackKey(router);
    await router.push('/goods/details?id=1');
    // Only the query changes, so the path left and the path entered are both /goods/details.
    // Comparing bare paths would put this screen under the double-press rule.
    await router.push('/goods/details?id=2');
    const press = vi.mocked(shell.onBackKey).mock.calls[0][0];
    const toast = vi.mocked(shell.toast);
    press();
    press();
    expect(current.back).toHaveBeenCalledTimes(2);
    expect(toast).not.toHaveBeenCalled();
    expect(shell.quit).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'back'],
    [false, 'close'],
  ] as const)('elsewhere: canBack %s -> %s', async (canBack, action) => {
    // /uc differs from the left path "/", so no quit rule applies and the shell's canBack alone
    // chooses between back and close.
    const { press, current, toast } = await setUp('/uc', { canBack }, '/');
    press();
    expect(current[action]).toHaveBeenCalledTimes(1);
    expect(current[action === 'back' ? 'close' : 'back']).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('open pop-ups', () => {
  it('the back key closes the last opened pop-up, then the next, before it leaves the screen', async () => {
    const first = ref(true);
    const second = ref(false);
    const Screen = defineComponent({
      setup() {
        useCloseOnBackKey(first, () => (first.value = false));
        useCloseOnBackKey(second, () => (second.value = false));
        return () => h('div');
      },
    });
    const wrapper = mount(Screen);
    // Opened after mounting, so it is on top of the first one, which was open from the start.
    second.value = true;
    await nextTick();
    const { press, current } = await setUp('/uc', {}, '/');
    press();
    expect([first.value, second.value]).toEqual([true, false]);
    // The tick lets Vue run its pending watchers, so the pop-up just closed is taken off before
    // the next press.
    await nextTick();
    press();
    expect(first.value).toBe(false);
    await nextTick();
    press();
    expect(current.back).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  it('a pop-up that goes with its screen no longer takes the back key', async () => {
    const shown = ref(true);
    const Screen = defineComponent({
      setup() {
        useCloseOnBackKey(shown, () => (shown.value = false));
        return () => h('div');
      },
    });
    // The ref is still true at this point: unmounting, not closing, has to release the back key.
    // Otherwise a screen that is gone would swallow the next press.
    mount(Screen).unmount();
    const { press, current } = await setUp('/uc', {}, '/');
    press();
    expect(current.back).toHaveBeenCalledTimes(1);
  });

  it('a screen kept alive takes its open pop-ups down when it is left, and has them no more on return', async () => {
    const sheet = ref(true);
    const sub = ref(true);
    const hidden: string[] = [];
    const Screen = defineComponent({
      setup() {
        // The sheet's back key cancels (which may lead elsewhere); leaving the screen only hides it.
        useCloseOnBackKey(
          sheet,
          () => hidden.push('cancelled'),
          () => {
            hidden.push('hidden');
            sheet.value = false;
          },
        );
        // No third argument here, so leaving the screen runs the same callback as the back key.
        useCloseOnBackKey(sub, () => (sub.value = false));
        return () => h('div');
      },
    });
    const Other = defineComponent({ render: () => h('p') });
    // A shallow ref keeps the component definition itself from being made reactive, which Vue
    // warns about.
    const shown = shallowRef<object>(Screen);
    const wrapper = mount(defineComponent({ setup: () => () => h(KeepAlive, null, [h(shown.value)]) }));
    shown.value = Other;
    await nextTick();
    // Exactly one "hidden" and no "cancelled": leaving used the sheet's third argument and never
    // its back key callback.
    expect([sheet.value, sub.value, hidden]).toEqual([false, false, ['hidden']]);
    // KeepAlive brings back the same instance with both refs still false, so the press below finds
    // no pop-up and steps back.
    shown.value = Screen;
    await nextTick();
    const { press, current } = await setUp('/uc', {}, '/');
    press();
    expect(current.back).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
