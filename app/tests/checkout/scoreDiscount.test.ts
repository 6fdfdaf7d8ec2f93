// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/core/api', () => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

import { showToast } from '@/core/toast';
import ScoreDiscount from '@/checkout/ScoreDiscount.vue';
import { scoreRefusal } from '@/checkout/scoreDiscount';
import { answerWith, mountAt, pageButton, postMock, readyShell, settle, tap } from './kit';

const toast = vi.mocked(showToast);

beforeEach(() => {
  postMock.mockReset();
  toast.mockClear();
  readyShell();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the two checks, in order', () => {
  it.each([
    ['100', 50, 200, '您的积分不足！'],
    ['60', 100, 50, '输入的积分不能大于可用积分'],
    ['50', 100, 50, null],
    ['', '', 0, null],
    ['1', '', 10, '您的积分不足！'],
    ['abc', 10, 10, '请输入整数积分'],
    ['10.5', 100, 50, '请输入整数积分'],
    ['-5', 100, 50, '请输入整数积分'],
    [' 7 ', 100, 50, null],
  ])('%s points with a balance of %s and %s usable: %s', (score, balance, need, refusal) => {
    expect(scoreRefusal(score, balance, need)).toBe(refusal);
  });
});

describe('the points screen', () => {
  async function open(query: Record<string, string>, answers: Record<string, object> = {}) {
    answerWith({
      'mine/score_rule': { code: 1, data: { score_get: 1, score_use: 100 } },
      'mine/myscore': { code: 1, data: { score_balance: 300 } },
      ...answers,
    } as never);
    return mountAt(ScoreDiscount, '/uc/orders/score-discount', query);
  }

  it('shows the balance, the usable points and the rate; "全部使用" then "确定" returns them', async () => {
    const { router } = await open({ score_need: '120', stand_id: '7', num: '2', address_id: '12', express_remark: '' });
    const text = document.body.textContent ?? '';
    expect(text).toContain('我的积分：300分');
    expect(text).toContain('可用积分：120分');
    expect(text).toContain('*积分兑换公式：100积分=1元');
    await tap(document.querySelector('.score-discount__all'));
    await tap(pageButton('确定'));
    expect(router.currentRoute.value.path).toBe('/uc/orders/confirm-order');
    // Only what confirm order sent comes back, with the points: no `car_id`, no `score_need`.
    expect(router.currentRoute.value.query).toEqual({
      address_id: '12',
      express_remark: '',
      num: '2',
      stand_id: '7',
      score: '120',
    });
  });

  it('a refused rule and balance leave 0 per yuan and an empty balance, so any points are too many', async () => {
    const { router } = await open(
      { score_need: '50', car_id: '3,4' },
      { 'mine/score_rule': { code: 0, msg: '规则未设置' }, 'mine/myscore': { code: 0, msg: '请稍后再试' } },
    );
    expect(toast).toHaveBeenCalledWith('规则未设置');
    expect(toast).toHaveBeenCalledWith('请稍后再试');
    expect(document.body.textContent).toContain('*积分兑换公式：0积分=1元');
    const input = document.querySelector('input') as HTMLInputElement;
    input.value = '10';
    input.dispatchEvent(new Event('input'));
    await settle();
    await tap(pageButton('确定'));
    expect(toast).toHaveBeenLastCalledWith('您的积分不足！');
    expect(router.currentRoute.value.path).toBe('/uc/orders/score-discount');
  });
});
