import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, ids, int } from '../http/params';
import { addToCart, cartByShop, changeQuantity, removeLines } from '../services/cart';
import { checkoutRoutes } from './checkoutRoutes';

// The `car/*` paths: the signed-in user's cart.
const car: ApiModule = (api, ctx) => {
  const { db } = ctx;
  api.post('car/add', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const standId = int(f, 'stand_id', { min: 1, msg: '请选择商品规格' });
    const num = int(f, 'num', { def: 1, msg: '购买数量不正确' });
    // The shop and goods come from the stand itself, not from what the client claims.
    return ok(await addToCart(db, user.id, standId, num, ctx.settings.limits.cartLinesPerUser), '添加成功');
  });

  api.post('car/list', async (req) => {
    const user = await requireUser(req);
    return ok(await cartByShop(db, user.id));
  });

  api.post('car/changenum', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const id = int(f, 'id', { min: 1, msg: '购物车商品不存在' });
    const num = int(f, 'num', { msg: '购买数量不正确' });
    return ok(await changeQuantity(db, user.id, id, num), '修改成功');
  });

  api.post('car/delete', async (req) => {
    const user = await requireUser(req);
    const removed = await removeLines(db, user.id, ids(fields(req), 'id', { max: 500 }));
    return ok({ removed }, '删除成功');
  });

  // Check-out: the order preview and the order, shared with buying at once.
  checkoutRoutes(api, ctx, 'car');
};

export default car;
