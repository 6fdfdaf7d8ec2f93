// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { showToast } from '@/core/toast';
import Register from '@/account/Register.vue';
import UserAgreement from '@/account/UserAgreement.vue';
import { digest } from '@/account/rules';
import { answerWith, buttonByText, errorUnder, fill, postMock, sentTo } from './harness';
import { mountScreen, settle } from '../support/mountScreen';

const toast = vi.mocked(showToast);

const VALID = {
  请输入您的11位手机号: '13912345678',
  请输入验证码: '246810',
  请输入登录名: 'newbie',
  '请输入8-16位登录密码': 'abc12345',
  请再次确认您的登录密码: 'abc12345',
  请输入6位数字支付密码: '135790',
  请再次确认支付密码: '135790',
};

beforeEach(() => {
  vi.useFakeTimers();
  postMock.mockReset();
  toast.mockClear();
});

async function submit(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) {
  await buttonByText(wrapper, '注册').trigger('click');
  await settle();
}

describe('registration', () => {
  it.each([
    [{ 请输入您的11位手机号: '12912345678' }, '请输入您的11位手机号', '请输入正确的手机号'],
    [
      { '请输入8-16位登录密码': 'a1234', 请再次确认您的登录密码: 'a1234' },
      '请输入8-16位登录密码',
      '请输入6-18位字母+数字的密码',
    ],
    [{ 请再次确认支付密码: '135791' }, '请再次确认支付密码', '两次输入的支付密码不一致'],
  ])('a broken rule %j shows its text under the field and sends nothing', async (broken, placeholder, message) => {
    const { wrapper } = await mountScreen(Register, '/register');
    await fill(wrapper, { ...VALID, ...broken });
    await submit(wrapper);
    expect(errorUnder(wrapper, placeholder)).toBe(message);
    expect(postMock).not.toHaveBeenCalled();
  });

  it('asks for the agreement only after every field passes', async () => {
    const { wrapper } = await mountScreen(Register, '/register');
    await wrapper.find('.van-checkbox').trigger('click');
    await fill(wrapper, { ...VALID, 请输入登录名: '' });
    await submit(wrapper);
    expect(errorUnder(wrapper, '请输入登录名')).toBe('请输入登录名');
    expect(toast).not.toHaveBeenCalled();
    await fill(wrapper, VALID);
    await submit(wrapper);
    expect(toast).toHaveBeenCalledWith('请同意用户服务协议');
    expect(postMock).not.toHaveBeenCalled();
  });

  it('sends digests without the confirmations, locks until 600 ms after the answer and lands on /login', async () => {
    let release: (value: unknown) => void = () => {};
    answerWith({ 'login/registered': () => new Promise((resolve) => (release = resolve)) });
    const { wrapper, router } = await mountScreen(Register, '/register');
    await fill(wrapper, VALID);
    await submit(wrapper);
    expect(sentTo('login/registered')).toEqual([
      {
        tel: '13912345678',
        code: '246810',
        nickname: 'newbie',
        password: digest('abc12345'),
        paypass: digest('135790'),
      },
    ]);
    const button = buttonByText(wrapper, '注册');
    await vi.advanceTimersByTimeAsync(5000);
    expect(button.attributes('disabled')).toBeDefined();
    release({ code: 1, msg: '', data: null });
    await settle();
    expect(toast).toHaveBeenCalledWith('注册成功');
    await vi.advanceTimersByTimeAsync(599);
    expect(router.currentRoute.value.path).toBe('/register');
    expect(button.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it.each([
    ['a refusal', () => ({ code: 0, msg: '该手机号已注册', data: null }), '该手机号已注册'],
    ['a network failure', () => Promise.reject(new Error('offline')), undefined],
  ])('after %s the button is free again 600 ms later and the screen stays', async (_case, answer, message) => {
    answerWith({ 'login/registered': answer });
    const { wrapper, router } = await mountScreen(Register, '/register');
    await fill(wrapper, VALID);
    await submit(wrapper);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    await vi.advanceTimersByTimeAsync(600);
    expect(buttonByText(wrapper, '注册').attributes('disabled')).toBeUndefined();
    expect(router.currentRoute.value.path).toBe('/register');
    await submit(wrapper);
    expect(sentTo('login/registered')).toHaveLength(2);
  });

  it('asks a code of kind 1, with its own text for a bad number', async () => {
    answerWith({ 'login/getcode': { code: 1 } });
    const { wrapper } = await mountScreen(Register, '/register');
    await fill(wrapper, { 请输入您的11位手机号: '12912345678' });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    expect(errorUnder(wrapper, '请输入您的11位手机号')).toBe('请输入正确的号码');
    expect(postMock).not.toHaveBeenCalled();
    await fill(wrapper, { 请输入您的11位手机号: '13912345678' });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    await settle();
    expect(sentTo('login/getcode')).toEqual([{ tel: '13912345678', type: 1 }]);
    expect(buttonByText(wrapper, '60s后可重新发送').attributes('disabled')).toBeDefined();
  });
});

describe('user agreement', () => {
  // Sanitising is checked in a real browser (e2e): DOMPurify does not work on happy-dom's DOM.
  it('asks the agreement once and shows it as rich text', async () => {
    answerWith({ 'user/user_agreement': { code: 1, data: '<h3>协议</h3><p>第一条</p>' } });
    const { wrapper } = await mountScreen(UserAgreement, '/user-agreement');
    expect(sentTo('user/user_agreement')).toHaveLength(1);
    expect(wrapper.find('p').text()).toBe('第一条');
  });

  it.each([
    ['on the network', () => Promise.reject(new Error('offline'))],
    ['by a refusal', () => ({ code: 0, msg: '', data: null })],
  ])('after a load failed %s shows an empty state with a retry, not a blank page', async (_, failure) => {
    let fail = true;
    answerWith({
      'user/user_agreement': () => (fail ? failure() : { code: 1, msg: '', data: '<p>第一条</p>' }),
    });
    const { wrapper } = await mountScreen(UserAgreement, '/user-agreement');
    expect(wrapper.classes()).toContain('van-empty');
    expect(wrapper.text()).toContain('协议加载失败');
    fail = false;
    await buttonByText(wrapper, '重新加载').trigger('click');
    await settle();
    expect(document.querySelector('.user-agreement')?.textContent).toBe('第一条');
  });
});
