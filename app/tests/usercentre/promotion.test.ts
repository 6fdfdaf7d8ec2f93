// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showConfirmDialog: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/widgets/clipboard', () => ({ copyToClipboardChecked: vi.fn() }));

import { flushPromises } from '@vue/test-utils';
import { showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import { copyToClipboardChecked } from '@/widgets/clipboard';
import Popularize from '@/usercentre/Popularize.vue';
import PopularizeDetails from '@/usercentre/PopularizeDetails.vue';
import PopularizeGrant from '@/usercentre/PopularizeGrant.vue';
import { chooseSort, initialSort, memberPlace, payTypeName, sortField, type MemberSort } from '@/usercentre/promotion';
import { mountScreen, type ScreenOptions } from '../support/mountScreen';

const toast = vi.mocked(showToast);
const confirmDialog = vi.mocked(showConfirmDialog);
const copy = vi.mocked(copyToClipboardChecked);
const session = { token: 't', user: { id: 1 } };

beforeEach(() => {
  toast.mockClear();
  confirmDialog.mockReset();
  copy.mockReset();
});

describe('sort flip table', () => {
  type Step = [MemberSort['sortActive'], Partial<MemberSort>];
  it.each<[string, Step[]]>([
    [
      'the first tap on 消费金额 sorts by amount ascending without flipping',
      [['num', { type: 2, sortActive: 'num', numSort: 'up' }]],
    ],
    [
      'a second tap on 消费金额 flips it',
      [
        ['num', {}],
        ['num', { type: 2, numSort: '' }],
      ],
    ],
    ['a tap on the active 注册时间 flips it', [['time', { type: 1, sortActive: 'time', timeSort: '' }]]],
    [
      'switching back keeps each direction as it was',
      [
        ['time', { timeSort: '' }],
        ['num', { type: 2, sortActive: 'num', numSort: 'up', timeSort: '' }],
        ['time', { type: 1, sortActive: 'time', timeSort: '', numSort: 'up' }],
        ['time', { timeSort: 'up' }],
      ],
    ],
  ])('%s', (_case, steps) => {
    let sort = initialSort();
    for (const [key, expected] of steps) {
      sort = chooseSort(sort, key);
      expect(sort).toMatchObject(expected);
    }
  });

  it.each<[MemberSort, 'all' | 'new', object]>([
    [initialSort(), 'all', { time: 'up' }],
    [{ ...initialSort(), timeSort: '' }, 'all', { time: '' }],
    [{ ...initialSort(), type: 2, sortActive: 'num', numSort: '' }, 'all', { sum: '' }],
    [{ ...initialSort(), type: 2, sortActive: 'num' }, 'new', {}],
  ])('%j on %s sends %j', (sort, kind, fields) => {
    expect(sortField(kind, sort)).toEqual(fields);
  });

  it('names places and pay types', () => {
    expect(memberPlace({ id: 1, province: '湖北省' })).toBe('湖北省---');
    expect(memberPlace({ id: 1 })).toBe('---');
    expect([0, 1, 2, 3, null].map(payTypeName)).toEqual(['微信', '支付宝', '佣金', '', '']);
  });
});

const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, nickname: `m${from + i}`, sex: 1, time: 1_700_000_000 }));

async function open(path: string, api: ScreenOptions['api'], screen = Popularize) {
  const mounted = await mountScreen(screen, path, { session, api });
  await flushPromises();
  return mounted;
}

