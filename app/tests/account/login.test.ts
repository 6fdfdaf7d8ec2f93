// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { defineComponent, h, KeepAlive, ref } from 'vue';
import { showToast } from '@/core/toast';
import Login from '@/account/Login.vue';
import { digest } from '@/account/rules';
import { answerWith, buttonByText, errorUnder, fill, postMock, sentTo } from './harness';
import { mountScreen, settle } from '../support/mountScreen';

const toast = vi.mocked(showToast);
const USER = { id: 7, nickname: 'demo_member', tel: '13800000001' };
const SIGNED_IN = {
  'login/acclogin': { code: 1, data: 'tok-1' },
  'login/tellogin': { code: 1, data: 'tok-0' },
  'mine/index': { code: 1, data: { user: USER } },
};

beforeEach(() => {
  vi.useFakeTimers();
  postMock.mockReset();
  toast.mockClear();
  localStorage.clear();
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const openOn = (path = '/login') => mountScreen(Login, path);

async function toPhoneTab(wrapper: Awaited<ReturnType<typeof openOn>>['wrapper']) {
  await wrapper.findAll('.van-tab')[0].trigger('click');
  await settle();
}

const pressEnter = async () => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
};

describe('login form checks', () => {
  it('opens on the account tab; Enter with an empty name shows the text and sends nothing', async () => {
    const { wrapper } = await openOn();
    expect(wrapper.find('.van-tab--active').text()).toBe('账号登录');
    await pressEnter();
    expect(errorUnder(wrapper, '请输入登录名')).toBe('请输入用户名');
    expect(postMock).not.toHaveBeenCalled();
  });

  it.each([
    ['account', { 请输入登录名: 'demo' }, '请输入密码', '请输入密码'],
    [
      'phone',
      { 请输入您的11位手机号: '12800000001', 请输入验证码: '123456' },
      '请输入您的11位手机号',
      '请输入正确的号码',
    ],
    ['phone', { 请输入您的11位手机号: '13800000001', 请输入验证码: '12345' }, '请输入验证码', '请输入6位数的验证码'],
  ])('%s tab %j shows "%s" under its field and sends nothing', async (tab, values, placeholder, message) => {
    const { wrapper } = await openOn();
    if (tab === 'phone') await toPhoneTab(wrapper);
    await fill(wrapper, values);
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    expect(errorUnder(wrapper, placeholder)).toBe(message);
    expect(postMock).not.toHaveBeenCalled();
  });

  it("clears a field's text when the field takes the focus", async () => {
    const { wrapper } = await openOn();
    await pressEnter();
    expect(errorUnder(wrapper, '请输入登录名')).toBe('请输入用户名');
    await wrapper.find('input[placeholder="请输入登录名"]').trigger('focus');
    expect(errorUnder(wrapper, '请输入登录名')).toBe('');
  });
});

describe('signing in', () => {
  it('sends all five fields with the MD5 password, asks mine/index with the new token, commits and moves to /uc 600 ms later', async () => {
    answerWith(SIGNED_IN);
    const { wrapper, store, router } = await openOn('/login');
    await fill(wrapper, { 请输入登录名: 'demo_member', 请输入密码: 'demo1234' });
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    expect(sentTo('login/acclogin')).toEqual([
      { tel: '', code: '', nickname: 'demo_member', password: digest('demo1234'), type: 1 },
    ]);
    expect(sentTo('mine/index')).toEqual([{ token: 'tok-1' }]);
    expect(store.user).toEqual({ token: 'tok-1', user: USER });
    expect(store.app.tabbarVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(router.currentRoute.value.path).toBe('/login');
    await vi.advanceTimersByTimeAsync(1);
    expect(router.currentRoute.value.path).toBe('/uc');
  });

  it('on the gate over another route commits without navigating; the phone tab sends the digest of an empty password', async () => {
    answerWith(SIGNED_IN);
    const { wrapper, store, router } = await openOn('/uc/orders');
    await toPhoneTab(wrapper);
    await fill(wrapper, { 请输入您的11位手机号: '13800000001', 请输入验证码: '123456' });
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    expect(sentTo('login/tellogin')).toEqual([
      { tel: '13800000001', code: '123456', nickname: '', password: digest(''), type: 1 },
    ]);
    expect(store.logined).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.currentRoute.value.path).toBe('/uc/orders');
  });

  it.each([
    ['a refused login', { 'login/acclogin': { code: 0, msg: '密码错误' } }, '密码错误'],
    [
      'a refused mine/index',
      { 'login/acclogin': { code: 1, data: 't' }, 'mine/index': { code: 0, msg: '用户未登录' } },
      '用户未登录',
    ],
    [
      'a failed mine/index',
      { 'login/acclogin': { code: 1, data: 't' }, 'mine/index': () => Promise.reject(new Error('offline')) },
      undefined,
    ],
    [
      'a login answer without a token',
      { 'login/acclogin': { code: 1, data: null }, 'mine/index': { code: 1, data: { user: USER } } },
      undefined,
    ],
  ])('%s leaves the session unchanged', async (_case, table, message) => {
    answerWith(table);
    const { wrapper, store, router } = await openOn('/login');
    await fill(wrapper, { 请输入登录名: 'demo_member', 请输入密码: 'bad' });
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    expect(store.logined).toBe(false);
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('locks the account button for 600 ms (taps and Enter), but not the phone button', async () => {
    answerWith({ 'login/acclogin': { code: 0, msg: 'no' }, 'login/tellogin': { code: 0, msg: 'no' } });
    const { wrapper } = await openOn();
    await fill(wrapper, { 请输入登录名: 'demo', 请输入密码: 'x' });
    const button = buttonByText(wrapper, '登录');
    await button.trigger('click');
    await settle();
    await button.trigger('click');
    await pressEnter();
    expect(sentTo('login/acclogin')).toHaveLength(1);
    expect(button.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(600);
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    await settle();
    expect(sentTo('login/acclogin')).toHaveLength(2);

    await toPhoneTab(wrapper);
    await fill(wrapper, { 请输入您的11位手机号: '13800000001', 请输入验证码: '123456' });
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    expect(sentTo('login/tellogin')).toHaveLength(2);
  });
});

describe('code button', () => {
  it('refuses a bad number without sending, then counts 60 s down from the first tap', async () => {
    answerWith({ 'login/getcode': { code: 1 } });
    const { wrapper } = await openOn();
    await toPhoneTab(wrapper);
    await fill(wrapper, { 请输入您的11位手机号: '1380000000' });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    expect(errorUnder(wrapper, '请输入您的11位手机号')).toBe('请输入正确的号码');
    expect(postMock).not.toHaveBeenCalled();

    await fill(wrapper, { 请输入您的11位手机号: '13800000001' });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    await settle();
    expect(sentTo('login/getcode')).toEqual([{ tel: '13800000001', type: 2 }]);
    expect(toast).toHaveBeenCalledWith('验证码已发送，请注意查收');
    const button = buttonByText(wrapper, '60s后可重新发送');
    expect(button.attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('59s后可重新发送');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button.text()).toBe('发送验证码');
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['a refusal frees the button at once', () => ({ code: 0, msg: '发送太频繁', data: null }), '发送验证码'],
    ['a network failure keeps the count-down', () => Promise.reject(new Error('offline')), '60s后可重新发送'],
  ])('%s', async (_case, answer, label) => {
    answerWith({ 'login/getcode': answer });
    const { wrapper } = await openOn();
    await toPhoneTab(wrapper);
    await fill(wrapper, { 请输入您的11位手机号: '13800000001' });
    await buttonByText(wrapper, '发送验证码').trigger('click');
    await settle();
    expect(wrapper.find('.van-field__button button').text()).toBe(label);
  });
});

describe('chrome', () => {
  it('fades in after 150 ms, hides the tab bar and sets a title bar without back arrow', async () => {
    const { wrapper, store } = await openOn();
    const header = vi.spyOn(store, 'header');
    store.toggleTabbar(true);
    expect(wrapper.classes()).not.toContain('login--loaded');
    await vi.advanceTimersByTimeAsync(150);
    expect(wrapper.classes()).toContain('login--loaded');
    expect(store.app.tabbarVisible).toBe(false);
    expect(header).toHaveBeenCalledTimes(1);
    const request = header.mock.calls[0][0];
    expect(request.title).toBe('登录');
    expect(request.buttons?.left).toMatchObject({ fontSize: '', fontSrc: '', text: '' });
  });
});

describe('opened from another screen', () => {
  it('shows a back arrow and, once signed in, returns to that screen', async () => {
    answerWith(SIGNED_IN);
    const { wrapper, store, router } = await mountScreen(Login, '/login', { from: '/goods/details?id=5' });
    const header = vi.spyOn(store, 'header');
    await vi.advanceTimersByTimeAsync(150);
    expect(header.mock.calls[0][0]).toEqual({ title: '登录' });
    await fill(wrapper, { 请输入登录名: 'demo_member', 请输入密码: 'demo1234' });
    await buttonByText(wrapper, '登录').trigger('click');
    await settle();
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=5'));
  });
});

describe('kept alive on /login', () => {
  it('takes Enter only while shown and sets its title bar again 50 ms after each return', async () => {
    const shown = ref(true);
    const Other = defineComponent({ render: () => h('p', 'other') });
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Login) : h(Other)]) });
    answerWith({ 'login/acclogin': { code: 0, msg: 'no' } });
    const { store, wrapper } = await mountScreen(Host, '/login');
    await fill(wrapper, { 请输入登录名: 'demo', 请输入密码: 'x' });
    await vi.advanceTimersByTimeAsync(150);
    const header = vi.spyOn(store, 'header');

    shown.value = false;
    await settle();
    await pressEnter();
    await vi.advanceTimersByTimeAsync(100);
    expect(postMock).not.toHaveBeenCalled();
    expect(header).not.toHaveBeenCalled();

    shown.value = true;
    await settle();
    await vi.advanceTimersByTimeAsync(49);
    expect(header).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(header).toHaveBeenCalledWith(expect.objectContaining({ title: '登录' }));
    await pressEnter();
    expect(sentTo('login/acclogin')).toHaveLength(1);
  });
});
