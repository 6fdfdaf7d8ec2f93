// The entry page's first script: the build inlines it at the end of the page's head (as source text,
// so it refers to nothing outside itself) and it runs before any of the app's scripts has arrived.

declare global {
  interface Window {
    /** Answers to the first screen's reads, started by the entry page; the request layer takes each once. */
    __earlyAnswers?: Map<string, Promise<Response>>;
  }
}

export interface PageStartOptions {
  /** Set on `<html>` while the bars standing in for the web shell's are shown (shell/start.ts). */
  barsAttribute: string;
  /** Set on `<html>` and on the app's element (by id) of a page the server rendered the home screen into. */
  renderedAttribute: string;
  appId: string;
  /** Id of the inert template holding the home screen's own code hints. */
  firstScreenId: string;
  /** Local storage key of the saved session, as the store keeps it. */
  stateKey: string;
  /** The API's origin when the build names one; empty for the page's own. */
  apiOrigin: string;
}

/**
 * Keeps the page's frame for the web shell's bars from the first paint, and hides a home screen that the
 * server rendered when the address names another route. On the home screen's address, puts the home screen's code into play at once and starts its first
 * public reads (the banners, the feed's first batch and the headlines), so that they travel while the scripts load,
 * unless the page holds their answers already:
 * the request layer takes each answer once, for the very same request (address, body and session).
 * On any other address it does nothing: the home screen's code waits for the other screens' hints.
 */
export function startPage(win: Window, options: PageStartOptions): void {
  const doc = win.document;
  // The web shell's bars stand in from the first paint where start-up will draw them: not without a
  // shell, not in a native one, not in a window of the web shell (a frame).
  const shell = new URLSearchParams(win.location.search).get('shell');
  const native = (win as Window & { __nativeShell?: unknown }).__nativeShell;
  if (shell !== 'none' && !native && win.parent === win) {
    doc.documentElement.setAttribute(options.barsAttribute, '');
  }
  const hash = win.location.hash;
  const home = hash === '' || hash === '#' || hash === '#/' || hash.indexOf('#/?') === 0;
  const rendered = doc.documentElement.hasAttribute(options.renderedAttribute);
  if (!home) {
    // The home screen the server rendered is not this route's: hidden until the app has taken it away.
    if (rendered) {
      const hide = doc.createElement('style');
      hide.textContent = '#' + options.appId + '[' + options.renderedAttribute + ']{display:none}';
      doc.head.append(hide);
    }
    return;
  }
  const first = doc.getElementById(options.firstScreenId);
  if (first instanceof HTMLTemplateElement) {
    first.remove();
    doc.head.append(first.content);
  }
  // A rendered page holds the answers its screen was drawn from.
  if (rendered || typeof win.fetch !== 'function' || !/^https?:$/.test(win.location.protocol)) return;

  let token = '';
  try {
    const saved = JSON.parse(win.localStorage.getItem(options.stateKey) || '{}');
    const user = saved && saved.core && saved.core.user;
    if (user && typeof user.token === 'string') token = user.token;
  } catch {
    // No readable session: the reads go out signed out, as the app's would.
  }
  // As the request layer builds them: the token raw in a query, form-encoded in a body.
  const api = (options.apiOrigin || win.location.origin) + '/index.php/index/';
  const encode = (text: string) =>
    encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  const answers = new Map<string, Promise<Response>>();
  win.__earlyAnswers = answers;
  // As the request layer keys them (api.ts, earlyAnswerKey): a bare time stamp only keeps caches away.
  const key = (method: string, url: string, body?: string) =>
    method + ' ' + url.replace(/\?\d+(?=&|$)/, '?') + '\n' + (body ?? '');
  const start = (method: 'GET' | 'POST', url: string, body?: string) => {
    const init: RequestInit = { method, credentials: 'include' };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    }
    const answer = win.fetch(url, init);
    // Not taken, a failure is nobody's to report.
    answer.catch(() => {});
    answers.set(key(method, url, body), answer);
  };
  start('GET', api + 'index/index' + (token ? '?token=' + token : ''));
  start('POST', api + 'index/goods', 'goods_ids=' + (token ? '&token=' + encode(token) : ''));
  start('GET', api + 'index/news?' + Date.now() + (token ? '&token=' + token : ''));
}
