// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { showToast } from '@/core/toast';
import { md5 } from 'js-md5';
import ConfirmOrder from '@/checkout/ConfirmOrder.vue';
import { groupLines, orderBody, pickAddress, previewBody, type Reductions } from '@/checkout/confirmOrder';
import { answerWith, mountAt, pageButton, postMock, readyShell, sentTo, settle, tap } from './kit';

const toast = vi.mocked(showToast);
const PATH = '/uc/orders/confirm-order';

const line = (over: Record<string, unknown> = {}) => ({
  id: 4,
  store_id: 4,
  name: '湖畔小店',
  goods_id: 96,
  type: 0,
  price: '19.90',
  title: '青梅酒',
  img: '/files/demo/goods-1.svg',
  header_one: '500ml',
  num: 1,
  postage: '6',
  vipdiscount: '9.5',
  ...over,
});
const ADDRESSES = [
  {
    id: 12,
    name: '张三',
    tel: '13800000001',
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    address: '湖畔路1号',
  },
  { id: 15, name: '李四', tel: '', province: '江苏省', city: '南京市', area: '玄武区', address: '长江路2号' },
];
const COUPONS = [{ id: 31, coupon_id: 3, title: '满50减5', sum: 5, total: 50, end_time: 1893456000 }];

function preview(over: Record<string, unknown> = {}) {
  return {
    code: 1,
    data: {
      goods: line(),
      total: 25.9,
      use_vipdiscount: 0,
      coupon: [],
      score_need: 100,
      user_type: 0,
      address: ADDRESSES,
      ...over,
    },
  };
}

