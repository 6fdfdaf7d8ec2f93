// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Commission from '@/usercentre/Commission.vue';
import { trendGeometry, trendPoints, valueTicks, yAxisLabel } from '@/usercentre/commissionChart';
import { mountScreen, settle } from '../support/mountScreen';

// Below 10,000 the number is printed as it is, from 10,000 it is divided by 10,000 and marked 万,
// and from 10,000,000 it is divided by 10,000,000 and marked 千万. So 250,000,000 becomes 25千万,
// while 9,999,999 still counts in 万 and keeps its four decimals.
describe('y-axis labels', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10_000, '1万'],
    [25_000, '2.5万'],
    [9_999_999, '999.9999万'],
    [10_000_000, '1千万'],
    [12_000_000, '1.2千万'],
    [250_000_000, '25千万'],
  ])('%d is labelled %s', (value, label) => {
    expect(yAxisLabel(value)).toBe(label);
  });
});

describe('the trend chart', () => {
  // The last tick is the first step at or above the highest value: 20,000 in steps of 3000 ends at
  // 21,000, while 600 in steps of 100 ends exactly on 600.
  it.each([
    [20_000, [0, 3000, 6000, 9000, 12_000, 15_000, 18_000, 21_000]],
    [600, [0, 100, 200, 300, 400, 500, 600]],
    [0.7, [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]],
    [12_000_000, [0, 2e6, 4e6, 6e6, 8e6, 10e6, 12e6]],
    // Nothing spent: the axis still has its steps.
    [0, [0, 0.2, 0.4, 0.6, 0.8, 1]],
  ])('a highest value of %d gets the y ticks %j, from 0 in about six round steps', (max, ticks) => {
    // The comparison is exact, so fractional ticks must carry no floating-point residue: 3 × 0.1
    // has to come out as 0.3, not 0.30000000000000004.
    expect(valueTicks(max)).toEqual(ticks);
  });

  it('pairs labels and values as far as both go, a value that is no number as 0', () => {
    // 9月 has no value beside it and is dropped rather than drawn as 0.
    expect(trendPoints({ x: ['7月', '8月', '9月'], y: [1, 'x' as unknown as number] })).toEqual([
      { label: '7月', value: 1 },
      { label: '8月', value: 0 },
    ]);
    expect(trendPoints({})).toEqual([]);
  });

  it('keeps 10 % of the width at each side and 14 % of the height free, points in the middle of their categories', () => {
    // In a 400 × 200 box the margins are 40 and 28, which leaves x from 40 to 360 and y from 28 to
    // 172. Two categories share the 320 in halves of 160, so their middles are 120 and 280, and
    // the x ticks are the three category borders.
    const g = trendGeometry(['7月', '8月'], trendPoints({ x: ['7月', '8月'], y: [0, 600] }), 400, 200);
    const near = (values: number[]) => values.map((v) => expect.closeTo(v));
    expect([g.left, g.right, g.top, g.bottom]).toEqual(near([40, 360, 28, 172]));
    expect(g.xTicks).toEqual(near([40, 200, 360]));
    expect(g.points.flatMap((p) => [p.x, p.y])).toEqual(near([120, 172, 280, 28]));
    expect(g.yTicks[0]).toEqual({ value: 0, y: expect.closeTo(172) });
  });
});

describe('commission screen', () => {
  // The clock is faked before the screen is mounted, so the delay the screen starts runs on the
  // fake timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const income = {
    code: 1,
    data: {
      sum: 88.5,
      user_type: 2,
      list: [
        { id: 1, user_nickname: 'shopper01', time: 1_700_000_000, sum: 3.2 },
        { id: 2, user_nickname: 'demo_vip', time: 1_700_000_100, sum: 1.5 },
      ],
      sum_m: { x: ['7月', '8月'], y: [10, 20] },
    },
  };

  it("asks 2000 ms after it is drawn, then shows the balance, the chart and the rows with the user's own avatar", async () => {
    const { wrapper, api } = await mountScreen(Commission, '/mine/commission', {
      session: { token: 't', user: { id: 1, photo: 'http://shop.test/me.png' } },
      api: { 'mine/userincome': income },
    });
    // One millisecond short of the delay nothing has been sent and the balance still shows its
    // starting 0.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api!.sent('mine/userincome')).toHaveLength(0);
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(api!.sent('mine/userincome')).toHaveLength(1);
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('88.5');
    const rows = wrapper.findAll('[data-testid="commission-record"]');
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('shopper01'),
      expect.stringContaining('demo_vip'),
    ]);
    // The records carry no picture, so each row must take the photo from the session's user.
    for (const row of rows) expect(row.find('img').attributes('src')).toBe('http://shop.test/me.png');
    const chart = wrapper.get('[data-testid="commission-chart"]');
    expect(chart.get('figcaption').text()).toBe('消费趋势分析单位：元');
    expect(chart.findAll('circle')).toHaveLength(2);
    // The highest value, 20, gives steps of 3, so the top label is 21.
    expect(chart.findAll('text').map((t) => t.text())).toEqual(expect.arrayContaining(['7月', '8月', '0', '21']));
    // Screen readers read the points as a table; the drawing itself is hidden from them.
    expect(chart.get('svg').attributes('aria-hidden')).toBe('true');
    expect(chart.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()))).toEqual([
      ['7月', '10'],
      ['8月', '20'],
    ]);
    // A touch on the chart shows the category's value under the series name.
    await chart.get('.trend-chart__box').trigger('pointerdown', { clientX: 300, pointerType: 'touch' });
    expect(chart.get('.trend-chart__tooltip').text()).toBe('消费趋势分析8月 : 20');
  });

  it.each([
    ['without data', { code: 1, data: null }],
    ['refused', { code: 0, msg: '' }],
  ])('an answer %s leaves it as it started', async (_case, body) => {
    const { wrapper } = await mountScreen(Commission, '/mine/commission', {
      session: { token: 't', user: { id: 1 } },
      api: { 'mine/userincome': body },
    });
    // Without passing the delay no request would go out, and the checks below would hold without
    // any answer being handled.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('0');
    expect(wrapper.findAll('[data-testid="commission-record"]')).toHaveLength(0);
    expect(wrapper.find('[data-testid="commission-chart"] svg').exists()).toBe(false);
  });
});
