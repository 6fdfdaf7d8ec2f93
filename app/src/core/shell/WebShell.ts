import { copyText } from '../platform/clipboard';
import { isIosUserAgent } from '../ios';
import { TABBAR_TAGS } from '../tabbar';
import { ensureStyles, h } from './dom';
import { applyFrame, px } from './frame';
import { glyphLabel, glyphSvg } from './icons';
import { getSandboxPaymentHandler } from './sandbox';
import type {
  BarcodeScanner,
  NativeShell,
  PaymentChannel,
  ScriptCall,
  ShareMessage,
  ShareService,
  ShellWindow,
  TabbarTag,
  TabbarView,
  TitleBarButton,
  WaitingDialog,
  WindowGeometry,
} from './types';

export const MAIN_WINDOW_ID = 'main';
export const STORAGE_PREFIX = 'shell:';
export const CANCEL_PAYMENT_MESSAGE = '[cancel]用户取消支付';
export const CANCEL_SHARE_MESSAGE = '[cancel]用户取消分享';
const TOAST_MS = 2000;

/** The OS name a native shell would report, read from the user-agent text. */
export function osNameOf(userAgent: string): string {
  if (isIosUserAgent(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macOS';
  if (/Linux|X11/.test(userAgent)) return 'Linux';
  return 'unknown';
}

/** Calls a page-global function by name with plain arguments. No text is ever evaluated. */
export function callGlobal(win: Window | null | undefined, call: ScriptCall | undefined): void {
  if (!win || !call || typeof call.fn !== 'string') return;
  const fn = (win as unknown as Record<string, unknown>)[call.fn];
  if (typeof fn === 'function') fn.apply(win, Array.isArray(call.args) ? call.args : []);
}

/** Code kind of a scanned text typed or pasted by hand: 1 EAN-13, 2 EAN-8, otherwise 0 (QR). */
export function kindOfText(text: string): number {
  if (/^\d{13}$/.test(text)) return 1;
  if (/^\d{8}$/.test(text)) return 2;
  return 0;
}

function kindOfFormat(format: string): number {
  return format === 'qr_code' ? 0 : format === 'ean_13' ? 1 : format === 'ean_8' ? 2 : -1;
}

function makeStorage(win: Window, prefix: string): NativeShell['storage'] {
  // Fallback for pages whose local storage is disabled: values live for this run only.
  const memory = new Map<string, string>();
  const local = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      try {
        return local()?.getItem(prefix + key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      memory.set(key, String(value));
      try {
        local()?.setItem(prefix + key, String(value));
      } catch {
        // kept in memory
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        local()?.removeItem(prefix + key);
      } catch {
        // nothing stored
      }
    },
  };
}

export interface WebShellOptions {
  win?: Window;
  /** The shell of the page that holds this page in one of its windows (a frame); it owns the windows. */
  host?: WebShell | null;
  /** Deterministic behaviour for tests: no camera, no Web Share sheet of the browser. */
  testMode?: boolean;
  storagePrefix?: string;
}

interface Dialog {
  el: HTMLElement;
  /** What the back key does while the dialog is on top. */
  cancel: () => void;
}

interface PendingPayment {
  channel: PaymentChannel;
  statement: unknown;
  answer(ok: boolean, message?: string): void;
}

interface PendingShare {
  service: string;
  message: ShareMessage;
  answer(ok: boolean): void;
}

/** The native shell's interface drawn in the page: chrome, windows, dialogs and devices. */
export class WebShell implements NativeShell {
  readonly win: Window;
  readonly doc: Document;
  readonly host: WebShell | null;
  readonly testMode: boolean;
  readonly osName: string;
  readonly drawnInPage = true;
  readonly storage: NativeShell['storage'];

  private readonly main: MainWindow;
  private readonly windowsById = new Map<string, FrameWindow>();
  private readonly backListeners: (() => void)[] = [];
  private readonly dialogs: Dialog[] = [];
  private titleBarEl: HTMLElement | null = null;
  private titleEl: HTMLElement | null = null;
  private leftEl: HTMLElement | null = null;
  private rightEl: HTMLElement | null = null;
  private tabbarView: WebTabbar | null = null;
  private geometry: WindowGeometry = { top: '0px', bottom: '0px', height: '100%' };
  private title = '';
  private buttons: TitleBarButton[] = [];
  private toastEl: HTMLElement | null = null;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private ended: 'quit' | 'closed' | null = null;
  private ready = false;
  scanner: WebScanner | null = null;
  payment: PendingPayment | null = null;
  share: PendingShare | null = null;

  constructor(options: WebShellOptions = {}) {
    this.win = options.win ?? window;
    this.doc = this.win.document;
    this.host = options.host ?? null;
    this.testMode = options.testMode ?? false;
    this.osName = osNameOf(this.win.navigator.userAgent);
    this.storage = makeStorage(this.win, options.storagePrefix ?? STORAGE_PREFIX);
    this.main = new MainWindow(this);
    ensureStyles(this.doc);
    if (!this.host) this.drawChrome();
    this.doc.addEventListener('keydown', this.onKeydown);
  }

  private readonly onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' || event.key === 'Esc') {
      event.preventDefault();
      this.pressBack();
    }
  };

  // ----- chrome -----

  private drawChrome(): void {
    const doc = this.doc;
    this.leftEl = h(doc, 'div', { class: 'ws-side' });
    this.rightEl = h(doc, 'div', { class: 'ws-side' });
    this.titleEl = h(doc, 'div', { class: 'ws-title', role: 'heading', 'aria-level': '1' });
    this.titleBarEl = h(doc, 'header', { class: 'ws-titlebar', 'data-shell': 'titlebar' }, [
      this.leftEl,
      this.titleEl,
      this.rightEl,
    ]);
    this.tabbarView = new WebTabbar(this);
    doc.body.appendChild(this.titleBarEl);
    doc.body.appendChild(this.tabbarView.el);
    // The launch window's layout is the tag list the client redraws from.
    this.tabbarView.draw([...TABBAR_TAGS]);
    // The launch window is titled with the page's title until the page sets its own.
    this.setTitleBar(doc.title, []);
    this.applyFrame();
  }

  applyFrame(): void {
    if (this.host) return;
    applyFrame(this.doc, { titleBar: !!this.titleBarEl, tabbar: !!this.tabbarView?.visible, geometry: this.geometry });
  }

  setTitleBar(title: string, buttons: TitleBarButton[]): void {
    this.title = String(title ?? '');
    this.buttons = (buttons ?? []).map((button) => ({ ...button }));
    if (!this.titleEl || !this.leftEl || !this.rightEl) return;
    this.titleEl.textContent = this.title;
    this.leftEl.replaceChildren(...this.buttons.filter((b) => b.float !== 'right').map((b) => this.renderButton(b)));
    this.rightEl.replaceChildren(...this.buttons.filter((b) => b.float === 'right').map((b) => this.renderButton(b)));
  }

  private renderButton(button: TitleBarButton): HTMLElement {
    const text = String(button.text ?? '');
    const el = h(this.doc, 'button', { class: 'ws-tbtn', type: 'button' });
    const icon = glyphSvg(text, button.fontSize || '27px');
    if (icon) {
      // Our own markup from a fixed table; the size is checked to be a plain number.
      el.innerHTML = icon;
      el.setAttribute('aria-label', glyphLabel(text) ?? '');
    } else {
      el.textContent = text;
      el.style.fontSize = button.fontSize || '16px';
      if (button.width && px(button.width) > 0) el.style.width = `${px(button.width)}px`;
    }
    if (!text) el.setAttribute('aria-hidden', 'true');
    el.addEventListener('click', () => callGlobal(this.win, button.onclick));
    return el;
  }

  titleBarState(): { title: string; buttons: { text: string; float: string }[] } {
    return { title: this.title, buttons: this.buttons.map((b) => ({ text: b.text, float: b.float })) };
  }

  setGeometry(geometry: WindowGeometry): void {
    this.geometry = { ...this.geometry, ...geometry };
    this.applyFrame();
  }

  tabbar(): TabbarView | null {
    return this.tabbarView;
  }

  tabbarState(): { visible: boolean; tags: TabbarTag[] } {
    const view = this.tabbarView;
    return { visible: !!view?.visible, tags: view ? view.drawn.map((t) => structuredCloneTag(t)) : [] };
  }

  // ----- windows -----

  currentWindow(): ShellWindow {
    return this.host?.windowOfFrame(this.win) ?? this.main;
  }

  createWindow(url: string, id: string): ShellWindow {
    if (this.host) return this.host.createWindow(url, id);
    this.windowsById.get(id)?.close();
    const win = new FrameWindow(this, id, url);
    this.windowsById.set(id, win);
    return win;
  }

  findWindow(id: string): ShellWindow | null {
    if (this.host) return this.host.findWindow(id);
    if (id === MAIN_WINDOW_ID) return this.main;
    return this.windowsById.get(id) ?? null;
  }

  windowIds(): string[] {
    return this.host ? this.host.windowIds() : [...this.windowsById.keys()];
  }

  /** The window whose frame holds the given page. */
  windowOfFrame(page: Window): ShellWindow | null {
    for (const win of this.windowsById.values()) if (win.frame.contentWindow === page) return win;
    return null;
  }

  forgetWindow(win: FrameWindow): void {
    if (this.windowsById.get(win.id) === win) this.windowsById.delete(win.id);
  }

  // ----- back key and end of run -----

  onBackKey(listener: () => void): void {
    if (this.host) this.host.onBackKey(listener);
    else this.backListeners.push(listener);
  }

  /** The back key: the top shell dialog takes it first, otherwise the page's listeners. */
  pressBack(): void {
    const dialog = this.dialogs[this.dialogs.length - 1];
    if (dialog) {
      dialog.cancel();
      return;
    }
    if (this.host) {
      this.host.pressBack();
      return;
    }
    for (const listener of [...this.backListeners]) listener();
  }

  quit(): void {
    this.endRun('quit');
  }

  endRun(kind: 'quit' | 'closed'): void {
    if (this.host) {
      this.host.endRun(kind);
      return;
    }
    if (this.ended) return;
    this.ended = kind;
    const again = h(this.doc, 'button', { type: 'button', text: '重新打开' });
    again.addEventListener('click', () => this.win.location.reload());
    this.doc.body.appendChild(
      h(this.doc, 'div', { class: 'ws-closed', 'data-shell': 'closed' }, [
        h(this.doc, 'div', { text: '应用已关闭' }),
        again,
      ]),
    );
  }

  endedAs(): 'quit' | 'closed' | null {
    return this.host ? this.host.endedAs() : this.ended;
  }

  markReady(): void {
    this.ready = true;
  }

  isReady(): boolean {
    return this.ready;
  }

  // ----- dialogs -----

  private openDialog(el: HTMLElement, cancel: () => void): () => void {
    const dialog: Dialog = { el, cancel };
    this.dialogs.push(dialog);
    this.doc.body.appendChild(el);
    return () => {
      const index = this.dialogs.indexOf(dialog);
      if (index >= 0) this.dialogs.splice(index, 1);
      el.remove();
    };
  }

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
    const actions = [this.button('取消', () => answer(false)), this.button(confirmText, () => answer(true), true)];
    return this.openDialog(this.sheet(kind, title, body, actions, true), () => answer(false));
  }

  alert(message: string, onDismiss?: () => void, title?: string): void {
    let close = () => {};
    let done = false;
    const dismiss = () => {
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

  setClipboard(text: string): void {
    void copyText(String(text ?? ''), this.doc);
  }

  // ----- share -----

  getShareServices(
    onSuccess: (services: ShareService[]) => void,
    _onError?: (error: { message: string }) => void,
  ): void {
    const services: ShareService[] = [
      { id: 'weixin', description: '微信', send: (m, ok, fail) => this.sendShare('weixin', m, ok, fail) },
      { id: 'sinaweibo', description: '新浪微博', send: (m, ok, fail) => this.sendShare('sinaweibo', m, ok, fail) },
    ];
    queueMicrotask(() => onSuccess(services));
  }

  private sendShare(
    service: string,
    message: ShareMessage,
    onSuccess: () => void,
    onError: (e: { message: string }) => void,
  ): void {
    const nav = this.win.navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (!this.testMode && typeof nav.share === 'function') {
      nav
        .share({ title: message.title ?? message.content, text: message.content, url: message.href })
        .then(onSuccess, (error: unknown) =>
          onError({ message: error instanceof Error ? error.message : String(error) }),
        );
      return;
    }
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
        if (this.share !== pending) return;
        this.share = null;
        close();
        if (!ok) {
          onError({ message: CANCEL_SHARE_MESSAGE });
          return;
        }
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

  // ----- scanner -----

  createScanner(elementId: string): BarcodeScanner {
    this.scanner?.close();
    const scanner = new WebScanner(this, elementId);
    this.scanner = scanner;
    return scanner;
  }

  // ----- payment -----

  getPaymentChannels(
    onSuccess: (channels: PaymentChannel[]) => void,
    _onError?: (error: { message: string }) => void,
  ): void {
    const channels: PaymentChannel[] = [
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
      { id: 'yunpay', description: '银联' },
    ];
    queueMicrotask(() => onSuccess(channels));
  }

  requestPayment(
    channel: PaymentChannel,
    statement: unknown,
    onSuccess: () => void,
    onError: (error: { message: string }) => void,
  ): void {
    if (this.payment) {
      queueMicrotask(() => onError({ message: '[busy]已有支付正在进行' }));
      return;
    }
    let close = () => {};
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
        const confirm = getSandboxPaymentHandler();
        if (!confirm) {
          onSuccess();
          return;
        }
        Promise.resolve()
          .then(() => confirm(pending.channel, statement))
          .then(onSuccess, (error: unknown) =>
            onError({ message: error instanceof Error ? error.message : String(error) }),
          );
      },
    };
    this.payment = pending;
    const body = [h(this.doc, 'p', { text: `通过${channel.description || channel.id}付款（沙箱）` })];
    close = this.openChoice('payment', '模拟支付', body, '支付', pending.answer);
  }

  destroy(): void {
    this.doc.removeEventListener('keydown', this.onKeydown);
    this.scanner?.close();
    for (const win of [...this.windowsById.values()]) win.close();
    [...this.dialogs].forEach((d) => d.el.remove());
    this.dialogs.length = 0;
    this.titleBarEl?.remove();
    this.tabbarView?.el.remove();
    this.toastEl?.remove();
  }
}

