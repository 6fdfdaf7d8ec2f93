import { AppConfig } from '@/core/config';
import alipayPicture from './assets/alipay.svg';
import wxpayPicture from './assets/wxpay.svg';
import unionPayPicture from './assets/union-pay.svg';
import scorePayPicture from './assets/score-pay.svg';

export type PayTypeKey = 'wxpay' | 'alipay' | 'balancepay';

export interface PayTypeRow {
  name: string;
  key: PayTypeKey;
  taypeKey: number;
}

/** The pay types the server knows, in their fixed order; `key` is what travels as `pay_type`. */
export const PayTypeTable: readonly PayTypeRow[] = [
  { name: '微信', key: 'wxpay', taypeKey: 0 },
  { name: '支付宝', key: 'alipay', taypeKey: 1 },
  { name: '佣金', key: 'balancepay', taypeKey: 3 },
];

export const BALANCE_PAY = 'balancepay';
export const UNION_PAY = 'yunpay';

export const payTypeByKey = (key: string): PayTypeRow | undefined => PayTypeTable.find((row) => row.key === key);

const PICTURES: Record<string, string> = {
  alipay: alipayPicture,
  wxpay: wxpayPicture,
  yunpay: unionPayPicture,
  [BALANCE_PAY]: scorePayPicture,
};

/** The payment picture of a channel; a channel we carry no picture for shows the UnionPay card. */
export const payPicture = (id: string): string => PICTURES[id] ?? unionPayPicture;

/** Channels the shell may report that this shop never offers. */
export const HIDDEN_CHANNELS = new Set(['qhpay', 'qihoo', 'appleiap']);

/** The text of a shell's payment failure worth showing: what follows its first "]" (a code prefix). */
export function failureText(message: unknown): string {
  const text = String(message ?? '');
  const end = text.indexOf(']');
  return end < 0 ? text : text.slice(end + 1);
}

/** The cashier address: path segments read by the server as name/value pairs, the return page last. */
export function cashierUrl(orderNumber: string, token: string): string {
  return `${AppConfig.apihost}pay/pay/order/${orderNumber}/token/${token}/pay_type/${UNION_PAY}/yunpay_notify/${AppConfig.yunpaycburl}`;
}
