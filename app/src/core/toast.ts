// A plain text toast for the few messages the core shows itself (network failure, 401). Drawn by hand
// so the entry page does not carry the UI kit's toast, popup and overlay; screens keep using the kit's.
// It looks like the kit's text toast and, like it, shows one message at a time.

export const TOAST_DURATION_MS = 2000;

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '50%',
  left: '50%',
  transform: 'translate(-50%, -50%)',
  zIndex: '3000',
  boxSizing: 'border-box',
  width: 'max-content',
  maxWidth: '70%',
  padding: '8px 12px',
  borderRadius: '8px',
  background: 'rgba(0, 0, 0, 0.7)',
  color: '#fff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  pointerEvents: 'none',
};

let element: HTMLDivElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

export function showCoreToast(message: string): void {
  if (typeof document === 'undefined') return;
  if (!element) {
    element = document.createElement('div');
    // The kit's class too, so anything that looks for a toast on the page finds this one.
    element.className = 'van-toast van-toast--text core-toast';
    element.setAttribute('role', 'status');
    Object.assign(element.style, STYLE);
  }
  element.textContent = message;
  if (!element.isConnected) document.body.appendChild(element);
  clearTimeout(timer);
  timer = setTimeout(() => {
    element?.remove();
  }, TOAST_DURATION_MS);
}

export const SERVER_BUSY_TOAST = '服务器繁忙，请稍后重试';

/**
 * The failure path of a submit: a failure that the client has not explained itself (a 5xx, an HTML
 * page, a cut-off answer) gets one general text, so the user is never left without an answer.
 */
export function showFailureToast(error: unknown): void {
  const explained = typeof error === 'object' && error !== null && (error as { explained?: unknown }).explained;
  if (explained !== true) showCoreToast(SERVER_BUSY_TOAST);
}
