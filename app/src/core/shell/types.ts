// The native shell's interface, as the client uses it. A native runtime, when present, is adapted to
// this interface; in a plain browser the web shell implements it in the page.

export interface TitleBarButton {
  float: 'left' | 'right';
  fontSize: string;
  fontSrc: string;
  text: string;
  width?: string;
  /** Script text that the shell runs when the button is tapped: a call of a page-global function. */
  onclick: ScriptCall;
}

/** A call of a named page-global function with plain arguments; never executable text. */
export interface ScriptCall {
  fn: string;
  args: (string | number | boolean | null)[];
}

export interface WindowGeometry {
  top?: string;
  bottom?: string;
  height?: string;
}

export interface ShellWindow {
  readonly id: string;
  setTitleBar(title: string, buttons: TitleBarButton[]): void;
  setGeometry(geometry: WindowGeometry): void;
  canBack(callback: (canBack: boolean) => void): void;
  back(): void;
  close(): void;
  /** Calls a page-global function of this window's page. */
  evalCall(call: ScriptCall): void;
  show(): void;
  /** The address currently loaded in the window. */
  getURL(): string;
}

export interface TabbarTag {
  id: string;
  tag: 'font';
  text: string;
  position: { left: string; top: string; width: string; height: string };
  textStyles: { align: 'center'; color: string; size: string; fontSrc?: string };
}

export interface TabbarView {
  onClick(listener: (event: { clientX: number }) => void): void;
  draw(tags: TabbarTag[]): void;
  show(): void;
  hide(): void;
}

export interface ShareMessage {
  type: 'web';
  title?: string;
  content: string;
  thumbs?: string[];
  href: string;
  extra?: { scene: 'WXSceneSession' | 'WXSceneTimeline' };
}

export interface ShareService {
  id: 'weixin' | 'sinaweibo' | string;
  description: string;
  send(message: ShareMessage, onSuccess: () => void, onError: (error: { message: string }) => void): void;
}

export interface BarcodeScanner {
  start(): void;
  close(): void;
  /** code kind (0 QR, 1 EAN-13, 2 EAN-8, other), scanned text */
  onMarked: ((kind: number, text: string) => void) | null;
}

export interface PaymentChannel {
  id: string;
  description: string;
}

export interface WaitingDialog {
  close(): void;
}

export interface NativeShell {
  /** 'Android', 'iOS' or another OS name. */
  readonly osName: string;
  /**
   * True when the shell draws its title bar and tab bar beside the page rather than over it (the web
   * shell), so screens need no room of their own under them.
   */
  readonly drawnInPage?: boolean;

  currentWindow(): ShellWindow;
  createWindow(url: string, id: string): ShellWindow;
  findWindow(id: string): ShellWindow | null;
  tabbar(): TabbarView | null;

  onBackKey(listener: () => void): void;
  quit(): void;

  storage: {
    getItem(key: string): string | null;
    setItem(key: string, value: string): void;
    removeItem(key: string): void;
  };

  getShareServices(onSuccess: (services: ShareService[]) => void, onError?: (error: { message: string }) => void): void;
  createScanner(elementId: string): BarcodeScanner;

  getPaymentChannels(
    onSuccess: (channels: PaymentChannel[]) => void,
    onError: (error: { message: string }) => void,
  ): void;
  requestPayment(
    channel: PaymentChannel,
    statement: unknown,
    onSuccess: () => void,
    onError: (error: { message: string }) => void,
  ): void;

  showWaiting(text?: string): WaitingDialog;
  alert(message: string, onDismiss?: () => void, title?: string): void;
  toast(message: string): void;
  setClipboard(text: string, iosType?: string): void;
}
