// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { showToast } from '@/core/toast';
import type { NativeShell, ShareMessage } from '@/core/shell';
import { webBuildUrl } from '@/core/config';
import ShareSheet from '@/widgets/ShareSheet.vue';

const copyText = vi.hoisted(() => vi.fn(async () => true));
vi.mock('@/core/platform/clipboard', () => ({ copyText }));
vi.mock('@/core/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
const shellState = vi.hoisted(() => ({ shell: null as NativeShell | null }));
vi.mock('@/core/shell', () => ({
  getShell: () => shellState.shell,
  whenShellReady: (cb: () => void) => cb(),
}));

type Outcome = 'ok' | 'fail';

function fakeShell(osName: string, outcome: Outcome, ids = ['weixin', 'sinaweibo', 'qq']) {
  const sent: { id: string; message: ShareMessage }[] = [];
  const setClipboard = vi.fn();
  const services = ids.map((id) => ({
    id,
    description: id,
    send(message: ShareMessage, onSuccess: () => void, onError: (e: { message: string }) => void) {
      sent.push({ id, message });
      if (outcome === 'ok') onSuccess();
      else onError({ message: 'no' });
    },
  }));
  shellState.shell = {
    osName,
    setClipboard,
    getShareServices: (cb: (s: typeof services) => void) => cb(services),
  } as unknown as NativeShell;
  return { sent, setClipboard };
}

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)', component: { template: '<div/>' } }],
  });
  await router.push(path);
  const wrapper = mount(ShareSheet, {
    props: { shareVisible: true, shares: { title: '有机大米', img: ['/files/rice.png'] } },
    global: { plugins: [router] },
    attachTo: document.body,
  });
  await flushPromises();
  const tap = async (label: string) => {
    const entry = [...document.querySelectorAll<HTMLElement>('.share-sheet__entry, .share-sheet__cancel')].find(
      (e) => e.textContent?.trim() === label,
    );
    entry!.click();
    await flushPromises();
  };
  return { wrapper, tap };
}

const link = `${webBuildUrl}#/goods/details?id=96`;

it('the back key closes the open sheet', async () => {
  fakeShell('Android', 'ok');
  const { wrapper } = await mountAt('/goods/details?id=96');
  const { createBackKeyHandler } = await import('@/core/backKey');
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { template: '<div/>' } }],
  });
  const shell = { findWindow: () => null, currentWindow: () => ({ canBack: vi.fn() }) } as unknown as NativeShell;
  createBackKeyHandler({ shell, router, leftPath: () => undefined, toast: vi.fn() })();
  expect(wrapper.emitted('showshare')).toEqual([[false]]);
  wrapper.unmount();
});

describe('share sheet', () => {
  beforeEach(() => {
    vi.mocked(showToast).mockClear();
    document.body.innerHTML = '';
  });

  it('copies the link of the current goods screen as iOS plain text', async () => {
    const { setClipboard } = fakeShell('iOS', 'ok');
    const { wrapper, tap } = await mountAt('/goods/details?id=96');
    await tap('复制链接');
    expect(setClipboard).toHaveBeenCalledWith(link, 'public.utf8-plain-text');
    expect(wrapper.emitted('showshare')).toEqual([[false]]);
    expect(showToast).toHaveBeenCalledWith('复制成功');
    wrapper.unmount();
  });

  it('copies in the page when there is no shell', async () => {
    shellState.shell = null;
    const { wrapper, tap } = await mountAt('/goods/details?id=96');
    await tap('复制链接');
    expect(copyText).toHaveBeenCalledWith(link);
    expect(showToast).toHaveBeenCalledWith('复制成功');
    wrapper.unmount();
  });

  it.each<[string, Outcome, string, Partial<ShareMessage>, boolean, string | null]>([
    [
      '微信好友',
      'ok',
      'weixin',
      { content: '有机大米', thumbs: ['/files/rice.png'], extra: { scene: 'WXSceneSession' } },
      true,
      null,
    ],
    ['微信好友', 'fail', 'weixin', { extra: { scene: 'WXSceneSession' } }, false, null],
    ['朋友圈', 'ok', 'weixin', { content: '有机大米', extra: { scene: 'WXSceneTimeline' } }, true, '分享成功'],
    ['朋友圈', 'fail', 'weixin', { extra: { scene: 'WXSceneTimeline' } }, false, '分享失败'],
    [
      '新浪微博',
      'ok',
      'sinaweibo',
      { title: '我在禾趣坊发现一个不错的商品，赶快来看看吧。', content: '内容' },
      true,
      '分享成功',
    ],
    ['新浪微博', 'fail', 'sinaweibo', { content: '内容' }, true, '分享失败'],
  ])('%s (%s) goes through %s', async (label, outcome, service, message, closes, toast) => {
    const { sent } = fakeShell('Android', outcome);
    const { wrapper, tap } = await mountAt('/goods/details?id=96');
    await tap(label);

    expect(sent).toHaveLength(1);
    expect(sent[0].id).toBe(service);
    expect(sent[0].message).toMatchObject({ type: 'web', href: link, ...message });
    if (service === 'sinaweibo') expect(sent[0].message.thumbs).toBeUndefined();
    expect(wrapper.emitted('showshare')).toEqual(closes ? [[false]] : undefined);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else expect(showToast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('an entry whose service the shell lacks does nothing, and "取消" closes', async () => {
    const { sent } = fakeShell('Android', 'ok', ['qq']);
    const { wrapper, tap } = await mountAt('/shop?id=3');
    await tap('微信好友');
    await tap('新浪微博');
    expect(sent).toHaveLength(0);
    expect(wrapper.emitted('showshare')).toBeUndefined();
    await tap('取消');
    expect(wrapper.emitted('showshare')).toEqual([[false]]);
    wrapper.unmount();
  });
});
