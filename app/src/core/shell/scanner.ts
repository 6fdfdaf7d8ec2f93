/*
 * Reads one code per start and hands it to onMarked as a kind number and a text. Starting leads
 * either to a camera that is polled for codes or to a text field, and both end in mark, which
 * accepts a code only while the scanner runs and then releases the camera. The running flag is
 * shared by the asynchronous steps, so a camera grant or a detection that arrives after close has
 * no effect. Set onMarked before a code can arrive, since none is kept for later.
 */
import { h } from './dom';
import type { BarcodeScanner } from './types';
import type { ShellOwner } from './owner';

/** Code kind of a scanned text typed or pasted by hand: 1 EAN-13, 2 EAN-8, otherwise 0 (QR). */
export function kindOfText(text: string): number {
  if (/^\d{13}$/.test(text)) return 1;
  if (/^\d{8}$/.test(text)) return 2;
  return 0;
}

/**
 * Gives the same numbers as kindOfText for the camera path; any other format becomes -1 and is
 * still reported.
 */
function kindOfFormat(format: string): number {
  return format === 'qr_code' ? 0 : format === 'ean_13' ? 1 : format === 'ean_8' ? 2 : -1;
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
    private readonly shell: ShellOwner,
    readonly elementId: string,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    const area = this.shell.doc.getElementById(this.elementId);
    if (!area || this.running) return;
    this.running = true;
    // The panel is positioned absolutely with inset 0, so the area has to be its containing block;
    // an area that is already positioned keeps its own setting.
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
        // The scanner may have been closed while the permission question was open. This stream is
        // not stored yet, so stopLooking could not reach it and its tracks are stopped here.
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
      // The next look is scheduled only after this one settles, so detections never overlap; a
      // failed one is retried after 250 ms like an empty one.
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
    // After a code the old panel stays on the page, so a restart replaces it here.
    this.nodes?.remove();
    this.nodes = nodes;
    area.appendChild(nodes);
  }

  /** Reports a code once; the scanner stops looking until it is started again. */
  mark(kind: number, text: string): boolean {
    if (!this.running) return false;
    this.stopLooking();
    // Cleared before the callback, so that onMarked may call start again at once.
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
    // A newer scanner may already be registered with the shell; only this one's own entry is
    // cleared.
    if (this.shell.scanner === this) this.shell.scanner = null;
  }
}
