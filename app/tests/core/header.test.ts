// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyHeader, BACK_GLYPH, buildTitleBarButtons } from '@/core/header';
import { ICON_FONT } from '@/core/tabbar';
import { closeOnBackKey } from '@/core/backKey';
import { fakeShell } from '../support/fakeShell';
import { standInMarkup } from '@/core/shell/standInMarkup';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be hoisted too.
 * Tests change the fields and keep the object, which is how the mocked functions see each change.
 */
const shellState = vi.hoisted(() => ({ shell: null as unknown, waiting: [] as (() => void)[] }));
vi.mock('@/core/shell', () => ({
  getShell: () => shellState.shell,
  // With a shell the callback runs at once. Without one it queues until a test sets the shell and
  // empties the list.
  whenShellReady: (callback: () => void) => (shellState.shell ? callback() : shellState.waiting.push(callback)),
}));

beforeEach(() => {
  shellState.shell = null;
  // The header module is loaded once for all these tests, so a request still waiting from an
  // earlier one is let through while the shell is null, instead of staying queued for the next
  // test's shell.
  shellState.waiting.splice(0).forEach((callback) => callback());
  // Removed so that a test cannot pass on a handler that an earlier `applyHeader` left on the
  // window.
  delete window.headerLeftClick;
  delete window.headerRightClick;
});

describe('title bar buttons', () => {
  it('fill the defaults of each side and carry a named call with the title', () => {
    const [left, right] = buildTitleBarButtons({ title: '商品详情' });
    expect(left).toEqual({
      float: 'left',
      fontSize: '27px',
      fontSrc: ICON_FONT,
      text: BACK_GLYPH,
      onclick: { fn: 'headerLeftClick', args: ['商品详情'] },
    });
    expect(right).toEqual({
      float: 'right',
      fontSize: '16px',
      fontSrc: ICON_FONT,
      text: '',
      onclick: { fn: 'headerRightClick', args: ['商品详情'] },
    });
  });

  it('take each given field, an empty text included, and keep the rest', () => {
    // Only an absent field falls back to its default. The left button's empty `fontSize` stays
    // empty instead of becoming 27px, while the right one, which gives none, keeps 16px.
    const [left, right] = buildTitleBarButtons({
      title: 't',
      buttons: { left: { fontSize: '', fontSrc: '', text: '' }, right: { text: '保存', width: '96' } },
    });
    expect(left).toMatchObject({ float: 'left', fontSize: '', fontSrc: '', text: '' });
    expect(right).toMatchObject({ float: 'right', fontSize: '16px', fontSrc: ICON_FONT, text: '保存', width: '96' });
  });

  it('never turn a title into script text', () => {
    // The quote and bracket would end a string literal if the title were joined into script
    // source. Carried in `args`, it arrives unchanged as plain data.
    const title = "x');alert(1);('";
    const [left] = buildTitleBarButtons({ title });
    expect(left.onclick).toEqual({ fn: 'headerLeftClick', args: [title] });
  });
});

describe('applyHeader', () => {
  it('sets the shell title bar, left button first', () => {
    const { shell, current } = fakeShell();
    shellState.shell = shell;
    applyHeader({ title: '购物车', buttons: { right: { text: '编辑' } } });
    expect(current.setTitleBar).toHaveBeenCalledTimes(1);
    const [title, buttons] = current.setTitleBar.mock.calls[0];
    expect(title).toBe('购物车');
    expect(buttons.map((b: { float: string }) => b.float)).toEqual(['left', 'right']);
    expect(buttons[1].text).toBe('编辑');
  });

  it('defines the handlers anew: given onclick, or back / nothing by default', () => {
    const back = vi.fn();
    // The default left handler goes back through the router found on `window.app`, so the stub
    // needs no more than `$vm.$router.back`.
    window.app = { $vm: { $router: { back } } as never };
    const onLeft = vi.fn();
    const onRight = vi.fn();
    applyHeader({ title: 'a', buttons: { left: { onclick: onLeft }, right: { onclick: onRight } } });
    window.headerLeftClick!('a');
    window.headerRightClick!('a');
    expect([onLeft.mock.calls.length, onRight.mock.calls.length, back.mock.calls.length]).toEqual([1, 1, 0]);

    // The second header gives no `onclick`, so the first one's handlers must be gone: their counts
    // stay at 1, and the left button now raises `back` from 0 to 1.
    applyHeader({ title: 'b' });
    window.headerLeftClick!('b');
    window.headerRightClick!('b');
    expect([onLeft.mock.calls.length, onRight.mock.calls.length, back.mock.calls.length]).toEqual([1, 1, 1]);

    // The back arrow follows the back key: an open pop-up closes before the screen is left.
    const closePopup = vi.fn();
    const forget = closeOnBackKey(closePopup);
    window.headerLeftClick!('b');
    // The pop-up took this press, so `back` still stands at the 1 it had before.
    expect([closePopup.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    // The registration lives in the back key module, so without this call a later press would
    // still go to `closePopup`.
    forget();
  });

  it('a request made before the shell is ready is applied once it is, the last one only', () => {
    document.body.innerHTML = standInMarkup();
    applyHeader({ title: '商品列表' });
    applyHeader({ title: '商品详情', buttons: { right: { text: '分享' } } });
    // Meanwhile the bar standing in for the shell's shows the title.
    expect(document.querySelector('#shell-stand-in .stand-in__title')!.textContent).toBe('商品详情');
    const { shell, current } = fakeShell();
    // The shell is set before the queue runs, because the waiting callbacks ask `getShell()` only
    // when they are called.
    shellState.shell = shell;
    shellState.waiting.splice(0).forEach((callback) => callback());
    // Two requests were made but one call reaches the shell, with the title and the right button
    // both taken from the second request.
    expect(current.setTitleBar).toHaveBeenCalledTimes(1);
    expect(current.setTitleBar.mock.calls[0][0]).toBe('商品详情');
    expect(current.setTitleBar.mock.calls[0][1][1].text).toBe('分享');
  });

  it('works without a shell and with a shell that throws', () => {
    expect(() => applyHeader({ title: 'x' })).not.toThrow();
    const { shell, current } = fakeShell();
    current.setTitleBar.mockImplementation(() => {
      throw new Error('gone');
    });
    shellState.shell = shell;
    expect(() => applyHeader({ title: 'x' })).not.toThrow();
    // The handlers must exist even when the shell call throws, since the buttons call them by name
    // on the window.
    expect(typeof window.headerLeftClick).toBe('function');
  });
});
