// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { NumberKeyboard } from 'vant';
import { showToast } from '@/core/toast';
import { createMemoryHistory, createRouter } from 'vue-router';
import { md5 } from 'js-md5';
import PayPasswordSheet from '@/checkout/PayPasswordSheet.vue';
import { useBalancePayment } from '@/checkout/usePayment';
import { answerWith, postMock, sentTo, settle } from './kit';

const toast = vi.mocked(showToast);

beforeEach(() => {
  postMock.mockReset();
  toast.mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

function usePaymentOf(options: { amountDue?: number; stopAtSix?: boolean } = {}) {
  const onPaid = vi.fn();
  let payment!: ReturnType<typeof useBalancePayment>;
  mount(
    defineComponent({
      setup() {
        payment = useBalancePayment({
          amountDue: () => options.amountDue ?? 30,
          orderNumber: () => 'HQ7',
          stopAtSix: options.stopAtSix,
          onPaid,
        });
        return () => h('div');
      },
    }),
  );
  return { payment, onPaid };
}

async function typeDigits(payment: ReturnType<typeof useBalancePayment>, digits: string) {
  for (const digit of digits) {
    payment.password.value += digit;
    await settle();
  }
}

describe('the balance', () => {
  it.each([
    [{ code: 1, data: '12.5' }, 12.5, undefined],
    [{ code: 1, data: 0 }, 0, undefined],
    [{ code: 1, data: null }, 0, undefined],
    [{ code: 0, msg: '请先登录' }, 0, '请先登录'],
  ])('answer %o gives %s', async (answer, balance, shown) => {
    answerWith({ 'mine/mycommission': answer });
    const { payment } = usePaymentOf();
    await payment.loadBalance();
    expect(payment.balance_sum.value).toBe(balance);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('paying from the balance', () => {
  async function ready(
    answer: { code: number; msg?: string },
    options: { amountDue?: number; stopAtSix?: boolean } = {},
  ) {
    answerWith({ 'mine/mycommission': { code: 1, data: 50 }, 'pay/pay': answer });
    const used = usePaymentOf(options);
    await used.payment.loadBalance();
    return used;
  }

  it('refuses an amount above the balance without opening the password sheet', async () => {
    const { payment } = await ready({ code: 1 }, { amountDue: 50.01 });
    payment.onPay('balancepay');
    expect(toast).toHaveBeenCalledWith('可用佣金不足！');
    expect(payment.passwordModalShow.value).toBe(false);
  });

  it('the sixth digit sends the digest of the pay password; success reports and moves on', async () => {
    const { payment, onPaid } = await ready({ code: 1 }, { amountDue: 50 });
    payment.onPay('balancepay');
    expect(payment.currentPayType.value?.key).toBe('balancepay');
    expect(payment.passwordModalShow.value).toBe(true);
    await typeDigits(payment, '12345');
    expect(sentTo('pay/pay')).toEqual([]);
    await typeDigits(payment, '6');
    expect(sentTo('pay/pay')).toEqual([{ order: 'HQ7', pay_type: 'balancepay', paypass: md5('123456') }]);
    expect(toast).toHaveBeenCalledWith('支付成功');
    expect(onPaid).toHaveBeenCalledOnce();
  });

  it('a refusal clears the digits and keeps the sheet open for another attempt', async () => {
    const { payment, onPaid } = await ready({ code: 0, msg: '支付密码错误' });
    payment.onPay('balancepay');
    await typeDigits(payment, '000000');
    expect(toast).toHaveBeenCalledWith('支付密码错误');
    expect(payment.password.value).toBe('');
    expect(payment.passwordModalShow.value).toBe(true);
    expect(onPaid).not.toHaveBeenCalled();
  });

  it.each([
    [true, '123456'],
    [false, '1234567'],
  ])('with stopAtSix %s a seventh digit leaves %s and sends nothing more', async (stopAtSix, left) => {
    answerWith({ 'mine/mycommission': { code: 1, data: 50 }, 'pay/pay': () => new Promise(() => {}) });
    const { payment } = usePaymentOf({ stopAtSix });
    await payment.loadBalance();
    payment.onPay('balancepay');
    expect(payment.passwordModalShow.value).toBe(true);
    await typeDigits(payment, '1234567');
    expect(payment.password.value).toBe(left);
    expect(sentTo('pay/pay')).toHaveLength(1);
  });
});

describe('PayPasswordSheet', () => {
  it('keys append and delete digits; its close control clears them and closes', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
    });
    const digits = ref('12');
    const show = ref(true);
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(PayPasswordSheet, {
            show: show.value,
            modelValue: digits.value,
            'onUpdate:modelValue': (v: string) => (digits.value = v),
            'onUpdate:show': (v: boolean) => (show.value = v),
          }),
      }),
      { global: { plugins: [router] }, attachTo: document.body },
    );
    await settle();
    expect(document.body.textContent).toContain('请输入支付密码');
    expect(document.body.textContent).toContain('忘记支付密码？');
    const keyboard = wrapper.findComponent(NumberKeyboard);
    keyboard.vm.$emit('input', 3);
    await settle();
    expect(digits.value).toBe('123');
    keyboard.vm.$emit('delete');
    await settle();
    expect(digits.value).toBe('12');
    (document.querySelector('.pay-password-sheet .sheet-close') as HTMLElement).click();
    await settle();
    expect([digits.value, show.value]).toEqual(['', false]);
  });
});
