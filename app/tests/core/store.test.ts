// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setShellReady, type NativeShell } from '@/core/shell';
import { STATE_KEY, useCoreStore } from '@/core/store';

/** A fresh start of the app: a new store created over whatever local storage holds. */
function restart() {
  // Pinia keeps store instances per pinia, so without a new one useCoreStore would hand back the
  // instance already in memory and nothing would be read from local storage again.
  setActivePinia(createPinia());
  return useCoreStore();
}

// Each store starts from local storage, so a session left by one case would sign in the next.
beforeEach(() => localStorage.clear());

describe('logined', () => {
  // Either key is enough: a session with a user but no token counts as signed in, and only the
  // session without keys does not.
  it.each([
    [{}, false],
    [{ token: 'abc', user: { tel: '1' } }, true],
    [{ user: { tel: '1' } }, true],
    [{ token: '' }, true],
  ])('session %j -> %s', (session, expected) => {
    const store = restart();
    store.login(session);
    expect(store.logined).toBe(expected);
  });

  it('exit signs out and drops the token', () => {
    const store = restart();
    store.login({ token: 'abc', user: {} });
    store.exit();
    expect(store.logined).toBe(false);
    expect(store.token).toBeUndefined();
  });
});

describe('persistence', () => {
  it('a login survives a restart in the saved form, an exit too', () => {
    const first = restart();
    first.login({ token: 't1', user: { tel: '13800000001', photo: 'p.png' } });
    first.toggleTabbar(false);
    // The outer user in the saved form is the whole session, the inner one the user record that
    // comes back as userRecord.
    const saved = JSON.parse(localStorage.getItem(STATE_KEY)!);
    expect(saved.core.user.user.photo).toBe('p.png');

    const second = restart();
    expect(second.logined).toBe(true);
    expect(second.token).toBe('t1');
    expect(second.userRecord).toEqual({ tel: '13800000001', photo: 'p.png' });
    expect(second.app.tabbarVisible).toBe(false);

    second.exit();
    expect(restart().logined).toBe(false);
  });

  // The texts fail at different depths: no JSON at all, JSON that is no object, and a core whose
  // user is null or an array.
  it.each(['{not json', 'null', '{"core":{"user":null}}', '{"core":{"user":[]}}', '"text"'])(
    'saved text %s starts signed out',
    (text) => {
      localStorage.setItem(STATE_KEY, text);
      const store = restart();
      expect(store.logined).toBe(false);
      expect(store.app).toEqual({ tabbarVisible: true, headerVisible: true });
    },
  );

  it('toggleHeader changes headerVisible only', () => {
    const store = restart();
    store.toggleHeader(false);
    expect(store.app).toEqual({ tabbarVisible: true, headerVisible: false });
  });
});

describe('another tab of the app', () => {
  /** What the browser does here when another tab wrote the saved state. */
  function otherTabWrites(state: unknown) {
    const text = state === null ? null : JSON.stringify(state);
    if (text === null) localStorage.removeItem(STATE_KEY);
    else localStorage.setItem(STATE_KEY, text);
    // A browser fires storage events only in the other tabs, never in the one that wrote, so the
    // event is sent by hand. A removed key is reported with a null newValue.
    window.dispatchEvent(new StorageEvent('storage', { key: STATE_KEY, newValue: text }));
  }
  const flags = { tabbarVisible: true, headerVisible: true };

  it('a logout there ends the session here, and this tab does not write it back', () => {
    const store = restart();
    store.login({ token: 't1', user: { id: 1 } });
    otherTabWrites({ core: { user: {}, app: flags } });
    expect(store.logined).toBe(false);
    // Changing a flag makes this tab save its state. Had it kept the old session in memory, this
    // save would put t1 back and undo the logout.
    store.toggleTabbar(false);
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).core.user).toEqual({});
  });

  it.each([
    ['a login there', { core: { user: { token: 't2', user: { id: 2 } }, app: flags } }, 't2'],
    ['the saved state removed', null, undefined],
  ])('%s applies here', (_, state, token) => {
    const store = restart();
    store.login({ token: 't1', user: { id: 1 } });
    otherTabWrites(state);
    expect(store.token).toBe(token);
  });

  it("keeps this tab's chrome flags", () => {
    const store = restart();
    store.toggleTabbar(false);
    // The written flags say the bar is visible while this tab has hidden it; only the session is
    // taken over.
    otherTabWrites({ core: { user: { token: 't2' }, app: flags } });
    expect(store.app.tabbarVisible).toBe(false);
  });
});

// Last: it makes the shell ready for the rest of this file.
it('isIos read before the shell is ready follows the shell once it is', () => {
  // Reading isIos once before the shell exists is the point: an answer kept from this first read
  // would stay false.
  const store = restart();
  expect(store.isIos).toBe(false);
  setShellReady({ osName: 'iOS' } as NativeShell);
  expect(store.isIos).toBe(true);
});
