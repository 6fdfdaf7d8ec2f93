/*
 * Checks the pay type table, the text shown when an app payment fails and the address of the web
 * cashier, all as plain calls with no page mounted and no request sent.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/core/config';
import { PayTypeTable, cashierUrl, failureText, payTypeByKey } from '@/checkout/payTypes';

describe('PayTypeTable', () => {
  it('holds the three pay types in order and is looked up by key', () => {
    expect(PayTypeTable.map((row) => [row.name, row.key, row.taypeKey])).toEqual([
      ['微信', 'wxpay', 0],
      ['支付宝', 'alipay', 1],
      ['佣金', 'balancepay', 3],
    ]);
    expect(payTypeByKey('balancepay')?.name).toBe('佣金');
    expect(payTypeByKey('yunpay')).toBeUndefined();
  });
});

describe('the failure text of an app payment', () => {
  // The cut comes after the first "]", so '[62001]支付失败]请重试' keeps its second bracket. Text without
  // a bracket passes whole, and a missing message gives an empty string.
  it.each([
    ['[cancel]用户取消支付', '用户取消支付'],
    ['[62001]支付失败]请重试', '支付失败]请重试'],
    ['支付失败', '支付失败'],
    [']', ''],
    [undefined, ''],
  ])('%s shows %s', (message, shown) => {
    expect(failureText(message)).toBe(shown);
  });
});

it('the cashier address carries the order, the token and the return page as path segments', () => {
  expect(cashierUrl('HQ20260001', 'tok')).toBe(
    `${AppConfig.apihost}pay/pay/order/HQ20260001/token/tok/pay_type/yunpay/yunpay_notify/${AppConfig.yunpaycburl}`,
  );
  expect(AppConfig.yunpaycburl).toMatch(/^https?:\/\/.+\/paycb\.html$/);
});
