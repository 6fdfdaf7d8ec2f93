// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { showToast } from '@/core/toast';
import GoodsDetails from '@/catalogue/GoodsDetails.vue';
import { SAVED_CHOICE_KEY } from '@/catalogue/auction/auction';
import { whenGoodsPageSettled } from './goodsPage';
import { mountScreen } from '../support/mountScreen';
import type { ApiAnswer } from '../support/fakeApi';

vi.mock('@/core/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
afterEach(() => {
  vi.mocked(showToast).mockClear();
  vi.useRealTimers();
  sessionStorage.clear();
});

const Stub = defineComponent({ render: () => h('div') });
const auctionGoods = (extra: Record<string, unknown> = {}) => ({
  id: 96,
  type: 2,
  title: '紫砂茶壶',
  stand: [{ id: 11, header_one_label: '规格', header_one: '孤品', count: 1, auction_price: 100 }],
  price_min: 100,
  price_max: 123.45,
  lowest_price: 5,
  auction_first: 0,
  isauction: 0,
  inventory: 1,
  sta: 1,
  store_id: 3,
  store: { id: 3, name: '店', logo: '', site: '' },
  activity_end_time: Math.floor(Date.now() / 1000) + 3600,
  ...extra,
});
const ADDRESS = { id: 7, name: '张三', tel: '13800000001', city: '武汉市', area: '洪山区', address: '一号', sta: 1 };

async function open(
  goods: Record<string, unknown>,
  answers: Record<string, ApiAnswer> = {},
  path = '/goods/details?id=96&type=auction',
) {
  const screen = await mountScreen(GoodsDetails, path, {
    session: { token: 't', user: {} },
    components: { 'coupon-list': Stub, 'coupon-item': Stub, share: Stub, 'count-down': Stub },
    stubs: { teleport: true },
    api: {
      'goods/find': { code: 1, data: goods },
      'goods/coupons': { code: 1, data: [] },
      'car/list': { code: 1, data: {} },
      'user/alladdress': { code: 1, data: [ADDRESS] },
      'user/address': { code: 1, data: ADDRESS },
      'mine/mycommission': { code: 1, data: 100 },
      ...answers,
    },
  });
  // The auction bar's code loads once the page draws it, the sheets' once the first view has shown.
  await whenGoodsPageSettled(screen.wrapper);
  return screen;
}

type Screen = Awaited<ReturnType<typeof open>>;
const bar = (s: Screen) => s.wrapper.find('.auction-bar__large');
const chooserConfirm = async (s: Screen) => {
  await s.wrapper.find('.stand-chooser__value').trigger('click');
  await s.wrapper
    .findAll('.stand-chooser button')
    .find((b) => b.text() === '确定')!
    .trigger('click');
  await flushPromises();
};
const depositButton = (s: Screen) => s.wrapper.find('.deposit-page__pay');
/** From the open deposit page with the agreement ticked: the balance chosen on the pay sheet, and "立即付款". */
const payFromBalance = async (s: Screen) => {
  await depositButton(s).trigger('click');
  await s.wrapper.find('.deposit-pay-sheet [data-pay-type="balancepay"]').trigger('click');
  await s.wrapper
    .findAll('.deposit-pay-sheet button')
    .find((b) => b.text() === '立即付款')!
    .trigger('click');
};
/** The deposit page opened from the bar, its agreement ticked. */
const openDepositPage = async (s: Screen) => {
  await bar(s).trigger('click');
  await chooserConfirm(s);
  await s.wrapper.find('.deposit-page .van-checkbox').trigger('click');
};
const lastToast = () => vi.mocked(showToast).mock.calls.at(-1)?.[0];

describe('the auction bar on the goods page', () => {
  it('asks a deposit of a tenth of the price, and checks the address, the agreement and the balance', async () => {
    const s = await open(auctionGoods(), {
      'user/alladdress': { code: 1, data: [] },
      'mine/mycommission': { code: 1, data: 10 },
    });
    expect(bar(s).text()).toBe('支付定金 (￥12.35 )');
    expect(s.wrapper.find('.van-action-bar').exists()).toBe(false);
    await bar(s).trigger('click');
    await chooserConfirm(s);
    expect(s.wrapper.find('.deposit-page').exists()).toBe(true);
    expect(s.api!.sent('mine/mycommission')).toHaveLength(1);
    expect(s.wrapper.find('.deposit-page').text()).toContain('请选择收货地址');

    // Without an address the agreement does not matter.
    await s.wrapper.find('.deposit-page .van-checkbox').trigger('click');
    await depositButton(s).trigger('click');
    expect(lastToast()).toBe('请选择收货地址');
  });

  it('refuses a deposit the balance does not cover before any password is asked', async () => {
    const s = await open(auctionGoods(), { 'mine/mycommission': { code: 1, data: 10 } });
    await bar(s).trigger('click');
    await chooserConfirm(s);
    expect(s.wrapper.find('.deposit-page').text()).toContain('收货人：张三(13800000001)');
    await depositButton(s).trigger('click');
    expect(lastToast()).toBe('请同意竞拍协议');
    await s.wrapper.find('.deposit-page .van-checkbox').trigger('click');
    await payFromBalance(s);
    expect(lastToast()).toBe('可用佣金不足！');
    expect(s.wrapper.find('.pay-password-sheet').exists()).toBe(false);
  });

  it('sends the deposit 399 ms after the sixth digit, then reloads the goods as a bidder', async () => {
    const s = await open(auctionGoods());
    await openDepositPage(s);
    await payFromBalance(s);
    s.api!.answer({
      'goods/auction': { code: 1, msg: '押金支付成功' },
      'goods/find': { code: 1, data: auctionGoods({ isauction: 1 }) },
    });
    vi.useFakeTimers();
    const keyboard = s.wrapper.findComponent({ name: 'van-number-keyboard' });
    for (const digit of '123456') {
      keyboard.vm.$emit('input', Number(digit));
      await nextTick();
    }
    await vi.advanceTimersByTimeAsync(398);
    expect(s.api!.sent('goods/auction')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await flushPromises();
    expect(s.api!.sent('goods/auction')[0]).toMatchObject({
      goods_id: '96',
      stand_id: '11',
      address_id: '7',
      deposit: '12.35',
      pay_type: 'balancepay',
      paypass: 'e10adc3949ba59abbe56e057f20f883e',
    });
    expect(lastToast()).toBe('押金支付成功');
    expect(s.wrapper.find('.deposit-page').exists()).toBe(false);
    expect(bar(s).text()).toBe('立即出价');
  });

  it('shows the new deposit when the server refuses the one shown because the price moved', async () => {
    const s = await open(auctionGoods({ price_max: 429 }));
    expect(bar(s).text()).toBe('支付定金 (￥42.9 )');
    await openDepositPage(s);
    await payFromBalance(s);
    // Another shopper bid meanwhile: 629 now, a deposit of 62.90.
    s.api!.answer({
      'goods/auction': { code: 0, msg: '价格已变化，请重新确认保证金' },
      'goods/find': { code: 1, data: auctionGoods({ price_max: 629 }) },
    });
    const keyboard = s.wrapper.findComponent({ name: 'van-number-keyboard' });
    for (const digit of '123456') {
      keyboard.vm.$emit('input', Number(digit));
      await nextTick();
    }
    await new Promise((resolve) => setTimeout(resolve, 420));
    await flushPromises();
    expect(s.api!.sent('goods/auction')[0]).toMatchObject({ deposit: '42.9' });
    expect(lastToast()).toBe('价格已变化，请重新确认保证金');
    expect(s.wrapper.find('.deposit-page').exists()).toBe(true);
    expect(s.wrapper.find('.deposit-page__amount').text()).toBe('￥62.9');
  });

  it('places a bid from "型号" for a bidder and reloads the goods', async () => {
    const s = await open(auctionGoods({ isauction: 1, price_max: 100 }), {
      'goods/auction_addprice': { code: 1, msg: '加价成功' },
    });
    await s.wrapper.find('.goods-details__model').trigger('click');
    // The auction's rows load with the chooser's first opening.
    await vi.waitFor(() => expect(s.wrapper.find('.auction-rows__bid input').exists()).toBe(true));
    expect(s.wrapper.find('.auction-rows__bid input').element).toHaveProperty('value', '105');
    await chooserConfirm(s);
    expect(s.api!.sent('goods/auction_addprice')[0]).toMatchObject({ goods_id: '96', stand_id: '11', price: '105' });
    expect(lastToast()).toBe('加价成功');
    expect(s.api!.sent('goods/find')).toHaveLength(2);
  });

  it('greys the large button within a second of the end, while 客服 and 店铺 still lead away', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = await open(auctionGoods({ activity_end_time: Math.floor(Date.now() / 1000) + 1 }));
    expect(bar(s).classes()).not.toContain('is-disabled');
    await vi.advanceTimersByTimeAsync(2100);
    expect(bar(s).classes()).toContain('is-disabled');
    await bar(s).trigger('click');
    expect(s.wrapper.find('.stand-chooser').exists()).toBe(false);
    await s.wrapper.findAll('.auction-bar__small')[0].trigger('click');
    await flushPromises();
    expect(s.router.currentRoute.value.fullPath).toBe('/mine/message/getsm?store_id=3');
  });

  it('brings the saved choice back on its own goods page and reopens the deposit page with the chosen address', async () => {
    sessionStorage.setItem(
      SAVED_CHOICE_KEY,
      JSON.stringify({ goodsId: 96, selectedSkuComb: { s1: 11, name: '孤品 ' }, selectedNum: 1 }),
    );
    const s = await open(auctionGoods(), {}, '/goods/details?id=96&type=auction&address_id=7');
    expect(s.wrapper.find('.deposit-page').exists()).toBe(true);
    expect(s.wrapper.find('.deposit-page').text()).toContain('收地址：武汉市洪山区一号');
    expect(s.api!.sent('user/address')[0]).toMatchObject({ id: '7' });
    expect(s.wrapper.find('.goods-details__model').text()).toContain('孤品');
    expect(sessionStorage.getItem(SAVED_CHOICE_KEY)).toBeNull();
  });
});