function structuredCloneTag(t: TabbarTag): TabbarTag {
  return { ...t, position: { ...t.position }, textStyles: { ...t.textStyles } };
}

/** The window of the page itself. */
class MainWindow implements ShellWindow {
  readonly id = MAIN_WINDOW_ID;
  constructor(private readonly shell: WebShell) {}

  setTitleBar(title: string, buttons: TitleBarButton[]): void {
    this.shell.setTitleBar(title, buttons);
  }
  setGeometry(geometry: WindowGeometry): void {
    this.shell.setGeometry(geometry);
  }
  canBack(callback: (canBack: boolean) => void): void {
    // The router records the previous entry of each of its history entries; the first has none.
    const state = this.shell.win.history.state as { back?: unknown } | null;
    const can =
      state && typeof state === 'object' && 'back' in state ? state.back != null : this.shell.win.history.length > 1;
    queueMicrotask(() => callback(!!can));
  }
  back(): void {
    this.shell.win.history.back();
  }
  close(): void {
    this.shell.endRun('closed');
  }
  evalCall(call: ScriptCall): void {
    callGlobal(this.shell.win, call);
  }
  show(): void {}
  getURL(): string {
    return this.shell.win.location.href;
  }
}

/** An extra window: a full-screen frame above the page. */
class FrameWindow implements ShellWindow {
  readonly frame: HTMLIFrameElement;

