import { onMounted, ref } from 'vue';
import { getShell, whenShellReady, type PaymentChannel } from '@/core/shell';
import { BALANCE_PAY, HIDDEN_CHANNELS, payPicture } from './payTypes';

export interface PayEntry {
  id: string;
  description: string;
  picture: string;
}

/**
 * The entries of a pay-type sheet: the balance first, then the shell's channels as it reports them
 * once it is ready (those this shop never offers left out), with the channel objects it pays through.
 */
export function usePayEntries() {
  const entries = ref<PayEntry[]>([{ id: BALANCE_PAY, description: '佣金余额', picture: payPicture(BALANCE_PAY) }]);
  const channels = new Map<string, PaymentChannel>();

  function listChannels() {
    const shell = getShell();
    if (!shell) return;
    shell.getPaymentChannels(
      (reported) => {
        for (const channel of reported ?? []) {
          if (!channel?.id || HIDDEN_CHANNELS.has(channel.id) || channels.has(channel.id)) continue;
          channels.set(channel.id, channel);
          entries.value.push({
            id: channel.id,
            description: channel.description ?? '',
            picture: payPicture(channel.id),
          });
        }
      },
      // The balance entry still pays; the failure only goes to the log.
      (error) => console.warn(`获取支付通道失败：${error?.message ?? ''}`),
    );
  }

  onMounted(() => whenShellReady(listChannels));
  return { entries, channels };
}
