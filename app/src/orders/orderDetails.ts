import { fenOf, sumFen, yuanOf, yuanText } from '@/shop/money';
import { ordersOf, type Order } from './orderStatus';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (present(value) ? String(value) : '');

export interface DetailAmounts {
  goodsTotal: string;
  postage: string;
  orderTotal: string;
  /** Paid, or due for an unpaid order. */
  paid: string;
  /** Paid back for pieces refunded or returned; empty when nothing was. */
  refunded: string;
}

const goodsFen = (order: Order) => fenOf(order.goods_price) * (Number(order.num) || 0);

/** What was paid back for the orders' refunded pieces, with two decimals; empty when nothing was. */
export function refundedText(orders: Order[]): string {
  const back = sumFen(orders.map((order) => order.refund_sum));
  return back > 0 ? yuanText(back) : '';
}

/**
 * The amounts of order details: a combined order (a list) sums its orders, postage included, in fen
 * and shows two decimals; a single order shows the server's figures as they are.
 */
export function detailAmounts(orderData: Order | Order[] | null | undefined): DetailAmounts {
  if (Array.isArray(orderData)) {
    const orders = ordersOf(orderData);
    const sum = (pick: (order: Order) => unknown) => yuanText(sumFen(orders.map(pick)));
    return {
      goodsTotal: yuanText(orders.reduce((fen, order) => fen + goodsFen(order), 0)),
      postage: sum((order) => order.carriage),
      orderTotal: sum((order) => order.old_price),
      paid: sum((order) => order.start_sum),
      refunded: refundedText(orders),
    };
  }
  const order = orderData ?? {};
  const priced = present(order.num) && present(order.goods_price);
  return {
    goodsTotal: priced ? yuanText(goodsFen(order)) : '',
    postage: text(order.carriage),
    orderTotal: text(order.old_price),
    paid: text(order.start_sum),
    refunded: refundedText([order]),
  };
}

/** The amount (yuan) that a balance payment from the details must cover. */
export const detailAmountDue = (orderData: Order | Order[] | null | undefined) =>
  yuanOf(sumFen(ordersOf(orderData).map((order) => order.start_sum)));

/** The dated rows of the order data, by state: paid above 0, shipped above 1, completed above 4. */
export function dateRows(order: Order): { label: string; time: unknown }[] {
  const sta = Number(order.sta) || 0;
  const rows = [{ label: '下单时间', time: order.time }];
  if (sta > 0) rows.push({ label: '付款时间', time: order.pay_time });
  if (sta > 1) rows.push({ label: '发货时间', time: order.shipments_time });
  if (sta > 4) rows.push({ label: '成交时间', time: order.success_time });
  return rows;
}
