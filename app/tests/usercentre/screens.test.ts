// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { nextTick, type Component } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import { post } from '@/core/api';
import { useCoreStore } from '@/core/store';
import { mountScreen } from '../support/mountScreen';
import UserCentre from '@/usercentre/UserCentre.vue';
import AddressList from '@/usercentre/AddressList.vue';
import Setting from '@/usercentre/Setting.vue';
import CaptainCard from '@/usercentre/CaptainCard.vue';
import HandleAddress from '@/usercentre/HandleAddress.vue';

const postMock = vi.mocked(post);
const toast = vi.mocked(showToast);

function answer(table: Record<string, unknown>) {
  postMock.mockImplementation(async (path: string) => {
    if (!(path in table)) throw new Error(`unexpected request ${path}`);
    return { code: 1, msg: '', ...(table[path] as object) } as never;
  });
}

async function settle() {
  await flushPromises();
  await nextTick();
}

async function open(screen: Component, path: string, query: Record<string, string> = {}) {
  const search = new URLSearchParams(query).toString();
  const { wrapper, router } = await mountScreen(screen, search ? `${path}?${search}` : path, {
    session: { token: 't'.repeat(64), user: { id: 1 } },
  });
  await settle();
  return { wrapper, router };
}

beforeEach(() => {
  postMock.mockReset();
  toast.mockClear();
  localStorage.clear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

const mine = (
  user_type: number,
  user: Record<string, unknown> = { name: '林小禾', province: '湖北省', city: '武汉市' },
) => ({
  'mine/index': { data: { user, user_type, sta_0: 1, sta_1: 2, sta_2: 3, sta_3: 4, sta_4: 5 } },
});

describe('user centre', () => {
  it('puts the after-sales count under 售后中 and the evaluation count under 待评价', async () => {
    answer(mine(0));
    const { wrapper } = await open(UserCentre, '/uc');
    const entries = wrapper.findAll('[data-testid="order-entry"]').map((e) => e.text());
    expect(entries).toEqual(['待付款1', '待发货2', '待收货3', '待评价5', '售后中4']);
    expect(wrapper.findAll('[data-testid="grid-entry"]').map((e) => e.text())).toEqual([
      '我的竞拍',
      '我的卡券',
      '我的足迹',
      '我的VIP',
      '我的积分',
      '我的推广',
      '我的佣金',
      '我的消息',
      '意见反馈',
    ]);
    expect(wrapper.text()).toContain('湖北省武汉市');
  });

  it.each([
    // role, code button, VIP badge, where 我的VIP leads (null: stays with the toast)
    [0, true, false, null],
    [1, false, true, '/uc/vip'],
    [2, true, false, '/uc/vip'],
  ])('role %i: code button %s, badge %s, 我的VIP → %s', async (role, code, badge, vipPath) => {
    answer(mine(role));
    const { wrapper, router } = await open(UserCentre, '/uc');
    expect(wrapper.find('img[alt="二维码"]').exists()).toBe(code);
    expect(wrapper.find('[data-testid="vip-badge"]').exists()).toBe(badge);
    await wrapper.findAll('[data-testid="grid-entry"]')[3].trigger('click');
    await settle();
    if (vipPath) expect(router.currentRoute.value.path).toBe(vipPath);
    else {
      expect(toast).toHaveBeenCalledWith('抱歉，您还不是VIP');
      expect(router.currentRoute.value.path).toBe('/uc');
    }
  });

  it('opens the captain card from a captain’s code button', async () => {
    answer(mine(2));
    const { wrapper, router } = await open(UserCentre, '/uc');
    await wrapper.find('img[alt="二维码"]').trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/uc/setting/card');
  });

  it('shows the nickname for an empty name and "---" without a place; a refusal keeps the defaults', async () => {
    answer(mine(0, { name: '', nickname: 'demo_member' }));
    let { wrapper } = await open(UserCentre, '/uc');
    expect(wrapper.find('[data-testid="user-name"]').text()).toBe('demo_member');
    expect(wrapper.text()).toContain('---');

    postMock.mockReset();
    postMock.mockResolvedValue({ code: 0, msg: '用户不存在', data: null } as never);
    ({ wrapper } = await open(UserCentre, '/uc'));
    expect(toast).toHaveBeenCalledWith('用户不存在');
    expect(wrapper.findAll('[data-testid="order-entry"]').map((e) => e.text())).toEqual([
      '待付款0',
      '待发货0',
      '待收货0',
      '待评价0',
      '售后中0',
    ]);
    // The role is unknown: no member-only button.
    expect(wrapper.find('img[alt="二维码"]').exists()).toBe(false);
  });

  it('shows a skeleton while mine/index is slow and acts on the role only once it is known', async () => {
    let finish!: () => void;
    postMock.mockImplementation(async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      return { code: 1, msg: '', ...mine(1)['mine/index'] } as never;
    });
    const { wrapper, router } = await open(UserCentre, '/uc');
    expect(wrapper.find('.van-skeleton').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('---');
    expect(wrapper.find('img[alt="二维码"]').exists()).toBe(false);
    await wrapper.findAll('[data-testid="grid-entry"]')[3].trigger('click');
    await settle();
    expect(toast).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/uc');

    finish();
    await settle();
    expect(wrapper.find('.van-skeleton').exists()).toBe(false);
    expect(wrapper.find('[data-testid="vip-badge"]').exists()).toBe(true);
    await wrapper.findAll('[data-testid="grid-entry"]')[3].trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/uc/vip');
  });
});

describe('address list', () => {
  it.each([
    ['no addresses', () => ({ code: 1, msg: '', data: [] }), '还没有收货地址，新增一个吧', false],
    ['a refusal', () => ({ code: 0, msg: '系统繁忙', data: null }), '加载失败', true],
    [
      'a network failure',
      () => {
        throw new Error('offline');
      },
      '加载失败',
      true,
    ],
  ])('with %s shows the empty state "%s" (retry: %s)', async (_, first, text, retry) => {
    postMock.mockImplementationOnce(async () => first() as never);
    const { wrapper } = await open(AddressList, '/uc/setting/address');
    expect(wrapper.find('.van-empty').text()).toContain(text);
    const retryButton = wrapper.findAll('button').find((b) => b.text() === '重新加载');
    expect(retryButton !== undefined).toBe(retry);
    if (!retryButton) return;
    postMock.mockResolvedValueOnce({
      code: 1,
      msg: '',
      data: [{ id: 3, name: '林小禾', tel: '13800000001' }],
    } as never);
    await retryButton.trigger('click');
    await settle();
    expect(wrapper.findAll('[data-testid="address-row"]')).toHaveLength(1);
  });

  const ADDRESSES = {
    'user/alladdress': {
      data: [
        {
          id: 12,
          name: '张三',
          tel: '13812345678',
          province: '湖北省',
          city: '武汉市',
          area: '江夏区',
          address: '文化大道1号',
          postcode: '430200',
          sta: 1,
        },
        {
          id: 13,
          name: '李四',
          tel: '13812345679',
          province: '湖北省',
          city: '武汉市',
          area: '洪山区',
          address: '光谷大道2号',
          postcode: '430074',
          sta: 0,
        },
      ],
    },
  };

  it('hands the tapped address back to the caller in place of the list', async () => {
    answer(ADDRESSES);
    const { wrapper, router } = await open(AddressList, '/uc/setting/address', {
      from: '/uc/orders/confirm-order',
      stand_id: '7',
      num: '2',
    });
    const rows = wrapper.findAll('[data-testid="address-row"]');
    expect(rows.map((r) => r.text().includes('默认'))).toEqual([true, false]);
    expect(rows[0].text()).toContain('湖北省武汉市江夏区文化大道1号');
    const replace = vi.spyOn(router, 'replace');
    await rows[0].trigger('click');
    await settle();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe('/uc/orders/confirm-order');
    expect(router.currentRoute.value.query).toEqual({ address_id: '12', stand_id: '7', num: '2' });
  });

  it('without a caller only 编辑 acts, and 编辑 never counts as choosing', async () => {
    answer(ADDRESSES);
    const { wrapper, router } = await open(AddressList, '/uc/setting/address');
    await wrapper.findAll('[data-testid="address-row"]')[1].trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/uc/setting/address');

    const replace = vi.spyOn(router, 'replace');
    await wrapper.findAll('[data-testid="address-row"]')[1].find('button').trigger('click');
    await settle();
    expect(replace).not.toHaveBeenCalled();
    expect(router.currentRoute.value.fullPath).toBe('/uc/setting/handleAddress?id=13');
  });
});

describe('settings', () => {
  const codeRow = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
    wrapper.findAll('.van-cell').find((c) => c.text().includes('我的二维码名片'));

  it.each([
    [0, true],
    [1, false],
    [2, true],
  ])('role %i shows the code row: %s', async (role, shown) => {
    answer(mine(role, { name: '林小禾', area: '' }));
    const { wrapper } = await open(Setting, '/uc/setting');
    expect(codeRow(wrapper) !== undefined).toBe(shown);
    expect(
      wrapper
        .findAll('.van-cell')
        .find((c) => c.text().includes('我的位置'))!
        .text(),
    ).toContain('---');
  });

  it('sends a captain’s code row to the captain card', async () => {
    answer(mine(2));
    const { wrapper, router } = await open(Setting, '/uc/setting');
    await codeRow(wrapper)!.trigger('click');
    await settle();
    expect(router.currentRoute.value.path).toBe('/uc/setting/card');
  });

  it('keeps the user signed in on the screen when the logout is refused', async () => {
    answer({ ...mine(0), 'login/outlogin': { code: 0, msg: '退出失败' } });
    const { wrapper, router } = await open(Setting, '/uc/setting');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '退出当前账户')!
      .trigger('click');
    await settle();
    expect(toast).toHaveBeenCalledWith('退出失败');
    expect(router.currentRoute.value.path).toBe('/uc/setting');
    expect(useCoreStore().logined).toBe(true);
  });

  it('saves only the pop-up’s own field: a refusal keeps the pop-up open, success closes it and reloads', async () => {
    let saveAnswer = { code: 0, msg: '昵称最多20个字' };
    postMock.mockImplementation(async (path: string) => {
      if (path === 'mine/index') return { code: 1, msg: '', ...mine(0)['mine/index'] } as never;
      if (path === 'user/usersave') return { data: { name: '禾小苗' }, ...saveAnswer } as never;
      throw new Error(`unexpected request ${path}`);
    });
    const { wrapper } = await open(Setting, '/uc/setting');
    const popup = () => wrapper.find('[data-testid="name-popup"]');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes('用户昵称'))!
      .trigger('click');
    await settle();
    await popup().find('input').setValue('禾小苗');
    const confirm = () =>
      popup()
        .findAll('button')
        .find((b) => b.text() === '确定')!
        .trigger('click');
    await confirm();
    await settle();
    expect(postMock).toHaveBeenLastCalledWith('user/usersave', { name: '禾小苗' });
    expect(toast).toHaveBeenLastCalledWith('昵称最多20个字');
    expect(popup().isVisible()).toBe(true);

    saveAnswer = { code: 1, msg: '' };
    const loads = postMock.mock.calls.filter(([p]) => p === 'mine/index').length;
    await confirm();
    await settle();
    expect(toast).toHaveBeenLastCalledWith('修改成功');
    expect(popup().isVisible()).toBe(false);
    expect(postMock.mock.calls.filter(([p]) => p === 'mine/index')).toHaveLength(loads + 1);
  });

  it.each([
    ['用户昵称', 'name-popup', { name: '小王' }],
    ['会员头像', 'profile-popup', { photo: '/files/me.png' }],
  ])('"%s": two taps on 确定, during and after the save, save once', async (row, popupId, change) => {
    let finish!: () => void;
    postMock.mockImplementation(async (path: string) => {
      if (path === 'mine/index')
        return { code: 1, msg: '', ...mine(0, { name: '林小禾', photo: '/files/me.png' })['mine/index'] } as never;
      if (path === 'user/usersave') {
        await new Promise<void>((resolve) => (finish = resolve));
        return { code: 1, msg: '', data: {} } as never;
      }
      throw new Error(`unexpected request ${path}`);
    });
    const { wrapper } = await open(Setting, '/uc/setting');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes(row))!
      .trigger('click');
    await settle();
    const popup = wrapper.find(`[data-testid="${popupId}"]`);
    if ('name' in change) await popup.find('input').setValue(change.name);
    const confirm = popup.findAll('button').find((b) => b.text() === '确定')!;
    await confirm.trigger('click');
    await confirm.trigger('click');
    finish();
    await settle();
    await confirm.trigger('click');
    await settle();
    const saves = postMock.mock.calls.filter(([p]) => p === 'user/usersave').map(([, body]) => body);
    expect(saves).toEqual([change]);
    expect(toast).toHaveBeenLastCalledWith('修改成功');
  });

  it('copies the nickname afresh on each opening, so a cancelled edit is forgotten', async () => {
    answer(mine(0));
    const { wrapper } = await open(Setting, '/uc/setting');
    const nameRow = wrapper.findAll('.van-cell').find((c) => c.text().includes('用户昵称'))!;
    await nameRow.trigger('click');
    await settle();
    const input = () => wrapper.find<HTMLInputElement>('[data-testid="name-popup"] input');
    await input().setValue('改了一半');
    await wrapper
      .findAll('[data-testid="name-popup"] button')
      .find((b) => b.text() === '取消')!
      .trigger('click');
    await settle();
    expect(wrapper.find('[data-testid="name-popup"]').isVisible()).toBe(false);
    await nameRow.trigger('click');
    await settle();
    expect(input().element.value).toBe('林小禾');
    expect(postMock.mock.calls.some(([path]) => path === 'user/usersave')).toBe(false);
  });
});

