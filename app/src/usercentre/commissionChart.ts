import type { MonthlySeries } from '@contract/usercentre';

/** Y-axis labels: 2.5万 from ten thousand, 1.2千万 from ten million, smaller values as they are. */
export function yAxisLabel(value: number): string {
  if (value >= 10_000_000) return `${value / 10_000_000}千万`;
  if (value >= 10_000) return `${value / 10_000}万`;
  return String(value);
}

export const SERIES_NAME = '消费趋势分析';

export interface TrendPoint {
  label: string;
  value: number;
}

/** The series as label and value pairs, as far as both lists go; a value that is no number counts as 0. */
export function trendPoints(series: Partial<MonthlySeries>): TrendPoint[] {
  const labels = Array.isArray(series.x) ? series.x : [];
  const values = Array.isArray(series.y) ? series.y : [];
  return labels.slice(0, values.length).map((label, i) => ({ label: String(label), value: Number(values[i]) || 0 }));
}

/** A round step near `raw`: 1, 2, 3 or 5 times a power of ten. */
function roundStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const f = raw / power;
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * power;
}

/** The y axis's ticks: from 0 in round steps, about `intervals` of them, up to the first at or above `max`. */
export function valueTicks(max: number, intervals = 6): number[] {
  const top = max > 0 ? max : 1;
  const step = roundStep(top / intervals);
  const count = Math.ceil(top / step - 1e-9);
  return Array.from({ length: count + 1 }, (_, i) => Number((i * step).toPrecision(12)));
}

export interface TrendGeometry {
  /** The plot area: 10 % of the width free at each side, 14 % of the height above and below. */
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Each point's place: in the middle of its category. */
  points: (TrendPoint & { x: number; y: number })[];
  /** The x axis's ticks, between the categories. */
  xTicks: number[];
  /** Each category's middle, for its label. */
  labelXs: number[];
  yTicks: { value: number; y: number }[];
}

/** Where everything of the chart stands in a box of `width` × `height`. */
export function trendGeometry(labels: string[], points: TrendPoint[], width: number, height: number): TrendGeometry {
  const left = width * 0.1;
  const right = width * 0.9;
  const top = height * 0.14;
  const bottom = height * 0.86;
  const band = (right - left) / Math.max(labels.length, 1);
  const ticks = valueTicks(Math.max(0, ...points.map((p) => p.value)));
  const highest = ticks[ticks.length - 1];
  // Values below 0 (refunds) stand on the axis, as a chart from 0 upwards draws them.
  const yOf = (value: number) => bottom - (Math.max(0, value) / highest) * (bottom - top);
  const middle = (i: number) => left + band * (i + 0.5);
  return {
    left,
    right,
    top,
    bottom,
    points: points.map((p, i) => ({ ...p, x: middle(i), y: yOf(p.value) })),
    xTicks: Array.from({ length: labels.length + 1 }, (_, i) => left + band * i),
    labelXs: labels.map((_, i) => middle(i)),
    yTicks: ticks.map((value) => ({ value, y: yOf(value) })),
  };
}
