// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { lastLeftPath } from '@/core/routeHooks';
import { showToast } from '@/core/toast';
import ShoppingCart from '@/checkout/ShoppingCart.vue';
import { mountScreen } from '../support/mountScreen';

const shell = vi.hoisted(() => ({ osName: 'iOS' }));
vi.mock('@/core/shell', () => ({ getShell: () => shell, whenShellReady: () => {} }));
vi.mock('@/core/routeHooks', () => ({ lastLeftPath: vi.fn() }));
const cartAnswer = vi.hoisted(() => ({
  next: (): Promise<unknown> => Promise.resolve({ code: 1, msg: '', data: {} }),
}));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/checkout/api', () => ({
  carList: () => cartAnswer.next(),
  carChangeNum: vi.fn(),
  carDelete: vi.fn(),
  makeSureOrder: vi.fn(),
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

describe('loading the cart', () => {
  const sale = (start: number, end: number) => ({
    1: {
      name: '甲店',
      goods: [
        {
          id: 5,
          goods_id: 263,
          type: 1,
          price: 9,
          push_price: 5,
          num: 1,
          title: '秒杀米',
          ...{ activity_start_time: start, activity_end_time: end },
        },
      ],
    },
  });
  const now = () => Math.floor(Date.now() / 1000);

  it('shows a skeleton until the first answer', async () => {
    let answer!: (value: unknown) => void;
    cartAnswer.next = () => new Promise((resolve) => (answer = resolve));
    const wrapper = await openFrom('/', 'Android');
    expect(wrapper.find('.van-skeleton').exists()).toBe(true);
    answer({ code: 1, msg: '', data: {} });
    await flushPromises();
    expect(wrapper.find('.van-skeleton').exists()).toBe(false);
    expect(wrapper.text()).toContain('购物车空空如也');
  });

  it.each([
    ['a refusal', () => Promise.resolve({ code: 0, msg: '服务维护中', data: null }), '服务维护中'],
    ['a network failure', () => Promise.reject(new Error('offline')), undefined],
  ])('after %s offers a retry, never "购物车空空如也"', async (_, fail, message) => {
    vi.mocked(showToast).mockClear();
    cartAnswer.next = fail;
    const wrapper = await openFrom('/', 'Android');
    expect(wrapper.text()).not.toContain('购物车空空如也');
    if (message) expect(showToast).toHaveBeenCalledWith(message);
    cartAnswer.next = () => Promise.resolve({ code: 1, msg: '', data: sale(0, 0) });
    await wrapper.find('.shopping-cart__failed').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('秒杀米');
  });

  it('marks a flash-sale line after its sale and leaves it out of the total', async () => {
    cartAnswer.next = () => Promise.resolve({ code: 1, msg: '', data: sale(now() - 7200, now() - 3600) });
    const wrapper = await openFrom('/', 'Android');
    expect(wrapper.find('.shopping-cart__off-sale').text()).toBe('不在抢购时间内');
    await wrapper.find('.shopping-cart__bar .van-checkbox').trigger('click');
    expect(wrapper.find('.shopping-cart__sum').text()).toBe('￥0.00');
    expect(wrapper.find('.shopping-cart__checkout').text()).toBe('结算(1)');
  });
});
