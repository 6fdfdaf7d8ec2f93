import { post, type ApiEnvelope } from '@/core/api';
import type { Order } from './orderStatus';

/** A page of `order/index`: each element an order, or a list of the orders placed together. */
export interface OrderPage {
  order?: unknown[];
  total?: number | string;
}

/** `sta` is left out for all orders. */
export const orderIndex = (page: number, num: number, sta?: number): Promise<ApiEnvelope<OrderPage | null>> =>
  post('order/index', sta === undefined ? { num, page } : { sta, num, page });

/** 1 combined order, 2 single order, 3 not payable (`msg` says why). */
export const orderCombination = (number: string) => post<number | string>('order/combination', { order: number });
export const orderCancel = (number: string) => post('order/cancel', { number });
export const orderDelete = (id: number | string) => post('order/delete', { id });
/** `paypass` is the MD5 digest of the pay password. */
export const orderReceiving = (orderId: number | string, paypass: string) =>
  post('order/receiving', { order_id: orderId, paypass });
export const orderDetail = (id: string) => post<Order | Order[] | null>('order/detail', { id });
export const mineContactWay = () => post<{ phone?: string } | null>('mine/contactWay');
