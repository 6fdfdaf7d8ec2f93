// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { showImagePreview } from 'vant';
import { createBackKeyHandler } from '@/core/backKey';
import type { NativeShell } from '@/core/shell';
import { useImagePreview } from '@/shop/imagePreview';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showImagePreview: vi.fn() }));

describe('the picture viewer', () => {
  it('closes on the back key before the screen is left, and only while it is open', async () => {
    const close = vi.fn();
    let onClose: (() => void) | undefined;
    vi.mocked(showImagePreview).mockImplementation((options) => {
      onClose = (options as { onClose?: () => void }).onClose;
      return { close } as never;
    });
    let open!: ReturnType<typeof useImagePreview>;
    const wrapper = mount(defineComponent({ setup: () => ((open = useImagePreview()), () => h('div')) }));
    const canBack = vi.fn();
    const shell = { findWindow: () => null, currentWindow: () => ({ canBack }) } as unknown as NativeShell;
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: {} }] });
    await router.push('/goods/details?id=1');
    const press = createBackKeyHandler({ shell, router, leftPath: () => undefined, toast: vi.fn() });

    open(['/a.png', '/b.png'], 1);
    press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(canBack).not.toHaveBeenCalled();

    // Closed by the user: the next press leaves the screen.
    open(['/a.png'], 0);
    onClose?.();
    press();
    expect(close).toHaveBeenCalledTimes(1);
    expect(canBack).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
