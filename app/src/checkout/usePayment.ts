import { showFailureToast, showToast } from '@/core/toast';
import { computed, ref } from 'vue';
import { digest } from '@/account/rules';
import { mineCommission, payByBalance } from './api';
import { payTypeByKey, type PayTypeRow } from './payTypes';

export const PAY_PASSWORD_LENGTH = 6;

/**
 * The digits typed into a `PayPasswordSheet`: the sixth one, as it is typed, hands the six to `send`.
 * While `send` runs the sheet waits (`busy`) and takes no keys, so one password goes out once.
 */
export function usePasswordDigits(send: (digits: string) => Promise<void>) {
  const digits = ref('');
  const busy = ref(false);

  async function run(): Promise<void> {
    busy.value = true;
    try {
      await send(digits.value);
    } finally {
      busy.value = false;
    }
  }

  const password = computed({
    get: () => digits.value,
    set(next: string) {
      if (busy.value || next.length > PAY_PASSWORD_LENGTH) return;
      const grew = next.length > digits.value.length;
      digits.value = next;
      if (grew && next.length === PAY_PASSWORD_LENGTH) void run();
    },
  });

  return { digits, password, busy };
}

export interface BalancePaymentOptions {
  /** What the balance must cover. */
  amountDue: () => number;
  /** The order number being paid. */
  orderNumber: () => string;
  /** The server took the payment (its toast already shown). */
  onPaid: () => void;
}

/**
 * The balance payment every pay host follows: the sheet's `pay` event checks the balance, the
 * sixth digit sends the pay password's digest, a refusal clears the digits for another attempt.
 */
export function useBalancePayment(options: BalancePaymentOptions) {
  const balance_sum = ref(0);
  const passwordModalShow = ref(false);
  const currentPayType = ref<PayTypeRow>();
  const { digits, password, busy } = usePasswordDigits(send);

  async function loadBalance(): Promise<void> {
    try {
      const answer = await mineCommission();
      if (answer.code !== 1) showToast(answer.msg ?? '');
      else if (answer.data !== undefined && answer.data !== null) balance_sum.value = Number(answer.data) || 0;
    } catch {
      // network toast already shown; the balance stays as it was
    }
  }

  function onPay(payType: string): void {
    currentPayType.value = payTypeByKey(payType);
    if (options.amountDue() > balance_sum.value) {
      showToast('可用佣金不足！');
      return;
    }
    passwordModalShow.value = true;
  }

  async function send(typed: string): Promise<void> {
    try {
      const answer = await payByBalance(options.orderNumber(), digest(typed));
      if (answer.code === 1) {
        showToast('支付成功');
        options.onPaid();
      } else {
        digits.value = '';
        showToast(answer.msg ?? '');
      }
    } catch (error) {
      // Another attempt starts from no digits.
      showFailureToast(error);
      digits.value = '';
    }
  }

  /** Closes the password sheet and forgets the digits. */
  function closePassword(): void {
    digits.value = '';
    passwordModalShow.value = false;
  }

  return { balance_sum, passwordModalShow, currentPayType, password, busy, loadBalance, onPay, closePassword };
}
