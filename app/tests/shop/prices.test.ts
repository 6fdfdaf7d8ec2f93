// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { postageText, priceField, standPrice } from '@/shop/prices';

/**
 * Four different prices, so reading the wrong field shows.
 */
const stand = { price: 19.9, push_price: 12.8, auction_price: 100, clearance_price: 5.5 };

describe('price by activity type', () => {
  // A missing type and type 3 both read the plain price.
  it.each([
    [0, 'price', 19.9],
    [undefined, 'price', 19.9],
    [1, 'push_price', 12.8],
    ['1', 'push_price', 12.8],
    [2, 'auction_price', 100],
    [3, 'price', 19.9],
    [4, 'clearance_price', 5.5],
  ])('type %s reads %s', (type, field, price) => {
    expect(priceField(type)).toBe(field);
    expect(standPrice(stand, type)).toBe(price);
  });

  it('gives 0 for a missing or non-numeric field', () => {
    // The plain price of 9 does not stand in for the missing field.
    expect(standPrice({ price: 9 }, 1)).toBe(0);
    expect(standPrice({ price: 'abc' }, 0)).toBe(0);
  });
});

describe('postage line', () => {
  // Sent text is kept as it is, trailing zero included; an empty string means free, but undefined
  // leaves the bare unit.
  it.each([
    [0, '免邮'],
    ['0', '免邮'],
    ['0.00', '免邮'],
    ['', '免邮'],
    [8, '8元'],
    ['5.50', '5.50元'],
    [undefined, '元'],
  ])('%j reads %s', (postage, text) => {
    expect(postageText(postage)).toBe(text);
  });
});
