// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { showToast } from '@/core/toast';
import { carAdd, goodsCoupons, goodsFind } from '@/catalogue/api';
import { carList } from '@/checkout/api';
import GoodsDetails from '@/catalogue/GoodsDetails.vue';
import GoodStatus from '@/catalogue/GoodStatus.vue';
import { mountScreen } from '../support/mountScreen';
import { whenGoodsPageSettled } from './goodsPage';
import { madeUp } from '../support/madeUp';

vi.mock('@/core/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/catalogue/api', () => ({
  goodsFind: vi.fn(),
  goodsCoupons: vi.fn(),
  carAdd: vi.fn(),
  getCoupon: vi.fn(),
}));
vi.mock('@/checkout/api', () => ({ carList: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
// The sanitiser has its own tests; here it shows what passed through it.
vi.mock('@/widgets/richText', () => ({
  sanitizeHtml: (html: unknown) => `<p class="clean">${String(html ?? '').replace(/<[^>]*>/g, '')}</p>`,
}));

// The kit re-measures its bars for 300 ms after mounting; let that end before the page goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

const NOW = 1_700_000_000;
const ok = (data: unknown) => Promise.resolve(madeUp({ code: 1, msg: '', data }));
const comment = (i: number) => ({
  nickname: `用户${i}`,
  evaluate: `评价${i}`,
  evaluate_express: 5,
  evaluate_serve: 5,
  evaluate_quality: 5,
  evaluate_time: NOW,
  evaluate_img: '',
});
const baseGoods = {
  id: 96,
  type: 0,
  title: '脐橙',
  img: '/main.svg',
  stand: [{ id: 11, header_one_label: '规格', header_one: '1斤', count: 5, price: 9.9 }],
  price_min: 9.9,
  price_max: 9.9,
  inventory: 5,
  sta: 1,
  store: { id: 3, name: '店', logo: '', site: '' },
  evaluate_count: 0,
  evaluate: [],
  details: [],
};
const Stub = defineComponent({ render: () => h('div') });

interface OpenOptions {
  attach?: boolean;
  signedIn?: boolean;
  /** Replaces the stand-ins of the shared widgets. */
  components?: Record<string, Component>; /** Waits for the parts drawn after the first view (true by default). */
  settle?: boolean;
}

async function open(
  goods: Record<string, unknown>,
  coupons: unknown[] = [],
  cart: unknown = {},
  options: OpenOptions = {},
) {
  const { attach = false, signedIn = true, components = {}, settle = true } = options;
  vi.mocked(goodsFind).mockImplementation(() => ok({ ...baseGoods, ...goods }));
  vi.mocked(goodsCoupons).mockImplementation(() => ok(coupons));
  vi.mocked(carList).mockImplementation(() => ok(cart));
  const { wrapper, router } = await mountScreen(GoodsDetails, '/goods/details?id=96', {
    session: signedIn ? { token: 't', user: {} } : undefined,
    components: { 'coupon-list': Stub, 'coupon-item': Stub, share: Stub, 'count-down': Stub, ...components },
    stubs: { teleport: true },
    attach,
  });
  if (settle) await whenGoodsPageSettled(wrapper);
  return { wrapper, router };
}

const button = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], text: string) =>
  wrapper.findAll('.van-action-bar-button').find((b) => b.text() === text)!;

describe('time window', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  it('before a flash sale starts: the start count-down, "立即购买" disabled, "加入购物车" enabled', async () => {
    const { wrapper } = await open({ type: 1, activity_start_time: NOW + 600, activity_end_time: NOW + 3600 });
    expect(wrapper.text()).toContain('距离活动开启还剩');
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeDefined();
    expect(button(wrapper, '加入购物车').attributes('disabled')).toBeUndefined();
  });

  it('closes "立即购买" within a second of the end and keeps it closed', async () => {
    const { wrapper } = await open({ type: 1, activity_start_time: NOW - 60, activity_end_time: NOW + 2 });
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeUndefined();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeDefined();
  });

  it('leaves ordinary goods without times open', async () => {
    const { wrapper } = await open({ type: 0, activity_start_time: 0, activity_end_time: 0 });
    expect(button(wrapper, '立即购买').attributes('disabled')).toBeUndefined();
  });
});

