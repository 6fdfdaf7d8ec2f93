// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The canvas kit draws nothing in happy-dom: what the screen hands it is what is checked.
const chart = vi.hoisted(() => ({ setOption: vi.fn(), dispose: vi.fn(), init: vi.fn() }));
// Every chart made by init shares the same two spies, so a test can check setOption without
// holding the chart itself.
vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: chart.init.mockImplementation(() => ({ setOption: chart.setOption, dispose: chart.dispose })),
}));

import Commission from '@/usercentre/Commission.vue';
import { trendOption, tooltipText, yAxisLabel } from '@/usercentre/commissionChart';
import { mountScreen, settle } from '../support/mountScreen';

describe('y-axis labels', () => {
  // The unit changes exactly at 10,000 and at 10,000,000. Just below the second limit the value is
  // still divided by 10,000, giving 999.9999万; 250,000,000 / 10,000,000 gives 25千万.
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
  it('is one straight line through round markers of size 6 over a half-opaque area, in a padded grid', () => {
    const option = trendOption({ x: ['7月', '8月'], y: [1, 20_000] });
    expect(option.grid).toEqual({ top: '14%', bottom: '14%', left: '10%', right: '10%' });
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['7月', '8月'], boundaryGap: true });
    expect(option.yAxis).toMatchObject({ min: 0, splitNumber: 6, splitLine: { show: false } });
    // The axis uses the same shortening as yAxisLabel: 20,000 / 10,000 is 2万.
    expect(option.yAxis.axisLabel.formatter(20_000)).toBe('2万');
    expect(option.series).toHaveLength(1);
    expect(option.series[0]).toMatchObject({
      name: '消费趋势分析',
      type: 'line',
      smooth: false,
      symbol: 'circle',
      symbolSize: 6,
      data: [1, 20_000],
      areaStyle: { opacity: 0.5 },
    });
  });

  it('shows the series name, then the label and the value, with the labels escaped', () => {
    // The parameters may come as an array or as a single object, and both forms are accepted.
    expect(tooltipText([{ seriesName: '消费趋势分析', name: '7月', value: 12 }])).toBe('消费趋势分析<br/>7月 : 12');
    // The result contains HTML, as its <br/> shows, so a label must be escaped or its markup would
    // become part of the tooltip.
    expect(tooltipText({ seriesName: 's', name: '<img src=x onerror=alert(1)>', value: 1 })).not.toContain('<img');
  });
});

describe('commission screen', () => {
  // The fake clock has to be in place before the screen mounts, or its 2000 ms delay would run on
  // a real timer.
  beforeEach(() => vi.useFakeTimers());
  // mockClear forgets the calls but keeps init's implementation, which later tests still need to
  // get a chart. It also lets the last test claim that init was not called.
  afterEach(() => {
    vi.useRealTimers();
    chart.init.mockClear();
    chart.setOption.mockClear();
  });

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
    // Stopping at 1999 ms and then moving one more pins the delay to exactly 2000 ms; until then
    // no request is sent and the balance reads 0.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api!.sent('mine/userincome')).toHaveLength(0);
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('0');
    await vi.advanceTimersByTimeAsync(1);
    // The answer still has to pass through several promises and a render, which settle allows
    // without moving the fake clock.
    await settle();
    expect(api!.sent('mine/userincome')).toHaveLength(1);
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('88.5');
    const rows = wrapper.findAll('[data-testid="commission-record"]');
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('shopper01'),
      expect.stringContaining('demo_vip'),
    ]);
    // The records carry no picture, so every row shows the photo of the signed-in user from the
    // session.
    for (const row of rows) expect(row.find('img').attributes('src')).toBe('http://shop.test/me.png');
    expect(chart.setOption).toHaveBeenCalledTimes(1);
    expect(chart.setOption.mock.calls[0][0].xAxis.data).toEqual(['7月', '8月']);
  });

  it.each([
    ['without data', { code: 1, data: null }],
    ['refused', { code: 0, msg: '' }],
  ])('an answer %s leaves it as it started', async (_case, body) => {
    const { wrapper } = await mountScreen(Commission, '/mine/commission', {
      session: { token: 't', user: { id: 1 } },
      api: { 'mine/userincome': body },
    });
    // The full delay must pass first, otherwise the checks below would hold merely because nothing
    // had been asked yet.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(wrapper.find('[data-testid="commission-sum"]').text()).toBe('0');
    expect(wrapper.findAll('[data-testid="commission-record"]')).toHaveLength(0);
    expect(chart.init).not.toHaveBeenCalled();
  });
});
