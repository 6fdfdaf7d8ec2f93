import type { MonthlySeries } from '@contract/usercentre';

/** Y-axis labels: 2.5万 from ten thousand, 1.2千万 from ten million, smaller values as they are. */
export function yAxisLabel(value: number): string {
  if (value >= 10_000_000) return `${value / 10_000_000}千万`;
  if (value >= 10_000) return `${value / 10_000}万`;
  return String(value);
}

export const SERIES_NAME = '消费趋势分析';

const escapeHtml = (text: unknown) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface TooltipPoint {
  seriesName?: string;
  name?: string;
  value?: unknown;
}

/** The series name, then "label : value"; the tooltip is HTML, and the labels come from the server. */
export function tooltipText(points: TooltipPoint | TooltipPoint[]): string {
  const p = (Array.isArray(points) ? points[0] : points) ?? {};
  return `${escapeHtml(p.seriesName)}<br/>${escapeHtml(p.name)} : ${escapeHtml(p.value)}`;
}

/** The chart of the spending trend: a straight line through round markers over a fading red area. */
export function trendOption(series: MonthlySeries) {
  return {
    grid: { top: '14%', bottom: '14%', left: '10%', right: '10%' },
    tooltip: { trigger: 'axis', formatter: tooltipText },
    xAxis: {
      type: 'category',
      data: Array.isArray(series.x) ? series.x : [],
      boundaryGap: true,
      axisLine: { show: true },
      axisTick: { show: true },
    },
    yAxis: {
      type: 'value',
      min: 0,
      splitNumber: 6,
      axisLine: { show: true },
      splitLine: { show: false },
      axisLabel: { formatter: yAxisLabel },
    },
    series: [
      {
        name: SERIES_NAME,
        type: 'line',
        smooth: false,
        symbol: 'circle',
        symbolSize: 6,
        data: Array.isArray(series.y) ? series.y : [],
        lineStyle: { color: '#dd0b11' },
        itemStyle: { color: '#dd0b11' },
        areaStyle: {
          opacity: 0.5,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(221, 11, 17, 1)' },
              { offset: 1, color: 'rgba(221, 11, 17, 0)' },
            ],
          },
        },
      },
    ],
  };
}