describe('goods page', () => {
  const slides = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.findAll('.goods-details__slide').map((img) => img.attributes('src'));

  it("shows the first picture until the page has shown, then the carousel with the stands' pictures", async () => {
    const stand = [
      { id: 11, header_one_label: '规格', header_one: '1斤', count: 5, price: 9.9, img: '/s1.svg' },
      { id: 12, header_one: '2斤', count: 5, price: 19.9, img: '/s2.svg' },
    ];
    const { wrapper } = await open({ stand }, [], {}, { settle: false });
    await vi.waitFor(() => expect(wrapper.find('.goods-details__name').text()).toBe('脐橙'));
    expect(slides(wrapper)).toEqual(['/main.svg']);
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3);

    await whenGoodsPageSettled(wrapper);
    await vi.waitFor(() => expect(slides(wrapper)).toEqual(['/main.svg', '/s1.svg', '/s2.svg']));
  });

  it.each([
    [0, 0, false],
    [1, 1, false],
    [2, 2, true],
    [5, 3, true],
  ])('with %s comments shows %s and the more link: %s', async (count, shown, link) => {
    const { wrapper } = await open({
      evaluate_count: count,
      evaluate: Array.from({ length: count }, (_, i) => comment(i)),
    });
    // The comments come once the goods' name, price and pictures have shown.
    await vi.waitFor(() => expect(wrapper.find('.goods-details__comment-head').exists()).toBe(true));
    expect(wrapper.findAll('.comment-item')).toHaveLength(shown);
    expect(wrapper.text().includes('查看更多评价')).toBe(link);
    expect(wrapper.text().includes('暂无评价~')).toBe(count === 0);
  });

  it.each([
    ['no coupons', [], [], true],
    ['only used-up coupons', [{ id: 1, total: 100, sum: 10, number_can: 0, sta: 1 }], [], false],
    [
      'one to be had',
      [
        { id: 1, total: 100, sum: 10, number_can: 2, sta: 1 },
        { id: 2, total: 50, sum: 5, number_can: 0, sta: 1 },
      ],
      ['满100减10'],
      false,
    ],
  ])('coupon row with %s', async (_name, coupons, offers, none) => {
    const { wrapper } = await open({}, coupons);
    expect(wrapper.findAll('.goods-details__offer').map((o) => o.text())).toEqual(offers);
    expect(wrapper.text().includes('暂无可用优惠券')).toBe(none);
  });

  it('draws the description, sanitised, once the first view has shown', async () => {
    const { wrapper } = await open(
      { details: [{ content: { editor: '<p>产地直发</p>' } }] },
      [],
      {},
      { settle: false },
    );
    expect(wrapper.find('.goods-details__name').text()).not.toBe('');
    expect(wrapper.find('.goods-details__html').exists()).toBe(false);
    await vi.waitFor(() => expect(wrapper.find('.goods-details__html').exists()).toBe(true));
    expect(wrapper.find('.goods-details__html').html()).toContain('<p class="clean">产地直发</p>');
  });

  it('counts cart lines, not pieces, for the badge', async () => {
    const { wrapper } = await open({}, [], { 3: { goods: [{ num: 5 }, { num: 7 }] }, 4: { goods: [{ num: 1 }] } });
    expect(wrapper.find('.van-badge').text()).toBe('3');
  });

  it('says an off-shelf goods is off the shelf instead of adding or buying', async () => {
    const { wrapper } = await open({ sta: 0 });
    await button(wrapper, '加入购物车').trigger('click');
    await button(wrapper, '立即购买').trigger('click');
    expect(vi.mocked(showToast).mock.calls.slice(-2)).toEqual([['该商品已下架'], ['该商品已下架']]);
    expect(wrapper.find('.stand-chooser').exists()).toBe(false);
  });

  it('after a stand is chosen through "型号", buys at once with that stand and quantity', async () => {
    const { wrapper, router } = await open({});
    await wrapper.find('.goods-details__model').trigger('click');
    await wrapper.find('.stand-chooser__value').trigger('click');
    await wrapper.find('.stand-chooser__actions button').trigger('click');
    expect(wrapper.find('.goods-details__model').text()).toContain('1斤');
    await button(wrapper, '立即购买').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/confirm-order?stand_id=11&num=1');
  });
});

describe('status block', () => {
  // Shows the remaining time it was given, in seconds, so the test can read it.
  const CountDownStub = defineComponent({
    props: { time: Number },
    setup: (props) => () => h('i', { class: 'count' }, String((props.time ?? 0) / 1000)),
  });
  const status = (goods: Record<string, unknown>) =>
    mount(GoodStatus, { props: { goods }, global: { components: { 'count-down': CountDownStub } } });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'flash sale before its start',
      { type: 1, activity_start_time: NOW + 60, activity_end_time: NOW + 600 },
      ['限时', '抢购', '距离活动开启还剩'],
      ['60'],
    ],
    [
      'running flash sale',
      { type: 1, activity_start_time: NOW - 60, activity_end_time: NOW + 600 },
      ['距离活动结束还剩'],
      ['600'],
    ],
    [
      'auction without bids',
      { type: 2, price_max: 130, activity_end_time: NOW + 90 },
      ['竞拍', '捡漏', '当前价格', '¥130'],
      ['90'],
    ],
    ['auction without an end', { type: 2, price_max: 130, sell: 4 }, [], []],
    ['recommendation', { type: 3, star: 4 }, ['好物', '推荐', '推荐指数'], []],
    [
      'clearance',
      { type: 4, price_max: 50, price_min: 20, inventory: 7 },
      ['底价', '清仓', '¥50', '¥20', '剩余7件'],
      [],
    ],
  ])('%s', (_name, goods, texts, counts) => {
    const wrapper = status(goods);
    for (const text of texts) expect(wrapper.text()).toContain(text);
    expect(wrapper.findAll('.count').map((c) => c.text())).toEqual(counts);
    if (goods.type === 2) expect(wrapper.find('.good-status__bids').text()).toBe(`${goods.sell ?? 0}次出价`);
    if (goods.type === 3) expect(wrapper.find('.star-rating').attributes('aria-label')).toBe('4星');
    if (goods.type === 4) expect(wrapper.find('del').text()).toBe('¥50');
  });
});