beforeEach(() => {
  postMock.mockReset();
  toast.mockClear();
  readyShell([]);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(query: Record<string, string>, answers: Record<string, unknown> = {}) {
  answerWith({
    'mine/mycommission': { code: 1, data: 100 },
    'goods/makesureorder': preview(),
    'car/makesureorder': preview({ goods: undefined, car: [line()] }),
    'goods/topay': { code: 1, data: 'HQ900' },
    'car/topay': { code: 1, data: 'HQ901' },
    'pay/pay': { code: 1 },
    ...(answers as object),
  } as never);
  return mountAt(ConfirmOrder, PATH, query);
}

const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? '';

describe('order lines', () => {
  it('are grouped by id: whole-number ids ascending, other ids after, lines in the order received', () => {
    const lines = [
      { id: 'x', title: 'a' },
      { id: 10, title: 'b' },
      { id: '2', title: 'c' },
      { id: 10, title: 'd' },
      { id: 'x', title: 'e' },
    ];
    expect(groupLines(lines).map((g) => g.map((l) => l.title).join(''))).toEqual(['c', 'bd', 'ae']);
  });
});

describe('what the order requests send', () => {
  const single = { fromCart: false, stand_id: '7', num: 2, car_id: '' };
  const cart = { fromCart: true, stand_id: '', num: 0, car_id: '3,4' };
  const all: Reductions = { coupon: COUPONS[0], useCoupon: true, useDiscount: true, useScore: true, score: '50' };

  it.each([
    ['everything ticked', single, all, { stand_id: '7', num: 2, coupon_sum: 5, is_vip: 1, score_sum: '50' }],
    ['the cart', cart, all, { car_id: '3,4', coupon_sum: 5, is_vip: 1, score_sum: '50' }],
    ['ticks off', single, { ...all, useCoupon: false, useScore: false }, { stand_id: '7', num: 2, is_vip: 1 }],
    ['no coupon, no points', single, { ...all, coupon: undefined, score: '' }, { stand_id: '7', num: 2, is_vip: 1 }],
  ])('preview: %s', (_case, origin, reductions, body) => {
    expect(previewBody(origin, reductions)).toEqual(body);
  });

  it('the order carries the coupon by id, the points, the address and the remark', () => {
    expect(orderBody(single, all, '12', '')).toEqual({
      stand_id: '7',
      num: 2,
      coupon_id: 31,
      is_vip: 1,
      is_score: '50',
      address_id: '12',
      express_remark: '',
    });
  });

  it.each([
    ['none chosen: the first one', '', 12, '12'],
    ['the chosen one, by number', '15', 15, '15'],
    ['a chosen one not listed: none shown, still sent', '99', undefined, '99'],
  ])('address: %s', (_case, chosen, shownId, sentId) => {
    const picked = pickAddress(ADDRESSES, chosen);
    expect([picked.address?.id, picked.addressId]).toEqual([shownId, sentId]);
    expect(pickAddress([], '')).toEqual({ address: undefined, addressId: '' });
  });
});

describe('confirm order', () => {
  it('a stand in the query makes a single purchase; the preview shows the address, goods and postage', async () => {
    await open({ stand_id: '7', num: '2', car_id: '3' });
    expect(sentTo('goods/makesureorder')).toEqual([{ stand_id: '7', num: 2, is_vip: 1 }]);
    expect(sentTo('car/makesureorder')).toEqual([]);
    expect(sentTo('mine/mycommission')).toHaveLength(1);
    expect(text()).toContain('收货人：张三 （13800000001）');
    expect(text()).toContain('收货地址：浙江省杭州市西湖区湖畔路1号');
    expect(text()).toContain('湖畔小店');
    expect(text()).toContain('（运费：￥6）');
    expect(text()).toContain('暂无可用优惠券');
    expect(text()).toContain('积分抵扣 （可用积分：100）');
  });

  it('shows its rows and bar once the preview has answered, with the goods above them', async () => {
    let answer!: (value: unknown) => void;
    await open(
      { stand_id: '7', num: '1' },
      { 'goods/makesureorder': () => new Promise((resolve) => (answer = resolve)) },
    );
    expect(document.querySelector('.confirm-order__rows')).toBeNull();
    expect(document.querySelector('.confirm-order__bar')).toBeNull();
    answer({ msg: '', ...preview() });
    await settle();
    expect(document.querySelector('.confirm-order__shop')).not.toBeNull();
    expect(document.querySelector('.confirm-order__rows')).not.toBeNull();
    expect(text()).toContain('合计：￥25.9');
  });

  it('without any address shows "---" and refuses to submit', async () => {
    await open({ stand_id: '7', num: '1' }, { 'goods/makesureorder': preview({ address: [] }) });
    expect(text()).toContain('收货人： 收货地址：---');
    await tap(pageButton('提交订单'));
    expect(toast).toHaveBeenCalledWith('请填写地址！');
    expect(sentTo('goods/topay')).toEqual([]);
  });

  it('asks once more for what the stand holds when the quantity is more than its stock', async () => {
    await open(
      { stand_id: '7', num: '50' },
      {
        'goods/makesureorder': (body: { num: number }) =>
          body.num > 10 ? { code: 0, msg: '青梅酒库存不足', data: { count: 10 } } : preview(),
      },
    );
    expect(sentTo('goods/makesureorder').map((b) => (b as { num: number }).num)).toEqual([50, 10]);
    expect(toast.mock.calls).toEqual([['青梅酒库存不足']]);
    expect(text()).toContain('青梅酒');
  });

  it('keeps the quantity when a preview is refused for anything but the stock', async () => {
    await open({ stand_id: '7', num: '3' }, { 'goods/makesureorder': { code: 0, msg: '请输入正确的积分数' } });
    expect(sentTo('goods/makesureorder').map((b) => (b as { num: number }).num)).toEqual([3]);
    expect(toast.mock.calls).toEqual([['请输入正确的积分数']]);
  });

  it('a coupon the next preview no longer lists is dropped', async () => {
    let coupons = COUPONS;
    await open({ car_id: '3,4' }, { 'car/makesureorder': () => preview({ car: [line()], coupon: coupons }) });
    expect(text()).toContain('卖家优惠券去使用');
    await tap(document.querySelector('.confirm-order__coupon .confirm-order__link'));
    coupons = [];
    await tap(document.querySelector('.coupon-item'));
    expect(sentTo('car/makesureorder')[1]).toEqual({ car_id: '3,4', coupon_sum: 5, is_vip: 1 });
    coupons = COUPONS;
    const checkbox = document.querySelector('.confirm-order__score .van-checkbox');
    await tap(checkbox);
    expect(sentTo('car/makesureorder')[2]).toEqual({ car_id: '3,4', is_vip: 1 });
  });

  it.each([
    ['a member sees no VIP row', { user_type: 0 }, false, ''],
    ['a VIP with one shop sees the rate', { user_type: 1, use_vipdiscount: 1.3 }, true, '会员优惠 （会员折扣9.5折）'],
    [
      'a captain with two shops sees no rate',
      { user_type: 2, car: [line(), line({ id: 5, store_id: 5 })] },
      true,
      '会员优惠 -',
    ],
  ])('%s', async (_case, over, shown, expected) => {
    await open({ car_id: '3,4' }, { 'car/makesureorder': preview({ car: [line()], ...over }) });
    expect(!!document.querySelector('.confirm-order__vip')).toBe(shown);
    if (expected) expect(text()).toContain(expected);
    expect(sentTo('car/makesureorder')[0]).toMatchObject({ is_vip: 1 });
  });

  it('creates one order for a double tap; afterwards a tap pays it and the choices are locked', async () => {
    let created: (value: unknown) => void = () => {};
    await open(
      { stand_id: '7', num: '2', express_remark: '  放门口 ' },
      {
        'goods/topay': () => new Promise((resolve) => (created = resolve)),
      },
    );
    const submit = document.querySelector('.confirm-order__submit');
    await tap(submit);
    await tap(submit);
    expect(sentTo('goods/topay')).toEqual([
      { stand_id: '7', num: 2, is_vip: 1, address_id: '12', express_remark: '放门口' },
    ]);
    expect(document.querySelector('.pay-type-sheet')).not.toBeNull();
    created({ code: 1, data: 'HQ900' });
    await settle();
    await tap(submit);
    expect(sentTo('goods/topay')).toHaveLength(1);
    expect(document.querySelector('.van-stepper__plus')?.classList).toContain('van-stepper__plus--disabled');
    expect(document.querySelector('.confirm-order__score .van-checkbox')?.classList).toContain(
      'van-checkbox--disabled',
    );
  });

  it('a refused creation shows the reason and takes the waiting pay sheet away', async () => {
    await open({ stand_id: '7', num: '1' }, { 'goods/topay': { code: 0, msg: '库存不足' } });
    await tap(pageButton('提交订单'));
    expect(toast).toHaveBeenCalledWith('库存不足');
    expect((document.querySelector('.pay-type-sheet') as HTMLElement | null)?.style.display).toBe('none');
  });

  it('too small a balance refuses the payment and opens no password sheet', async () => {
    await open({ stand_id: '7', num: '1' }, { 'mine/mycommission': { code: 1, data: 20 } });
    await tap(pageButton('提交订单'));
    await tap(document.querySelector('.pay-type-sheet__entry[data-pay-type="balancepay"]'));
    await tap(pageButton('立即付款'));
    expect(toast).toHaveBeenCalledWith('可用佣金不足！');
    expect(text()).not.toContain('请输入支付密码');
  });

  it('pays by balance with the pay password and lands on the paid tab 699 ms later', async () => {
    vi.useFakeTimers();
    const { router, wrapper } = await open({ stand_id: '7', num: '1' });
    await tap(pageButton('提交订单'));
    await tap(document.querySelector('.pay-type-sheet__entry[data-pay-type="balancepay"]'));
    await tap(pageButton('立即付款'));
    expect(text()).toContain('请输入支付密码');
    const screen = wrapper.findComponent(ConfirmOrder);
    const sheet = screen.findComponent({ name: 'PayPasswordSheet' });
    for (const digit of '123456') {
      sheet.vm.$emit('update:modelValue', `${(sheet.props('modelValue') as string) ?? ''}${digit}`);
      await settle();
    }
    expect(sentTo('pay/pay')).toEqual([{ order: 'HQ900', pay_type: 'balancepay', paypass: md5('123456') }]);
    expect(toast).toHaveBeenCalledWith('支付成功');
    await vi.advanceTimersByTimeAsync(698);
    expect(router.currentRoute.value.path).toBe(PATH);
    await vi.advanceTimersByTimeAsync(1);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=2&type=0000');
  });

  it('the address line opens the chooser with what it needs to come back', async () => {
    const { router } = await open({ stand_id: '7', num: '2', score: '30', express_remark: 'r' });
    await tap(document.querySelector('.confirm-order__address-line'));
    expect(router.currentRoute.value.path).toBe('/uc/setting/address');
    expect(router.currentRoute.value.query).toEqual({
      from: PATH,
      express_remark: 'r',
      score: '30',
      stand_id: '7',
      num: '2',
    });
  });

  it('the points row opens the points screen with the usable points; points returned show as used', async () => {
    const { router } = await open({ car_id: '3,4', score: '30', address_id: '15' });
    expect(text()).toContain('（可用积分：100）使用30分');
    expect(sentTo('car/makesureorder')[0]).toEqual({ car_id: '3,4', is_vip: 1, score_sum: '30' });
    await tap(document.querySelector('.confirm-order__score .confirm-order__link'));
    expect(router.currentRoute.value.path).toBe('/uc/orders/score-discount');
    expect(router.currentRoute.value.query).toEqual({
      address_id: '15',
      express_remark: '',
      score_need: '100',
      car_id: '3,4',
    });
  });

  it('Back from a confirm order that replaced the chooser skips the stale confirm order', async () => {
    const { router } = await open({ stand_id: '7', num: '1' });
    await router.push('/goods/details?id=96');
    await router.push({ path: PATH, query: { stand_id: '7', num: '1' } });
    await router.push('/uc/setting/address');
    await router.replace({ path: PATH, query: { stand_id: '7', num: '1', address_id: '15' } });
    await settle();
    router.back();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=96');
  });
});
