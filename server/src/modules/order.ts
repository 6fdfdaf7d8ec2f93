/*
 * Registers the order routes on the typed API. Each handler signs the user in first, then reads
 * the form fields, hands `user.id` to the order service along with them and wraps the result in
 * `ok`. Order state lives in the database, not in this module; a refusal thrown on the way skips
 * the success message.
 */
import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { callerOf, requireUser } from '../http/auth';
import { fields, int, optionalInt, paging, text } from '../http/params';
import {
  cancelOrder,
  confirmReceipt,
  deleteOrder,
  listOrders,
  orderCombination,
  orderDetail,
  shipOrder,
} from '../services/orders';
import { checkPayPassword } from '../services/payPassword';

const ORDER_MSG = '订单不存在';
/**
 * Clients name an order by number on some paths and by numeric id on others, under differing field
 * names, hence the `name` parameter here and in `orderId`. Both readers share one message.
 */
const orderNumber = (f: Record<string, unknown>, name: string) =>
  text(f, name, { required: true, max: 64, msg: ORDER_MSG });
const orderId = (f: Record<string, unknown>, name: string) => int(f, name, { min: 1, msg: ORDER_MSG });

// The `order/*` paths of the user's own orders: the list, details and the changes of state.
const order: ApiModule = (api, { db, settings }) => {
  api.post('order/index', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // State 0 is a real filter value: `??` keeps it, where `||` would turn it into undefined, the
    // same as no `sta` at all.
    const sta = optionalInt(f, 'sta', { min: 0, max: 6, msg: '订单状态不正确' }) ?? undefined;
    const { page, num } = paging(f, 5, 50);
    return ok(await listOrders(db, user.id, { sta, page, num }));
  });

  api.post('order/combination', async (req) => {
    const user = await requireUser(req);
    const { kind, msg } = await orderCombination(db, user.id, orderNumber(fields(req), 'order'));
    return ok(kind, msg);
  });

  api.post('order/cancel', async (req) => {
    const user = await requireUser(req);
    await cancelOrder(db, user.id, orderNumber(fields(req), 'number'));
    return ok(null, '取消订单成功');
  });

  api.post('order/delete', async (req) => {
    const user = await requireUser(req);
    await deleteOrder(db, user.id, orderId(fields(req), 'id'));
    return ok(null, '删除订单成功');
  });

  api.post('order/receiving', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // Read before the password check, so a malformed id ends the request without using a password
    // try.
    const id = orderId(f, 'order_id');
    // Checked before anything changes: a wrong password leaves the order as it was.
    await checkPayPassword(db, user, f.paypass, callerOf(req));
    await confirmReceipt(db, user.id, id);
    return ok(null, '确认收货成功');
  });

  api.post('order/detail', async (req) => {
    const user = await requireUser(req);
    return ok(await orderDetail(db, user.id, orderId(fields(req), 'id')));
  });

  // Demo mode lets a tester act as the seller, so that every state can be reached.
  if (settings.sellerActions) {
    // The setting is read once, at registration: without it this path does not exist, and changing
    // it later has no effect on routes already set up.
    api.post('order/ship', async (req) => {
      const user = await requireUser(req);
      const f = fields(req);
      const parcel = await shipOrder(db, user.id, orderId(f, 'id'), {
        express: text(f, 'express', { max: 40 }),
        expressNumber: text(f, 'express_number', { max: 40 }),
      });
      return ok(parcel, '已发货');
    });
  }
};

export default order;
