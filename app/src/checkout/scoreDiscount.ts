import type { LocationQuery, LocationQueryRaw } from 'vue-router';

// Empty text counts as nothing.
const asNumber = (value: unknown): number => Number(value ?? 0);

export const WHOLE_POINTS = '请输入整数积分';

/**
 * Why the typed points cannot be used, or null when they may go back to confirm order. Points are
 * spent whole: anything else would only be refused by the order's preview.
 */
export function scoreRefusal(score: string, balance: unknown, need: unknown): string | null {
  if (!/^\d*$/.test(score.trim())) return WHOLE_POINTS;
  if (asNumber(score) > asNumber(balance)) return '您的积分不足！';
  if (asNumber(score) > asNumber(need)) return '输入的积分不能大于可用积分';
  return null;
}

const HANDED_BACK = ['address_id', 'car_id', 'express_remark', 'num', 'stand_id'] as const;

/** Confirm order's query: what it sent, as received (absent keys stay absent), and the points typed. */
export function confirmOrderQuery(received: LocationQuery, score: string): LocationQueryRaw {
  const back: LocationQueryRaw = {};
  for (const key of HANDED_BACK) if (key in received) back[key] = received[key];
  back.score = score;
  return back;
}
