/*
 * Exercises the functions that turn a state code into buttons and text, sort a page of orders into
 * cards and add up the amount due. Plain values go straight in, so no screen is mounted and
 * nothing is mocked. The button suites hand different tables to the same lookup and compare only
 * the labels, in their displayed order.
 */
import { describe, expect, it } from 'vitest';
import {
  AuctionButtons,
  OrderButtons,
  RefundButtons,
  amountDue,
  buttonsFor,
  splitCards,
  statusText,
} from '@/orders/orderStatus';

const texts = (rows: { text: string }[]) => rows.map((row) => row.text);

describe('buttons by state', () => {
  // A code may come as text: '2' gives the same buttons as 2. The '' row matters because
  // Number('') is 0, which would otherwise offer payment.
  it.each([
    [0, ['取消订单', '付款']],
    [1, ['退款']],
    [2, ['退/换货', '查看物流', '确认收货']],
    [3, ['查看进度']],
    [4, ['退/换货', '查看物流', '评价']],
    [5, ['查看物流', '删除订单']],
    [6, ['删除订单']],
    ['2', ['退/换货', '查看物流', '确认收货']],
    [7, []],
    [undefined, []],
    ['', []],
  ])('an order in state %s shows %j', (sta, expected) => {
    expect(texts(buttonsFor(OrderButtons, sta))).toEqual(expected);
  });

  it.each([
    [0, ['联系卖家', '修改申请', '撤销申请']],
    [1, ['联系卖家', '填写物流', '撤销申请']],
    [2, ['联系卖家', '修改申请', '撤销申请']],
  ])('an after-sales record in state %s shows %j', (sta, expected) => {
    expect(texts(buttonsFor(RefundButtons, sta))).toEqual(expected);
  });

  it.each([
    [0, ['立即出价']],
    [1, ['查看物流', '删除']],
    [2, ['删除']],
  ])('an auction record in state %s shows %j', (sta, expected) => {
    expect(texts(buttonsFor(AuctionButtons, sta))).toEqual(expected);
  });

  it('emphasises the actions that move an order on', () => {
    const warning = OrderButtons.filter((row) => row.kind === 'warning').map((row) => row.key);
    expect(warning).toEqual(['pay', 'receive', 'viewProgress', 'evaluate']);
  });
});

describe('state texts', () => {
  it.each([
    [0, 'normal', '等待付款'],
    [3, 'normal', '等待卖家处理'],
    ['6', 'normal', '交易关闭'],
    [1, 'auction', '已成功'],
    [9, 'normal', ''],
    [undefined, 'normal', ''],
  ] as const)('state %s of a %s card reads "%s"', (sta, type, text) => {
    expect(statusText(sta, type)).toBe(text);
  });
});

describe('cards of a page', () => {
  const order = (id: number, store_id: number | string) => ({ id, store_id });

  it('gives a single order its own card and splits a combined order by shop, shops ascending', () => {
    // Orders 2 and 4 share shop 7 and order 3 is from shop 3, so the combined entry becomes [3],
    // then [2, 4]. Order 5, also from shop 3, is not merged into that card.
    const cards = splitCards([order(1, 9), [order(2, 7), order(3, 3), order(4, 7)], order(5, 3)]);
    expect(cards.map((card) => card.map((o) => o.id))).toEqual([[1], [3], [2, 4], [5]]);
  });

  it('compares shop ids as numbers and keeps the first-met order for ids that are not whole numbers', () => {
    // Compared as text, "10" would sort before "9".
    expect(splitCards([[order(1, 10), order(2, 9)]]).map((c) => c[0].id)).toEqual([2, 1]);
    expect(splitCards([[order(1, 'b'), order(2, 'a'), order(3, 'b')]]).map((c) => c.map((o) => o.id))).toEqual([
      [1, 3],
      [2],
    ]);
  });

  it('drops what is not an order and empty combined orders', () => {
    expect(splitCards([null, 3, 'x', [], [null], order(1, 1)])).toEqual([[order(1, 1)]]);
    expect(splitCards(undefined)).toEqual([]);
    expect(splitCards({ 0: order(1, 1) })).toEqual([]);
  });
});

describe('amounts', () => {
  it('asks the balance for the absolute amounts of the lines with a price and a quantity', () => {
    // The first two lines add 0.1 and |-0.2|; the quantity 2 does not multiply the amount.
    const due = amountDue([
      { goods_price: 5, num: 1, start_sum: 0.1 },
      { goods_price: '5', num: '2', start_sum: '-0.2' },
      { goods_price: 0, num: 1, start_sum: 100 },
      { num: 1, start_sum: 100 },
      { goods_price: 3, num: 0, start_sum: 100 },
    ]);
    // Plain floating-point addition gives 0.30000000000000004, which this exact comparison would
    // reject.
    expect(due).toBe(0.3);
  });
});
