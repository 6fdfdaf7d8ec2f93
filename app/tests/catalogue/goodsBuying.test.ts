// @vitest-environment happy-dom
// Buying from a goods page: one add at a time, stands without stock, sale windows, refusals, pop-ups.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { showToast } from '@/core/toast';
import { carAdd, goodsCoupons, goodsFind } from '@/catalogue/api';
import { carList } from '@/checkout/api';
import { createBackKeyHandler } from '@/core/backKey';
import type { NativeShell } from '@/core/shell';
import { SERVER_BUSY_TOAST } from '@/core/toast';
import { ERROR_PICTURE } from '@/core/lazyPictures';
import GoodsDetails from '@/catalogue/GoodsDetails.vue';
import { mountScreen } from '../support/mountScreen';
import { whenGoodsPageSettled } from './goodsPage';
import { madeUp } from '../support/madeUp';

vi.mock('@/core/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/catalogue/api', () => ({ goodsFind: vi.fn(), goodsCoupons: vi.fn(), carAdd: vi.fn(), getCoupon: vi.fn() }));
vi.mock('@/checkout/api', () => ({ carList: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

const NOW = Math.floor(Date.now() / 1000);
const ok = (data: unknown) => Promise.resolve(madeUp({ code: 1, msg: '', data }));
const GOODS = {
  id: 2,
  type: 0,
  title: '鸡蛋',
  img: '/main.svg',
  stand: [
    { id: 21, header_one_label: '数量', header_one: '24个装', header_two: '普通', count: 0, price: 30 },
    { id: 22, header_one_label: '数量', header_one: '12个装', header_two: '普通', count: 283, price: 16 },
  ],
  price_min: 16,
  price_max: 30,
  inventory: 283,
  unit: '件',
  sta: 1,
  store: { id: 3, name: '店', logo: '', site: '' },
  evaluate: [],
  details: [],
};
const Stub = defineComponent({ render: () => h('div') });

async function open(
  goods: Record<string, unknown> = {},
  options: { signedIn?: boolean; from?: string; settle?: boolean } = {},
) {
  const { signedIn = true, from, settle = true } = options;
  vi.mocked(goodsCoupons).mockImplementation(() => ok([]));
  vi.mocked(carList).mockImplementation(() => ok({}));
  if (!vi.mocked(goodsFind).getMockImplementation())
    vi.mocked(goodsFind).mockImplementation(() => ok({ ...GOODS, ...goods }));
  const screen = await mountScreen(GoodsDetails, '/goods/details?id=2', {
    session: signedIn ? { token: 't', user: {} } : undefined,
    components: { 'coupon-list': Stub, 'coupon-item': Stub, share: Stub },
    stubs: { teleport: true },
    from,
  });
  if (settle) await whenGoodsPageSettled(screen.wrapper);
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>['wrapper'];
const button = (wrapper: Screen, text: string) =>
  wrapper.findAll('.van-action-bar-button').find((b) => b.text() === text);
const value = (wrapper: Screen, name: string) =>
  wrapper.findAll('.stand-chooser__value').find((v) => v.text() === name)!;

beforeEach(() => {
  vi.mocked(goodsFind).mockReset();
  vi.mocked(carAdd).mockReset();
  vi.mocked(showToast).mockClear();
});

describe('one add at a time', () => {
  it('three taps on "加入购物车" with a stand chosen, and two on "确定", send one car/add each time', async () => {
    const answers: (() => void)[] = [];
    vi.mocked(carAdd).mockImplementation(
      () => new Promise((resolve) => answers.push(() => resolve(madeUp({ code: 1, msg: '', data: null })))),
    );
    const { wrapper } = await open();
    await button(wrapper, '加入购物车')!.trigger('click');
    await value(wrapper, '12个装 普通').trigger('click');
    const confirm = wrapper.find('.stand-chooser__actions button');
    await confirm.trigger('click');
    await confirm.trigger('click');
    expect(carAdd).toHaveBeenCalledTimes(1);
    answers[0]();
    await flushPromises();

    for (let i = 0; i < 3; i++) await button(wrapper, '加入购物车')!.trigger('click');
    expect(carAdd).toHaveBeenCalledTimes(2);
    answers[1]();
    await flushPromises();
    expect(vi.mocked(showToast).mock.calls.filter(([t]) => t === '添加购物车成功')).toHaveLength(2);
  });

  it('a server fault while adding says the server is busy', async () => {
    vi.mocked(carAdd).mockImplementation(() => Promise.reject(new Error('HTTP 502')));
    const { wrapper } = await open();
    await button(wrapper, '加入购物车')!.trigger('click');
    await value(wrapper, '12个装 普通').trigger('click');
    await wrapper.find('.stand-chooser__actions button').trigger('click');
    await flushPromises();
    expect(document.querySelector('.core-toast')?.textContent).toBe(SERVER_BUSY_TOAST);
  });
});

describe('a stand without stock', () => {
  it('shows 0 and cannot be chosen; a stand with stock shows its own count', async () => {
    const { wrapper } = await open();
    await button(wrapper, '加入购物车')!.trigger('click');
    await value(wrapper, '24个装 普通').trigger('click');
    expect(wrapper.find('.stand-chooser__value.is-active').exists()).toBe(false);
    expect(wrapper.find('.stand-chooser__chosen').exists()).toBe(false);
    await value(wrapper, '12个装 普通').trigger('click');
    expect(wrapper.find('.stand-chooser__stock').text()).toBe('库存283件');
  });

  it.each([
    ['0', '库存0件', 0],
    ['absent', '库存283件', undefined],
  ])('a stand whose count is %s shows "%s" once looked at', async (_, text, count) => {
    const { wrapper } = await open({
      stand: [{ id: 31, header_one_label: '规格', header_one: '标准装', count, price: 9 }],
    });
    await button(wrapper, '加入购物车')!.trigger('click');
    await value(wrapper, '标准装').trigger('click');
    expect(wrapper.find('.stand-chooser__stock').text()).toBe(text);
  });
});

describe('a flash sale', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  it('after its end cannot be added to the cart', async () => {
    const { wrapper } = await open({ type: 1, activity_start_time: NOW - 7200, activity_end_time: NOW - 60 });
    expect(button(wrapper, '加入购物车')!.attributes('disabled')).toBeDefined();
    await button(wrapper, '加入购物车')!.trigger('click');
    expect(carAdd).not.toHaveBeenCalled();
  });

  it('that starts while its page is open reloads the goods and opens "立即购买" at zero', async () => {
    const { wrapper } = await open({ type: 1, activity_start_time: NOW + 2, activity_end_time: NOW + 3600 });
    expect(button(wrapper, '立即购买')!.attributes('disabled')).toBeDefined();
    // Before its start the sale takes cart lines already.
    expect(button(wrapper, '加入购物车')!.attributes('disabled')).toBeUndefined();
    expect(goodsFind).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3000);
    await flushPromises();
    expect(goodsFind).toHaveBeenCalledTimes(2);
    expect(button(wrapper, '立即购买')!.attributes('disabled')).toBeUndefined();
    expect(wrapper.text()).toContain('距离活动结束还剩');
  });
});

describe('goods that the server refuses', () => {
  it('shows the message and no buy buttons', async () => {
    vi.mocked(goodsFind).mockImplementation(() => Promise.resolve(madeUp({ code: 0, msg: '商品不存在', data: null })));
    const { wrapper } = await open({}, { settle: false });
    expect(showToast).toHaveBeenCalledWith('商品不存在');
    expect(wrapper.text()).toContain('商品不存在');
    expect(button(wrapper, '加入购物车')).toBeUndefined();
    expect(button(wrapper, '立即购买')).toBeUndefined();
  });
});

describe('first load', () => {
  it('shows a skeleton until the goods arrive', async () => {
    let answer!: () => void;
    vi.mocked(goodsFind).mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(madeUp({ code: 1, msg: '', data: GOODS })))),
    );
    const { wrapper } = await open({}, { settle: false });
    expect(wrapper.find('.van-skeleton').exists()).toBe(true);
    answer();
    await flushPromises();
    expect(wrapper.find('.van-skeleton').exists()).toBe(false);
    expect(wrapper.text()).toContain('鸡蛋');
  });

  it('"型号" tapped before the sheets have loaded opens the chooser once its code has come', async () => {
    const { wrapper } = await open({}, { settle: false });
    await wrapper.find('.goods-details__model').trigger('click');
    await vi.waitFor(() => expect(wrapper.find('.stand-chooser__value').exists()).toBe(true));
    expect(wrapper.find('.stand-chooser').isVisible()).toBe(true);
  });

  it('a carousel picture that fails shows the app error picture', async () => {
    const { wrapper } = await open();
    const slide = wrapper.find<HTMLImageElement>('.goods-details__slide');
    await slide.trigger('error');
    expect(slide.element.getAttribute('src')).toBe(ERROR_PICTURE);
  });
});

describe('a visitor', () => {
  it('is sent to the login screen on top of the goods page, which stays in the history', async () => {
    const { wrapper, router } = await open({}, { signedIn: false });
    await button(wrapper, '加入购物车')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
    router.back();
    await flushPromises();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=2'));
  });
});

describe('the back key', () => {
  const press = (router: Awaited<ReturnType<typeof open>>['router']) => {
    const shell = { findWindow: () => null, currentWindow: () => ({ canBack: vi.fn() }) } as unknown as NativeShell;
    createBackKeyHandler({ shell, router, leftPath: () => undefined, toast: vi.fn() })();
  };

  it('closes the stand chooser before it leaves the page', async () => {
    const { wrapper, router } = await open();
    await button(wrapper, '加入购物车')!.trigger('click');
    expect(wrapper.find('.stand-chooser').isVisible()).toBe(true);
    press(router);
    await flushPromises();
    expect(wrapper.find('.stand-chooser').isVisible()).toBe(false);
    expect(router.currentRoute.value.path).toBe('/goods/details');
  });
});
