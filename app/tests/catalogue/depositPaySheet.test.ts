// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { defineComponent, h, ref } from 'vue';
import { showToast } from '@/core/toast';
import { get } from '@/core/api';
import { AppConfig } from '@/core/config';
import { useCoreStore } from '@/core/store';
import DepositPaySheet from '@/catalogue/auction/DepositPaySheet.vue';
import { mountAt, pageButton, postMock, readyShell, settle, tap } from '../checkout/kit';

const toast = vi.mocked(showToast);
const getMock = vi.mocked(get);
const CHANNELS = [
  { id: 'alipay', description: '支付宝' },
  { id: 'yunpay', description: '银联' },
];

let events: string[] = [];
const shown = ref(true);
const Host = defineComponent({
  setup: () => () =>
    h(DepositPaySheet, {
      show: shown.value,
      balanceSum: 50,
      deposit: { goods_id: 96, stand_id: 11, address_id: 7, deposit: 12.35 },
      'onUpdate:show': (value: boolean) => {
        shown.value = value;
        events.push(`show:${value}`);
      },
      onPay: () => events.push('pay'),
      onPaid: () => events.push('paid'),
      onRefused: () => events.push('refused'),
    }),
});

beforeEach(() => {
  postMock.mockReset();
  getMock.mockReset();
  toast.mockClear();
  events = [];
  shown.value = true;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const choose = (id: string) => tap(document.querySelector(`.deposit-pay-sheet [data-pay-type="${id}"]`));

async function openSheet(path = '/goods/details') {
  const shell = readyShell(CHANNELS);
  const mounted = await mountAt(Host, path, { id: '96' });
  useCoreStore().login({ token: 'tok', user: {} });
  return { ...shell, ...mounted };
}

describe('the deposit pay sheet', () => {
  it('asks for a channel in a toast, hands the balance to its host, and only closes on its close mark', async () => {
    const { alerts, router } = await openSheet();
    await tap(pageButton('立即付款'));
    expect(toast).toHaveBeenCalledWith('请选择支付渠道');
    expect(alerts).toEqual([]);
    await choose('balancepay');
    await tap(pageButton('立即付款'));
    expect(events).toEqual(['pay']);
    await tap(document.querySelector('.deposit-pay-sheet__close'));
    expect(events).toEqual(['pay', 'show:false']);
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=96');
  });

  it('asks goods/auction for an app channel statement and reports the payment after the alert', async () => {
    const statement = { code: 1, msg: '', data: { ticket: 't-1' } };
    getMock.mockResolvedValue(statement as never);
    const { payments, alerts } = await openSheet();
    await choose('alipay');
    await tap(pageButton('立即付款'));
    expect(getMock).toHaveBeenCalledWith('goods/auction', {
      goods_id: 96,
      stand_id: 11,
      address_id: 7,
      deposit: 12.35,
      pay_type: 'alipay',
      notify_url: AppConfig.yunpaycburl,
      paypass: '',
    });
    expect(payments[0].statement).toEqual(statement);
    payments[0].ok();
    expect(alerts[0].message).toBe('支付成功');
    expect(events).toEqual([]);
    alerts[0].dismiss?.();
    expect(events).toEqual(['paid']);
  });

  it('opens the cashier over the open sheet and reads its outcome without leaving the page', async () => {
    vi.useFakeTimers();
    const { shell, windows, stored, router } = await openSheet();
    await choose('yunpay');
    await tap(pageButton('立即付款'));
    expect(shell.createWindow).toHaveBeenCalledWith(
      `${AppConfig.apihost}goods/auction?token=tok&goods_id=96&stand_id=11&pay_type=yunpay&address_id=7&deposit=12.35&notify_url=${AppConfig.yunpaycburl}`,
      'pay_win',
    );
    expect(events).toEqual([]);

    stored.set('ylpayStast', 'eror');
    stored.set('ylpaymsg', '用户取消支付');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(700);
    expect(toast).toHaveBeenLastCalledWith('用户取消支付');
    // The host loads the goods again: a refusal may come from a price that moved.
    expect(events).toEqual(['refused']);
    expect([stored.get('ylpayStast'), stored.get('ylpaymsg')]).toEqual(['', '']);

    await tap(pageButton('立即付款'));
    stored.set('ylpayStast', 'success');
    windows.get('pay_win')?.close();
    await vi.advanceTimersByTimeAsync(700);
    await settle();
    expect(toast).toHaveBeenLastCalledWith('押金支付成功');
    expect(events).toEqual(['refused', 'paid']);
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=96');
  });
});
