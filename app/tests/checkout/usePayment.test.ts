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

function usePaymentOf(options: { amountDue?: number } = {}) {
  const onPaid = vi.fn();
  let payment!: ReturnType<typeof useBalancePayment>;
  mount(
    defineComponent({
      setup() {
        payment = useBalancePayment({
          amountDue: () => options.amountDue ?? 30,
          orderNumber: () => 'HQ7',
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
  async function ready(answer: { code: number; msg?: string }, options: { amountDue?: number } = {}) {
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

  it('while the payment is on its way it waits, takes no further keys and sends once', async () => {
    let answer!: (envelope: { code: number; msg: string }) => void;
    answerWith({
      'mine/mycommission': { code: 1, data: 50 },
      'pay/pay': () => new Promise((resolve) => (answer = resolve)),
    });
    const { payment } = usePaymentOf();
    await payment.loadBalance();
    payment.onPay('balancepay');
    await typeDigits(payment, '123456');
    expect(payment.busy.value).toBe(true);
    await typeDigits(payment, '7');
    payment.password.value = '12345';
    expect(payment.password.value).toBe('123456');
    expect(sentTo('pay/pay')).toHaveLength(1);
    answer({ code: 0, msg: '支付密码错误' });
    await settle();
    expect([payment.busy.value, payment.password.value]).toEqual([false, '']);
  });
});

describe('PayPasswordSheet', () => {
  async function mountSheet(props: Record<string, unknown> = {}, at = '/uc/orders') {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:p(.*)*', component: { render: () => null } }],
    });
    await router.push(at);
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
            ...props,
          }),
      }),
      { global: { plugins: [router] }, attachTo: document.body },
    );
    await settle();
    return { wrapper, router, digits, show, keyboard: () => wrapper.findComponent(NumberKeyboard) };
  }

  it('keys append and delete digits; its close control clears them and closes', async () => {
    const { digits, show, keyboard } = await mountSheet();
    expect(document.body.textContent).toContain('请输入支付密码');
    expect(document.body.textContent).toContain('忘记支付密码？');
    keyboard().vm.$emit('input', 3);
    await settle();
    expect(digits.value).toBe('123');
    keyboard().vm.$emit('delete');
    await settle();
    expect(digits.value).toBe('12');
    (document.querySelector('.pay-password-sheet .sheet-close') as HTMLElement).click();
    await settle();
    expect([digits.value, show.value]).toEqual(['', false]);
  });

  it('while busy it says so, puts the keyboard away and takes no keys', async () => {
    const { digits, keyboard } = await mountSheet({ busy: true });
    expect(document.querySelector('.pay-password-sheet [role="status"]')?.textContent).toContain('处理中，请稍候');
    expect(keyboard().props('show')).toBe(false);
    keyboard().vm.$emit('input', 3);
    keyboard().vm.$emit('delete');
    await settle();
    expect(digits.value).toBe('12');
  });

  it.each([
    ['over its screen', {}, ['/resetpaypwd']],
    [
      'after the screen it is left for',
      { leaveTo: '/uc/orders?activeTabIndex=1' },
      ['/uc/orders?activeTabIndex=1', '/resetpaypwd'],
    ],
  ])('"忘记支付密码？" closes the sheet before the reset form opens %s', async (_case, props, expected) => {
    const { router, digits, show } = await mountSheet(props, '/uc/orders/confirm-order?stand_id=1');
    const visited: string[] = [];
    router.afterEach((to) => void visited.push(to.fullPath));
    (document.querySelector('.pay-password-sheet__forgot [role="link"]') as HTMLElement).click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/resetpaypwd'));
    expect([digits.value, show.value]).toEqual(['', false]);
    expect(visited).toEqual(expected);
  });
});
