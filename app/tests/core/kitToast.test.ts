// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { closeToast } from 'vant';
import { showKitToast } from '@/core/kitToast';

describe('kit toasts', () => {
  it('are announced as status messages, not as unnamed dialogs with a tab stop, every time', async () => {
    // Two rounds, because the attributes must also hold for a toast shown after an earlier one was
    // closed.
    for (const message of ['暂无权限!', '请求失败']) {
      showKitToast(message);
      // A timer of zero lets Vue's pending updates finish, so the query below sees the rendered
      // toast.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const toast = document.body.querySelector('.van-toast');
      expect(toast?.textContent).toContain(message);
      expect(toast?.getAttribute('role')).toBe('status');
      expect(toast?.getAttribute('aria-live')).toBe('polite');
      expect(toast?.hasAttribute('tabindex')).toBe(false);
      closeToast();
    }
  });
});
