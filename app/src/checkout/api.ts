import { post } from '@/core/api';
import type { Id } from '@contract';
import type { OrderBody, PreviewBody } from '@contract/checkout';

export const carList = () => post('car/list');
export const carChangeNum = (id: Id, num: number) => post('car/changenum', { id, num });
export const carDelete = (ids: Id[]) => post('car/delete', { id: ids });

/** The commission balance in yuan, which pays for orders. */
export const mineCommission = () => post('mine/mycommission');

/** Pays an order from the balance; the pay password travels only as its MD5 digest. */
export const payByBalance = (order: string, paypass: string) =>
  post('pay/pay', { order, pay_type: 'balancepay', paypass });

/** Asks for an app channel's order statement; its whole answer is handed to the shell unread. */
export const payByChannel = (payType: string, order: string) => post('pay/pay', { pay_type: payType, order });

/** Settles a sandbox channel statement that the user accepted in the web shell. */
export const confirmSandboxPayment = (ticket: string) => post('pay/sandbox', { ticket });

/** Order preview of a single purchase (`stand_id`) or of cart lines (`car_id`). */
export const makeSureOrder = (fromCart: boolean, body: PreviewBody) =>
  post(fromCart ? 'car/makesureorder' : 'goods/makesureorder', body);

/** Creates the order(s); `data` is the order number that `pay/pay` takes. */
export const createOrder = (fromCart: boolean, body: OrderBody) => post(fromCart ? 'car/topay' : 'goods/topay', body);

/** The points rule and the user's points: the points discount, and the user centre's points screen. */
export const scoreRule = () => post('mine/score_rule');
export const myScore = () => post('mine/myscore');
