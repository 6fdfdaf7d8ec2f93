// Tiny DOM helpers for the web shell; it is drawn without a framework to stay light.

import { TABBAR_HEIGHT, TITLE_BAR_HEIGHT } from './frame';

// Layers: the chrome stays below the page's own pop-ups (as a native bar would not hide a page
// dialog it sits beside), extra windows cover everything of the page, shell dialogs cover windows.
export const Z = { chrome: 1500, window: 5000, dialog: 6000 } as const;

/**
 * h treats two keys specially, class and text; every other key, style included, becomes an
 * attribute of that name. Values are strings, so listeners have to be added by the caller on the
 * returned element.
 */
type Props = { class?: string; text?: string; style?: string; [attr: string]: string | undefined };

/**
 * Applies the props first and appends the children after, so text given together with children
 * comes before them. The element is created in the given document, which need not be the global
 * one. The tag name picks the return type: h(doc, 'video') is an HTMLVideoElement without a cast.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Props = {},
  children: (Node | null)[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    // Undefined leaves the attribute out, while an empty string is kept: { autoplay: '' } does
    // turn autoplay on.
    if (value === undefined) continue;
    // Set as plain text, so markup characters in a message are shown rather than parsed.
    // textContent replaces whatever the node holds, so this has to run before the children are
    // appended.
    if (name === 'text') node.textContent = value;
    else if (name === 'class') node.className = value;
    else node.setAttribute(name, value);
  }
  // Null entries are skipped, so a caller can write an optional child inline in the list.
  for (const child of children) if (child) node.appendChild(child);
  return node;
}

/**
 * The bar heights use the same constants as the container padding in applyFrame, so both change
 * together. Above the dialog masks at 6000 lie the toast at 6000 + 10 = 6010 and the closed screen
 * at 6000 + 20 = 6020, which therefore covers the other layers here. The title ignores pointer
 * events because it is laid over the bar with insets of 56px: a side button wider than that still
 * gets its clicks.
 */
const CSS = `
.ws-titlebar{position:fixed;top:0;left:0;right:0;height:${TITLE_BAR_HEIGHT}px;background:rgba(221,11,17,1);color:#fff;z-index:${Z.chrome};display:flex;align-items:center;justify-content:space-between;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;user-select:none}
.ws-title{position:absolute;left:56px;right:56px;text-align:center;font-size:17px;font-weight:500;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none}
.ws-side{display:flex;height:100%;align-items:center}
.ws-tbtn{height:100%;min-width:44px;padding:0 8px;border:0;background:none;color:inherit;display:flex;align-items:center;justify-content:center;cursor:pointer;font:inherit;white-space:nowrap}
.ws-tabbar{position:fixed;left:0;bottom:0;width:100%;height:${TABBAR_HEIGHT}px;background:var(--app-bar-color,#fafafa);z-index:${Z.chrome};box-shadow:0 -1px 0 rgba(0,0,0,.08);user-select:none;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
.ws-tab{position:absolute;top:0;height:100%;margin:0;padding:0;border:0;background:none;font:inherit;cursor:pointer}
.ws-tag{position:absolute;left:0;width:100%;display:flex;align-items:center;justify-content:center;line-height:1;pointer-events:none}
.ws-tbtn:focus-visible,.ws-tab:focus-visible{outline:2px solid currentColor;outline-offset:-4px}
.ws-tab:focus-visible{outline-color:var(--app-focus-color,#1f5fbf)}
/* The tags carry the native layout's colours, drawn for a light bar: in the app's dark scheme the bar's
   own two colours take over. */
.van-theme-dark .ws-tag{color:var(--app-secondary-text-color)!important}
.van-theme-dark .ws-tab[aria-current] .ws-tag{color:var(--app-emphasis-color)!important}
.ws-frame{position:fixed;left:0;top:0;width:100%;height:100%;border:0;background:var(--app-surface-color,#fff);z-index:${Z.window}}
.ws-mask{position:fixed;inset:0;z-index:${Z.dialog};background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif}
.ws-mask.ws-bottom{align-items:flex-end}
.ws-box{background:var(--app-surface-color,#fff);color:var(--app-text-color,#333);border-radius:10px;width:78%;max-width:320px;overflow:hidden;text-align:center}
.ws-bottom .ws-box{width:100%;max-width:none;border-radius:12px 12px 0 0}
.ws-box h3{margin:18px 16px 6px;font-size:17px}
.ws-box p{margin:8px 16px 16px;font-size:15px;line-height:1.5;word-break:break-all}
.ws-actions{display:flex;border-top:1px solid var(--app-border-color,#eee)}
.ws-actions button{flex:1;height:46px;border:0;background:none;font-size:16px;color:inherit;cursor:pointer}
.ws-actions button+button{border-left:1px solid var(--app-border-color,#eee)}
.ws-actions .ws-primary{color:var(--app-emphasis-color,#dd0b11);font-weight:500}
.ws-link{margin:0 16px 16px;padding:8px;background:var(--app-page-color,#f5f5f5);border-radius:6px;font-size:13px;word-break:break-all;user-select:all;text-align:left}
.ws-toast{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:${Z.dialog + 10};max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:1.4;text-align:center;pointer-events:none;font-family:sans-serif}
.ws-waiting{width:auto;min-width:96px;padding:18px 20px;background:rgba(0,0,0,.75);color:#fff;border-radius:10px;font-size:14px}
.ws-spinner{width:28px;height:28px;margin:0 auto;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:ws-spin .8s linear infinite}
.ws-waiting .ws-spinner+div{margin-top:10px}
@keyframes ws-spin{to{transform:rotate(360deg)}}
.ws-closed{position:fixed;inset:0;z-index:${Z.dialog + 20};background:var(--app-bar-color,#fafafa);color:var(--app-secondary-text-color,#666);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:16px;font-family:sans-serif}
.ws-closed button{padding:8px 20px;border:1px solid var(--app-border-color,#ccc);border-radius:18px;background:var(--app-surface-color,#fff);color:inherit;font-size:14px;cursor:pointer}
.ws-scan{position:absolute;inset:0;display:flex;flex-direction:column;align-items:stretch;justify-content:center;gap:12px;padding:24px;background:#111;color:#fff;box-sizing:border-box;font-size:14px}
.ws-scan textarea{min-height:80px;padding:8px;border-radius:6px;border:0;font-size:15px;resize:vertical}
.ws-scan button{height:40px;border:0;border-radius:20px;background:rgba(221,11,17,1);color:#fff;font-size:15px;cursor:pointer}
.ws-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
`;

/**
 * Called by each WebShell as it is constructed. A page in a frame has a document of its own, so it
 * needs its own copy of the sheet.
 */
export function ensureStyles(doc: Document): void {
  // The id marks the sheet as present, so a second shell on the same document adds nothing.
  // WebShell's destroy leaves the element in place, and a later shell finds it here.
  if (doc.getElementById('ws-style')) return;
  const style = h(doc, 'style', { id: 'ws-style' });
  style.textContent = CSS;
  doc.head.appendChild(style);
}
