import type { PaymentChannel, TabbarTag } from './types';
import { kindOfText } from './scanner';
import type { WebShell } from './WebShell';

/** What tests may do to and read from the web shell, as `window.__shell`. */
export interface ShellTestSurface {
  isReady(): boolean;
  /** Presses the back key (as the Escape key does). */
  pressBack(): void;
  /** Delivers a code to the running scanner; false when no scanner is waiting for one. */
  feedScan(text: string): boolean;
  /** Answers the open sandbox payment: true pays, false fails with the message (default: user cancel). */
  answerPayment(ok: boolean, message?: string): boolean;
  /** The sandbox payment waiting for an answer. */
  pendingPayment(): { channel: PaymentChannel; statement: unknown } | null;
  /** Answers the open share sheet: true copies the link and succeeds, false cancels. */
  answerShare(ok: boolean): boolean;
  titleBar(): { title: string; buttons: { text: string; float: string }[] };
  tabbar(): { visible: boolean; tags: TabbarTag[] };
  /** Ids of the open extra windows. */
  windows(): string[];
  /** The current address of an extra window, or null when there is none with that id. */
  windowURL(id: string): string | null;
  /** True once the app quit (double back press) or its window was closed. */
  quitted(): boolean;
  /** 'quit', 'closed' or null. */
  ended(): 'quit' | 'closed' | null;
}

export function createTestSurface(shell: WebShell): ShellTestSurface {
  return {
    isReady: () => shell.isReady(),
    pressBack: () => shell.pressBack(),
    feedScan: (text) => shell.scanner?.mark(kindOfText(text), text) ?? false,
    answerPayment: (ok, message) => {
      const payment = shell.payment;
      if (!payment) return false;
      payment.answer(ok, message);
      return true;
    },
    pendingPayment: () =>
      shell.payment ? { channel: { ...shell.payment.channel }, statement: shell.payment.statement } : null,
    answerShare: (ok) => {
      const share = shell.share;
      if (!share) return false;
      share.answer(ok);
      return true;
    },
    titleBar: () => shell.titleBarState(),
    tabbar: () => shell.tabbarState(),
    windows: () => shell.windowIds(),
    windowURL: (id) => (id === 'main' ? null : (shell.findWindow(id)?.getURL() ?? null)),
    quitted: () => shell.endedAs() !== null,
    ended: () => shell.endedAs(),
  };
}
