// The kit's text toast with its popup, overlay and styles: a chunk of its own, which the app loads on the
// first toast it shows (showToast in ./toast) and the screen hints fetch ahead.
import { showToast as showKitToast } from 'vant';

export { showKitToast };
