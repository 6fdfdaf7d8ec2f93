/*
 * Registers the order preview and the order placement under the path prefix given by origin. Both
 * handlers require a user and build the order's source and reductions with the same helpers, so
 * preview and order read the request alike.
 */
import type { ApiRoutes } from '../http/routes';
import type { ModuleContext } from './types';
import { ok, Refusal } from '../http/envelope';
import { requireUser } from '../http/auth';
import { reductionsFrom, sourceFrom } from '../http/checkoutFields';
import { fields, int, text } from '../http/params';
import { placeOrder, previewOrder } from '../services/checkout';

/**
 * `<origin>/makesureorder` and `<origin>/topay` for one stand bought at once (`goods`) or the cart
 * (`car`): one preview and one order rule for both.
 */
export function checkoutRoutes(api: ApiRoutes, { db, settings }: ModuleContext, origin: 'goods' | 'car'): void {
  api.post(`${origin}/makesureorder`, async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    return ok(await previewOrder(db, user, sourceFrom(f, origin), reductionsFrom(f, 'preview')));
  });

  api.post(`${origin}/topay`, async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // Arguments are evaluated left to right, so without this early check a problem in the source
    // or reductions would be reported before an empty address.
    if (text(f, 'address_id') === '') throw new Refusal('请填写地址！');
    const number = await placeOrder(db, user, sourceFrom(f, origin), reductionsFrom(f, 'order'), {
      addressId: int(f, 'address_id', { min: 1, msg: '请填写地址！' }),
      remark: text(f, 'express_remark', { max: 100, msg: '留言最多100字' }),
      expiryMinutes: settings.orderExpiryMinutes,
    });
    // The client receives what placeOrder returned as the envelope's data.
    return ok(number, '下单成功');
  });
}
