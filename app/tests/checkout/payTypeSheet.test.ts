// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { defineComponent, h, ref } from 'vue';
import { showToast } from '@/core/toast';
import PayTypeSheet from '@/checkout/PayTypeSheet.vue';
import { settleSandboxStatement } from '@/checkout/payChannel';
import { answerWith, mountAt, pageButton, postMock, readyShell, sentTo, settle, tap } from './kit';

const toast = vi.mocked(showToast);
const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'qhpay', description: '360' },
  { id: 'wxpay', description: '微信' },
  { id: 'qihoo', description: '奇虎' },
  { id: 'yunpay', description: '银联' },
];

let events: [string, unknown][] = [];
const shown = ref(true);
const Host = defineComponent({
  setup: () => () =>
    h(PayTypeSheet, {
      show: shown.value,
      orderId: 'HQ1',
      balanceSum: 50,
      'onUpdate:show': (value: boolean) => {
        shown.value = value;
        events.push(['update:show', value]);
      },
      onPay: (type: string) => events.push(['pay', type]),
      onClose: (value: boolean) => events.push(['close', value]),
      onFail: (value: boolean) => events.push(['fail', value]),
      onShowPaid: () => events.push(['showPaid', true]),
    }),
});

beforeEach(() => {
  postMock.mockReset();
  toast.mockClear();
  events = [];
  shown.value = true;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const entryTexts = () =>
  [...document.querySelectorAll('.pay-type-sheet__entry')].map((e) => e.textContent?.replace(/\s+/g, ''));
const choose = (id: string) => tap(document.querySelector(`.pay-type-sheet__entry[data-pay-type="${id}"]`));

async function openSheet(path = '/uc/orders/confirm-order', channels = CHANNELS) {
  const shell = readyShell(channels);
  const mounted = await mountAt(Host, path);
  return { ...shell, ...mounted };
}

describe('the pay types offered', () => {
  it('lists the balance first, then the shell channels in order, without qhpay and qihoo', async () => {
    await openSheet();
    expect(entryTexts()).toEqual(['佣金余额支付可用佣金50', '支付宝支付', '微信支付', '银联支付']);
  });

  it('offers the balance alone when the shell has no channel', async () => {
    await openSheet('/uc/orders/confirm-order', []);
    expect(entryTexts()).toEqual(['佣金余额支付可用佣金50']);
  });
});

describe('立即付款', () => {
  it('with nothing chosen asks for a channel and sends nothing', async () => {
    const { alerts } = await openSheet();
    await tap(pageButton('立即付款'));
    expect(alerts).toMatchObject([{ message: '请选择支付渠道', title: '提示' }]);
    expect(postMock).not.toHaveBeenCalled();
  });

  it('with the balance chosen hands the payment to the host and stays open', async () => {
    await openSheet();
    await choose('balancepay');
    await tap(pageButton('立即付款'));
    expect(events).toEqual([['pay', 'balancepay']]);
    expect(postMock).not.toHaveBeenCalled();
  });

  it('cancelling clears the choice and lands on the unpaid orders', async () => {
    const { router, wrapper } = await openSheet();
    await choose('alipay');
    await tap(document.querySelector('.pay-type-sheet .sheet-close'));
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=1&type=0000');
    expect(events).toContainEqual(['update:show', false]);
    expect(wrapper.find('.blank').exists()).toBe(true);
  });
});

describe('an app channel', () => {
  const STATEMENT = { code: 1, msg: '', data: { ticket: 't-1' } };

  it('sends one request for two quick taps and hands the whole answer to the shell', async () => {
    let answer: (value: unknown) => void = () => {};
    answerWith({ 'pay/pay': () => new Promise((resolve) => (answer = resolve)) });
    const { payments, waiting } = await openSheet();
    await choose('alipay');
    await tap(pageButton('立即付款'));
    await tap(pageButton('立即付款'));
    expect(sentTo('pay/pay')).toEqual([{ pay_type: 'alipay', order: 'HQ1' }]);
    expect(waiting.open).toBe(1);
    answer(STATEMENT);
    await settle();
    expect(waiting.open).toBe(0);
    expect(payments).toHaveLength(1);
    expect(payments[0].channel.id).toBe('alipay');
    expect(payments[0].statement).toEqual(STATEMENT);
  });

  it.each([
    [
      'a host other than the order list closes the sheet and hears close',
      '/uc/orders/confirm-order',
      [
        ['update:show', false],
        ['close', true],
      ],
    ],
    ['the order list shows its paid orders itself', '/uc/orders', [['showPaid', true]]],
  ])('success: %s', async (_case, path, expected) => {
    answerWith({ 'pay/pay': STATEMENT });
    const { payments, alerts } = await openSheet(path);
    await choose('wxpay');
    await tap(pageButton('立即付款'));
    payments[0].ok();
    expect(alerts).toMatchObject([{ message: '支付成功' }]);
    expect(events).toEqual([]);
    alerts[0].dismiss?.();
    expect(events).toEqual(expected);
  });

  it('failure shows the message after its first "]" and tells the host', async () => {
    answerWith({ 'pay/pay': STATEMENT });
    const { payments } = await openSheet();
    await choose('alipay');
    await tap(pageButton('立即付款'));
    payments[0].fail({ message: '[cancel]用户取消支付' });
    expect(toast).toHaveBeenCalledWith('用户取消支付');
    expect(events).toEqual([['fail', true]]);
  });

  it('a request that never reached the server asks nothing of the shell and lets the next tap try', async () => {
    answerWith({
      'pay/pay': () => {
        throw new Error('offline');
      },
    });
    const { payments, waiting } = await openSheet();
    await choose('alipay');
    await tap(pageButton('立即付款'));
    await tap(pageButton('立即付款'));
    expect(payments).toHaveLength(0);
    expect(waiting.open).toBe(0);
    expect(sentTo('pay/pay')).toHaveLength(2);
  });
});

describe('the sandbox settlement of a web-shell channel', () => {
  it('settles the ticket the server gave, and fails with the server message otherwise', async () => {
    answerWith({
      'pay/sandbox': (body: { ticket: string }) =>
        body.ticket === 'good' ? { code: 1 } : { code: 0, msg: '订单已支付' },
    });
    await expect(
      settleSandboxStatement({ id: 'alipay', description: '' }, { code: 1, data: { ticket: 'good' } }),
    ).resolves.toBeUndefined();
    await expect(
      settleSandboxStatement({ id: 'alipay', description: '' }, { code: 1, data: { ticket: 'bad' } }),
    ).rejects.toThrow('订单已支付');
    await expect(
      settleSandboxStatement({ id: 'wxpay', description: '' }, { code: 0, msg: '沙箱支付未开启' }),
    ).rejects.toThrow('沙箱支付未开启');
    expect(sentTo('pay/sandbox')).toEqual([{ ticket: 'good' }, { ticket: 'bad' }]);
  });
});

describe('the UnionPay cashier window', () => {
  async function payByUnionPay(path = '/uc/orders/confirm-order') {
    vi.useFakeTimers();
    const opened = await openSheet(path);
    await choose('yunpay');
    await tap(pageButton('立即付款'));
    return opened;
  }

  it('opens the cashier in pay_win, hides the sheet and watches 500 ms after, every 200 ms', async () => {
    const { shell, windows, stored, router } = await payByUnionPay();
    expect(shell.createWindow).toHaveBeenCalledWith(expect.stringContaining('pay/pay/order/HQ1/token/'), 'pay_win');
    expect(windows.get('pay_win')?.show).toHaveBeenCalled();
    expect(events).toEqual([['update:show', false]]);

    stored.set('ylpayStast', 'success');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(690);
    expect(router.currentRoute.value.path).toBe('/uc/orders/confirm-order');
    await vi.advanceTimersByTimeAsync(20);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=2&type=0000');
    expect([stored.get('ylpayStast'), stored.get('ylpaymsg')]).toEqual(['', '']);
  });

  it('keeps watching while the window is open', async () => {
    const { windows, router } = await payByUnionPay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(router.currentRoute.value.path).toBe('/uc/orders/confirm-order');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(200);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=1&type=0000');
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failure lands on the unpaid orders with the message in a toast', async () => {
    const { windows, stored, router } = await payByUnionPay();
    stored.set('ylpayStast', 'eror');
    stored.set('ylpaymsg', '余额不足');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(700);
    expect(router.currentRoute.value.fullPath).toBe('/uc/orders?activeTabIndex=1&type=0000');
    expect(toast).toHaveBeenCalledWith('余额不足');
  });

  it('success on the order list lets the list show its paid orders first', async () => {
    const { windows, stored } = await payByUnionPay('/uc/orders');
    stored.set('ylpayStast', 'success');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(700);
    expect(events).toEqual([
      ['update:show', false],
      ['showPaid', true],
    ]);
  });
});
