// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// A fresh toast module for each case: it keeps the kit's toast once loaded.
const loadToast = () => import('@/core/toast');
/**
 * The hand-drawn fallback carries the kit's class too, so this finds both kinds; core-toast tells
 * them apart.
 */
const shownText = () => [...document.body.querySelectorAll('.van-toast')].map((toast) => toast.textContent);

beforeEach(() => vi.resetModules());
afterEach(() => {
  // A doMock registration outlives resetModules, so it has to be taken back for the next case to
  // get the real module.
  vi.doUnmock('@/core/kitToast');
  document.body.innerHTML = '';
});

describe('showToast', () => {
  it("shows the kit's text toast, loaded on the first toast, as a status message", async () => {
    const { showToast } = await loadToast();
    showToast('库存不足');
    // The real kit module is imported here, which may take longer than one flush of promises, so
    // the case polls.
    await vi.waitFor(() => expect(shownText()).toEqual(['库存不足']));
    const toast = document.body.querySelector('.van-toast');
    expect(toast?.classList.contains('core-toast')).toBe(false);
    // Announced as a status message from the first one on.
    expect(toast?.getAttribute('role')).toBe('status');
  });

  it('shows toasts asked before the kit toast arrived in the order asked, and later ones at once', async () => {
    const showKitToast = vi.fn();
    // Unlike vi.mock, doMock is not moved to the top: it affects only imports made after it, so it
    // precedes loadToast().
    vi.doMock('@/core/kitToast', () => ({ showKitToast }));
    const { showToast } = await loadToast();
    showToast('一');
    showToast('二');
    expect(showKitToast).not.toHaveBeenCalled();
    await flushPromises();
    expect(showKitToast.mock.calls).toEqual([['一'], ['二']]);
    showToast('三');
    // No flush before this check: once loaded, the kit toast is called synchronously.
    expect(showKitToast).toHaveBeenLastCalledWith('三');
  });

  it('draws the message by hand when the kit toast cannot be fetched, and fetches it again next time', async () => {
    let offline = true;
    const showKitToast = vi.fn();
    // The factory runs when the module is imported, so throwing in it makes the import reject as a
    // lost connection would.
    vi.doMock('@/core/kitToast', () => {
      if (offline) throw new Error('Failed to fetch dynamically imported module');
      return { showKitToast };
    });
    const { showToast } = await loadToast();
    showToast('网络不给力');
    await flushPromises();
    expect(shownText()).toEqual(['网络不给力']);
    expect(document.body.querySelector('.core-toast')).not.toBeNull();

    offline = false;
    showToast('已恢复');
    await flushPromises();
    // The message already drawn by hand is not replayed once the kit arrives.
    expect(showKitToast.mock.calls).toEqual([['已恢复']]);
  });
});
