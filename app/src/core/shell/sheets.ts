import { copyText } from '../platform/clipboard';
import { h } from './dom';
import { getSandboxPaymentHandler } from './sandbox';
import type { PaymentChannel, ShareMessage, WaitingDialog } from './types';

export const CANCEL_PAYMENT_MESSAGE = '[cancel]用户取消支付';
export const CANCEL_SHARE_MESSAGE = '[cancel]用户取消分享';
const TOAST_MS = 2000;
/**
 * A tap that lands as a dialog opens was meant for what lay under it (the second tap of a double tap
 * on "立即付款" would land on "支付"): a dialog's buttons take taps only this long after it opened.
 */
export const DIALOG_TAP_GUARD_MS = 400;

interface Dialog {
  el: HTMLElement;
  /** What the back key does while the dialog is on top. */
  cancel: () => void;
}

export interface PendingPayment {
  channel: PaymentChannel;
  statement: unknown;
  /**
   * `message` is used only when `ok` is false, where it replaces the default cancel text.
   */
  answer(ok: boolean, message?: string): void;
}

export interface PendingShare {
  service: string;
  message: ShareMessage;
  answer(ok: boolean): void;
}

type Failure = (error: { message: string }) => void;

/** The shell's own dialogs drawn over the page: alerts, waiting, toasts, the share and payment sheets. */
export class ShellSheets {
  /**
   * Non-null from the opening of the sheet to its first answer; it also marks a payment as in
   * progress for `requestPayment`.
   */
  payment: PendingPayment | null = null;
  share: PendingShare | null = null;
  /**
   * Kept in opening order, so the last entry is the one on top.
   */
  private readonly dialogs: Dialog[] = [];
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly win: Window,
    /** Deterministic sheets for tests: never the browser's own share sheet. */
    private readonly testMode: boolean,
  ) {}

  private get doc(): Document {
    return this.win.document;
  }

  /** The back key: the top dialog takes it; false when no dialog is open. */
  pressBack(): boolean {
    const dialog = this.dialogs[this.dialogs.length - 1];
    dialog?.cancel();
    // True even when the dialog's cancel does nothing, so a waiting dialog still uses up the key
    // press.
    return !!dialog;
  }

  private openDialog(el: HTMLElement, cancel: () => void): () => void {
    const dialog: Dialog = { el, cancel };
    this.dialogs.push(dialog);
    const buttons = [...el.querySelectorAll('button')];
    buttons.forEach((button) => (button.disabled = true));
    setTimeout(() => buttons.forEach((button) => (button.disabled = false)), DIALOG_TAP_GUARD_MS);
    this.doc.body.appendChild(el);
    return () => {
      const index = this.dialogs.indexOf(dialog);
      if (index >= 0) this.dialogs.splice(index, 1);
      el.remove();
    };
  }

  /**
   * Only builds the elements; nothing shows until `openDialog` attaches the result. An empty title
   * leaves out the heading.
   */
  private sheet(
    kind: string,
    title: string,
    body: (Node | null)[],
    actions: HTMLButtonElement[],
    bottom = false,
  ): HTMLElement {
    return h(this.doc, 'div', { class: bottom ? 'ws-mask ws-bottom' : 'ws-mask', 'data-shell': kind }, [
      h(this.doc, 'div', { class: 'ws-box', role: 'dialog' }, [
        title ? h(this.doc, 'h3', { text: title }) : null,
        ...body,
        h(this.doc, 'div', { class: 'ws-actions' }, actions),
      ]),
    ]);
  }

  private button(text: string, onClick: () => void, primary = false): HTMLButtonElement {
    const el = h(this.doc, 'button', { type: 'button', text, class: primary ? 'ws-primary' : undefined });
    el.addEventListener('click', onClick);
    return el;
  }

  /** A bottom sheet answered by "取消" (also the back key) or its primary button; returns its close. */
  private openChoice(
    kind: string,
    title: string,
    body: Node[],
    confirmText: string,
    answer: (ok: boolean) => void,
  ): () => void {
    // Neither button closes the sheet by itself: `answer` has to call the close function that
    // `openChoice` returns.
    const actions = [this.button('取消', () => answer(false)), this.button(confirmText, () => answer(true), true)];
    return this.openDialog(this.sheet(kind, title, body, actions, true), () => answer(false));
  }

  alert(message: string, onDismiss?: () => void, title?: string): void {
    // Starts as a no-op because `dismiss` must exist for the button before `openDialog` can return
    // the real close.
    let close = () => {};
    let done = false;
    const dismiss = () => {
      // The button and the back key both lead here, so the flag keeps `onDismiss` to one call at
      // most.
      if (done) return;
      done = true;
      close();
      onDismiss?.();
    };
    const el = this.sheet(
      'alert',
      title ?? '',
      [h(this.doc, 'p', { text: String(message ?? '') })],
      [this.button('确定', dismiss, true)],
    );
    close = this.openDialog(el, dismiss);
  }

  showWaiting(text?: string): WaitingDialog {
    const box = h(this.doc, 'div', { class: 'ws-waiting', role: 'status' }, [
      h(this.doc, 'div', { class: 'ws-spinner' }),
      text ? h(this.doc, 'div', { text }) : null,
    ]);
    const el = h(this.doc, 'div', { class: 'ws-mask', 'data-shell': 'waiting', style: 'background:transparent' }, [
      box,
    ]);
    // The back key does not dismiss a waiting dialog; its owner closes it.
    const close = this.openDialog(el, () => {});
    return { close };
  }

  toast(message: string): void {
    // A new toast replaces the current one and gets its own full display time.
    clearTimeout(this.toastTimer);
    this.toastEl?.remove();
    const el = h(this.doc, 'div', {
      class: 'ws-toast',
      role: 'alert',
      'data-shell': 'toast',
      text: String(message ?? ''),
    });
    this.toastEl = el;
    this.doc.body.appendChild(el);
    this.toastTimer = setTimeout(() => {
      el.remove();
      if (this.toastEl === el) this.toastEl = null;
    }, TOAST_MS);
  }

  /** Shares through the browser's sheet where it has one, otherwise a sheet that copies the link. */
  sendShare(service: string, message: ShareMessage, onSuccess: () => void, onError: Failure): void {
    const nav = this.win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    // On this path no pending share is recorded. A rejection, which includes the user dismissing
    // the browser's sheet, reaches `onError` with the browser's own text rather than
    // `CANCEL_SHARE_MESSAGE`.
    if (!this.testMode && typeof nav.share === 'function') {
      nav
        .share({ title: message.title ?? message.content, text: message.content, url: message.href })
        .then(onSuccess, (error: unknown) =>
          onError({ message: error instanceof Error ? error.message : String(error) }),
        );
      return;
    }
    // A newer share cancels the one still open, whose `onError` runs before the new sheet is
    // drawn. Payments do the opposite and refuse the newcomer.
    this.share?.answer(false);
    const heading =
      service === 'sinaweibo'
        ? '分享到新浪微博'
        : message.extra?.scene === 'WXSceneTimeline'
          ? '分享到朋友圈'
          : '分享给微信好友';
    let close = () => {};
    const pending: PendingShare = {
      service,
      message,
      answer: (ok) => {
        // Comparing with this very record makes late or repeated answers do nothing, even when
        // another share has opened since.
        if (this.share !== pending) return;
        this.share = null;
        close();
        if (!ok) {
          onError({ message: CANCEL_SHARE_MESSAGE });
          return;
        }
        // Success is reported only after the copy has resolved, not at the tap.
        void copyText(message.href, this.doc).then(() => {
          this.toast('链接已复制，可粘贴发送');
          onSuccess();
        });
      },
    };
    this.share = pending;
    close = this.openChoice(
      'share',
      heading,
      [
        h(this.doc, 'p', { text: message.title || message.content }),
        h(this.doc, 'div', { class: 'ws-link', text: message.href }),
      ],
      '复制链接',
      pending.answer,
    );
  }

  /** A sandbox payment sheet; an accepted payment is confirmed by the sandbox handler when there is one. */
  requestPayment(channel: PaymentChannel, statement: unknown, onSuccess: () => void, onError: Failure): void {
    if (this.payment) {
      // Deferred so that `onError` never runs before `requestPayment` has returned; the open
      // payment is left untouched.
      queueMicrotask(() => onError({ message: '[busy]已有支付正在进行' }));
      return;
    }
    let close = () => {};
    // The channel is copied, so later changes to the caller's object do not alter what is
    // confirmed; the statement is passed on as the same reference.
    const pending: PendingPayment = {
      channel: { id: channel.id, description: channel.description },
      statement,
      answer: (ok, message) => {
        if (this.payment !== pending) return;
        this.payment = null;
        close();
        if (!ok) {
          onError({ message: message ?? CANCEL_PAYMENT_MESSAGE });
          return;
        }
        // Looked up when the user accepts, so a handler registered while the sheet is open still
        // counts.
        const confirm = getSandboxPaymentHandler();
        if (!confirm) {
          onSuccess();
          return;
        }
        // Calling `confirm` inside `then` turns a synchronous throw into a rejection, so both
        // kinds of failure reach `onError`. Since `onSuccess` and the error handler share one
        // `then`, an exception thrown by `onSuccess` is not reported as a failed payment.
        Promise.resolve()
          .then(() => confirm(pending.channel, statement))
          .then(onSuccess, (error: unknown) =>
            onError({ message: error instanceof Error ? error.message : String(error) }),
          );
      },
    };
    this.payment = pending;
    // A channel with id `a` and an empty description shows as `通过a付款（沙箱）`.
    const body = [h(this.doc, 'p', { text: `通过${channel.description || channel.id}付款（沙箱）` })];
    close = this.openChoice('payment', '模拟支付', body, '支付', pending.answer);
  }

  destroy(): void {
    [...this.dialogs].forEach((d) => d.el.remove());
    this.dialogs.length = 0;
    this.toastEl?.remove();
  }
}