  constructor(
    private readonly shell: WebShell,
    readonly id: string,
    private readonly url: string,
  ) {
    this.frame = h(shell.doc, 'iframe', { class: 'ws-frame', 'data-shell-window': id, title: id });
    this.frame.style.display = 'none';
    this.frame.src = url;
    // The back key pressed while the frame has the focus is still the app's back key.
    this.frame.addEventListener('load', () => {
      try {
        this.frame.contentDocument?.addEventListener('keydown', (event) => {
          if (
            event.key === 'Escape' &&
            !(this.frame.contentWindow as { __webShellHost?: unknown } | null)?.__webShellHost
          )
            shell.pressBack();
        });
      } catch {
        // another origin: its keys stay its own
      }
    });
    shell.doc.body.appendChild(this.frame);
  }

  setTitleBar(): void {
    // Extra windows are drawn without a title bar.
  }
  setGeometry(geometry: WindowGeometry): void {
    if (geometry.top !== undefined) this.frame.style.top = geometry.top;
    if (geometry.bottom !== undefined) this.frame.style.bottom = geometry.bottom;
    if (geometry.height !== undefined) this.frame.style.height = geometry.height;
  }
  canBack(callback: (canBack: boolean) => void): void {
    queueMicrotask(() => callback(false));
  }
  back(): void {
    try {
      this.frame.contentWindow?.history.back();
    } catch {
      // another origin
    }
  }
  close(): void {
    this.frame.remove();
    this.shell.forgetWindow(this);
  }
  evalCall(call: ScriptCall): void {
    try {
      callGlobal(this.frame.contentWindow, call);
    } catch {
      // another origin: no access to its functions
    }
  }
  show(): void {
    this.frame.style.display = '';
  }
  getURL(): string {
    try {
      const href = this.frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // another origin: only the address we opened is known
    }
    return this.frame.src || this.url;
  }
}

