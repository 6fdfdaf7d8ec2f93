// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANCEL_PAYMENT_MESSAGE, DIALOG_TAP_GUARD_MS } from '@/core/shell/sheets';
import { WebShell, osNameOf } from '@/core/shell/WebShell';
import { TABBAR_TAGS } from '@/core/tabbar';
import { setSandboxPaymentHandler } from '@/core/shell/sandbox';
import { createTestSurface } from '@/core/shell/testSurface';
import type { TabbarTag, TitleBarButton } from '@/core/shell/types';

let shell: WebShell;

// The page needs its #app before the shell is built, because the shell pads that element. Local
// storage outlives a shell, so it is cleared for each test.
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  document.title = '禾趣坊';
  localStorage.clear();
  shell = new WebShell({ testMode: true });
});

// The payment handler belongs to the sandbox module and not to one shell, so it is reset
// separately. The two functions are globals that title bar buttons call by name.
afterEach(() => {
  shell.destroy();
  setSandboxPaymentHandler(null);
  delete (window as any).headerLeftClick;
  delete (window as any).headerRightClick;
});

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer given through a
 * settled promise has arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Compares the whole text, so a longer label that merely contains the words does not match. With
 * no match the result is undefined despite the cast, and using it fails the test.
 */
const buttonByText = (root: ParentNode, text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
/** A dialog's buttons take taps once its guard against the second tap of a double tap is over. */
const pastTapGuard = () => new Promise((resolve) => setTimeout(resolve, DIALOG_TAP_GUARD_MS + 20));

/**
 * Lights both tags of one tab by the start of their ids: 'list' matches listIcon and listText, and
 * the others turn grey. Each tag and its textStyles are copied, so the shared TABBAR_TAGS stays
 * unchanged. The colours are all that tells the bar which tab is selected.
 */
function tagsWithActive(tabId: string): TabbarTag[] {
  return TABBAR_TAGS.map((t) => ({
    ...t,
    textStyles: { ...t.textStyles, color: t.id.startsWith(tabId) ? 'rgba(221,11,17,1)' : '#666666' },
  }));
}

describe('tab bar', () => {
  it('shows the launch chrome until the page draws its own, then draws the tags where and how it is told', () => {
    expect(q('[data-shell="titlebar"] .ws-title')!.textContent).toBe('禾趣坊');
    const bar = q('[data-shell="tabbar"]')!;
    // Four tabs with two tags each, an icon and a text.
    expect(bar.querySelectorAll('.ws-tag')).toHaveLength(8);
    expect(bar.querySelector('[data-tag="carText"]')!.textContent).toBe('购物车');
    // glyph tags are drawn as icons, not as private-use characters
    expect(bar.querySelector('[data-tag="indexIcon"] svg')).not.toBeNull();

    shell.tabbar()!.draw(tagsWithActive('list'));
    const listText = bar.querySelector<HTMLElement>('[data-tag="listText"]')!;
    // The position sits on the tab's button and not on the tag, so the button around the text is
    // looked up.
    const listTab = listText.closest<HTMLElement>('.ws-tab')!;
    expect(listTab.style.left).toBe('23%');
    // It takes taps from its left to the next tab's, so no two tabs lie over each other; its tags are drawn
    // where they are placed, 25% of the bar wide.
    expect(listTab.style.width).toBe('24%');
    // The tag's width is a percentage of its tab, not of the bar: in a tab 24% wide, a tag of
    // about 104.17% comes to 25% of the bar.
    expect((parseFloat(listText.style.width) * 24) / 100).toBeCloseTo(25);
    expect(listText.style.top).toBe('25px');
    expect(listText.style.fontSize).toBe('12px');
    // A style may be read back as rgb or rgba, with or without spaces, so the spaces are dropped
    // and both forms are accepted.
    expect(listText.style.color.replace(/\s/g, '')).toMatch(/rgba?\(221,11,17(,1)?\)/);
    // The surface hands back the tags as they were given to draw, so here the colour strings can
    // be compared exactly.
    const drawn = createTestSurface(shell).tabbar();
    expect(drawn.visible).toBe(true);
    expect(drawn.tags.find((t) => t.id === 'listIcon')!.textStyles.color).toBe('rgba(221,11,17,1)');
    expect(drawn.tags.find((t) => t.id === 'indexIcon')!.textStyles.color).toBe('#666666');
  });

  it('reports clicks with the x coordinate in page pixels', () => {
    const seen: number[] = [];
    shell.tabbar()!.onClick((event) => seen.push(event.clientX));
    const bar = q('[data-shell="tabbar"]')!;
    // The clicks go to the bar itself and not to a tab, which shows that a tap is reported by its
    // position and needs no button under it.
    for (const x of [10, 90, 300])
      bar.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 790 }));
    expect(seen).toEqual([10, 90, 300]);
  });

  it('draws each tab as a named button that marks the selected one, in reading order after the page', () => {
    const bar = q('[data-shell="tabbar"]')!;
    const tabs = () => [...bar.querySelectorAll<HTMLButtonElement>('button.ws-tab')];
    expect(tabs().map((t) => t.getAttribute('aria-label'))).toEqual(['首页', '分类', '购物车', '我的']);
    // The launch layout has one colour: no tab is selected yet.
    expect(tabs().filter((t) => t.hasAttribute('aria-current'))).toHaveLength(0);
    shell.tabbar()!.draw(tagsWithActive('car'));
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);
    // The button's aria-label already names the tab, so a tag left visible to a screen reader
    // could have the name read twice.
    expect(bar.querySelectorAll('.ws-tag:not([aria-hidden="true"])')).toHaveLength(0);
    // Elements are listed by data-shell or, where that is missing, by id, so the page's #app takes
    // its place among the shell's bars. Document order is also the order of reading and of
    // keyboard focus.
    const order = [...document.body.children].map((el) => el.getAttribute('data-shell') ?? el.id);
    expect(order.indexOf('titlebar')).toBeLessThan(order.indexOf('app'));
    expect(order.indexOf('app')).toBeLessThan(order.indexOf('tabbar'));
  });

  it('recolours its tabs in place when only the colours change, and builds them anew otherwise', () => {
    const bar = q('[data-shell="tabbar"]')!;
    const tabs = () => [...bar.querySelectorAll<HTMLButtonElement>('button.ws-tab')];
    const colour = (id: string) => bar.querySelector<HTMLElement>(`[data-tag="${id}"]`)!.style.color.replace(/\s/g, '');
    shell.tabbar()!.draw(tagsWithActive('car'));
    const before = tabs();
    shell.tabbar()!.draw(tagsWithActive('list'));
    // Replacing the buttons would take the keyboard focus away from a tab in use, so a change of
    // colours alone has to keep them.
    expect(tabs()).toEqual(before);
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
    expect(colour('carIcon')).toMatch(/^(#666666|rgb\(102,102,102\))$/);
    expect(colour('listText')).toMatch(/rgba?\(221,11,17(,1)?\)/);

    const renamed = tagsWithActive('list').map((t) => (t.id === 'carText' ? { ...t, text: '购物袋' } : t));
    shell.tabbar()!.draw(renamed);
    // A new text is more than a change of colour, so this compares identity to show that the
    // button was replaced. The selection is worked out again from the colours of the same draw and
    // survives the rebuild.
    expect(tabs()[2]).not.toBe(before[2]);
    expect(bar.querySelector('[data-tag="carText"]')!.textContent).toBe('购物袋');
    expect(tabs().map((t) => t.getAttribute('aria-current'))).toEqual([null, 'page', null, null]);
  });

  it("a keyboard's activation of a tab reports the x of that tab's middle, as a tap there would", () => {
    const seen: number[] = [];
    shell.tabbar()!.onClick((event) => seen.push(event.clientX));
    const tab = q('[data-shell="tabbar"]')!.querySelectorAll<HTMLButtonElement>('button.ws-tab')[2];
    // The rectangle is supplied because nothing is laid out here. A click made without a pointer
    // has no useful x of its own, so the middle of the tab is reported: 176 + 94 / 2 = 223.
    tab.getBoundingClientRect = () => ({ left: 176, width: 94 }) as DOMRect;
    tab.click();
    expect(seen).toEqual([223]);
  });

  it('hides and shows, and the page keeps clear of it only while it is shown', () => {
    const app = q('#app')!;
    // The upper padding is the title bar's height and the lower one the tab bar's. Only the lower
    // one follows hide and show below.
    expect(app.style.paddingTop).toBe('44px');
    expect(app.style.paddingBottom).toBe('50px');
    shell.tabbar()!.hide();
    expect(q('[data-shell="tabbar"]')!.style.display).toBe('none');
    expect(app.style.paddingBottom).toBe('0px');
    expect(createTestSurface(shell).tabbar().visible).toBe(false);
    shell.tabbar()!.show();
    expect(app.style.paddingBottom).toBe('50px');
  });
});

