/** The states of a user's coupon, in tab order: the code travels in the details screen's query. */
export const COUPON_STATES = [
  { code: 1, text: '待使用', endpoint: 'coupon/tobeused' },
  { code: 2, text: '已使用', endpoint: 'coupon/used' },
  { code: 3, text: '已过期', endpoint: 'coupon/pass' },
] as const;

export type CouponEndpoint = (typeof COUPON_STATES)[number]['endpoint'];

/** A coupon the user holds. */
export interface UserCoupon {
  id: number | string;
  title?: string;
  /** Spend at least this many yuan… */
  total?: number | string;
  /** …to get this many off. */
  sum?: number | string;
  start_time?: number | string;
  end_time?: number | string;
  remark?: string;
}

/** "满100减10" */
export const couponCondition = (c: Pick<UserCoupon, 'total' | 'sum'>): string => `满${c.total ?? ''}减${c.sum ?? ''}`;

/** The badge of the details screen by the state code in its query; none for any other value. */
export function stateBadge(type: unknown): { text: string; active: boolean } | null {
  const state = COUPON_STATES.find((s) => String(s.code) === String(type));
  return state ? { text: state.text, active: state.code === 1 } : null;
}
