// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  auctionEnded,
  defaultBid,
  depositAmount,
  saveChoice,
  startingAddress,
  takeSavedChoice,
  SAVED_CHOICE_KEY,
} from '@/catalogue/auction/auction';

describe('the auction on the goods page', () => {
  // The deposit is rounded to cents with halves going up: 123.45 / 10 = 12.345 gives 12.35, and
  // 0.05 / 10 = 0.005 gives 0.01. A price given as text counts like a number, and a missing one
  // gives 0 rather than NaN.
  it.each([
    [123.45, 12.35],
    ['123.45', 12.35],
    [100, 10],
    [0.05, 0.01],
    [undefined, 0],
  ])('asks a deposit of a tenth of %s: %s', (priceMax, deposit) => {
    expect(depositAmount(priceMax)).toBe(deposit);
  });

  // A first bid stays at 80 without the raise of 5; otherwise the raise is added, 100 + 5 = 105.
  // In floating point 0.1 + 0.2 is 0.30000000000000004, so the exact match with 0.3 holds only
  // through rounding.
  it.each([
    ['the starting price for a first bid', { auction_first: 1, price_min: 80, price_max: 80, lowest_price: 5 }, 80],
    ['the current price plus the least raise', { auction_first: 0, price_max: 100, lowest_price: 5 }, 105],
    ['rounded to three decimals', { price_max: 0.1, lowest_price: 0.2 }, 0.3],
    ['nothing but the raise without a price', { lowest_price: '5' }, 5],
  ])('starts the bid at %s', (_case, goods, bid) => {
    expect(defaultBid(goods)).toBe(bid);
  });

  it('greys the buttons once the end lies before now', () => {
    const now = 1_700_000_000_000;
    // The end is in seconds while now is in milliseconds. An end equal to now still counts as
    // running, and a missing end counts as over.
    expect(auctionEnded(now / 1000 + 1, now)).toBe(false);
    expect(auctionEnded(now / 1000, now)).toBe(false);
    expect(auctionEnded(now / 1000 - 1, now)).toBe(true);
    expect(auctionEnded(undefined, now)).toBe(true);
  });

  it('starts with the last default address, else the first, else none', () => {
    const list = [{ id: 1 }, { id: 2, sta: 1 }, { id: 3, sta: 1 }, { id: 4 }];
    expect(startingAddress(list).id).toBe(3);
    expect(startingAddress([{ id: 7 }, { id: 8 }]).id).toBe(7);
    expect(startingAddress(null)).toEqual({});
  });

  describe('the deposit page carried across another screen', () => {
    beforeEach(() => sessionStorage.clear());
    const choice = { goodsId: 96, selectedSkuComb: { s1: 5, name: '孤品' }, selectedNum: 1 };

    it('comes back once, on its own goods page, with the tick', () => {
      saveChoice(choice, true);
      // Saved under the number 96 but asked for with the text '96', as a route query gives it, the
      // id must match across both types.
      expect(takeSavedChoice('96')).toEqual({ choice, agreed: true });
      expect(sessionStorage.getItem(SAVED_CHOICE_KEY)).toBeNull();
      expect(takeSavedChoice(96)).toBeNull();
      // A choice saved without the tick (as the address list's was) comes back unticked.
      sessionStorage.setItem(SAVED_CHOICE_KEY, JSON.stringify(choice));
      expect(takeSavedChoice(96)).toEqual({ choice, agreed: false });
    });

    it("is not given to another goods' page", () => {
      saveChoice(choice);
      expect(takeSavedChoice(97)).toBeNull();
      // The id matches this time, so the null comes from the unreadable text, which must not
      // throw.
      sessionStorage.setItem(SAVED_CHOICE_KEY, '{broken');
      expect(takeSavedChoice(96)).toBeNull();
    });
  });
});