describe('title bar', () => {
  // The defaults describe a back button. The spread replaces whole fields, so a test that gives
  // its own onclick must supply both fn and args.
  const button = (over: Partial<TitleBarButton>): TitleBarButton => ({
    float: 'left',
    fontSize: '27px',
    fontSrc: '_www/fonts/iconfont.ttf',
    text: '\ue6b6',
    onclick: { fn: 'headerLeftClick', args: [] },
    ...over,
  });

  it('passes a hostile title to the named function as plain data and never runs it', () => {
    // The text holds both kinds of quotes, a closing script tag and an image with an error
    // handler. If it were joined into markup, an img element would appear; if its handler ran,
    // __pwned would be set.
    const title = `a"b'c</script><img src=x onerror="window.__pwned=1">`;
    const left = vi.fn();
    const right = vi.fn();
    (window as any).headerLeftClick = left;
    (window as any).headerRightClick = right;
    shell.currentWindow().setTitleBar(title, [
      button({ onclick: { fn: 'headerLeftClick', args: [title] } }),
      button({
        float: 'right',
        fontSize: '16px',
        text: '竞拍规则',
        width: '96',
        onclick: { fn: 'headerRightClick', args: [title] },
      }),
    ]);

    const bar = q('[data-shell="titlebar"]')!;
    expect(bar.querySelector('.ws-title')!.textContent).toBe(title);
    expect(bar.querySelector('img')).toBeNull();
    expect((window as any).__pwned).toBeUndefined();

    // The button's text is a single icon glyph, so it is found by its label, and the glyph itself
    // is drawn as an svg.
    const back = bar.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
    expect(back.querySelector('svg')).not.toBeNull();
    back.click();
    expect(left).toHaveBeenCalledWith(title);
    expect(right).not.toHaveBeenCalled();

    const rules = buttonByText(bar, '竞拍规则');
    // The width arrives as a bare number in a string; '96' becomes 96px.
    expect(rules.style.width).toBe('96px');
    rules.click();
    expect(right).toHaveBeenCalledWith(title);

    // The surface reports each button's text as it was passed, so the glyph appears here although
    // the bar draws an icon in its place. Size, width and onclick are left out.
    expect(createTestSurface(shell).titleBar()).toEqual({
      title,
      buttons: [
        { text: '\ue6b6', float: 'left' },
        { text: '竞拍规则', float: 'right' },
      ],
    });
  });

  it('ignores a button whose function is missing and redraws without the old buttons', () => {
    // No function of this name exists on window, so the lookup by name finds nothing to call and
    // the click has no effect.
    shell.setTitleBar('设置', [button({ onclick: { fn: 'noSuchFunction', args: ['x'] } })]);
    expect(() => q<HTMLButtonElement>('[data-shell="titlebar"] button')!.click()).not.toThrow();
    // Each call replaces the whole set of buttons, so an empty list removes the one drawn before.
    shell.setTitleBar('首页', []);
    expect(document.querySelectorAll('[data-shell="titlebar"] button')).toHaveLength(0);
    expect(q('.ws-title')!.textContent).toBe('首页');
  });

  it('is the heading, names the document, and keeps an empty button out of reach and unannounced', () => {
    shell.setTitleBar('登录', [button({ text: '', onclick: { fn: 'headerLeftClick', args: [] } })]);
    expect(document.title).toBe('登录');
    expect(q('[data-shell="titlebar"] [role="heading"]')!.textContent).toBe('登录');
    // The button stays in the document even without a text, so it is taken out of the tab order
    // and hidden from screen readers instead of being left out.
    const empty = q<HTMLButtonElement>('[data-shell="titlebar"] button')!;
    expect(empty.tabIndex).toBe(-1);
    expect(empty.getAttribute('aria-hidden')).toBe('true');
  });

  it('evaluates a call in the current window by name only', () => {
    const fn = vi.fn();
    (window as any).headerRightClick = fn;
    // The arguments arrive as the values they are, with the number still a number. Pasted into
    // script text, the first string would close the call early and start another.
    shell.currentWindow().evalCall({ fn: 'headerRightClick', args: ['"); alert(1); ("', 2] });
    expect(fn).toHaveBeenCalledWith('"); alert(1); ("', 2);
  });
});

