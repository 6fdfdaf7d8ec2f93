// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h } from 'vue';
import { lastLeftPath } from '@/core/routeHooks';
import ShoppingCart from '@/checkout/ShoppingCart.vue';

const shell = vi.hoisted(() => ({ osName: 'iOS' }));
vi.mock('@/core/shell', () => ({ getShell: () => shell, whenShellReady: () => {} }));
vi.mock('@/core/routeHooks', () => ({ lastLeftPath: vi.fn() }));
vi.mock('@/checkout/api', () => ({
  carList: () => Promise.resolve({ code: 1, msg: '', data: {} }),
  carChangeNum: vi.fn(),
  carDelete: vi.fn(),
  carMakeSureOrder: vi.fn(),
}));

enableAutoUnmount(afterEach);

async function openFrom(left: string | undefined, os: string) {
  shell.osName = os;
  vi.mocked(lastLeftPath).mockReturnValue(left);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: defineComponent({ render: () => h('div') }) }],
  });
  await router.push('/goods/shopping-cart');
  const wrapper = mount(ShoppingCart, { global: { plugins: [router, createPinia()] } });
  await flushPromises();
  return wrapper;
}

describe('cart top offset', () => {
  it.each([
    ['/', 'iOS', '59px'],
    ['/special/flash', 'iOS', '59px'],
    ['/goods/details', 'iOS', '15px'],
    [undefined, 'iOS', '15px'],
    ['/', 'Android', '15px'],
  ])('entered from %s on %s starts %s from the top', async (left, os, top) => {
    const wrapper = await openFrom(left, os);
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe(top);
    expect(wrapper.text()).toContain('购物车空空如也');
  });
});
