import { ref } from 'vue';
import { usePasswordDigits } from '@/checkout/usePayment';
import { confirmReceipt } from './orderActions';

/**
 * "确认收货" with the pay password: the sixth digit, as it is typed, sends the receipt of the order
 * chosen by `open`; while it runs the sheet waits, and a refusal clears the digits.
 */
export function useReceipt(onReceived: () => void) {
  const show = ref(false);
  const currentOrderId = ref('');
  const { digits, password, busy } = usePasswordDigits(async (typed) => {
    const received = await confirmReceipt(currentOrderId.value, typed);
    digits.value = '';
    if (!received) return;
    currentOrderId.value = '';
    show.value = false;
    onReceived();
  });

  function open(orderId: number | string) {
    currentOrderId.value = String(orderId);
    digits.value = '';
    show.value = true;
  }

  return { show, password, busy, currentOrderId, open };
}