describe('windows', () => {
  it('creates, shows, finds, reads and closes extra windows by id', () => {
    const win = shell.createWindow('http://localhost:3000/cashier?order=7', 'pay_win');
    const frame = q<HTMLIFrameElement>('iframe[data-shell-window="pay_win"]')!;
    // A new window has its frame in the page at once but hidden; show only clears the inline
    // display value.
    expect(frame.style.display).toBe('none');
    win.show();
    expect(frame.style.display).toBe('');
    expect(shell.findWindow('pay_win')).toBe(win);
    // Only path and query are compared, so the exact form of the rest of the address does not
    // matter.
    expect(win.getURL()).toContain('/cashier?order=7');
    expect(createTestSurface(shell).windows()).toEqual(['pay_win']);

    win.close();
    expect(shell.findWindow('pay_win')).toBeNull();
    expect(q('iframe')).toBeNull();
    expect(createTestSurface(shell).windows()).toEqual([]);
    // The page itself goes by the id 'main', and it can still be found after another window has
    // closed.
    expect(shell.findWindow('main')).toBe(shell.currentWindow());
  });

  it('replaces a window created again under the same id', () => {
    shell.createWindow('http://localhost:3000/a', 'pay_win');
    // An id names one window at a time, so the second creation takes the first frame out of the
    // page before the id leads to the new window.
    const second = shell.createWindow('http://localhost:3000/b', 'pay_win');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    expect(shell.findWindow('pay_win')).toBe(second);
  });

  it.each([
    ['the first entry of the router', { back: null, current: '/uc' }, false],
    ['a later entry of the router', { back: '/', current: '/uc' }, true],
  ])('the page window can go back from %s: %s', async (_case, state, expected) => {
    // Vue Router keeps the path of the previous entry in history.state.back, with null on the
    // first entry. Writing such a state directly spares the test a router.
    history.replaceState(state, '');
    // The answer comes through a callback, so it is wrapped in a promise that can be awaited.
    const answer = await new Promise((resolve) => shell.currentWindow().canBack(resolve));
    expect(answer).toBe(expected);
  });

  it('closing the page window or quitting ends the run with a closed screen', () => {
    const surface = createTestSurface(shell);
    expect(surface.quitted()).toBe(false);
    // The surface was created before the quit and still reports it afterwards, so it reads the
    // shell's present state and not a copy taken at creation.
    shell.quit();
    expect(surface.quitted()).toBe(true);
    expect(surface.ended()).toBe('quit');
    expect(q('[data-shell="closed"]')!.textContent).toContain('应用已关闭');
  });
});

