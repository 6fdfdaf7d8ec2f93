/** A coupon offered on the goods page. */
export interface OfferedCoupon {
  id: number | string;
  title?: string;
  total?: number | string;
  sum?: number | string;
  /** 0: valid for `day` days after it is received; any other: valid until `end_time`. */
  type?: number | string;
  day?: number | string;
  end_time?: number | string;
  number_can?: number | string;
  get_sta?: number | string;
  sta?: number | string;
}

const n = (v: unknown): number => Number(v) || 0;

/** "满100减10" */
export const couponOffer = (c: OfferedCoupon): string => `满${c.total ?? ''}减${c.sum ?? ''}`;

/** Coupons that the coupon row lists: still to be had and on offer. */
export const rowCoupons = (coupons: OfferedCoupon[]): OfferedCoupon[] =>
  coupons.filter((c) => n(c.number_can) > 0 && n(c.sta) === 1);

/** 1 for the active look, 0 for the greyed one. */
export function couponCardType(c: OfferedCoupon, nowSeconds: number): 0 | 1 {
  if (n(c.type) === 0) return 1;
  return n(c.number_can) > 0 && n(c.end_time) > nowSeconds ? 1 : 0;
}

/** The card's button text. */
export function couponButtonText(c: OfferedCoupon, nowSeconds: number): string {
  if (n(c.number_can) <= 0) return '已领取完';
  if (n(c.type) !== 0 && n(c.end_time) <= nowSeconds) return '已到期';
  return n(c.get_sta) === 0 ? '领取' : '已领取';
}

/** The time line for coupons counted in days, or null where the card shows its own end-date line. */
export const couponDaysLine = (c: OfferedCoupon): string | null =>
  n(c.type) === 0 ? `领取后${c.day ?? ''}天内有效` : null;
