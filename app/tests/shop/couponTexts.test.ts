// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  couponButtonText,
  couponCardType,
  couponDaysLine,
  couponOffer,
  rowCoupons,
  type OfferedCoupon,
} from '@/shop/couponTexts';

/**
 * The time is passed in as seconds, so expiry does not depend on the real clock: NOW - 1 is
 * expired and NOW + 100 still runs.
 */
const NOW = 1_700_000_000;
const base: OfferedCoupon = { id: 1, title: '券', total: 100, sum: 10, day: 7, sta: 1, get_sta: 0 };

describe('coupon card in the goods pop-up', () => {
  // The last column is the card type. A used-up coupon counted in days keeps type 1, while a dated
  // one drops to 0 when used up or expired. With stock left, get_sta 1 turns 领取 into 已领取 but
  // leaves the card type alone.
  it.each<[string, Partial<OfferedCoupon>, string, string | null, 0 | 1]>([
    ['days, used up', { type: 0, number_can: 0 }, '已领取完', '领取后7天内有效', 1],
    ['days, to be had', { type: 0, number_can: 3 }, '领取', '领取后7天内有效', 1],
    ['days, already received', { type: 0, number_can: 3, get_sta: 1 }, '已领取', '领取后7天内有效', 1],
    ['dated, used up', { type: 1, number_can: 0, end_time: NOW + 100 }, '已领取完', null, 0],
    ['dated, expired', { type: 1, number_can: 5, end_time: NOW - 1 }, '已到期', null, 0],
    ['dated, to be had', { type: 1, number_can: 5, end_time: NOW + 100 }, '领取', null, 1],
    ['dated, already received', { type: 1, number_can: 5, end_time: NOW + 100, get_sta: 1 }, '已领取', null, 1],
  ])('%s', (_name, fields, button, daysLine, cardType) => {
    const coupon = { ...base, ...fields };
    expect(couponButtonText(coupon, NOW)).toBe(button);
    expect(couponDaysLine(coupon)).toBe(daysLine);
    expect(couponCardType(coupon, NOW)).toBe(cardType);
  });

  it('writes the offer as 满 total 减 sum', () => {
    expect(couponOffer(base)).toBe('满100减10');
  });
});

describe('coupon row', () => {
  it('lists only coupons still to be had and on offer', () => {
    // Id 2 falls out for having none left and id 3 for sta 0. Id 4 stays because numeric strings
    // count like numbers.
    const coupons = [
      { ...base, id: 1, number_can: 2, sta: 1 },
      { ...base, id: 2, number_can: 0, sta: 1 },
      { ...base, id: 3, number_can: 5, sta: 0 },
      { ...base, id: 4, number_can: '1', sta: '1' },
    ];
    expect(rowCoupons(coupons).map((c) => c.id)).toEqual([1, 4]);
  });
});
