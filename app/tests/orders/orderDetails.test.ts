// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import { md5 } from 'js-md5';
import PayType from '@/checkout/PayTypeSheet.vue';
import PayPasswordSheet from '@/checkout/PayPasswordSheet.vue';
import OrderDetails from '@/orders/OrderDetails.vue';
import { detailAmounts } from '@/orders/orderDetails';
import { mountScreen } from '../support/mountScreen';
import { answerWith, postMock, questions, sentTo, toasts, typeDigits } from './screen';

vi.mock('@/core/api', () => ({ post: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

const T = new Date(2026, 4, 6, 7, 8).getTime() / 1000;
const order = (over: Record<string, unknown> = {}) => ({
  id: 21,
  number: '2026050612',
  sta: 0,
  store_id: 3,
  store_name: '山间铺子',
  goods_id: 300,
  goods_name: '竹编篮',
  goods_img: '',
  goods_price: '0.1',
  num: 1,
  start_sum: '0.1',
  old_price: '0.1',
  carriage: '0',
  express_name: '张三',
  express_tel: '13800000001',
  express_address: '湖北省武汉市洪山区珞喻路1号',
  time: T,
  pay_time: T + 60,
  shipments_time: T + 120,
  success_time: T + 180,
  ...over,
});

beforeEach(() => {
  postMock.mockReset();
  vi.mocked(showToast).mockReset();
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm');
});

async function open(data: unknown, query: Record<string, string> = { id: '21' }) {
  answerWith({ 'order/detail': { code: 1, data }, 'mine/contactWay': { code: 1, data: { phone: '027-1234' } } });
  return mountScreen(OrderDetails, `/uc/orders/details?${new URLSearchParams(query)}`);
}

const rows = (wrapper: VueWrapper, testid: string) =>
  Object.fromEntries(
    wrapper
      .find(`[data-testid="${testid}"]`)
      .findAll('.order-details__row')
      .map((row) => [row.find('span').text(), row.findAll('span')[1].text()]),
  );
const buttons = (wrapper: VueWrapper) => wrapper.findAll('.order-details__actions button').map((b) => b.text());

describe('order detail amounts', () => {
  it('sums a combined order with two decimals and shows a single order as the server gave it', () => {
    const combined = detailAmounts([
      order({ num: 2, goods_price: '0.1', old_price: '0.1', start_sum: 0.1, carriage: 0 }),
      order({ num: 1, goods_price: 0.2, old_price: 0.2, start_sum: '0.2', carriage: '0' }),
    ]);
    expect(combined).toEqual({ goodsTotal: '0.40', postage: '0.00', orderTotal: '0.30', paid: '0.30', refunded: '' });
    expect(
      detailAmounts(order({ num: 3, goods_price: '0.1', old_price: '9.5', start_sum: '9.50', carriage: 9.2 })),
    ).toEqual({ goodsTotal: '0.30', postage: '9.2', orderTotal: '9.5', paid: '9.50', refunded: '' });
    expect(detailAmounts(order({ num: undefined, old_price: undefined, carriage: undefined }))).toEqual({
      goodsTotal: '',
      postage: '',
      orderTotal: '',
      paid: '0.1',
      refunded: '',
    });
    expect(detailAmounts(null)).toEqual({ goodsTotal: '', postage: '', orderTotal: '', paid: '', refunded: '' });
  });
});

describe('order details', () => {
  it.each([
    [0, ['下单时间'], ['取消订单', '付款']],
    [1, ['下单时间', '付款时间'], ['退款']],
    [2, ['下单时间', '付款时间', '发货时间'], ['退/换货', '查看物流', '确认收货']],
    [4, ['下单时间', '付款时间', '发货时间'], ['退/换货', '查看物流', '评价']],
    [5, ['下单时间', '付款时间', '发货时间', '成交时间'], ['查看物流', '删除订单']],
  ])('an order in state %i shows the dates %j and the buttons %j', async (sta, dates, expected) => {
    const { wrapper } = await open(order({ sta }));
    expect(sentTo('order/detail')).toEqual([{ id: '21' }]);
    const data = rows(wrapper, 'order-data');
    expect(Object.keys(data).filter((label) => label.endsWith('时间'))).toEqual(dates);
    expect(data['下单时间']).toBe('2026-05-06 07:08');
    expect(buttons(wrapper)).toEqual(expected);
  });

  it('shows the order data, the address and the amounts of a single order', async () => {
    const { wrapper } = await open(order({ get_score: undefined }));
    expect(rows(wrapper, 'order-data')).toMatchObject({
      订单编号: '2026050612',
      交易编号: '202605061221',
      获得积分: '0',
    });
    expect(rows(wrapper, 'amounts')).toEqual({
      商品总价: '￥ 0.10',
      运费: '￥ 0',
      订单总价: '￥ 0.1',
      实际付款: '￥ 0.1',
    });
    expect(wrapper.find('.order-details__address').text()).toContain('湖北省武汉市洪山区珞喻路1号');
  });

  it('shows the deposit of an auction order and what is left to pay', async () => {
    const { wrapper } = await open(order({ source: '2', earnest: '20' }));
    expect(rows(wrapper, 'amounts')).toMatchObject({ 定金: '￥ 20', 需付款: '￥ 0.1' });
    expect(rows(wrapper, 'amounts')).not.toHaveProperty('实际付款');
  });

  it('adds up the postage of every order of a combined order, and shows what was refunded', async () => {
    // Three lines from two shops, postage 5 + 5 + 10; one piece of the first refunded.
    const { wrapper } = await open([
      order({ id: 21, num: 2, goods_price: 150, carriage: 5, old_price: 305, start_sum: 305 }),
      order({ id: 22, goods_price: 200, carriage: 5, old_price: 205, start_sum: 205, refund_num: 1, refund_sum: 205 }),
      order({ id: 23, store_id: 4, goods_price: 464.03, carriage: 10, old_price: 474.03, start_sum: 474.03 }),
    ]);
    expect(rows(wrapper, 'amounts')).toEqual({
      商品总价: '￥ 964.03',
      运费: '￥ 20.00',
      订单总价: '￥ 984.03',
      实际付款: '￥ 984.03',
      已退款: '￥ 205.00',
    });
    expect(wrapper.findAll('.goods-item__refunded').map((line) => line.text())).toEqual(['已退款1件 ￥205.00']);
  });

  it("shows a combined order as one card per order, summed, with the first order's data", async () => {
    const { wrapper } = await open([
      order({ id: 21, store_id: 3 }),
      order({ id: 22, number: 'other', store_id: 3, goods_price: '0.2', start_sum: '0.2', old_price: '0.2' }),
    ]);
    expect(wrapper.findAll('.order-card')).toHaveLength(2);
    expect(wrapper.findAll('.order-card__total')).toHaveLength(0);
    expect(rows(wrapper, 'amounts')).toMatchObject({ 商品总价: '￥ 0.30', 订单总价: '￥ 0.30', 实际付款: '￥ 0.30' });
    expect(rows(wrapper, 'order-data')['订单编号']).toBe('2026050612');
  });

  it.each([
    [{ id: '21', sts: '0' }, ['联系平台']],
    [{ id: '21', sts: '1' }, ['联系商家', '联系平台']],
    [{ id: '21' }, ['联系商家', '联系平台']],
  ])('opened with %j offers %j', async (query, contacts) => {
    const { wrapper, router } = await open(order(), query);
    const shown = wrapper.findAll('.order-details__contact');
    expect(shown.map((b) => b.text())).toEqual(contacts);
    if (contacts.length === 2) {
      await shown[0].trigger('click');
      await flushPromises();
      expect(router.currentRoute.value.fullPath).toBe('/mine/message/getsm?store_id=3');
    }
  });

  it('opens the goods from its line and the shop from the card header', async () => {
    const { wrapper, router } = await open(order());
    await wrapper.find('.goods-item__name').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=300');
    router.back();
    await flushPromises();
    await wrapper.find('.order-card__shop').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/shop?id=3');
  });

  it('cancels, then lands on the reloaded list', async () => {
    const { wrapper, router } = await open(order());
    answerWith({ 'order/cancel': { code: 1 } });
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(questions()).toEqual(['该订单还未付款，您确定要取消吗？']);
    expect(sentTo('order/cancel')).toEqual([{ number: '2026050612' }]);
    expect(toasts()).toEqual(['取消订单成功']);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?type=0000');
  });

  it('deletes without asking about combined orders, and stays on a refusal', async () => {
    const { wrapper, router } = await open(order({ sta: 6 }));
    answerWith({ 'order/delete': { code: 0, msg: '订单不可删除' } });
    await wrapper.find('[data-key="delete"]').trigger('click');
    await flushPromises();
    expect(questions()).toEqual(['您确定要删除该订单吗？']);
    expect(sentTo('order/delete')).toEqual([{ id: 21 }]);
    expect(toasts()).toEqual(['订单不可删除']);
    expect(router.currentRoute.value.path).toBe('/uc/orders/details');
  });

  it('toasts a refused order and shows nothing of it', async () => {
    answerWith({ 'order/detail': { code: 0, msg: '订单不存在' }, 'mine/contactWay': { code: 1, data: null } });
    const { wrapper } = await mountScreen(OrderDetails, '/uc/orders/details?id=99');
    expect(toasts()).toEqual(['订单不存在']);
    expect(wrapper.find('.order-card').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });
});

describe('paying and confirming receipt on the details', () => {
  it('confirms receipt with the pay password and shows the order in its new state', async () => {
    let sta = 2;
    answerWith({
      'order/detail': () => ({ code: 1, data: order({ sta }) }),
      'mine/contactWay': { code: 1, data: {} },
      'order/receiving': () => ((sta = 4), { code: 1 }),
    });
    const { wrapper } = await mountScreen(OrderDetails, '/uc/orders/details?id=21');
    await wrapper.find('[data-key="receive"]').trigger('click');
    await typeDigits(wrapper, '123456');
    expect(sentTo('order/receiving')).toEqual([{ order_id: '21', paypass: md5('123456') }]);
    expect(toasts()).toEqual(['确认收货成功']);
    expect(sentTo('order/detail')).toHaveLength(2);
    expect(buttons(wrapper)).toEqual(['退/换货', '查看物流', '评价']);
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(false);
  });

  it('pays the whole combined order from the balance, then opens the paid orders', async () => {
    answerWith({
      'order/detail': {
        code: 1,
        data: [order({ start_sum: '0.1' }), order({ id: 22, number: '2026050612', start_sum: '0.2' })],
      },
      'mine/contactWay': { code: 1, data: {} },
      'mine/mycommission': { code: 1, data: 0.3 },
      'pay/pay': { code: 1 },
    });
    const { wrapper, router } = await mountScreen(OrderDetails, '/uc/orders/details?id=21');
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    const sheet = wrapper.findComponent(PayType);
    expect(sheet.props()).toMatchObject({ show: true, orderId: '2026050612', balanceSum: 0.3 });
    sheet.vm.$emit('pay', 'balancepay');
    await flushPromises();
    expect(toasts()).toEqual([]);
    await typeDigits(wrapper, '123456');
    expect(sentTo('pay/pay')).toEqual([{ order: '2026050612', pay_type: 'balancepay', paypass: md5('123456') }]);
    expect(toasts()).toEqual(['支付成功']);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=2&type=0000');
  });

  it.each([
    ['close', '/uc/orders?activeTabIndex=2&type=0000'],
    ['fail', '/uc/orders?activeTabIndex=1&type=0000'],
  ])('a "%s" from the pay sheet lands on %s', async (event, target) => {
    answerWith({
      'order/detail': { code: 1, data: order() },
      'mine/contactWay': { code: 1, data: {} },
      'mine/mycommission': { code: 1, data: 0 },
    });
    const { wrapper, router } = await mountScreen(OrderDetails, '/uc/orders/details?id=21');
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    wrapper.findComponent(PayType).vm.$emit(event, true);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(target);
  });
});