class WebTabbar implements TabbarView {
  readonly el: HTMLElement;
  visible = true;
  drawn: TabbarTag[] = [];
  private readonly listeners: ((event: { clientX: number }) => void)[] = [];

  constructor(private readonly shell: WebShell) {
    this.el = h(shell.doc, 'nav', { class: 'ws-tabbar', 'data-shell': 'tabbar' });
    this.el.addEventListener('click', (event) => {
      for (const listener of [...this.listeners]) listener({ clientX: event.clientX });
    });
  }

  onClick(listener: (event: { clientX: number }) => void): void {
    this.listeners.push(listener);
  }

  draw(tags: TabbarTag[]): void {
    this.drawn = tags.map(structuredCloneTag);
    const doc = this.shell.doc;
    this.el.replaceChildren(
      ...this.drawn.map((t) => {
        const el = h(doc, 'div', { class: 'ws-tag', 'data-tag': t.id });
        el.style.left = t.position.left;
        el.style.top = t.position.top;
        el.style.width = t.position.width;
        el.style.height = t.position.height;
        el.style.color = t.textStyles.color;
        el.style.fontSize = t.textStyles.size;
        const icon = glyphSvg(t.text, t.textStyles.size);
        if (icon) el.innerHTML = icon;
        else el.textContent = t.text;
        return el;
      }),
    );
  }

