import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { KeepAlive, defineComponent, h, type Component } from 'vue';
import { afterEach } from 'vitest';
import GoodList from '@/widgets/GoodList.vue';
import GoodItem from '@/widgets/GoodItem.vue';

enableAutoUnmount(afterEach);

const lazy = {
  mounted: (el: HTMLImageElement, binding: { value: string }) => el.setAttribute('data-lazy', binding.value),
};
const Blank = defineComponent({ render: () => h('div', 'other') });

/**
 * Mounts a catalogue screen at `path` as the app does: under the router, kept alive when asked,
 * with the shared goods widgets. Other routes show a blank screen.
 */
export async function mountScreen(screen: Component, path: string, options: { keepAlive?: boolean } = {}) {
  setActivePinia(createPinia());
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: path.split('?')[0], component: screen },
      { path: '/:other(.*)*', component: Blank },
    ],
  });
  await router.push(path);
  await router.isReady();
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, {
        default: ({ Component: view }: { Component: Component }) =>
          options.keepAlive ? h(KeepAlive, null, [h(view)]) : h(view, { key: router.currentRoute.value.fullPath }),
      }),
  });
  const wrapper = mount(Root, {
    global: { plugins: [router], components: { 'good-list': GoodList, 'good-item': GoodItem }, directives: { lazy } },
  });
  await flushPromises();
  return { wrapper, router };
}
