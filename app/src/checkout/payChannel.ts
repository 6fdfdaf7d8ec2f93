import { showFailureToast } from '@/core/toast';
import type { ApiEnvelope } from '@contract';
import type { NativeShell, PaymentChannel, WaitingDialog } from '@/core/shell';
import { setSandboxPaymentHandler } from '@/core/shell/sandbox';
import { confirmSandboxPayment, payByChannel } from './api';
import { failureText } from './payTypes';

// The channels whose payment needs the server's order statement.
const STATEMENT_CHANNELS = new Set(['alipay', 'wxpay']);

// One app-channel request at a time in the whole application, whichever sheet started it.
let inProgress: WaitingDialog | null = null;

export const channelRequestInProgress = (): boolean => inProgress !== null;

export interface ChannelOutcome {
  /** The shell's "支付成功" alert was dismissed. */
  onSuccess: () => void;
  /** The shell refused the payment; the text is the part worth showing. */
  onFailure: (text: string) => void;
}

/**
 * Pays an order through an app channel: the server prepares the statement, the shell takes the
 * payment. Answers false when another request is still waiting or the server could not be reached.
 */
export function payThroughChannel(
  shell: NativeShell,
  channel: PaymentChannel,
  orderNumber: string,
  outcome: ChannelOutcome,
): Promise<boolean> {
  return payWithStatement(shell, channel, () => payByChannel(channel.id, orderNumber), outcome);
}

/**
 * The app-channel payment of anything the server writes a statement for (an order, an auction
 * deposit): `statementOf` asks for it, under the application-wide guard and the waiting dialog.
 */
export async function payWithStatement(
  shell: NativeShell,
  channel: PaymentChannel,
  statementOf: () => Promise<unknown>,
  outcome: ChannelOutcome,
): Promise<boolean> {
  if (inProgress) return false;
  const waiting = shell.showWaiting();
  inProgress = waiting;
  let statement: unknown;
  try {
    const answer = await statementOf();
    statement = STATEMENT_CHANNELS.has(channel.id) ? answer : undefined;
  } catch (error) {
    // The shell is asked nothing.
    showFailureToast(error);
    return false;
  } finally {
    waiting.close();
    inProgress = null;
  }
  shell.requestPayment(
    channel,
    statement,
    () => shell.alert('支付成功', outcome.onSuccess),
    (error) => outcome.onFailure(failureText(error?.message)),
  );
  return true;
}

interface SandboxStatement {
  ticket?: string;
}

/**
 * The web shell's sandbox channels complete a payment through the shop server: the statement the
 * server gave carries a ticket, and only the server can turn it into a paid order.
 */
export async function settleSandboxStatement(_channel: PaymentChannel, statement: unknown): Promise<void> {
  const answer = statement as Partial<ApiEnvelope<SandboxStatement>> | null | undefined;
  const ticket = answer?.code === 1 ? answer.data?.ticket : undefined;
  if (!ticket) throw new Error(answer?.msg || '支付失败');
  let settled: ApiEnvelope;
  try {
    settled = await confirmSandboxPayment(ticket);
  } catch {
    throw new Error('网络异常，请稍后重试...');
  }
  if (settled.code !== 1) throw new Error(settled.msg || '支付失败');
}

setSandboxPaymentHandler(settleSandboxStatement);
