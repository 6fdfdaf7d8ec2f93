import type { BarcodeScanner, ShellWindow, TitleBarButton, WindowGeometry } from './types';

/** What the web shell's parts (the tab bar, the windows, the scanner) ask of the shell that owns them. */
export interface ShellOwner {
  readonly win: Window;
  readonly doc: Document;
  readonly testMode: boolean;
  /** The scanner bound to the page, while one is. */
  scanner: BarcodeScanner | null;
  applyFrame(): void;
  setTitleBar(title: string, buttons: TitleBarButton[]): void;
  setGeometry(geometry: WindowGeometry): void;
  pressBack(): void;
  endRun(kind: 'quit' | 'closed'): void;
  forgetWindow(win: ShellWindow): void;
}