describe('back key', () => {
  it('Escape feeds the back-key listeners; an open alert takes it first', () => {
    const listener = vi.fn();
    shell.onBackKey(listener);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(listener).toHaveBeenCalledTimes(1);
    // Other keys must not count as back, so the number of calls stays at one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(listener).toHaveBeenCalledTimes(1);

    const dismissed = vi.fn();
    shell.alert('请选择支付渠道', dismissed, '提示');
    expect(q('[data-shell="alert"] h3')!.textContent).toBe('提示');
    // The open alert uses up the key: it closes, runs its callback and lets nothing through, so
    // the listener still has one call. With the alert gone, the next back reaches the listener
    // again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(q('[data-shell="alert"]')).toBeNull();

    createTestSurface(shell).pressBack();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('native storage', () => {
  it('keeps values in local storage under its own prefix', () => {
    // The prefix keeps the shell's values apart from anything the page stores under the same name,
    // which is why the bare key reads as null below.
    shell.storage.setItem('ylpayStast', 'success');
    expect(localStorage.getItem('shell:ylpayStast')).toBe('success');
    expect(localStorage.getItem('ylpayStast')).toBeNull();
    expect(shell.storage.getItem('ylpayStast')).toBe('success');
    // another shell on the same origin (the pay window's page) reads the same value
    expect(new WebShell({ host: shell }).storage.getItem('ylpayStast')).toBe('success');
    shell.storage.removeItem('ylpayStast');
    expect(shell.storage.getItem('ylpayStast')).toBeNull();
  });
});

describe('osName', () => {
  // Some strings name more than one system: those of the iPhone and iPad also contain 'Mac OS X',
  // and the Android one contains 'Linux'. The narrower name has to win, or a phone would be taken
  // for a desktop.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 'macOS'],
    ['', 'unknown'],
  ])('%s → %s', (ua, name) => {
    expect(osNameOf(ua)).toBe(name);
  });
});

describe('payment channels', () => {
  it('lists the sandbox channels', async () => {
    // The failure callback is empty, so a failure would leave the promise open and the test would
    // end by its time limit.
    const channels = await new Promise((resolve) => shell.getPaymentChannels(resolve, () => {}));
    expect(channels).toEqual([
      { id: 'alipay', description: '支付宝' },
      { id: 'wxpay', description: '微信' },
      { id: 'yunpay', description: '银联' },
    ]);
  });

  it('pays once on 支付, fails with the cancel message on 取消, and turns away a second request', async () => {
    const ok = vi.fn();
    const fail = vi.fn();
    const statement = 'order=1&sign=x';
    shell.requestPayment({ id: 'alipay', description: '支付宝' }, statement, ok, fail);
    const sheet = q('[data-shell="payment"]')!;
    expect(sheet.querySelector('h3')!.textContent).toBe('模拟支付');
    expect(createTestSurface(shell).pendingPayment()).toEqual({
      channel: { id: 'alipay', description: '支付宝' },
      statement,
    });

    const busy = vi.fn();
    // Only one payment can be open at a time. The second caller is told through its own fail
    // callback, which may run after the current task, hence the flush; the first sheet stays open
    // and can still be paid.
    shell.requestPayment({ id: 'wxpay', description: '微信' }, null, vi.fn(), busy);
    await flush();
    expect(busy).toHaveBeenCalledTimes(1);

    // A tap as the sheet opens (the second of a double tap on the screen's pay button) does nothing.
    const pay = buttonByText(sheet, '支付');
    pay.click();
    expect(ok).not.toHaveBeenCalled();
    await pastTapGuard();
    pay.click();
    // The first tap has already settled the payment and removed the sheet, so this one must not
    // report success again. No sandbox handler is set in this test, and the success is reported
    // within the click, so nothing is awaited.
    pay.click();
    expect(ok).toHaveBeenCalledTimes(1);
    expect(q('[data-shell="payment"]')).toBeNull();

    shell.requestPayment({ id: 'wxpay', description: '微信' }, null, ok, fail);
    await pastTapGuard();
    buttonByText(q('[data-shell="payment"]')!, '取消').click();
    // Cancelling is reported as a failure with a fixed message. The test takes it from the shell's
    // own constant, so the two cannot drift apart.
    expect(fail).toHaveBeenCalledWith({ message: CANCEL_PAYMENT_MESSAGE });
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('hands an accepted payment to the sandbox confirmation and reports its refusal', async () => {
    // The first call is refused and the second accepted, so one handler serves both payments
    // below, in that order.
    const confirm = vi.fn().mockRejectedValueOnce(new Error('[sandbox]订单已支付')).mockResolvedValueOnce(undefined);
    setSandboxPaymentHandler(confirm);
    const surface = createTestSurface(shell);
    const fail = vi.fn();
    const ok = vi.fn();

    shell.requestPayment({ id: 'alipay', description: '支付宝' }, { order: 'N1' }, ok, fail);
    // The surface answers the sheet without a tap, so no wait for the tap guard is needed. True
    // says that a payment was open to answer; its outcome comes later, once the handler's promise
    // settles.
    expect(surface.answerPayment(true)).toBe(true);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ message: '[sandbox]订单已支付' }));
    expect(confirm).toHaveBeenCalledWith({ id: 'alipay', description: '支付宝' }, { order: 'N1' });

    shell.requestPayment({ id: 'alipay', description: '支付宝' }, { order: 'N2' }, ok, fail);
    surface.answerPayment(true);
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    // The payment has been settled and nothing is open, so there is nothing to answer.
    expect(surface.answerPayment(true)).toBe(false);

    shell.requestPayment({ id: 'wxpay', description: '微信' }, null, ok, fail);
    // A refusal is reported within the call, so unlike the acceptances above it needs no wait. The
    // given text becomes the failure's message.
    surface.answerPayment(false, '[-1]余额不足');
    expect(fail).toHaveBeenLastCalledWith({ message: '[-1]余额不足' });
  });
});

describe('scanner', () => {
  it('without a camera offers a field; a code is reported once, line breaks untouched', () => {
    // The scanner draws into an element that the page provides and names by id, so that element is
    // in place before the scanner is created.
    document.body.insertAdjacentHTML('beforeend', '<div id="bcid"></div>');
    const scanner = shell.createScanner('bcid');
    const marked = vi.fn();
    scanner.onMarked = marked;
    scanner.start();
    const field = q<HTMLTextAreaElement>('#bcid textarea')!;
    // Confirming an empty field reports nothing and does not use up the scan: the same field still
    // delivers its code afterwards.
    buttonByText(q('#bcid')!, '确定').click();
    expect(marked).not.toHaveBeenCalled();

    field.value = 'http://shop/index/user/addmember\n/id/3';
    buttonByText(q('#bcid')!, '确定').click();
    // The first code settles the scan, so confirming the same text again brings no second report.
    buttonByText(q('#bcid')!, '确定').click();
    expect(marked).toHaveBeenCalledTimes(1);
    expect(marked).toHaveBeenCalledWith(0, 'http://shop/index/user/addmember\n/id/3');

    scanner.close();
    // Closing empties the container but leaves the element itself, which belongs to the page.
    expect(q('#bcid')!.children).toHaveLength(0);
  });

  it('takes a code fed by a test while it runs and not after it closed', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="bcid"></div>');
    const surface = createTestSurface(shell);
    const scanner = shell.createScanner('bcid');
    const marked = vi.fn();
    scanner.onMarked = marked;
    // The result says whether a running scanner took the code: false before start, true while it
    // runs and false again after close.
    expect(surface.feedScan('6901234567892')).toBe(false);
    scanner.start();
    expect(surface.feedScan('6901234567892')).toBe(true);
    expect(marked).toHaveBeenCalledWith(1, '6901234567892');
    scanner.close();
    expect(surface.feedScan('x')).toBe(false);
  });
});

