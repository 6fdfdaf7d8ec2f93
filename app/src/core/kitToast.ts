// The kit's text toast with its popup, overlay and styles: a chunk of its own, which the app loads on the
// first toast it shows (showToast in ./toast) and the screen hints fetch ahead.
import { showToast as showKitToast } from 'vant';

// The kit draws its toasts as popups, which it marks as unnamed dialogs that take a tab stop. A toast is
// a status message: announce it politely and keep it out of the tab order. The kit's toasts are put
// straight into the body and keep the attributes given here (it writes them only when it draws them).

function asStatus(node: Node): void {
  if (!(node instanceof HTMLElement) || !node.classList.contains('van-toast')) return;
  node.setAttribute('role', 'status');
  node.setAttribute('aria-live', 'polite');
  node.removeAttribute('tabindex');
}

export function installToastRole(root: HTMLElement = document.body): void {
  root.childNodes.forEach(asStatus);
  new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach(asStatus))).observe(root, {
    childList: true,
  });
}

// Before the first of the kit's toasts is drawn.
if (typeof document !== 'undefined') installToastRole();

export { showKitToast };
