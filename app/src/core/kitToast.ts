// The kit's text toast with its popup, overlay and styles: a chunk of its own, which the app loads on the
// first toast it shows (showToast in ./toast) and the screen hints fetch ahead.
import { showToast, type ToastOptions } from 'vant';

// The kit draws its toasts as popups, which it marks as unnamed dialogs that take a tab stop. A toast is
// a status message: it is announced politely and stays out of the tab order. The popup takes the
// attributes it is given over its own.
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: undefined };

export const showKitToast = (message: string) => showToast({ message, ...STATUS } as ToastOptions);