describe('share', () => {
  it('offers weixin and sinaweibo; without Web Share a sheet copies the link or cancels', async () => {
    const services = await new Promise<any[]>((resolve) => shell.getShareServices(resolve));
    expect(services.map((s) => s.id)).toEqual(['weixin', 'sinaweibo']);
    const writeText = vi.fn().mockResolvedValue(undefined);
    // The clipboard is defined as a property because a plain assignment fails where the browser
    // offers only a getter. Being configurable, it can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

    const ok = vi.fn();
    const fail = vi.fn();
    const href = 'http://shop/1905_fernlake_shop/webapp/dist/#/goods/details?id=96';
    // The scene in extra decides the heading of the sheet, which names the timeline here.
    services[0].send({ type: 'web', content: '好物', href, extra: { scene: 'WXSceneTimeline' } }, ok, fail);
    const sheet = q('[data-shell="share"]')!;
    expect(sheet.querySelector('h3')!.textContent).toBe('分享到朋友圈');
    expect(sheet.querySelector('.ws-link')!.textContent).toBe(href);
    await pastTapGuard();
    buttonByText(sheet, '复制链接').click();
    // Writing to the clipboard gives a promise, so success is reported only after the click has
    // returned.
    await vi.waitFor(() => expect(ok).toHaveBeenCalledTimes(1));
    expect(writeText).toHaveBeenCalledWith(href);

    services[1].send({ type: 'web', title: 't', content: '内容', href }, ok, fail);
    // Answering through the surface skips the tap guard; false stands for the user cancelling,
    // which arrives as a failure with its own message.
    createTestSurface(shell).answerShare(false);
    expect(fail).toHaveBeenCalledWith({ message: '[cancel]用户取消分享' });
    expect(q('[data-shell="share"]')).toBeNull();
  });
});

describe('waiting and toast', () => {
  it('a waiting dialog stays through the back key until its owner closes it', () => {
    const listener = vi.fn();
    shell.onBackKey(listener);
    const waiting = shell.showWaiting();
    // The waiting dialog swallows the back key: it neither closes nor lets the listener hear of
    // it. Only the handle returned by showWaiting ends it, and then back reaches the listener
    // again.
    shell.pressBack();
    expect(q('[data-shell="waiting"]')).not.toBeNull();
    expect(listener).not.toHaveBeenCalled();
    waiting.close();
    expect(q('[data-shell="waiting"]')).toBeNull();
    shell.pressBack();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a toast shows its text and goes away by itself', () => {
    // Fake time has to be in place before the toast sets its timer, or advancing the clock would
    // not reach that timer.
    vi.useFakeTimers();
    try {
      shell.toast('再按一次退出应用');
      expect(q('[data-shell="toast"]')!.textContent).toBe('再按一次退出应用');
      vi.advanceTimersByTime(2100);
      expect(q('[data-shell="toast"]')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so that fake time does not leak into whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