describe('address form', () => {
  const RECORD = {
    id: 12,
    name: '张三',
    tel: '13812345678',
    province: '江苏省',
    city: '徐州市',
    area: '鼓楼区',
    address: '中山路1号',
    postcode: '221000',
    sta: 0,
  };
  type Screen = Awaited<ReturnType<typeof open>>['wrapper'];
  // The kit's own placeholders are longer ("收货人姓名"): match a part of them.
  const field = (wrapper: Screen, placeholder: string) =>
    wrapper
      .findAll<HTMLInputElement>('input, textarea')
      .find((i) => i.attributes('placeholder')?.includes(placeholder))!;
  const inputValue = (wrapper: Screen, placeholder: string) => field(wrapper, placeholder).element.value;
  async function type(wrapper: Screen, values: [string, string][]) {
    for (const [placeholder, value] of values) await field(wrapper, placeholder).setValue(value);
  }

  /** Turns the region picker to a county and confirms it, as a user would. */
  async function pickArea(wrapper: Screen, code: string) {
    (
      wrapper.findComponent({ name: 'van-address-edit' }).vm as unknown as { setAreaCode: (code: string) => void }
    ).setAreaCode(code);
    await settle();
    document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    await settle();
  }

  async function save(wrapper: Screen) {
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click');
    await settle();
  }

  it('fills an edited address from the server, its own county preset, and saves it back with its id', async () => {
    answer({ 'user/address': { data: RECORD }, 'user/saveaddress': { data: 12 } });
    const { wrapper, router } = await open(HandleAddress, '/uc/setting/handleAddress', { id: '12' });
    expect(postMock).toHaveBeenCalledWith('user/address', { id: '12' });
    expect(inputValue(wrapper, '姓名')).toBe('张三');
    expect(inputValue(wrapper, '地区')).toBe('江苏省/徐州市/鼓楼区');
    expect(inputValue(wrapper, '邮政编码')).toBe('221000');
    expect(wrapper.find('.van-switch').classes('van-switch--on')).toBe(false);
    const back = vi.spyOn(router, 'back');
    await save(wrapper);
    expect(postMock).toHaveBeenLastCalledWith('user/saveaddress', {
      id: '12',
      name: '张三',
      tel: '13812345678',
      province: '江苏省',
      city: '徐州市',
      area: '鼓楼区',
      address: '中山路1号',
      postcode: '221000',
      sta: 0,
    });
    expect(toast).toHaveBeenCalledWith('修改成功');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('limits the receiver name to the 20 characters the server keeps, and says so under the field', async () => {
    answer({});
    const { wrapper } = await open(HandleAddress, '/uc/setting/handleAddress');
    expect(field(wrapper, '姓名').element.maxLength).toBe(20);
    const hint = document.querySelector('[data-testid="name-hint"]');
    expect(hint?.textContent).toBe('最多20个字');
    expect(hint?.closest('.van-field')?.querySelector('input')).toBe(field(wrapper, '姓名').element);
  });

  it('after a refused read still saves over the same id; a refused save stays', async () => {
    answer({
      'user/address': { code: 0, msg: '地址不存在' },
      'user/saveaddress': { code: 0, msg: '请填写正确的联系电话' },
    });
    const { wrapper, router } = await open(HandleAddress, '/uc/setting/handleAddress', { id: '12' });
    expect(toast).toHaveBeenCalledWith('地址不存在');
    expect(inputValue(wrapper, '姓名')).toBe('');
    await pickArea(wrapper, '320106');
    await type(wrapper, [
      ['姓名', '李四'],
      ['电话', '13912345678'],
      ['详细地址', '汉中路2号'],
      ['邮政编码', '210029'],
    ]);
    const back = vi.spyOn(router, 'back');
    await save(wrapper);
    expect(postMock).toHaveBeenLastCalledWith(
      'user/saveaddress',
      expect.objectContaining({ id: '12', name: '李四', city: '南京市', area: '鼓楼区' }),
    );
    expect(toast).toHaveBeenLastCalledWith('请填写正确的联系电话');
    expect(back).not.toHaveBeenCalled();
  });

  it('starts a new address as the default and creates it without an id, once the postal code is given', async () => {
    answer({ 'user/saveaddress': { data: 20 } });
    const { wrapper, router } = await open(HandleAddress, '/uc/setting/handleAddress');
    expect(postMock).not.toHaveBeenCalled();
    expect(wrapper.find('.van-switch').classes('van-switch--on')).toBe(true);
    await pickArea(wrapper, '110101');
    await type(wrapper, [
      ['姓名', '王五'],
      ['电话', '13712345678'],
      ['详细地址', '长安街1号'],
    ]);
    await save(wrapper);
    expect(wrapper.text()).toContain('请填写邮政编码');
    expect(postMock).not.toHaveBeenCalled();
    await type(wrapper, [['邮政编码', '100010']]);
    const back = vi.spyOn(router, 'back');
    await save(wrapper);
    const [path, body] = postMock.mock.calls.at(-1)!;
    expect(path).toBe('user/saveaddress');
    expect(body).toEqual({
      name: '王五',
      tel: '13712345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      address: '长安街1号',
      postcode: '100010',
      sta: 1,
    });
    expect(toast).toHaveBeenCalledWith('创建成功');
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('captain card', () => {
  it('shows 暂无数据 and no rows without regions', async () => {
    answer({ 'user/captainqrcodelist': { data: [] }, 'mine/index': { data: { user: { name: '周团长' } } } });
    const { wrapper } = await open(CaptainCard, '/uc/setting/card');
    expect(wrapper.findAll('[data-testid="region-row"]')).toHaveLength(0);
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('shows the former picture until the next region’s answer arrives, and "---" without area', async () => {
    const pending: ((value: unknown) => void)[] = [];
    postMock.mockImplementation(async (path: string) => {
      if (path === 'user/captainqrcodelist')
        return {
          code: 1,
          msg: '',
          data: [
            { id: 1, type: '小区', content: 'A' },
            { id: 2, type: '小区', content: 'B' },
          ],
        } as never;
      if (path === 'mine/index') return { code: 1, msg: '', data: { user: { name: '周团长' } } } as never;
      return new Promise((resolve) => pending.push(resolve)) as never;
    });
    const { wrapper } = await open(CaptainCard, '/uc/setting/card');
    const rows = wrapper.findAll('[data-testid="region-row"]');
    expect(rows.map((r) => r.text())).toEqual(['小区 ： A生成二维码', '小区 ： B生成二维码']);
    const picture = () => wrapper.findComponent({ name: 'van-image' }).props('src');

    await rows[0].trigger('click');
    pending.shift()!({ code: 1, msg: '', data: 'data:image/png;base64,AAA' });
    await settle();
    expect(wrapper.find('[data-testid="code-popup"]').text()).toContain('---');
    expect(picture()).toBe('data:image/png;base64,AAA');
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    await rows[1].trigger('click');
    await settle();
    expect(postMock).toHaveBeenLastCalledWith('user/captainqrcode', { region_id: 2 });
    expect(picture()).toBe('data:image/png;base64,AAA');
    pending.shift()!({ code: 1, msg: '', data: 'data:image/png;base64,BBB' });
    await settle();
    expect(picture()).toBe('data:image/png;base64,BBB');
  });
});
