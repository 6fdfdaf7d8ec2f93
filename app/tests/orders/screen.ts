import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView, type RouteLocationRaw } from 'vue-router';
import { KeepAlive, defineComponent, h, type Component } from 'vue';
import { afterEach, vi } from 'vitest';
import { NumberKeyboard, showConfirmDialog, showToast } from 'vant';
import { post } from '@/core/api';

enableAutoUnmount(afterEach);

/** An answer by path; a function may throw to play a network failure, or return a promise held back. */
export type Answer = { code: number; msg?: string; data?: unknown } | ((body: any) => unknown);

export const postMock = vi.mocked(post);

export function answerWith(table: Record<string, Answer>) {
  postMock.mockImplementation(async (path: string, body?: any) => {
    const answer = table[path];
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof answer === 'function' ? await answer(body) : { msg: '', data: null, ...answer }) as never;
  });
}

/** The bodies sent to one path, in order. */
export const sentTo = (path: string) => postMock.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

const lazy = { mounted: (el: HTMLElement, binding: { value: string }) => el.setAttribute('data-lazy', binding.value) };
const Blank = defineComponent({ render: () => h('div', { class: 'blank' }, 'other') });

/** Mounts a screen at `path` under the router, kept alive when asked; other routes show a blank screen. */
export async function mountScreen(screen: Component, path: RouteLocationRaw, options: { keepAlive?: boolean } = {}) {
  setActivePinia(createPinia());
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/uc/orders', component: options.keepAlive ? screen : Blank },
      { path: '/uc/orders/details', component: options.keepAlive ? Blank : screen },
      { path: '/:other(.*)*', component: Blank },
    ],
  });
  await router.push(path);
  await router.isReady();
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: view, route }: { Component: Component; route: { path: string } }) =>
          // As the app does: kept-alive screens inside KeepAlive, the others beside it.
          options.keepAlive
            ? [
                h(KeepAlive, null, route.path === '/uc/orders' ? [h(view, { key: route.path })] : []),
                route.path === '/uc/orders' ? null : h(view),
              ]
            : h(view),
      }),
  });
  const wrapper = mount(Root, { global: { plugins: [router], directives: { lazy } }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/** What the screen said in toasts, in order (the test file mocks the kit's showToast). */
export const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

/** The questions asked (the test file mocks the kit's showConfirmDialog, which confirms by default). */
export const questions = () =>
  vi.mocked(showConfirmDialog).mock.calls.map(([options]) => (options as { message?: string }).message);

/** Makes the next question be declined. */
export const declineNext = () => vi.mocked(showConfirmDialog).mockRejectedValueOnce(new Error('cancel'));

/** Types digits on the password sheet's number keyboard, one at a time as a user would. */
export async function typeDigits(wrapper: { findComponent: (c: Component) => any }, digits: string) {
  const keyboard = wrapper.findComponent(NumberKeyboard);
  for (const digit of digits) {
    keyboard.vm.$emit('input', Number(digit));
    await flushPromises();
  }
}
