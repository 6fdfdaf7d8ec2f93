import type { PaymentChannel } from './types';

/**
 * Confirms a payment that the user accepted in the web shell's sandbox sheet, for example by asking
 * the reference server to settle the order statement. Resolve for success; reject with an Error whose
 * message is the failure text (it reaches the payer's failure callback as `message`).
 */
export type SandboxPaymentHandler = (channel: PaymentChannel, statement: unknown) => Promise<void>;

let handler: SandboxPaymentHandler | null = null;

/** Installs the sandbox confirmation; without one an accepted payment succeeds at once. */
export function setSandboxPaymentHandler(next: SandboxPaymentHandler | null): void {
  handler = next;
}

export function getSandboxPaymentHandler(): SandboxPaymentHandler | null {
  return handler;
}
