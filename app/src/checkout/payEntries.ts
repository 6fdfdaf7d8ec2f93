import { onMounted, ref } from 'vue';
import { getShell, whenShellReady, type NativeShell, type PaymentChannel } from '@/core/shell';
import { channelRequestInProgress } from './payChannel';
import { BALANCE_PAY, HIDDEN_CHANNELS, UNION_PAY, payPicture } from './payTypes';

export interface PayEntry {
  id: string;
  description: string;
  picture: string;
}

/** What a pay-type sheet does for each kind of entry chosen when "立即付款" is tapped. */
export interface PayWays {
  balance: () => void;
  /** Nothing chosen yet. */
  none: () => void;
  unionPay: (shell: NativeShell) => void;
  channel: (shell: NativeShell, channel: PaymentChannel) => void;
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

  /** "立即付款" with the entry `chosen`: the balance at once, any other way one request at a time. */
  function pay(chosen: string, ways: PayWays) {
    if (chosen === BALANCE_PAY) return ways.balance();
    if (channelRequestInProgress()) return;
    if (!chosen) return ways.none();
    const shell = getShell();
    if (!shell) return;
    if (chosen === UNION_PAY) return ways.unionPay(shell);
    const channel = channels.get(chosen);
    if (channel) ways.channel(shell, channel);
  }

  onMounted(() => whenShellReady(listChannels));
  return { entries, pay };
}
