/*
 * Checks the client's conversions between yuan and whole fen, and runs its refund and deposit sums
 * beside the server's own functions on the same rows. A change of rounding on one side alone
 * therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { depositOf, fenOf, refundShare, sumFen, yuanText } from '@/shop/money';
import { asFen, refundShare as serverRefundShare } from '../../../server/src/db/money';
import { depositOf as serverDepositOf } from '../../../server/src/services/auctions/auction';

describe('money', () => {
  // Unreadable input counts as 0. Rounding follows the decimal as written: 1.005 * 100 falls just
  // under 100.5 in floating point, yet 101 is expected.
  it.each([
    [19.9, 1990],
    ['19.90', 1990],
    [0.1, 10],
    [0.29, 29],
    [4.35, 435],
    [1.005, 101],
    [0.1 + 0.2, 30],
    ['-2.5', -250],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });

  it('shows fen as yuan with two decimals, and adds yuan up in fen', () => {
    expect([1990, 30, 7, 0].map(yuanText)).toEqual(['19.90', '0.30', '0.07', '0.00']);
    // 10 + 20 + 0 + 0 + 96403 = 96433 fen.
    expect(yuanText(sumFen([0.1, '0.2', undefined, 'x', 964.03]))).toBe('964.33');
  });

  // The refund the client shows is the one the server pays, the deposit it shows the one it charges.
  it.each([
    [3000, 3, 3, 3000],
    [3000, 1, 3, 1000],
    [1000, 1, 3, 333],
    [1000, 2, 3, 666],
    [10305, 1, 3, 3435],
    [6870, 2, 2, 6870],
    [1, 1, 2, 0],
  ])('of %i fen, %i of %i pieces pay back %i, as the server pays', (fen, part, whole, back) => {
    // Shares round down: 2 of 3 pieces of 1000 give 666.
    expect(refundShare(fen, part, whole)).toBe(back);
    expect(serverRefundShare(asFen(fen), part, whole)).toBe(back);
  });

  // A tenth, with halves rounded up: 12345 gives 1234.5, so 1235.
  it.each([
    [12345, 1235],
    [42900, 4290],
    [91500, 9150],
    [5, 1],
    [4, 0],
  ])('a price of %i fen takes a deposit of %i, as the server charges', (price, deposit) => {
    expect(depositOf(price)).toBe(deposit);
    expect(serverDepositOf(asFen(price))).toBe(deposit);
  });
});