describe('prices by type', () => {
  // [type, struck-through price, price shown]; no row at all for clearance goods.
  it.each<[number, string | null, string | null]>([
    [0, null, '¥9.9'],
    [1, '¥19.9', '¥9.9'],
    [3, null, '¥9.9'],
    [4, null, null],
  ])('goods of type %s: struck %s, shown %s', async (type, struck, shown) => {
    const { wrapper } = await open({
      type,
      price_min: 9.9,
      price_max: 19.9,
      activity_start_time: 0,
      activity_end_time: 0,
    });
    const row = wrapper.find('.goods-details__prices');
    expect(row.exists()).toBe(shown !== null);
    if (shown === null) return;
    expect(row.find('del').exists() ? row.find('del').text() : null).toBe(struck);
    expect(row.find('.goods-details__price').text()).toBe(shown);
  });

  it('shows the least bid instead of prices and coupons for auction goods', async () => {
    const { wrapper } = await open({ type: 2, price_min: 100, price_max: 130 });
    expect(wrapper.find('.goods-details__lowest').text()).toBe('*该商品最低出价100元');
    expect(wrapper.find('.goods-details__prices').exists()).toBe(false);
    expect(wrapper.find('.goods-details__coupons').exists()).toBe(false);
  });
});

describe('adding to the cart', () => {
  it('posts the chosen stand, quantity, goods and shop, then counts the cart again', async () => {
    const { wrapper } = await open({});
    vi.mocked(carAdd).mockImplementation(() => ok(null));
    vi.mocked(carList).mockClear();
    vi.mocked(carList).mockImplementation(() => ok({ 3: { goods: [{ num: 1 }] } }));
    await button(wrapper, '加入购物车').trigger('click');
    await wrapper.find('.stand-chooser__value').trigger('click');
    await wrapper.find('.stand-chooser .van-stepper__plus').trigger('click');
    await wrapper.find('.stand-chooser__actions button').trigger('click');
    await flushPromises();
    expect(carAdd).toHaveBeenCalledWith({ stand_id: 11, num: 2, goods_id: '96', store_id: 3 });
    expect(showToast).toHaveBeenCalledWith('添加购物车成功');
    expect(carList).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.van-badge').text()).toBe('1');
  });

  it('shows the refusal and keeps the chooser open', async () => {
    const { wrapper } = await open({});
    vi.mocked(carAdd).mockImplementation(() =>
      Promise.resolve(madeUp({ code: 0, msg: '库存不足，仅剩5件', data: null })),
    );
    await button(wrapper, '加入购物车').trigger('click');
    await wrapper.find('.stand-chooser__value').trigger('click');
    await wrapper.find('.stand-chooser__actions button').trigger('click');
    await flushPromises();
    expect(showToast).toHaveBeenLastCalledWith('库存不足，仅剩5件');
    expect(wrapper.find('.stand-chooser').isVisible()).toBe(true);
  });
});

describe('on iOS inside a native runtime', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.__nativeShell;
  });

  it('makes room under the native title bar and moves the pinned section tabs down with the page', async () => {
    window.__nativeShell = { osName: 'iOS' } as NonNullable<Window['__nativeShell']>;
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    });
    const { wrapper } = await open({}, [], {}, { attach: true });
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('44px');
    expect(wrapper.find('.goods-details__tabs').attributes('style')).toContain('44px');
  });
});

describe('receiving a coupon', () => {
  const CouponItemStub = defineComponent({
    emits: ['click'],
    setup:
      (_, { emit }) =>
      () =>
        h('button', { class: 'coupon-stub', onClick: () => emit('click') }),
  });

  it('sends a visitor to the login screen instead of asking the server', async () => {
    const { getCoupon } = await import('@/catalogue/api');
    const coupon = {
      id: 5,
      title: '券',
      total: 100,
      sum: 10,
      type: 0,
      number_can: 3,
      sta: 1,
      get_sta: 0,
      day: 7,
      end_time: NOW + 86400,
    };
    const { wrapper, router } = await open(
      {},
      [coupon],
      {},
      {
        signedIn: false,
        components: {
          'coupon-list': defineComponent({
            setup:
              (_, { slots }) =>
              () =>
                h('div', slots.default?.()),
          }),
          'coupon-item': CouponItemStub,
        },
      },
    );
    await wrapper.find('.coupon-stub').trigger('click');
    await flushPromises();
    expect(getCoupon).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('请您先登录');
    expect(router.currentRoute.value.path).toBe('/login');
  });
});