  show(): void {
    this.setVisible(true);
  }

  hide(): void {
    this.setVisible(false);
  }

  private setVisible(visible: boolean): void {
    this.visible = visible;
    this.el.style.display = visible ? '' : 'none';
    this.shell.applyFrame();
  }
}

interface DetectedCode {
  format: string;
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** A scanner on a page element: the camera where the browser can read codes, a text field otherwise. */
export class WebScanner implements BarcodeScanner {
  onMarked: ((kind: number, text: string) => void) | null = null;
  private running = false;
  private nodes: HTMLElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shell: WebShell,
    readonly elementId: string,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    const area = this.shell.doc.getElementById(this.elementId);
    if (!area || this.running) return;
    this.running = true;
    if (this.shell.win.getComputedStyle(area).position === 'static') area.style.position = 'relative';
    const win = this.shell.win as Window & { BarcodeDetector?: new () => Detector };
    const media = win.navigator.mediaDevices;
    if (this.shell.testMode || !win.BarcodeDetector || !media?.getUserMedia) {
      this.showField(area);
      return;
    }
    const Barcode = win.BarcodeDetector;
    media.getUserMedia({ video: { facingMode: 'environment' } }).then(
      (stream) => {
        if (!this.running) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        this.stream = stream;
        this.showCamera(area, stream, new Barcode());
      },
      () => {
        if (this.running) this.showField(area);
      },
    );
  }

  private showCamera(area: HTMLElement, stream: MediaStream, detector: Detector): void {
    const video = h(this.shell.doc, 'video', { autoplay: '', playsinline: '', muted: '' });
    video.muted = true;
    video.srcObject = stream;
    this.mount(area, h(this.shell.doc, 'div', { class: 'ws-scan', 'data-shell': 'scanner' }, [video]));
    void video.play().catch(() => {});
    const look = () => {
      if (!this.running) return;
      detector.detect(video).then(
        (codes) => {
          const code = codes[0];
          if (code) this.mark(kindOfFormat(code.format), code.rawValue);
          else this.timer = setTimeout(look, 250);
        },
        () => {
          this.timer = setTimeout(look, 250);
        },
      );
    };
    this.timer = setTimeout(look, 250);
  }

  private showField(area: HTMLElement): void {
    const doc = this.shell.doc;
    const field = h(doc, 'textarea', { placeholder: '请粘贴或输入条码内容', 'aria-label': '条码内容' });
    const ok = h(doc, 'button', { type: 'button', text: '确定' });
    ok.addEventListener('click', () => {
      const text = field.value;
      if (text.trim()) this.mark(kindOfText(text.trim()), text);
    });
    this.mount(
      area,
      h(doc, 'div', { class: 'ws-scan', 'data-shell': 'scanner' }, [
        h(doc, 'div', { text: '无法使用摄像头时，可粘贴条码内容' }),
        field,
        ok,
      ]),
    );
  }

  private mount(area: HTMLElement, nodes: HTMLElement): void {
    this.nodes?.remove();
    this.nodes = nodes;
    area.appendChild(nodes);
  }

  /** Reports a code once; the scanner stops looking until it is started again. */
  mark(kind: number, text: string): boolean {
    if (!this.running) return false;
    this.stopLooking();
    this.running = false;
    this.onMarked?.(kind, text);
    return true;
  }

  private stopLooking(): void {
    clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
  }

  close(): void {
    this.running = false;
    this.stopLooking();
    this.nodes?.remove();
    this.nodes = null;
    if (this.shell.scanner === this) this.shell.scanner = null;
  }
}
