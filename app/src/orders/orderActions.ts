import { showFailureToast, showToast } from '@/core/toast';
import type { RouteLocationRaw } from 'vue-router';
import { digest } from '@/account/rules';
import type { ApiEnvelope } from '@contract';
import { confirmDialog } from '@/widgets/confirmDialog';
import { orderCancel, orderDelete, orderReceiving } from './api';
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

/** Asks; false when the user declines. */
export const confirm = (title: string, message: string) => confirmDialog({ title, message });

/** Sends a change and toasts its outcome; true when the server took it. A network failure has its own toast. */
async function send(request: () => Promise<ApiEnvelope>, success: string): Promise<boolean> {
  try {
    const res = await request();
    if (res.code === 1) {
      showToast(success);
      return true;
    }
    showToast(res.msg ?? '');
  } catch (error) {
    showFailureToast(error);
  }
  return false;
}

export const CANCEL_SINGLE = '该订单还未付款，您确定要取消吗？';
/** The orders of one number are cancelled together, so a shop's card of a combined order says so. */
export const CANCEL_COMBINED = '该订单与其他店铺订单合并下单，将一起取消，确定吗？';

/** "取消订单": asked with the given question, then sent on the order number. */
export async function cancelOrder(number: string, question = CANCEL_SINGLE): Promise<boolean> {
  if (!(await confirm('取消订单', question))) return false;
  return send(() => orderCancel(number), '取消订单成功');
}

export const DELETE_SINGLE = '您确定要删除该订单吗？';
export const DELETE_COMBINED = '该订单为组合订单，你确定要删除该订单吗？';

/** "删除订单": asked with the given question, then sent on the order id. */
export async function deleteOrder(id: number | string, question = DELETE_SINGLE): Promise<boolean> {
  if (!(await confirm('删除订单', question))) return false;
  return send(() => orderDelete(id), '删除订单成功');
}

/** Confirms receipt with the six-digit pay password, which leaves only as its MD5 digest. */
export const confirmReceipt = (orderId: number | string, password: string) =>
  send(() => orderReceiving(orderId, digest(password)), '确认收货成功');
