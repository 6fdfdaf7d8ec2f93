// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closeToast, showToast } from 'vant';
import { installToastRole } from '@/core/kitToast';

describe('kit toasts', () => {
  it('are announced as status messages, not as unnamed dialogs with a tab stop', async () => {
    // Installed before the toast is shown, so that its first drawing already has the role.
    installToastRole();
    showToast('暂无权限!');
    // The toast is drawn asynchronously; a zero timeout lets it reach the page before it is
    // queried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const toast = document.body.querySelector('.van-toast');
    expect(toast?.textContent).toContain('暂无权限!');
    expect(toast?.getAttribute('role')).toBe('status');
    expect(toast?.getAttribute('aria-live')).toBe('polite');
    expect(toast?.hasAttribute('tabindex')).toBe(false);
    closeToast();
  });
});
