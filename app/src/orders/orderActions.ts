import { useAction } from '@/widgets/useAction';
import type { RouteLocationRaw } from 'vue-router';
import { digest } from '@/account/rules';
import { confirmDialog } from '@/widgets/confirmDialog';
import { orderCancel, orderCombination, orderDelete, orderReceiving } from './api';
import type { OrderAction } from './orderStatus';

/** The order buttons that only open another screen, on the order's id. */
const SCREENS: Partial<Record<OrderAction, { path: string; query?: Record<string, string> }>> = {
  refund: { path: '/uc/orders/apply', query: { type: 'refund' } },
  return: { path: '/uc/orders/servicetype' },
  logistics: { path: '/uc/orders/logistics-details' },
  viewProgress: { path: '/uc/orders/refund-details' },
  evaluate: { path: '/uc/orders/comment' },
};

export function screenOfAction(key: OrderAction, id: number | string | undefined): RouteLocationRaw | null {
  const screen = SCREENS[key];
  if (!screen || id === undefined) return null;
  return { path: screen.path, query: { id: String(id), ...screen.query } };
}

/** The shop of a card header. */
export const shopRoute = (storeId: unknown): RouteLocationRaw => ({
  path: '/shop',
  query: { id: String(storeId ?? '') },
});

// The order changes, each one at a time; each resolves true when the server took it.
const cancelling = useAction(orderCancel, { okText: '取消订单成功' });
const deleting = useAction(orderDelete, { okText: '删除订单成功' });
const receiving = useAction(orderReceiving, { okText: '确认收货成功' });

export const CANCEL_SINGLE = '该订单还未付款，您确定要取消吗？';
/** The orders of one number are cancelled together, so a shop's card of a combined order says so. */
export const CANCEL_COMBINED = '该订单与其他店铺订单合并下单，将一起取消，确定吗？';

/** "取消订单": asked with the given question, then sent on the order number. */
export async function cancelOrder(number: string, question = CANCEL_SINGLE): Promise<boolean> {
  if (!(await confirmDialog({ title: '取消订单', message: question }))) return false;
  return cancelling.run(number);
}

export const DELETE_SINGLE = '您确定要删除该订单吗？';
export const DELETE_COMBINED = '该订单为组合订单，你确定要删除该订单吗？';

/** "删除订单": asked with the given question, then sent on the order id. */
export async function deleteOrder(id: number | string, question = DELETE_SINGLE): Promise<boolean> {
  if (!(await confirmDialog({ title: '删除订单', message: question }))) return false;
  return deleting.run(id);
}

/** Whether the order number was placed with other shops' orders (answer 1); null when it could not be asked. */
async function isCombined(number: string): Promise<boolean | null> {
  try {
    return Number((await orderCombination(number)).data) === 1;
  } catch {
    return null;
  }
}

/** A shop's card of the list: the question says whether the number's other orders go with it. */
export async function cancelCard(number: string): Promise<boolean> {
  const combined = await isCombined(number);
  return combined !== null && cancelOrder(number, combined ? CANCEL_COMBINED : CANCEL_SINGLE);
}

export async function deleteCard(id: number | string, number: string): Promise<boolean> {
  const combined = await isCombined(number);
  return combined !== null && deleteOrder(id, combined ? DELETE_COMBINED : DELETE_SINGLE);
}

/** Confirms receipt with the six-digit pay password, which leaves only as its MD5 digest. */
export const confirmReceipt = (orderId: number | string, password: string) => receiving.run(orderId, digest(password));
