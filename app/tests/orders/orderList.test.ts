// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { md5 } from 'js-md5';
import PayType from '@/checkout/PayTypeSheet.vue';
import PayPasswordSheet from '@/checkout/PayPasswordSheet.vue';
import { lastLeftPath } from '@/core/routeHooks';
import { SERVER_BUSY_TOAST } from '@/core/toast';
import OrderList from '@/orders/OrderList.vue';
import { arrivalReloads, orderListRoute, tabIndexOf } from '@/orders/orderList';
import { showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import { drawn, mountScreen } from '../support/mountScreen';
import { answerWith, declineNext, postMock, questions, sentTo, toasts, typeDigits } from './screen';

vi.mock('@/core/api', () => ({ post: vi.fn() }));
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
const shell = vi.hoisted(() => ({ current: null as null | { osName: string } }));
vi.mock('@/core/shell', () => ({ getShell: () => shell.current, whenShellReady: () => {} }));
vi.mock('@/core/routeHooks', () => ({ lastLeftPath: vi.fn() }));

const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  number: `HQ${id}`,
  sta: 0,
  store_id: 1,
  store_name: `店${id}`,
  goods_id: 100 + id,
  goods_name: `商品${id}`,
  goods_img: '',
  goods_price: 1,
  num: 1,
  start_sum: 1,
  ...over,
});

/** Orders of one state, as `order/index` pages them by five. */
const pagesOf = (orders: unknown[]) => (body: { page: number; num: number }) => ({
  code: 1,
  msg: '',
  data: { order: orders.slice((body.page - 1) * body.num, body.page * body.num), total: orders.length },
});

const shownIds = (wrapper: { findAll: (s: string) => { attributes: (a: string) => string | undefined }[] }) =>
  wrapper.findAll('.goods-item__line').map((line) => Number(line.attributes('data-order-id')));
const activeTab = (wrapper: { find: (s: string) => { text: () => string } }) => wrapper.find('.van-tab--active').text();

beforeEach(() => {
  shell.current = null;
  postMock.mockReset();
  vi.mocked(showToast).mockReset();
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm');
});

describe('the asked tab', () => {
  it.each([
    [{ activeTabIndex: '3' }, 3],
    [{ activeTabIndex: 2 as unknown as string }, 2],
    [{}, 0],
    [{ activeTabIndex: '9' }, 0],
    [{ activeTabIndex: 'x' }, 0],
    [{ activeTabIndex: ['4', '1'] }, 4],
  ])('%j opens tab %i', (query, tab) => {
    expect(tabIndexOf(query)).toBe(tab);
  });

  it.each([
    ['"0000" on the tab shown reloads', { type: '0000', activeTabIndex: '2' }, 2, true],
    ['no "0000", the tab shown, keeps the cards', { activeTabIndex: '2' }, 2, false],
    ['no "0000", another tab (my auctions), reloads', { activeTabIndex: '1' }, 3, true],
    ['nothing on the first tab keeps the cards', {}, 0, false],
  ])('an arrival with %s', (_label, query, shown, reloads) => {
    expect(arrivalReloads(query, shown, true)).toBe(reloads);
    expect(arrivalReloads(query, shown, false)).toBe(false);
  });

  it.each([
    [undefined, true, { type: '0000' }],
    [2, true, { activeTabIndex: '2', type: '0000' }],
    [1, false, { activeTabIndex: '1' }],
  ])('the route to tab %s (reload %s) asks %j, which opens that tab', (tab, reload, query) => {
    const route = orderListRoute(tab, { reload }) as { path: string; query: Record<string, string> };
    expect(route).toEqual({ path: '/uc/orders', query });
    expect(tabIndexOf(route.query)).toBe(tab ?? 0);
  });
});

