import { copyText } from '../platform/clipboard';
import { isIosUserAgent } from '../ios';
import { TABBAR_TAGS } from '../tabbar';
import { ensureStyles, h } from './dom';
import { applyFrame, px } from './frame';
import { glyphLabel, glyphSvg } from './icons';
import { WebScanner } from './scanner';
import { ShellSheets, type PendingPayment, type PendingShare } from './sheets';
import { STORAGE_PREFIX, makeStorage } from './storage';
import type {
  BarcodeScanner,
  NativeShell,
  PaymentChannel,
  ShareMessage,
  ShareService,
  ShellWindow,
  TabbarTag,
  TabbarView,
  TitleBarButton,
  WaitingDialog,
  WindowGeometry,
} from './types';
import { cloneTag, WebTabbar } from './webTabbar';
import { callGlobal, FrameWindow, MAIN_WINDOW_ID, MainWindow } from './windows';

// The web shell by concern: windows.ts (the page's window and extra frames), webTabbar.ts,
// scanner.ts, sheets.ts (alerts, waiting, toasts, share and payment sheets), storage.ts. This class
// joins them behind NativeShell and draws the title bar.

/** The OS name a native shell would report, read from the user-agent text. */
export function osNameOf(userAgent: string): string {
  if (isIosUserAgent(userAgent)) return 'iOS';
  if (/Android/i.test(userAgent)) return 'Android';
  if (/Windows/.test(userAgent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'macOS';
  if (/Linux|X11/.test(userAgent)) return 'Linux';
  return 'unknown';
}

export interface WebShellOptions {
  win?: Window;
  /** The shell of the page that holds this page in one of its windows (a frame); it owns the windows. */
  host?: WebShell | null;
  /** Deterministic behaviour for tests: no camera, no Web Share sheet of the browser. */
  testMode?: boolean;
  storagePrefix?: string;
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
  private titleBarEl: HTMLElement | null = null;
  private titleEl: HTMLElement | null = null;
  private leftEl: HTMLElement | null = null;
  private rightEl: HTMLElement | null = null;
  private tabbarView: WebTabbar | null = null;
  private geometry: WindowGeometry = { top: '0px', bottom: '0px', height: '100%' };
  private title = '';
  private buttons: TitleBarButton[] = [];
  private ended: 'quit' | 'closed' | null = null;
  private ready = false;
  private readonly sheets: ShellSheets;
  scanner: WebScanner | null = null;

  constructor(options: WebShellOptions = {}) {
    this.win = options.win ?? window;
    this.doc = this.win.document;
    this.host = options.host ?? null;
    this.testMode = options.testMode ?? false;
    this.osName = osNameOf(this.win.navigator.userAgent);
    this.storage = makeStorage(this.win, options.storagePrefix ?? STORAGE_PREFIX);
    this.main = new MainWindow(this);
    this.sheets = new ShellSheets(this.win, this.testMode);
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
    // In reading order: the title bar before the page, the tab bar after it.
    doc.body.prepend(this.titleBarEl);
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
    // The page's title follows the screen's, as a browser's tab and history show it.
    if (this.title) this.doc.title = this.title;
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
    // An empty button only takes the place of the default one: nothing to reach or announce.
    if (!text) {
      el.setAttribute('aria-hidden', 'true');
      el.tabIndex = -1;
    }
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
    return { visible: !!view?.visible, tags: view ? view.drawn.map(cloneTag) : [] };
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
    if (this.sheets.pressBack()) return;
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

  /** The sandbox payment waiting for an answer (read by the test surface). */
  get payment(): PendingPayment | null {
    return this.sheets.payment;
  }

  /** The share sheet waiting for an answer (read by the test surface). */
  get share(): PendingShare | null {
    return this.sheets.share;
  }

  alert(message: string, onDismiss?: () => void, title?: string): void {
    this.sheets.alert(message, onDismiss, title);
  }

  showWaiting(text?: string): WaitingDialog {
    return this.sheets.showWaiting(text);
  }

  toast(message: string): void {
    this.sheets.toast(message);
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
    this.sheets.sendShare(service, message, onSuccess, onError);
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
    this.sheets.requestPayment(channel, statement, onSuccess, onError);
  }

  destroy(): void {
    this.doc.removeEventListener('keydown', this.onKeydown);
    this.scanner?.close();
    for (const win of [...this.windowsById.values()]) win.close();
    this.sheets.destroy();
    this.titleBarEl?.remove();
    this.tabbarView?.el.remove();
  }
}
