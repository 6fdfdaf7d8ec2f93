import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, ids, int } from '../http/params';
import { addToCart, cartByShop, changeQuantity, orderableLines, removeLines, unitPrice } from '../services/cart';

// The `car/*` paths: the signed-in user's cart.
const car: ApiModule = (app, { db }) => {
  app.post('/car/add', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const standId = int(f, 'stand_id', { min: 1, msg: '请选择商品规格' });
    const num = int(f, 'num', { def: 1, msg: '购买数量不正确' });
    // The shop and goods come from the stand itself, not from what the client claims.
    return ok(addToCart(db, user.id, standId, num), '添加成功');
  });

  app.post('/car/list', async (req) => {
    const user = requireUser(req);
    return ok(cartByShop(db, user.id));
  });

  app.post('/car/changenum', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const id = int(f, 'id', { min: 1, msg: '购物车商品不存在' });
    const num = int(f, 'num', { msg: '购买数量不正确' });
    return ok(changeQuantity(db, user.id, id, num), '修改成功');
  });

  app.post('/car/delete', async (req) => {
    const user = requireUser(req);
    const removed = removeLines(db, user.id, ids(fields(req), 'id', { max: 500 }));
    return ok({ removed }, '删除成功');
  });

  app.post('/car/makesureorder', async (req) => {
    const user = requireUser(req);
    const lines = orderableLines(db, user.id, ids(fields(req), 'car_id', { max: 500 }));
    const shop = db.prepare('SELECT name, logo FROM stores WHERE id = ?');
    // Lines grouped by shop: `id` is the grouping key, the line's own id travels as `car_id`.
    const preview = lines.map((line) => {
      const s = shop.get(line.store_id) as { name: string; logo: string } | undefined;
      return { ...line, car_id: line.id, id: line.store_id, name: s?.name ?? '', logo: s?.logo ?? '', vipdiscount: 0 };
    });
    const total = lines.reduce((sum, line) => sum + unitPrice(line) * line.num + line.postage, 0);
    return ok({ car: preview, total: Math.round(total * 100) / 100 });
  });
};

export default car;
