import { sumAmounts, twoDecimals, type Order } from './orderStatus';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (present(value) ? String(value) : '');

export interface DetailAmounts {
  goodsTotal: string;
  orderTotal: string;
  /** Paid, or due for an unpaid order. */
  paid: string;
}

/**
 * The amounts of order details: a combined order (a list) sums its orders with two decimals; a
 * single order shows the server's figures as they are.
 */
export function detailAmounts(orderData: Order | Order[] | null | undefined): DetailAmounts {
  if (Array.isArray(orderData)) {
    const orders = orderData.filter((order) => typeof order === 'object' && order !== null);
    const sum = (pick: (order: Order) => unknown) => twoDecimals(sumAmounts(orders.map(pick)));
    return {
      goodsTotal: sum((order) => (Number(order.num) || 0) * (Number(order.goods_price) || 0)),
      orderTotal: sum((order) => order.old_price),
      paid: sum((order) => order.start_sum),
    };
  }
  const order = orderData ?? {};
  const priced = present(order.num) && present(order.goods_price);
  return {
    goodsTotal: priced ? twoDecimals((Number(order.num) || 0) * (Number(order.goods_price) || 0)) : '',
    orderTotal: text(order.old_price),
    paid: text(order.start_sum),
  };
}

/** The amount that a balance payment from the details must cover. */
export const detailAmountDue = (orderData: Order | Order[] | null | undefined) =>
  Array.isArray(orderData) ? sumAmounts(orderData.map((order) => order?.start_sum)) : Number(orderData?.start_sum) || 0;

/** The dated rows of the order data, by state: paid above 0, shipped above 1, completed above 4. */
export function dateRows(order: Order): { label: string; time: unknown }[] {
  const sta = Number(order.sta) || 0;
  const rows = [{ label: '下单时间', time: order.time }];
  if (sta > 0) rows.push({ label: '付款时间', time: order.pay_time });
  if (sta > 1) rows.push({ label: '发货时间', time: order.shipments_time });
  if (sta > 4) rows.push({ label: '成交时间', time: order.success_time });
  return rows;
}
