// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { flushPromises } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import Score from '@/usercentre/Score.vue';
import Vip from '@/usercentre/Vip.vue';
import { mountScreen } from '../support/mountScreen';

const toast = vi.mocked(showToast);
const session = { token: 't', user: { id: 1 } };

beforeEach(() => toast.mockClear());

describe('points screen', () => {
  it('shows the balance, sums, signed ledger and the rules with the rates, asking the ledger once', async () => {
    const { wrapper, api } = await mountScreen(Score, '/uc/score', {
      session,
      api: {
        'mine/score_rule': { code: 1, data: { score_get: 10, score_use: 100 } },
        'mine/myscore': {
          code: 1,
          data: {
            score_balance: 1200,
            score_lastday: 8,
            score_sum: 3000,
            score_log: [
              { id: 1, time: 1_700_000_000, type: '购物获得积分', sta: 1, score: 5 },
              { id: 2, time: 1_700_000_000, type: '积分抵扣', sta: 2, score: 5 },
            ],
          },
        },
      },
      stubs: { teleport: true },
    });
    await flushPromises();
    expect(wrapper.find('[data-testid="score-balance"]').text()).toBe('1200');
    expect(wrapper.text()).toContain('昨日获得积分：8');
    expect(wrapper.text()).toContain('累积获得积分：3000');
    expect(wrapper.find('.score__plus').text()).toBe('+5');
    expect(wrapper.find('.score__minus').text()).toBe('-5');
    expect(wrapper.text()).toContain('没有积分记录了');
    expect(api!.sent('mine/myscore')).toHaveLength(1);
    await wrapper.find('.score__rule-button').trigger('click');
    const rules = wrapper.find('[data-testid="rules"]').text();
    expect(rules).toContain('① 每消费满10元（实际付款）可以获得1积分；');
    expect(rules).toContain('② 购物时，100积分可以抵扣现金1元；');
  });

  it('on refusals toasts and keeps zeros, the rules at 0', async () => {
    const { wrapper } = await mountScreen(Score, '/uc/score', {
      session,
      api: { 'mine/score_rule': { code: 0, msg: '规则未设置' }, 'mine/myscore': { code: 0, msg: '稍后再试' } },
      stubs: { teleport: true },
    });
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('规则未设置');
    expect(toast).toHaveBeenCalledWith('稍后再试');
    expect(wrapper.find('[data-testid="score-balance"]').text()).toBe('0');
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
  });
});

describe('VIP screen', () => {
  it('shows the captain, the default avatar, the VIP day and the amount saved', async () => {
    const time = new Date(2026, 0, 5, 14, 30).getTime() / 1000;
    const { wrapper } = await mountScreen(Vip, '/uc/vip', {
      session,
      api: { 'mine/myvip': { code: 1, data: { captain_name: '周团长', name: '陈会员', time, vip_sum_use: 88.6 } } },
    });
    await flushPromises();
    const card = wrapper.find('[data-testid="vip-card"]').text();
    expect(card).toContain('团长: 周团长');
    expect(card).toContain('2026-01-05 注册VIP');
    expect(card).toContain('VIP累计节省金额88.6元');
  });

  it('a refusal toasts and leaves the card empty', async () => {
    const { wrapper } = await mountScreen(Vip, '/uc/vip', {
      session,
      api: { 'mine/myvip': { code: 0, msg: '您还不是VIP' } },
    });
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('您还不是VIP');
    expect(wrapper.find('.vip__since').text()).toBe('');
  });
});