describe('order list', () => {
  it('opens the asked tab, sends its state and splits combined orders into a card per shop', async () => {
    answerWith({
      'order/index': {
        code: 1,
        data: {
          order: [[order(1, { store_id: 7 }), order(2, { store_id: 3 }), order(3, { store_id: 7 })], order(4)],
          total: 3,
        },
      },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=3&type=0000', { keepAlive: true });
    expect(activeTab(wrapper)).toBe('待收货');
    expect(sentTo('order/index')).toEqual([{ sta: 2, num: 5, page: 1 }]);
    await drawn();
    const cards = wrapper.findAll('.order-card');
    expect(cards.map((card) => card.attributes('data-store-id'))).toEqual(['3', '7', '1']);
    expect(shownIds(wrapper)).toEqual([2, 1, 3, 4]);
    // Each shop's card of the combined order has its own "付款".
    expect(cards.map((card) => card.findAll('button').map((b) => b.text()))).toEqual([
      ['取消订单', '付款'],
      ['取消订单', '付款'],
      ['取消订单', '付款'],
    ]);
  });

  it('pages by five and ends after the page that passes the total', async () => {
    answerWith({ 'order/index': pagesOf([1, 2, 3, 4, 5, 6].map((id) => order(id))) });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    // The kit's list asks for more while its end is in view, which it always is here.
    await drawn();
    expect(sentTo('order/index')).toEqual([
      { sta: 0, num: 5, page: 1 },
      { sta: 0, num: 5, page: 2 },
    ]);
    expect(shownIds(wrapper)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(wrapper.text()).toContain('没有订单记录了');
  });

  it('sends no state for all orders, and opens a goods line without sts there', async () => {
    answerWith({ 'order/index': { code: 1, data: { order: [order(5, { sta: 1 })], total: 1 } } });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    expect(sentTo('order/index')).toEqual([{ num: 5, page: 1 }]);
    await wrapper.find('.goods-item__name').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/details?id=5');
  });

  it('opens a goods line with the tab state, and the shop from the card header', async () => {
    answerWith({ 'order/index': { code: 1, data: { order: [order(5, { store_id: 9 })], total: 1 } } });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    await wrapper.find('.goods-item__picture').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/details?id=5&sts=0');
    router.back();
    await flushPromises();
    await wrapper.find('.order-card__shop').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/shop?id=9');
  });

  it.each([
    ['"0000" reloads the tab shown', { type: '0000' }, true, '全部订单'],
    ['no "0000" keeps the cards', {}, false, '全部订单'],
    ['another tab without "0000" reloads that tab', { activeTabIndex: '1' }, true, '待付款'],
  ])('coming back: %s', async (_label, query, reloads, tab) => {
    let serial = 0;
    answerWith({ 'order/index': () => ({ code: 1, data: { order: [order(++serial)], total: 1 } }) });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    expect(shownIds(wrapper)).toEqual([1]);
    await router.push('/uc');
    await router.push({ path: '/uc/orders', query });
    await flushPromises();
    expect(activeTab(wrapper)).toBe(tab);
    expect(shownIds(wrapper)).toEqual(reloads ? [2] : [1]);
    expect(sentTo('order/index')).toHaveLength(reloads ? 2 : 1);
  });

  it('drops a page that answers after the tab changed', async () => {
    let release!: () => void;
    answerWith({
      'order/index': (body: { sta?: number }) =>
        body.sta === undefined
          ? new Promise((resolve) => (release = () => resolve({ code: 1, data: { order: [order(1)], total: 1 } })))
          : { code: 1, data: { order: [order(2)], total: 1 } },
    });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ activeTabIndex: '1', type: '0000' });
    release();
    await flushPromises();
    expect(shownIds(wrapper)).toEqual([2]);
  });

  it('shows the retry text and the message when the server refuses a page, and asks the page again', async () => {
    let refuse = true;
    answerWith({
      'order/index': () =>
        refuse ? { code: 0, msg: '请稍后再试' } : { code: 1, data: { order: [order(3)], total: 1 } },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    expect(toasts()).toEqual(['请稍后再试']);
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
    refuse = false;
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(sentTo('order/index').map((body) => (body as { page: number }).page)).toEqual([1, 1]);
    expect(shownIds(wrapper)).toEqual([3]);
  });

  it('ends the list on an accepted answer without orders', async () => {
    answerWith({ 'order/index': { code: 1, data: null } });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    expect(wrapper.text()).toContain('没有订单记录了');
    expect(sentTo('order/index')).toHaveLength(1);
  });
});

describe('order actions on the list', () => {
  it('cancels an unpaid order by its number once confirmed, then reloads', async () => {
    let cancelled = false;
    answerWith({
      'order/index': () => ({ code: 1, data: { order: cancelled ? [] : [order(8)], total: cancelled ? 0 : 1 } }),
      'order/combination': { code: 1, data: 2 },
      'order/cancel': () => ((cancelled = true), { code: 1, msg: '' }),
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(questions()).toEqual(['该订单还未付款，您确定要取消吗？']);
    expect(sentTo('order/cancel')).toEqual([{ number: 'HQ8' }]);
    expect(toasts()).toEqual(['取消订单成功']);
    expect(shownIds(wrapper)).toEqual([]);
  });

  it('says the server is busy when a cancellation fails without a message', async () => {
    answerWith({
      'order/index': { code: 1, data: { order: [order(8)], total: 1 } },
      'order/combination': { code: 1, data: 2 },
      'order/cancel': () => {
        throw new Error('HTTP 502');
      },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(document.querySelector('.core-toast')?.textContent).toBe(SERVER_BUSY_TOAST);
    expect(shownIds(wrapper)).toEqual([8]);
  });

  it('shows the refusal of a cancellation and keeps the card', async () => {
    answerWith({
      'order/index': { code: 1, data: { order: [order(8)], total: 1 } },
      'order/combination': { code: 1, data: 2 },
      'order/cancel': { code: 0, msg: '订单状态已改变' },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    declineNext();
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(sentTo('order/cancel')).toEqual([]);
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['订单状态已改变']);
    expect(sentTo('order/index')).toHaveLength(1);
    expect(shownIds(wrapper)).toEqual([8]);
  });

  it('says that cancelling one shop’s card of a combined order cancels the other shops’ orders too', async () => {
    answerWith({
      'order/index': { code: 1, data: { order: [[order(8), order(9, { number: 'HQ8', store_id: 2 })]], total: 1 } },
      'order/combination': { code: 1, data: 1 },
      'order/cancel': { code: 1 },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    await drawn();
    expect(wrapper.findAll('.order-card')).toHaveLength(2);
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await flushPromises();
    expect(sentTo('order/combination')).toEqual([{ order: 'HQ8' }]);
    expect(questions()).toEqual(['该订单与其他店铺订单合并下单，将一起取消，确定吗？']);
    expect(sentTo('order/cancel')).toEqual([{ number: 'HQ8' }]);
  });

  it.each([
    [2, '您确定要删除该订单吗？'],
    ['2', '您确定要删除该订单吗？'],
    // A single order no longer payable (closed, completed) is answered 3.
    [3, '您确定要删除该订单吗？'],
    [1, '该订单为组合订单，你确定要删除该订单吗？'],
  ])('asks about a deletion with combination answer %j and deletes by id', async (combination, question) => {
    answerWith({
      'order/index': { code: 1, data: { order: [order(9, { sta: 6 })], total: 1 } },
      'order/combination': { code: 1, data: combination },
      'order/delete': { code: 1 },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.find('[data-key="delete"]').trigger('click');
    await flushPromises();
    expect(questions()).toEqual([question]);
    expect(sentTo('order/combination')).toEqual([{ order: 'HQ9' }]);
    expect(sentTo('order/delete')).toEqual([{ id: 9 }]);
    expect(toasts()).toEqual(['删除订单成功']);
    expect(sentTo('order/index')).toHaveLength(2);
  });

  it.each([
    ['refund', 1, '/uc/orders/apply?id=4&type=refund'],
    ['return', 2, '/uc/orders/servicetype?id=4'],
    ['logistics', 5, '/uc/orders/logistics-details?id=4'],
    ['viewProgress', 3, '/uc/orders/refund-details?id=4'],
    ['evaluate', 4, '/uc/orders/comment?id=4'],
  ])('"%s" in state %i opens %s', async (key, sta, target) => {
    answerWith({ 'order/index': { code: 1, data: { order: [order(4, { sta })], total: 1 } } });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.find(`[data-key="${key}"]`).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(target);
  });

  it('asks to pay a combined order from its details, and says why an order cannot be paid', async () => {
    let combination: unknown = { code: 1, data: 1 };
    answerWith({
      'order/index': { code: 1, data: { order: [order(6)], total: 1 } },
      'order/combination': () => combination,
    });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    expect(questions()).toEqual(['该订单是组合订单,确认一起支付吗?']);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders/details?id=6');

    await router.push('/uc/orders');
    await flushPromises();
    combination = { code: 1, data: 3, msg: '订单已过期' };
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['订单已过期']);
    expect(document.querySelector('.pay-type-sheet')).toBeNull();
  });
});

describe('paying and confirming receipt on the list', () => {
  it('confirms receipt with the pay password once, then shows the orders awaiting evaluation', async () => {
    let release!: () => void;
    answerWith({
      'order/index': (body: { sta?: number }) => ({
        code: 1,
        data: { order: [order(body.sta === 4 ? 8 : 7, { sta: body.sta ?? 2 })], total: 1 },
      }),
      'order/receiving': () => new Promise((resolve) => (release = () => resolve({ code: 1, msg: '' }))),
    });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=3', { keepAlive: true });
    await wrapper.find('[data-key="receive"]').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(true);
    await typeDigits(wrapper, '1234567');
    expect(sentTo('order/receiving')).toEqual([{ order_id: '7', paypass: md5('123456') }]);
    release();
    await flushPromises();
    expect(toasts()).toEqual(['确认收货成功']);
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(false);
    expect(activeTab(wrapper)).toBe('待评价');
    expect(sentTo('order/index').at(-1)).toEqual({ sta: 4, num: 5, page: 1 });
    expect(shownIds(wrapper)).toEqual([8]);
    expect(router.currentRoute.value.query).toEqual({ activeTabIndex: '3' });
  });

  it('clears the digits of a refused receipt and says why', async () => {
    answerWith({
      'order/index': { code: 1, data: { order: [order(7, { sta: 2 })], total: 1 } },
      'order/receiving': { code: 0, msg: '支付密码错误' },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.find('[data-key="receive"]').trigger('click');
    await typeDigits(wrapper, '000000');
    expect(toasts()).toEqual(['支付密码错误']);
    expect(wrapper.findComponent(PayPasswordSheet).props('modelValue')).toBe('');
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(true);
  });

  it('pays a single order from the balance and shows the paid orders', async () => {
    answerWith({
      'order/index': (body: { sta?: number }) => ({
        code: 1,
        data: { order: [order(body.sta === 1 ? 12 : 11, { start_sum: '0.1', goods_price: 3 })], total: 1 },
      }),
      'order/combination': { code: 1, data: 2 },
      'mine/mycommission': { code: 1, data: '0.05' },
      'pay/pay': { code: 1 },
    });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders?activeTabIndex=1', { keepAlive: true });
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    const sheet = wrapper.findComponent(PayType);
    expect(sheet.props()).toMatchObject({ show: true, orderId: 'HQ11', balanceSum: 0.05 });

    // The balance does not cover the amount due.
    sheet.vm.$emit('pay', 'balancepay');
    await flushPromises();
    expect(toasts()).toEqual(['可用佣金不足！']);
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(false);

    answerWith({
      'order/index': (body: { sta?: number }) => ({
        code: 1,
        data: { order: [order(body.sta === 1 ? 12 : 11)], total: 1 },
      }),
      'order/combination': { code: 1, data: 2 },
      'mine/mycommission': { code: 1, data: 100 },
      'pay/pay': { code: 1 },
    });
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    wrapper.findComponent(PayType).vm.$emit('pay', 'balancepay');
    await flushPromises();
    await typeDigits(wrapper, '123456');
    expect(sentTo('pay/pay')).toEqual([{ order: 'HQ11', pay_type: 'balancepay', paypass: md5('123456') }]);
    expect(toasts().at(-1)).toBe('支付成功');
    expect(wrapper.findComponent(PayType).props('show')).toBe(false);
    expect(wrapper.findComponent(PayPasswordSheet).props('show')).toBe(false);
    expect(activeTab(wrapper)).toBe('待发货');
    expect(shownIds(wrapper)).toEqual([12]);
  });

  it('hides the pay sheet when the list is shown again', async () => {
    answerWith({
      'order/index': { code: 1, data: { order: [order(11)], total: 1 } },
      'order/combination': { code: 1, data: 2 },
      'mine/mycommission': { code: 1, data: 100 },
    });
    const { wrapper, router } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    await wrapper.find('[data-key="pay"]').trigger('click');
    await flushPromises();
    expect(wrapper.findComponent(PayType).props('show')).toBe(true);
    await router.push('/resetpaypwd');
    await router.push('/uc/orders');
    await flushPromises();
    expect(wrapper.findComponent(PayType).props('show')).toBe(false);
  });
});

describe('the iOS offset', () => {
  it.each([
    ['iOS', '/uc', false, true],
    ['iOS', '/goods/details', true, true],
    ['Android', '/goods/details', false, false],
  ])('on %s entered from %s: %s, after a tab change: %s', async (os, left, first, later) => {
    shell.current = { osName: os };
    vi.mocked(lastLeftPath).mockReturnValue(left);
    answerWith({ 'order/index': { code: 1, data: { order: [], total: 0 } } });
    const { wrapper } = await mountScreen(OrderList, '/uc/orders', { keepAlive: true });
    const offset = () => wrapper.find('.order-list').classes().includes('order-list--ios');
    expect(offset()).toBe(first);
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    expect(offset()).toBe(later);
  });
});