describe('member list', () => {
  it('asks pages of 20 until page × 20 exceeds the total, then shows 没有用户了', async () => {
    const { wrapper, api } = await open('/uc/popularize', {
      'mine/generalize_all': (body) => ({
        code: 1,
        data: { user: members((Number(body.page) - 1) * 20, Number(body.page) < 3 ? 20 : 5), total: 45 },
      }),
    });
    for (let i = 0; i < 3 && api!.sent('mine/generalize_all').length < 3; i++) {
      window.dispatchEvent(new Event('scroll'));
      await flushPromises();
    }
    expect(api!.sent('mine/generalize_all').map((b) => [b.page, b.num, b.time])).toEqual([
      ['1', '20', 'up'],
      ['2', '20', 'up'],
      ['3', '20', 'up'],
    ]);
    expect(wrapper.findAll('[data-testid="member-row"]')).toHaveLength(45);
    expect(wrapper.text()).toContain('没有用户了');
  });

  it('reloads from page 1 on a sort change, sending the empty direction as a field', async () => {
    const { wrapper, api } = await open('/uc/popularize', {
      'mine/generalize_all': { code: 1, data: { user: members(1, 2), total: 2 } },
    });
    await wrapper.find('[data-testid="sort-time"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-testid="sort-num"]').trigger('click');
    await flushPromises();
    const sent = api!.sent('mine/generalize_all');
    expect(sent.map(({ page, time, sum }) => ({ page, time, sum }))).toEqual([
      { page: '1', time: 'up', sum: undefined },
      { page: '1', time: '', sum: undefined },
      { page: '1', time: undefined, sum: 'up' },
    ]);
    expect(wrapper.find('[data-testid="sort-time"]').text()).toContain('↓');
    expect(wrapper.find('[data-testid="sort-num"]').classes()).toContain('popularize__sort--active');
    expect(wrapper.findAll('[data-testid="member-row"]')).toHaveLength(2);
  });

  it('shows the no-rights view on "暂无权限!" without a toast, and copies the contacts', async () => {
    const { wrapper } = await open('/uc/popularize', {
      'mine/generalize_all': { code: 0, msg: '暂无权限!' },
    });
    expect(wrapper.find('[data-testid="no-right"]').text()).toContain('您还不是团长，暂无推广权限');
    expect(toast).not.toHaveBeenCalled();
    await wrapper.find('[data-testid="no-right"] button').trigger('click');
    await flushPromises();
    const buttons = document.querySelectorAll<HTMLButtonElement>('.popularize__apply .van-button');
    copy.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    buttons[0].click();
    await flushPromises();
    buttons[1].click();
    await flushPromises();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['电话复制成功', '邮箱复制失败，请手动复制']);
  });

  it('shows any other refusal in a toast with the retry text', async () => {
    const { wrapper } = await open('/uc/popularize', { 'mine/generalize_all': { code: 0, msg: '服务繁忙' } });
    expect(toast).toHaveBeenCalledWith('服务繁忙');
    expect(wrapper.find('[data-testid="no-right"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
  });
});

describe('member details', () => {
  it('shows the quota, the records named by pay type and state, and flips the time sort', async () => {
    const { wrapper, api } = await open(
      '/uc/popularize/details?id=7',
      {
        'mine/generalize_detail': {
          code: 1,
          data: {
            user: { nickname: 'm7', province: '湖北省', name: '王伟', vip_sum: 1000, vip_sum_use: 400 },
            order: [{ id: 1, time: 1_700_000_000, sum: 59.9, pay_type: 2, sta: 5 }],
            total: 1,
          },
        },
      },
      PopularizeDetails,
    );
    expect(wrapper.find('.member-details__place').text()).toBe('湖北省 / 王伟');
    expect(wrapper.find('[data-testid="vip-sum-use"]').text()).toBe('400');
    expect(wrapper.find('[data-testid="vip-sum"]').text()).toBe('1000');
    expect(wrapper.find('.member-details__record').text()).toMatch(/59\.9.*佣金.*已完成/);
    await wrapper.find('[data-testid="sort-pay-time"]').trigger('click');
    await flushPromises();
    expect(api!.sent('mine/generalize_detail').map((b) => [b.id, b.page, b.num, b.time])).toEqual([
      ['7', '1', '20', 'up'],
      ['7', '1', '20', ''],
    ]);
  });

  it('has no location line when neither location nor name is known', async () => {
    const { wrapper } = await open(
      '/uc/popularize/details?id=7',
      { 'mine/generalize_detail': { code: 1, data: { user: { nickname: 'm7' }, order: [], total: 0 } } },
      PopularizeDetails,
    );
    expect(wrapper.find('.member-details__place').exists()).toBe(false);
    expect(wrapper.text()).toContain('没有更多消费明细了');
  });

  it('leads to the grant screen for the member shown', async () => {
    const { wrapper, router } = await open(
      '/uc/popularize/details?id=7',
      { 'mine/generalize_detail': { code: 1, data: { user: { nickname: 'm7' }, order: [], total: 0 } } },
      PopularizeDetails,
    );
    const grant = wrapper.findAll('button').find((b) => b.text() === '发放额度');
    await grant!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/uc/popularize/grant?id=7');
  });
});

describe('grant', () => {
  const grantee = { code: 1, data: { nickname: 'm7', name: '王伟', sex: 2, province: '湖北省', tel: '139' } };

  it('drops spaces as typed, confirms the amount and sends it, then opens the member list', async () => {
    const { wrapper, api, router } = await open(
      '/uc/popularize/grant?id=7',
      { 'mine/getgrantvip': grantee, 'mine/grantvip': { code: 1, msg: '发放额度成功' } },
      PopularizeGrant,
    );
    expect(wrapper.text()).toContain('女');
    expect(wrapper.text()).toContain('湖北省');
    const submit = wrapper.find('.grant__submit');
    await submit.trigger('click');
    expect(toast).toHaveBeenCalledWith('请填写发放额度');
    expect(confirmDialog).not.toHaveBeenCalled();

    await wrapper.find('[data-testid="grant-amount"] input').setValue('  300 ');
    expect((wrapper.find('[data-testid="grant-amount"] input').element as HTMLInputElement).value).toBe('300');
    confirmDialog.mockRejectedValueOnce('cancel');
    await submit.trigger('click');
    await flushPromises();
    expect(confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: '确认发放额度300元？' }));
    expect(api!.sent('mine/grantvip')).toHaveLength(0);

    confirmDialog.mockResolvedValueOnce('confirm');
    await submit.trigger('click');
    await flushPromises();
    expect(api!.sent('mine/grantvip')).toEqual([expect.objectContaining({ id: '7', vip_sum: '300' })]);
    expect(toast).toHaveBeenLastCalledWith('发放额度成功');
    expect(router.currentRoute.value.path).toBe('/uc/popularize');
  });

  it('stays with the amount on a refusal', async () => {
    const { wrapper, router } = await open(
      '/uc/popularize/grant?id=7',
      { 'mine/getgrantvip': grantee, 'mine/grantvip': { code: 0, msg: '暂无权限!' } },
      PopularizeGrant,
    );
    await wrapper.find('[data-testid="grant-amount"] input').setValue('50');
    confirmDialog.mockResolvedValueOnce('confirm');
    await wrapper.find('.grant__submit').trigger('click');
    await flushPromises();
    expect(toast).toHaveBeenLastCalledWith('暂无权限!');
    expect(router.currentRoute.value.path).toBe('/uc/popularize/grant');
    expect((wrapper.find('[data-testid="grant-amount"] input').element as HTMLInputElement).value).toBe('50');
  });
});
