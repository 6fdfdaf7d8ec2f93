import { afterEach, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { post } from '@/core/api';
import { setShellReady, type NativeShell, type PaymentChannel } from '@/core/shell';

// Test files mock '@/core/api' (post) and showToast of '@/core/toast' before importing this kit.

/** An answer by path; a function may throw to play a network failure. */
export type Answer = { code: number; msg?: string; data?: unknown } | ((body: any) => unknown);

export const postMock = vi.mocked(post);

enableAutoUnmount(afterEach);

export function answerWith(table: Record<string, Answer>) {
  postMock.mockImplementation(async (path: string, body?: unknown) => {
    const answer = table[path];
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof answer === 'function' ? await answer(body) : { msg: '', data: null, ...answer }) as never;
  });
}

/** The bodies sent to one path, in order. */
export const sentTo = (path: string) => postMock.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

/** Lets pending answers and the updates they cause run, without moving a fake clock. */
export async function settle() {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await nextTick();
}

/** A shell double with payment channels, windows, storage and dialogs, made the ready shell. */
export function readyShell(channels: PaymentChannel[] = []) {
  const windows = new Map<string, { url: string; close: () => void; show: () => void; getURL: () => string }>();
  const stored = new Map<string, string>();
  const payments: {
    channel: PaymentChannel;
    statement: unknown;
    ok: () => void;
    fail: (e: { message: string }) => void;
  }[] = [];
  const alerts: { message: string; title?: string; dismiss?: () => void }[] = [];
  const waiting = { open: 0, close: vi.fn(() => waiting.open--) };
  const shell = {
    osName: 'Android',
    getPaymentChannels: vi.fn((ok: (c: PaymentChannel[]) => void) => ok(channels)),
    requestPayment: vi.fn((channel, statement, ok, fail) => payments.push({ channel, statement, ok, fail })),
    showWaiting: vi.fn(() => {
      waiting.open++;
      return { close: waiting.close };
    }),
    alert: vi.fn((message: string, dismiss?: () => void, title?: string) => alerts.push({ message, dismiss, title })),
    createWindow: vi.fn((url: string, id: string) => {
      const win = { url, show: vi.fn(), close: () => windows.delete(id), getURL: () => url };
      windows.set(id, win);
      return win;
    }),
    findWindow: (id: string) => windows.get(id) ?? null,
    storage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    },
    toast: vi.fn(),
  };
  setShellReady(shell as unknown as NativeShell);
  return { shell, windows, stored, payments, alerts, waiting };
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) });

/** Mounts a screen at its route (with its query) beside blank screens for every other path. */
export async function mountAt(screen: Component, path: string, query: Record<string, string> = {}) {
  setActivePinia(createPinia());
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: path, component: screen },
      { path: '/:other(.*)*', component: Blank },
    ],
  });
  await router.push({ path, query });
  await router.isReady();
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: view, route }: { Component: Component; route: { fullPath: string } }) =>
          h(view, { key: route.fullPath }),
      }),
  });
  const wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return { wrapper, router };
}

/** The visible button with exactly this text, searched in the whole page (sheets are teleported). */
export function pageButton(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found as HTMLButtonElement;
}

export async function tap(element: Element | null | undefined) {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
  await settle();
}
