// The app's toasts. Screens show the kit's text toast through `showToast`, which loads it on first use:
// no first view shows a toast before its content, so the first screens do not carry the kit's toast,
// popup and overlay. The few messages the core shows itself (network failure, 401) are drawn by hand
// (`showCoreToast`), so they show even when the kit's toast cannot be fetched; it looks like the kit's
// text toast and, like it, shows one message at a time.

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

type KitToast = (message: string) => unknown;

let kitToast: KitToast | undefined;
let loading: Promise<KitToast> | undefined;
// Asked before the kit's toast arrived, shown when it does, in the order asked.
let waiting: string[] = [];

/** Fetches the kit's toast once; a failed fetch (offline) is tried again by the next toast. */
function loadKitToast(): Promise<KitToast> {
  loading ??= import('./kitToast').then(
    (chunk) => (kitToast = chunk.showKitToast),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function showWaiting(show: KitToast): void {
  const messages = waiting;
  waiting = [];
  messages.forEach((message) => show(message));
}

/** The kit's text toast (`showToast(message)` of the kit), shown at once once it has been loaded. */
export function showToast(message: string): void {
  if (kitToast) {
    kitToast(message);
    return;
  }
  waiting.push(message);
  // Without the kit's toast (offline before it was fetched) the message still shows, drawn by hand.
  loadKitToast().then(showWaiting, () => showWaiting(showCoreToast));
}
