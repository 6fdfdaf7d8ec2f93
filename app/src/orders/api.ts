import { post } from '@/core/api';
import type { Id } from '@contract';
import type { AfterSaleBody, Evaluation } from '@contract/orders';

// -- the order list and details
/** `sta` is left out for all orders. */
export const orderIndex = (page: number, num: number, sta?: number) =>
  post('order/index', sta === undefined ? { num, page } : { sta, num, page });

/** 1 combined order, 2 single order, 3 not payable (`msg` says why). */
export const orderCombination = (number: string) => post('order/combination', { order: number });
export const orderCancel = (number: string) => post('order/cancel', { number });
export const orderDelete = (id: Id) => post('order/delete', { id });
/** `paypass` is the MD5 digest of the pay password. */
export const orderReceiving = (orderId: Id, paypass: string) => post('order/receiving', { order_id: orderId, paypass });
export const orderDetail = (id: string) => post('order/detail', { id });
export const mineContactWay = () => post('mine/contactWay');
// -- end the order list and details

// -- after-sales, logistics and evaluation
export const afterSale = (body: AfterSaleBody) => post('order/aftersale', body);
export const afterDetail = (orderId: string) => post('order/afterdetail', { order_id: orderId });
export const afterCancel = (id: Id) => post('order/aftercancel', { id });
export const goodsIntor = (orderId: string) => post('order/goodsintor', { order_id: orderId });

export const checkTheLogistics = (orderId: string) => post('order/checkthelogistics', { order_id: orderId });
export const expressTitle = () => post('order/expresstitle');
export const afterExpress = (id: string, expressTitleText: string, expressCode: string) =>
  post('order/afterexpress', { id, express_title: expressTitleText, express_code: expressCode });

export const evaluateOrder = (body: Evaluation) => post('order/evaluate', { ...body });
// -- end after-sales, logistics and evaluation
