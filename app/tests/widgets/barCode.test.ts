// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createPinia, setActivePinia } from 'pinia';
import { Popup } from 'vant';
import type { BarcodeScanner, NativeShell } from '@/core/shell';
import BarCode from '@/widgets/BarCode.vue';
import { useCoreStore } from '@/core/store';
import '../support/routeTable';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory reads has to be hoisted too.
 * getShell reads the field on every call, which lets a test choose its shell by assigning
 * shellState.shell before mounting.
 */
const shellState = vi.hoisted(() => ({ shell: null as NativeShell | null }));
vi.mock('@/core/shell', () => ({
  getShell: () => shellState.shell,
  whenShellReady: (cb: () => void) => cb(),
}));

/**
 * Keeps the scanners in creation order, so a test can count them and inspect each one. Starting
 * and closing only flip flags; a scan happens when the test itself calls the onMarked handler that
 * the component has put in place of null.
 */
function fakeShell() {
  const scanners: (BarcodeScanner & { elementId: string; started: boolean; closed: boolean })[] = [];
  const shell = {
    osName: 'Android',
    createScanner(elementId: string) {
      const scanner = {
        elementId,
        started: false,
        closed: false,
        onMarked: null,
        start() {
          this.started = true;
        },
        close() {
          this.closed = true;
        },
      };
      scanners.push(scanner);
      // Must be the very object pushed above, or the handler and flags set through the component
      // would not show up in scanners.
      return scanner;
    },
  } as unknown as NativeShell;
  return { shell, scanners };
}

async function routerAt(path: string) {
  const Blank = defineComponent({ render: () => h('div') });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/', '/uc/setting', '/uc'].map((p) => ({ path: p, component: Blank })),
  });
  // Awaited so that the current route is already the wanted one when the component mounts.
  await router.push(path);
  return router;
}

/** The scanner opened on a screen of `path`. */
async function mountOn(path: string, props: Record<string, unknown>, attach = false) {
  const router = await routerAt(path);
  return mount(BarCode, { props, global: { plugins: [router] }, ...(attach ? { attachTo: document.body } : {}) });
}

describe('bar-code', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
    // The component gets no Pinia plugin in mountOn, so it shares this active instance with the
    // test's useCoreStore(). A new one per test keeps hidden bars from leaking into the next.
    setActivePinia(createPinia());
  });

  it('scans on #bcid once opened, reports one line, closes the scanner and hides the chrome meanwhile', async () => {
    const { shell, scanners } = fakeShell();
    shellState.shell = shell;
    const store = useCoreStore();
    const wrapper = await mountOn('/', { show: false }, true);

    await wrapper.setProps({ show: true });
    expect(store.app).toEqual({ tabbarVisible: false, headerVisible: false });
    const popup = wrapper.findComponent(Popup);
    popup.vm.$emit('opened');
    // A repeated opened event must not create a second scanner; the length check below would then
    // see 2.
    popup.vm.$emit('opened');
    expect(document.getElementById('bcid')).not.toBeNull();
    expect(scanners).toHaveLength(1);
    expect(scanners[0]).toMatchObject({ elementId: 'bcid', started: true });

    // The line break inside the text and the one at its end both go, so the two pieces join into
    // one address.
    scanners[0].onMarked!(0, 'http://shop.test/index/user/\r\naddmember/uid/7\n');
    expect(wrapper.emitted('success')).toEqual([['http://shop.test/index/user/addmember/uid/7']]);
    expect(scanners[0].closed).toBe(true);
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);

    // The component only asks to be hidden through update:show. The prop belongs to the parent, so
    // the test plays that part before expecting the bars back.
    await wrapper.setProps({ show: false });
    expect(store.app).toEqual({ tabbarVisible: true, headerVisible: true });
    wrapper.unmount();
  });

  it('closes a running scanner when it is destroyed', async () => {
    const { shell, scanners } = fakeShell();
    shellState.shell = shell;
    const onClose = vi.fn();
    const wrapper = await mountOn('/', { show: true, onClose });
    wrapper.findComponent(Popup).vm.$emit('opened');
    expect(scanners[0].closed).toBe(false);
    // Unmounting without a prior close has to release the scanner as well, and the parent hears of
    // exactly one close.
    wrapper.unmount();
    expect(scanners[0].closed).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('only shows the pop-up without a shell, and "取消" closes it', async () => {
    shellState.shell = null;
    const wrapper = await mountOn('/', { show: true });
    wrapper.findComponent(Popup).vm.$emit('opened');
    // The wrapper is not attached to the document, so finding the button there relies on the
    // pop-up being teleported.
    document.querySelector<HTMLElement>('.bar-code__cancel')!.click();
    expect(wrapper.emitted('close')).toHaveLength(1);
    expect(wrapper.emitted('success')).toBeUndefined();
  });

  it.each([
    ['/uc/setting', false],
    ['/uc', true],
  ])('closed on %s, the tab bar is as that route has it (shown: %s)', async (path, tabbar) => {
    shellState.shell = fakeShell().shell;
    const store = useCoreStore();
    const wrapper = await mountOn(path, { show: false });
    await wrapper.setProps({ show: true });
    await wrapper.setProps({ show: false });
    // Closing restores the tab bar by route instead of simply switching it on: it stays hidden on
    // /uc/setting and returns on /uc, while the header returns on both.
    expect(store.app).toEqual({ tabbarVisible: tabbar, headerVisible: true });
    wrapper.unmount();
  });
});
