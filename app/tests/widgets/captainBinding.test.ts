// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { showCoreToast as showToast, showFailureToast } from '@/core/toast';
import { AppConfig } from '@/core/config';
import { post } from '@/core/api';
import { useCoreStore } from '@/core/store';
import { useCaptainBinding } from '@/widgets/useCaptainBinding';
import CaptainBindDialog from '@/widgets/CaptainBindDialog.vue';

// The name showToast in these tests is an alias of showCoreToast. The three mocks are separate, so
// a call to the module's own showToast would not satisfy the assertions.
vi.mock('@/core/toast', () => ({ showCoreToast: vi.fn(), showFailureToast: vi.fn(), showToast: vi.fn() }));
vi.mock('@/core/api', () => ({ post: vi.fn() }));
// With no shell and a ready callback that never runs, no real scan can start; results are handed
// in by the tests.
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

/**
 * Taken from the configuration so the cases follow whatever host is set there. URL.host includes a
 * non-default port, while hostname leaves it out.
 */
const api = new URL(AppConfig.apihost);
const scheme = api.protocol; // "http:"
const host = api.host;
const code = `${scheme}//${host}/index.php/index/user/addmember/uid/12`;

describe('captain binding', () => {
  beforeEach(() => {
    localStorage.clear();
    setActivePinia(createPinia());
    // The token given here reappears in the address that confirm() posts to, as /token/tok123.
    useCoreStore().login({ token: 'tok123', user: { id: 5 } });
    vi.mocked(showToast).mockClear();
    // Reset and not just cleared, because a resolved answer set in one test would otherwise still
    // serve the next.
    vi.mocked(post).mockReset();
  });

  // Scheme, host and port must each match the configured API address, and the member path must be
  // present; only the scheme may be missing altogether. The port case builds on hostname, since
  // host could already carry a port.
  it.each([
    ['a code of this shop', code, true],
    ['a code without a scheme', `${host}/index.php/index/user/addmember/uid/12`, true],
    ['a text without the member path', `${scheme}//${host}/index.php/index/goods/find`, false],
    ['a code of another host', `${scheme}//evil.example.com/index.php/index/user/addmember/uid/12`, false],
    ['a code of another port', `${scheme}//${api.hostname}:1/index.php/index/user/addmember/uid/12`, false],
    ['a code of another scheme', `${scheme === 'https:' ? 'http:' : 'https:'}//${host}/index/user/addmember`, false],
    ['plain text', 'hello', false],
  ])('%s: accepted %s', (_label, text, accepted) => {
    const binding = useCaptainBinding();
    binding.openScanner();
    expect(binding.scanShow.value).toBe(true);

    expect(binding.onScanSuccess(text)).toBe(accepted);
    // The scanner closes whether or not the text is accepted. Only an accepted text opens the
    // dialog, and it is stored exactly as scanned, so a schemeless code stays schemeless in
    // codeUrl.
    expect(binding.scanShow.value).toBe(false);
    expect(binding.isShow.value).toBe(accepted);
    expect(binding.codeUrl.value).toBe(accepted ? text : '');
    if (accepted) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith('请扫描正确团长二维码！');
  });

  it('keeps the dialog open when the building number is empty', () => {
    const binding = useCaptainBinding();
    binding.onScanSuccess(code);
    // Two spaces count as empty, so the check has to trim the value before it lets a request go
    // out.
    binding.buildingNum.value = '  ';
    expect(binding.confirm()).toBe(false);
    expect(binding.isShow.value).toBe(true);
    expect(showToast).toHaveBeenCalledWith('请输入楼栋号');
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['a complete code', code, code],
    ['a schemeless code', `${host}/index.php/index/user/addmember/uid/12`, code],
  ])(
    'posts %s to the completed address with region_id, then reports the binding',
    async (_label, scanned, completed) => {
      vi.mocked(post).mockResolvedValue({ code: 1, msg: 'ok', data: null });
      const onBound = vi.fn();
      const binding = useCaptainBinding({ onBound });
      binding.onScanSuccess(scanned);
      binding.buildingNum.value = '3号楼';

      expect(binding.confirm()).toBe(true);
      // The dialog closes at once, before the answer is in; the success toast and onBound wait for
      // the promises flushed below.
      expect(binding.isShow.value).toBe(false);
      await flushPromises();

      // The building number becomes a path segment and must be encoded: 3号楼 turns into
      // 3%E5%8F%B7%E6%A5%BC. A schemeless code has gained its scheme by now, so both cases end in
      // the same address.
      const address = `${completed}/token/tok123/region_detail/${encodeURIComponent('3号楼')}`;
      // The address travels twice, as region_id in the body and as the address option of the
      // request.
      expect(post).toHaveBeenCalledWith('user/addmember', { region_id: address }, { address });
      expect(showToast).toHaveBeenCalledWith('绑定成功');
      expect(onBound).toHaveBeenCalledTimes(1);
      expect(binding.codeUrl.value).toBe(scanned);
      expect(binding.buildingNum.value).toBe('3号楼');
    },
  );

  // A null toast means that the core toast stays silent and showFailureToast reports the error
  // instead.
  it.each([
    ['a refusal shows its message', () => Promise.resolve({ code: 0, msg: '您已是会员', data: null }), '您已是会员'],
    ['a failed request leaves its toast to the failure path', () => Promise.reject(new Error('offline')), null],
  ])('%s and does not report a binding', async (_label, answer, toast) => {
    // The table holds functions, so the rejected promise only comes into being when post is
    // called, where the binding can handle it at once.
    vi.mocked(post).mockImplementation(answer);
    const onBound = vi.fn();
    const binding = useCaptainBinding({ onBound });
    binding.onScanSuccess(code);
    binding.buildingNum.value = '8';
    binding.confirm();
    await flushPromises();

    expect(onBound).not.toHaveBeenCalled();
    // Neither outcome reopens the dialog that confirm() has closed.
    expect(binding.isShow.value).toBe(false);
    if (toast) expect(showToast).toHaveBeenCalledWith(toast);
    else {
      expect(showToast).not.toHaveBeenCalled();
      // Errors are compared by content here, not by identity, so a new Error with the same message
      // matches.
      expect(showFailureToast).toHaveBeenCalledWith(new Error('offline'));
    }
  });

  it('the dialog component runs the flow from a scan to `bound`', async () => {
    vi.mocked(post).mockResolvedValue({ code: 1, msg: '', data: null });
    const wrapper = mount(CaptainBindDialog, { attachTo: document.body });
    const exposed = wrapper.vm as unknown as { openScanner: () => void };
    exposed.openScanner();
    await flushPromises();

    // Stands in for the scan, as the mocked shell offers no scanner.
    wrapper.findComponent({ name: 'BarCode' }).vm.$emit('success', code);
    await flushPromises();
    const input = document.querySelector<HTMLInputElement>('.captain-bind-dialog input');
    expect(input?.getAttribute('placeholder')).toBe('请输入您的楼栋号');

    input!.value = '5';
    // Assigning value in script fires no event, so without this one the component would still hold
    // an empty building number and refuse to confirm.
    input!.dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();

    const address = `${code}/token/tok123/region_detail/5`;
    expect(post).toHaveBeenCalledWith('user/addmember', { region_id: address }, { address });
    expect(wrapper.emitted('bound')).toHaveLength(1);
    wrapper.unmount();
  });
});
