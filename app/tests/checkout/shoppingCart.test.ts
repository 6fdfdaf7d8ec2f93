// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { lastLeftPath } from '@/core/routeHooks';
import ShoppingCart from '@/checkout/ShoppingCart.vue';
import { mountScreen } from '../support/mountScreen';

const shell = vi.hoisted(() => ({ osName: 'iOS' }));
vi.mock('@/core/shell', () => ({ getShell: () => shell, whenShellReady: () => {} }));
vi.mock('@/core/routeHooks', () => ({ lastLeftPath: vi.fn() }));
vi.mock('@/checkout/api', () => ({
  carList: () => Promise.resolve({ code: 1, msg: '', data: {} }),
  carChangeNum: vi.fn(),
  carDelete: vi.fn(),
  carMakeSureOrder: vi.fn(),
}));

async function openFrom(left: string | undefined, os: string) {
  shell.osName = os;
  vi.mocked(lastLeftPath).mockReturnValue(left);
  const { wrapper } = await mountScreen(ShoppingCart, '/goods/shopping-cart');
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
