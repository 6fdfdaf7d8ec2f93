// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { showToast } from '@/core/toast';
import ResetPwd from '@/account/ResetPwd.vue';
import ResetPayPwd from '@/account/ResetPayPwd.vue';
import { digest } from '@/account/rules';
import { answerWith, buttonByText, errorUnder, fill, postMock, sentTo } from './harness';
import { mountScreen, settle } from '../support/mountScreen';

const toast = vi.mocked(showToast);
const OWN = '13800000001';
const OTHER = '13700000009';

beforeEach(() => {
  vi.useFakeTimers();
  postMock.mockReset();
  toast.mockClear();
  answerWith({ 'login/getcode': { code: 1 }, 'login/resetpsd': { code: 1 }, 'login/resetpaypsd': { code: 1 } });
});

type Screen = typeof ResetPwd;

async function open(screen: Screen, path: string, query: Record<string, string>, signedIn: boolean) {
  const search = new URLSearchParams(query).toString();
  return mountScreen(screen, search ? `${path}?${search}` : path, {
    session: signedIn ? { token: 't', user: { tel: OWN } } : undefined,
  });
}

describe('asking for a code', () => {
  it.each<[string, Screen, string, Record<string, string>, boolean, string, boolean]>([
    ['forgotten password, signed out, any number', ResetPwd, '/resetpwd', { type: '1' }, false, OTHER, true],
    ['from the settings, own number', ResetPwd, '/resetpwd', {}, true, OWN, true],
    ['from the settings, another number', ResetPwd, '/resetpwd', {}, true, OTHER, false],
    ['without type and signed out', ResetPwd, '/resetpwd', {}, false, OWN, false],
    ['pay password, own number', ResetPayPwd, '/resetpaypwd', {}, true, OWN, true],
    ['pay password, another number', ResetPayPwd, '/resetpaypwd', { type: '1' }, true, OTHER, false],
  ])('%s', async (_case, screen, path, query, signedIn, tel, sends) => {
    const { wrapper } = await open(screen, path, query, signedIn);
    await fill(wrapper, { 请输入您的11位手机号: tel });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    await settle();
    if (sends) {
      expect(sentTo('login/getcode')).toEqual([{ tel, type: 2 }]);
      expect(toast).toHaveBeenCalledWith('验证码已发送，请注意查收');
      expect(errorUnder(wrapper, '请输入您的11位手机号')).toBe('');
    } else {
      expect(postMock).not.toHaveBeenCalled();
      expect(errorUnder(wrapper, '请输入您的11位手机号')).toBe('请输入正确的号码');
    }
  });
});

describe('confirming', () => {
  it.each<[Screen, string, Record<string, string>, string, string]>([
    [ResetPwd, '/resetpwd', { 请输入您的11位手机号: '1380000000' }, '请输入您的11位手机号', '请输入正确的手机号'],
    [
      ResetPwd,
      '/resetpwd',
      { '请输入8-16位登录密码': '_abcdef', 请再次确认您的登录密码: '_abcdef' },
      '请输入8-16位登录密码',
      '请输入6-18位字母+数字的密码',
    ],
    [
      ResetPayPwd,
      '/resetpaypwd',
      { 请输入6位数字支付密码: '12345', 请再次确认您的支付密码: '12345' },
      '请输入6位数字支付密码',
      '请输入6位数字支付密码',
    ],
    [
      ResetPayPwd,
      '/resetpaypwd',
      { 请输入6位数字支付密码: 'abcdef', 请再次确认您的支付密码: 'abcdef' },
      '请输入6位数字支付密码',
      '请输入6位数字支付密码',
    ],
    [
      ResetPayPwd,
      '/resetpaypwd',
      { 请再次确认您的支付密码: '654320' },
      '请再次确认您的支付密码',
      '两次输入的支付密码不一致',
    ],
  ])('%#: a broken rule shows its text and sends nothing', async (screen, path, broken, placeholder, message) => {
    const { wrapper } = await open(screen, path, {}, true);
    const valid: Record<string, string> =
      screen === ResetPwd
        ? { '请输入8-16位登录密码': 'newpass1', 请再次确认您的登录密码: 'newpass1' }
        : { 请输入6位数字支付密码: '654321', 请再次确认您的支付密码: '654321' };
    await fill(wrapper, { 请输入您的11位手机号: OWN, 请输入验证码: '112233', ...valid, ...broken });
    await buttonByText(wrapper, '确认修改').trigger('click');
    await settle();
    expect(errorUnder(wrapper, placeholder)).toBe(message);
    expect(postMock).not.toHaveBeenCalled();
  });

  it.each<[string, Screen, string, Record<string, string>, string, object]>([
    [
      'login password',
      ResetPwd,
      '/resetpwd',
      { '请输入8-16位登录密码': 'newpass1', 请再次确认您的登录密码: 'newpass1' },
      'login/resetpsd',
      { password: digest('newpass1') },
    ],
    [
      'pay password',
      ResetPayPwd,
      '/resetpaypwd',
      { 请输入6位数字支付密码: '654321', 请再次确认您的支付密码: '654321' },
      'login/resetpaypsd',
      { paypass: digest('654321') },
    ],
  ])(
    '%s: any valid number is sent with the digest, then "修改成功" and /login 600 ms later',
    async (_case, screen, path, secret, api, digested) => {
      const { wrapper, router, store } = await open(screen, path, {}, true);
      await fill(wrapper, { 请输入您的11位手机号: OTHER, 请输入验证码: '112233', ...secret });
      await buttonByText(wrapper, '确认修改').trigger('click');
      await settle();
      expect(sentTo(api)).toEqual([{ tel: OTHER, code: '112233', ...digested }]);
      expect(toast).toHaveBeenCalledWith('修改成功');
      expect(buttonByText(wrapper, '确认修改').attributes('disabled')).toBeDefined();
      await vi.advanceTimersByTimeAsync(600);
      expect(router.currentRoute.value.path).toBe('/login');
      expect(store.logined).toBe(true);
    },
  );

  it('after a network failure the button is free again 600 ms later', async () => {
    answerWith({ 'login/resetpsd': () => Promise.reject(new Error('offline')) });
    const { wrapper, router } = await open(ResetPwd, '/resetpwd', { type: '1' }, false);
    await fill(wrapper, {
      请输入您的11位手机号: OTHER,
      请输入验证码: '112233',
      '请输入8-16位登录密码': 'newpass1',
      请再次确认您的登录密码: 'newpass1',
    });
    const button = buttonByText(wrapper, '确认修改');
    await button.trigger('click');
    await settle();
    expect(button.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(button.attributes('disabled')).toBeUndefined();
    expect(router.currentRoute.value.path).toBe('/resetpwd');
  });
});
