/*
 * Checks the countdown text, the next-bid hint and the card grouping of the auction screens as
 * plain functions. The current time is passed in as a fixed number, so the countdown results do
 * not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { auctionCards, bidHint, endTimeText, exactSum, minimumNextBid } from '@/promotions/auctions';

const NOW = 1_700_000_000_000;
/**
 * End times are in seconds while NOW is in milliseconds. The division may leave a fraction, so 500
 * ms left really is half a second.
 */
const endIn = (ms: number) => (NOW + ms) / 1000;
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('the auction list', () => {
  it.each([
    [D + 2 * H + 3 * M + 4 * S, '1天 2时:03分:04秒'],
    [5 * H + 7 * M + 9 * S, '0天 5时:07分:09秒'],
    [59 * M + 5 * S, '0天 0时:59分:05秒'],
    [5 * M + 59 * S, '0天 0时:05分:59秒'],
    [12 * D + 23 * H + 59 * M + 59 * S + 999, '12天 23时:59分:59秒'],
    [500, '0天 0时:00分:00秒'],
    [0, '结束'],
    [-S, '结束'],
  ])('shows %i ms left as %s', (left, text) => {
    // Leftover milliseconds are cut, not rounded: 999 ms on top of 59 seconds still shows 59. Half
    // a second left reads as all zeros, and the text for an ended auction starts at exactly 0.
    expect(endTimeText(endIn(left), NOW)).toBe(text);
  });

  it('shows a missing end as ended', () => {
    expect(endTimeText(undefined, NOW)).toBe('结束');
  });
});

describe('my auctions', () => {
  it.each([
    [{ price_max: 100, lowest_price: 5, auction_price: 80 }, '当前出价105元起'],
    [{ price_max: 0, lowest_price: 5, auction_price: 80 }, '当前出价80元起'],
    [{ price_max: 80, lowest_price: 5, auction_price: 80 }, '当前出价85元起'],
    [{ price_max: 0.1, lowest_price: 0.2 }, '当前出价0.3元起'],
    [{ price_max: '1.15', lowest_price: '0.05', auction_price: '' }, '当前出价1.2元起'],
    [{ price_max: 100, auction_price: 80 }, '当前出价100元起'],
    [{ lowest_price: 5, auction_price: 0 }, '当前出价5元起'],
    [{}, '当前出价0元起'],
  ])('hints %o as %s', (record, hint) => {
    // With a highest bid of 100 and a step of 5 the hint is 105. With no bid yet, the starting
    // price of 80 is shown without the step.
    expect(bidHint(record)).toBe(hint);
  });

  it('adds exactly and without sign', () => {
    expect(exactSum(0.1, 0.2)).toBe(0.3);
    expect(exactSum(-2, 0)).toBe(2);
    expect(minimumNextBid({ price_max: 99.99, lowest_price: 0.01, auction_price: 50 })).toBe(100);
  });

  it('makes one card per record, and one per store of a list, the lower store first', () => {
    const cards = auctionCards([
      { id: 1, store_id: 5 },
      [
        { id: 2, store_id: 7 },
        { id: 3, store_id: 3 },
        { id: 4, store_id: 7 },
      ],
      null,
    ]);
    expect(cards.map((card) => card.map((r) => r.id))).toEqual([[1], [3], [2, 4]]);
    expect(auctionCards(undefined)).toEqual([]);
  });
});
