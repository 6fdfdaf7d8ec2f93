import { fenOf, sumFen, yuanOf, yuanText } from '@/shop/money';

/** One goods line of an order as the order screens read it; the server may leave any field out. */
export interface Order {
  id?: number | string;
  number?: string;
  sta?: number | string;
  store_id?: number | string;
  store_name?: string;
  goods_id?: number | string;
  goods_img?: string;
  goods_name?: string;
  header_one?: string;
  header_two?: string;
  header_three?: string;
  is7?: string;
  goods_price?: number | string;
  num?: number | string;
  start_sum?: number | string;
  /** Unix seconds at which an unpaid order is cancelled by the server. */
  expire_time?: number | string;
  /** Pieces refunded or returned so far, and the yuan paid back for them. */
  refund_num?: number | string;
  refund_sum?: number | string;
  /** What refunds may still pay back (yuan), for the pieces not refunded yet. */
  sum?: number | string;
  [field: string]: unknown;
}

/** A non-empty list of orders of one shop, shown as one card. */
export type OrderCardData = Order[];

/** The order state `sta`: the text on the order card and the short text of state filters. */
export const OrderStatus: Record<number, { text: string; short: string }> = {
  0: { text: '等待付款', short: '待付款' },
  1: { text: '等待卖家发货', short: '待发货' },
  2: { text: '卖家已发货', short: '待收货' },
  3: { text: '等待卖家处理', short: '退款/售后' },
  4: { text: '已确认收货', short: '待评价' },
  5: { text: '交易成功', short: '已完成' },
  6: { text: '交易关闭', short: '已关闭' },
};

/** The states of the records of my auctions, shown on the same card. */
export const AuctionStatus: Record<number, string> = { 0: '正在竞拍', 1: '已成功', 2: '已关闭' };

export interface ButtonRow<Key extends string = string> {
  key: Key;
  text: string;
  kind: 'default' | 'warning';
  states: number[];
}

export type OrderAction =
  'cancel' | 'pay' | 'refund' | 'return' | 'logistics' | 'receive' | 'viewProgress' | 'evaluate' | 'delete';

export const OrderButtons: ButtonRow<OrderAction>[] = [
  { key: 'cancel', text: '取消订单', kind: 'default', states: [0] },
  { key: 'pay', text: '付款', kind: 'warning', states: [0] },
  { key: 'refund', text: '退款', kind: 'default', states: [1] },
  { key: 'return', text: '退/换货', kind: 'default', states: [2, 4] },
  { key: 'logistics', text: '查看物流', kind: 'default', states: [2, 4, 5] },
  { key: 'receive', text: '确认收货', kind: 'warning', states: [2] },
  { key: 'viewProgress', text: '查看进度', kind: 'warning', states: [3] },
  { key: 'evaluate', text: '评价', kind: 'warning', states: [4] },
  { key: 'delete', text: '删除订单', kind: 'default', states: [5, 6] },
];

/** After-sales records: 0 untreated, 1 agreed, 2 refused. */
export const RefundButtons: ButtonRow<'contact' | 'logistics' | 'modify' | 'cancel'>[] = [
  { key: 'contact', text: '联系卖家', kind: 'default', states: [0, 1, 2] },
  { key: 'logistics', text: '填写物流', kind: 'default', states: [1] },
  { key: 'modify', text: '修改申请', kind: 'default', states: [0, 2] },
  { key: 'cancel', text: '撤销申请', kind: 'warning', states: [0, 1, 2] },
];

export const AuctionButtons: ButtonRow<'bid' | 'logistics' | 'delete'>[] = [
  { key: 'bid', text: '立即出价', kind: 'warning', states: [0] },
  { key: 'logistics', text: '查看物流', kind: 'default', states: [1] },
  { key: 'delete', text: '删除', kind: 'default', states: [1, 2] },
];

/** The rows of a table shown in a state, in table order; nothing for a missing or odd state. */
export function buttonsFor<Row extends ButtonRow>(table: Row[], sta: unknown): Row[] {
  if (sta === null || sta === undefined || sta === '') return [];
  const state = Number(sta);
  return table.filter((row) => row.states.includes(state));
}

const isRecord = (value: unknown): value is Order =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The orders of an order-or-list value, records only. */
export function ordersOf(value: unknown): Order[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

const isWholeNumber = (value: unknown) => value !== '' && value !== null && Number.isInteger(Number(value));

/**
 * Cards of a page of `order/index`: an order is a card of its own; a combined order (a list) gives one
 * card per shop, by ascending `store_id` when all are whole numbers, else in the order first met.
 */
export function splitCards(elements: unknown): OrderCardData[] {
  if (!Array.isArray(elements)) return [];
  const cards: OrderCardData[] = [];
  for (const element of elements) {
    if (!Array.isArray(element)) {
      if (isRecord(element)) cards.push([element]);
      continue;
    }
    const byShop = new Map<string, Order[]>();
    for (const order of ordersOf(element)) {
      const shop = String(order.store_id ?? '');
      const card = byShop.get(shop);
      if (card) card.push(order);
      else byShop.set(shop, [order]);
    }
    const shops = [...byShop.keys()];
    if (shops.every(isWholeNumber)) shops.sort((a, b) => Number(a) - Number(b));
    for (const shop of shops) cards.push(byShop.get(shop)!);
  }
  return cards;
}

/** Number of items of a card: the sum of `num`. */
export const itemCount = (orders: Order[]) => orders.reduce((count, order) => count + (Number(order.num) || 0), 0);

/** What "付款" on a card asks of the balance (yuan): absolute `start_sum` of the lines with a price and a quantity. */
export function amountDue(orders: Order[]): number {
  const priced = orders.filter((order) => Number(order.goods_price) && Number(order.num));
  return yuanOf(sumFen(priced.map((order) => Math.abs(Number(order.start_sum) || 0))));
}

/** What a line's refunds gave back: "已退款1件 ￥34.35"; empty when none was refunded. */
export function refundNote(order: Order): string {
  const pieces = Number(order.refund_num) || 0;
  return pieces > 0 ? `已退款${pieces}件 ￥${yuanText(fenOf(order.refund_sum))}` : '';
}

/** The card text of a state, empty for an unknown one. */
export const statusText = (sta: unknown, orderType: 'normal' | 'auction' = 'normal'): string => {
  if (sta === null || sta === undefined || sta === '') return '';
  const state = Number(sta);
  return (orderType === 'auction' ? AuctionStatus[state] : OrderStatus[state]?.text) ?? '';
};
