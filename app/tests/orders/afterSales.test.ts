/*
 * Checks the after-sales rules as plain function calls, with no screen mounted and no server
 * answers faked. The tables pair raw inputs, as numbers, strings or missing values, with the
 * result expected in the last column. The application tests follow a form from its first broken
 * rule to the request body, and the later tables cover how returned records are read.
 */
import { firstBroken } from '@/widgets/formRules';
import { describe, expect, it } from 'vitest';
import {
  applyBody,
  APPLY_RULES,
  asksQuantity,
  chosenAddress,
  clampQuantity,
  decisionText,
  kindOfRecordType,
  refundAmount,
  starRating,
  addressLine,
} from '@/orders/afterSales';

describe('quantity and amount', () => {
  it.each([
    [1, false],
    ['1', false],
    [undefined, false],
    [2, true],
    ['5', true],
  ])('an order of quantity %s asks for a quantity: %s', (num, asks) => {
    expect(asksQuantity(num)).toBe(asks);
  });

  // An unusable value becomes 1, and 9 of 3 is cut to 3. A missing order quantity counts as one,
  // so 2 is cut to 1.
  it.each([
    [0, 3, 1],
    [2, 3, 2],
    [9, 3, 3],
    ['x', 3, 1],
    [2, undefined, 1],
  ])('quantity %s of an order of %s is kept at %s', (value, num, kept) => {
    expect(clampQuantity(value, num)).toBe(kept);
  });

  // The sum covers the whole order, so one of three items from 30 gives 10.00. Float noise must
  // not show: 0.1 + 0.2 is slightly above 0.3 and still reads 0.30.
  it.each([
    ['30.00', 1, 1, '30.00'],
    ['30', 3, 3, '30.00'],
    ['30', 1, 3, '10.00'],
    // A share that does not come out in whole fen is rounded down: the seller never pays more.
    ['10.00', 1, 3, '3.33'],
    ['10.00', 2, 3, '6.66'],
    [0.1 + 0.2, 1, 1, '0.30'],
    [undefined, 1, 1, '0.00'],
    ['abc', 1, 2, '0.00'],
  ])('sum %s, %s of %s items, pays back %s', (sum, quantity, num, amount) => {
    expect(refundAmount(sum, quantity, num)).toBe(amount);
  });
});

describe('an application before it is sent', () => {
  it('asks for a picture first, whatever else is missing, then for a reason', () => {
    // Only the first broken rule is reported, so the order of APPLY_RULES decides which message
    // appears.
    const problem = (imgs: string[], reason: string) => firstBroken(APPLY_RULES, { imgs, reason })?.message ?? null;
    expect(problem([], '')).toBe('请至少上传一张图片凭证');
    expect(problem([], '3')).toBe('请至少上传一张图片凭证');
    expect(problem(['/files/a.jpg'], '')).toBe('请选择原因');
    expect(problem(['/files/a.jpg'], '3')).toBeNull();
  });

  it('sends the kind and the reason as their texts, the address only for an exchange', () => {
    const form = { orderId: '7', reason: '3', remark: '', num: 1, addressId: 12, imgs: ['/a.jpg'] };
    // The form holds address 12, yet a return must not carry it.
    expect(applyBody({ ...form, kind: 'return' })).toEqual({
      order_id: '7',
      type: '退货退款',
      reason: '商家缺货',
      remark: '',
      num: 1,
      imgs: ['/a.jpg'],
    });
    expect(applyBody({ ...form, kind: 'exchange' })).toMatchObject({ type: '换货', address_id: 12 });
    expect(applyBody({ ...form, kind: 'exchange', addressId: undefined })).not.toHaveProperty('address_id');
  });

  it('takes the chosen address by id, else the default one, else none', () => {
    const book = [
      { id: 3, sta: 0, name: 'a' },
      { id: 12, sta: 1, name: 'b' },
    ];
    expect(chosenAddress<(typeof book)[number]>(book, '3')?.name).toBe('a');
    expect(chosenAddress<(typeof book)[number]>(book, '')?.name).toBe('b');
    // An id that matches nothing gives null; the default entry 12 stands in only when no id was
    // asked for.
    expect(chosenAddress(book, '99')).toBeNull();
    expect(chosenAddress(null, '')).toBeNull();
    expect(addressLine(null)).toBe('---');
    expect(addressLine({ province: '湖北省', city: '武汉市', area: '江夏区', address: '纸坊街1号' })).toBe(
      '湖北省武汉市江夏区纸坊街1号',
    );
  });
});

describe('records', () => {
  // The empty string needs its own row, since Number('') is 0 and would read as undecided.
  it.each([
    [0, '未处理'],
    ['1', '同意'],
    [2, '拒绝'],
    [3, ''],
    [undefined, ''],
    ['', ''],
  ])('decision %s reads "%s"', (sta, text) => {
    expect(decisionText(sta)).toBe(text);
  });

  // 退货退款 contains 退款, so the whole text has to match.
  it.each([
    ['退款', 'refund'],
    ['退货退款', 'return'],
    ['换货', 'exchange'],
    ['维修', undefined],
    [undefined, undefined],
  ])('a record of kind %s is changed with type %s', (text, kind) => {
    expect(kindOfRecordType(text)).toBe(kind);
  });
});

describe('ratings', () => {
  // NaN passes through Math.min and Math.max unchanged, so its fallback to 5 is separate from the
  // 1 to 5 limits.
  it.each([
    [5, 5],
    [1, 1],
    [3.4, 3],
    [0, 1],
    [7, 5],
    ['4', 4],
    [NaN, 5],
  ])('%s stars are sent as %s', (value, sent) => {
    expect(starRating(value)).toBe(sent);
  });
});
