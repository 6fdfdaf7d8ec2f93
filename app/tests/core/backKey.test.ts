// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createBackKeyHandler, QUIT_HINT } from '@/core/backKey';
import { fakeShell } from '../support/fakeShell';

const Blank = defineComponent({ render: () => h('div') });

async function routerAt(path: string): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/login', '/uc', '/goods/list'].map((p) => ({ path: p, component: Blank })),
  });
  await router.push(path);
  return router;
}

async function setUp(path: string, options: Parameters<typeof fakeShell>[0] = {}, leftPath?: string) {
  const fake = fakeShell(options);
  const router = await routerAt(path);
  const toast = vi.fn();
  const press = createBackKeyHandler({ shell: fake.shell, router, leftPath: () => leftPath, toast });
  return { ...fake, press, toast };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('double press to quit', () => {
  it('a second press within 1000 ms quits', async () => {
    const { press, shell, toast } = await setUp('/');
    press();
    vi.advanceTimersByTime(500);
    press();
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
    vi.advanceTimersByTime(999);
    press();
    expect(shell.quit).toHaveBeenCalledTimes(1);
  });

  it('also applies on the path that the last route change left', async () => {
    const { press, shell, current } = await setUp('/goods/list', {}, '/goods/list');
    press();
    press();
    expect(shell.quit).toHaveBeenCalledTimes(1);
    expect(current.back).not.toHaveBeenCalled();
  });
});

describe('other rules', () => {
  it.each(['/', '/login', '/uc'])('on %s an open cashier window is closed and nothing else', async (path) => {
    const { press, payWindow, toast, current, shell } = await setUp(path, { payWindow: true });
    press();
    expect(payWindow.close).toHaveBeenCalledTimes(1);
    expect([toast.mock.calls.length, current.back.mock.calls.length, current.close.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
    expect(shell.quit).not.toHaveBeenCalled();
  });

  it('on /login nothing happens', async () => {
    const { press, toast, current } = await setUp('/login', {}, '/uc');
    press();
    press();
    expect([toast.mock.calls.length, current.canBack.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    [true, 'back'],
    [false, 'close'],
  ] as const)('elsewhere: canBack %s -> %s', async (canBack, action) => {
    const { press, current, toast } = await setUp('/uc', { canBack }, '/');
    press();
    expect(current[action]).toHaveBeenCalledTimes(1);
    expect(current[action === 'back' ? 'close' : 'back']).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
