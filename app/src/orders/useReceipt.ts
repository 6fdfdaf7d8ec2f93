import { computed, ref } from 'vue';
import { confirmReceipt } from './orderActions';

const PAY_PASSWORD_LENGTH = 6;

/**
 * "确认收货" with the pay password: the sixth digit, as it is typed, sends the receipt of the order
 * chosen by `open`; digits typed while it runs send nothing more, a refusal clears them.
 */
export function useReceipt(onReceived: () => void) {
  const show = ref(false);
  const currentOrderId = ref('');
  const digits = ref('');
  let sending = false;

  async function send() {
    sending = true;
    try {
      if (await confirmReceipt(currentOrderId.value, digits.value)) {
        digits.value = '';
        currentOrderId.value = '';
        show.value = false;
        onReceived();
      } else digits.value = '';
    } finally {
      sending = false;
    }
  }

  const password = computed({
    get: () => digits.value,
    set(next: string) {
      const grew = next.length > digits.value.length;
      digits.value = next;
      if (grew && next.length === PAY_PASSWORD_LENGTH && !sending) void send();
    },
  });

  function open(orderId: number | string) {
    currentOrderId.value = String(orderId);
    digits.value = '';
    show.value = true;
  }

  return { show, password, currentOrderId, open };
}
