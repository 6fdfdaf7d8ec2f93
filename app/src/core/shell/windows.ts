import { h } from './dom';
import type { ScriptCall, ShellWindow, TitleBarButton, WindowGeometry } from './types';
import type { ShellOwner } from './owner';

export const MAIN_WINDOW_ID = 'main';

/** Calls a page-global function by name with plain arguments. No text is ever evaluated. */
export function callGlobal(win: Window | null | undefined, call: ScriptCall | undefined): void {
  if (!win || !call || typeof call.fn !== 'string') return;
  const fn = (win as unknown as Record<string, unknown>)[call.fn];
  if (typeof fn === 'function') fn.apply(win, Array.isArray(call.args) ? call.args : []);
}

/** The window of the page itself. */
export class MainWindow implements ShellWindow {
  readonly id = MAIN_WINDOW_ID;
  constructor(private readonly shell: ShellOwner) {}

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
export class FrameWindow implements ShellWindow {
  readonly frame: HTMLIFrameElement;

  constructor(
    private readonly shell: ShellOwner,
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
