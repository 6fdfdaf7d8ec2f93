import { afterEach, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, createWebHashHistory } from 'vue-router';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { post } from '@/core/api';
import { useCoreStore } from '@/core/store';

/** Screens answer from this table by path; a function answer may throw to play a network failure. */
export type Answer = { code: number; msg?: string; data?: unknown } | (() => unknown);

export const postMock = vi.mocked(post);

// Kept-alive screens listen on the document; every test starts without the last one's screen.
enableAutoUnmount(afterEach);

export function answerWith(table: Record<string, Answer>) {
  postMock.mockImplementation(async (path: string) => {
    const answer = table[path];
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof answer === 'function' ? answer() : { msg: '', data: null, ...answer }) as never;
  });
}

/** The bodies sent to one path, in order. */
export const sentTo = (path: string) => postMock.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

/** Lets pending answers and the updates they cause run, without moving the fake clock. */
export async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await nextTick();
}

const Blank = defineComponent({ render: () => h('div') });

/** Mounts `screen` on `path`; with `from`, the page's own history first went through that screen. */
export async function mountScreen(screen: Component, path: string, query: Record<string, string> = {}, from?: string) {
  localStorage.clear();
  setActivePinia(createPinia());
  const store = useCoreStore();
  if (from) history.replaceState(null, '', '/');
  const router = createRouter({
    history: from ? createWebHashHistory() : createMemoryHistory(),
    routes: [
      '/',
      '/login',
      '/uc',
      '/uc/orders',
      '/register',
      '/resetpwd',
      '/resetpaypwd',
      '/user-agreement',
      '/goods/details',
    ].map((p) => ({ path: p, component: Blank })),
  });
  if (from) await router.push(from);
  await router.push({ path, query });
  await router.isReady();
  const wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return { wrapper, router, store };
}

/** The error text shown under the field with this placeholder (empty when there is none). */
export function errorUnder(wrapper: ReturnType<typeof mount>, placeholder: string): string {
  const field = wrapper.findAll('.van-field').find((f) => f.find('input').attributes('placeholder') === placeholder);
  if (!field) throw new Error(`no field "${placeholder}"`);
  return field.find('.van-field__error-message').exists() ? field.find('.van-field__error-message').text() : '';
}

export async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const input = wrapper.findAll('input').find((i) => i.attributes('placeholder') === placeholder);
    if (!input) throw new Error(`no field "${placeholder}"`);
    await input.setValue(value);
  }
}

export function buttonByText(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').filter((b) => b.text() === text && b.isVisible());
  if (!found.length) throw new Error(`no button "${text}"`);
  return found[0];
}
