import type { Db } from '../db';
import { unixNow } from '../db';
import { Refusal } from '../http/envelope';

/** A cart line with what the cart screen and the order preview show of its goods and stand. */
export interface CartLine {
  id: number;
  store_id: number;
  goods_id: number;
  stand_id: number;
  type: number;
  title: string;
  img: string;
  header_one: string;
  header_two: string;
  header_three: string;
  price: number;
  push_price: number;
  auction_price: number;
  clearance_price: number;
  /** Stock of the stand. */
  count: number;
  num: number;
  postage: number;
  /** 0 when the goods is off the shelf. */
  sta: number;
  activity_start_time: number;
  activity_end_time: number;
}

export interface CartShop {
  id: number;
  name: string;
  logo: string;
  goods: CartLine[];
}

const LINE_SELECT = `SELECT l.id, l.store_id, l.goods_id, l.stand_id, g.type, g.title,
    COALESCE(NULLIF(s.img, ''), g.img) AS img, s.header_one, s.header_two, s.header_three,
    s.price, s.push_price, s.auction_price, s.clearance_price, s.count, l.num, g.postage, g.sta,
    g.activity_start_time, g.activity_end_time
  FROM cart_lines l JOIN goods g ON g.id = l.goods_id JOIN stands s ON s.id = l.stand_id`;

const MAX_QUANTITY = 99999;

/** The price one piece of a line costs, by the goods' activity type; auction goods are not sold here. */
export function unitPrice(line: Pick<CartLine, 'type' | 'price' | 'push_price' | 'clearance_price'>): number {
  switch (Number(line.type)) {
    case 0:
    case 3:
      return line.price;
    case 1:
      return line.push_price;
    case 4:
      return line.clearance_price;
    default:
      return 0;
  }
}

function checkQuantity(num: number): void {
  if (!Number.isInteger(num) || num < 1) throw new Refusal('购买数量不能小于1');
  if (num > MAX_QUANTITY) throw new Refusal('购买数量过大');
}

function stockRefusal(count: number): Refusal {
  return new Refusal(count > 0 ? `库存不足，仅剩${count}件` : '库存不足');
}

/** Puts a stand into the user's cart; a stand already there gets the quantities added up. */
export function addToCart(
  db: Db,
  userId: number,
  standId: number,
  num: number,
  now = unixNow(),
): { id: number; num: number } {
  checkQuantity(num);
  return db.transaction(() => {
    const stand = db
      .prepare(
        `SELECT s.id, s.count, g.id AS goods_id, g.store_id, g.sta, g.type FROM stands s JOIN goods g ON g.id = s.goods_id
         WHERE s.id = ?`,
      )
      .get(standId) as
      { id: number; count: number; goods_id: number; store_id: number; sta: number; type: number } | undefined;
    if (!stand) throw new Refusal('商品规格不存在');
    if (stand.sta !== 1) throw new Refusal('该商品已下架');
    if (stand.type === 2) throw new Refusal('竞拍商品不能加入购物车');
    const existing = db
      .prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND stand_id = ?')
      .get(userId, standId) as { id: number; num: number } | undefined;
    const total = (existing?.num ?? 0) + num;
    if (total > stand.count) throw stockRefusal(stand.count);
    if (existing) {
      db.prepare('UPDATE cart_lines SET num = ?, time = ? WHERE id = ?').run(total, now, existing.id);
      return { id: existing.id, num: total };
    }
    const row = db
      .prepare('INSERT INTO cart_lines (user_id, store_id, goods_id, stand_id, num, time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, stand.store_id, stand.goods_id, standId, num, now);
    return { id: Number(row.lastInsertRowid), num };
  })();
}

type ShopHead = Pick<CartShop, 'name' | 'logo'>;

/** Name and logo of every shop the lines come from (empty for a shop that is gone), one look-up per shop. */
function shopHeads(db: Db, lines: CartLine[]): Map<number, ShopHead> {
  const shop = db.prepare('SELECT name, logo FROM stores WHERE id = ?');
  const heads = new Map<number, ShopHead>();
  for (const { store_id } of lines) {
    if (!heads.has(store_id))
      heads.set(store_id, (shop.get(store_id) as ShopHead | undefined) ?? { name: '', logo: '' });
  }
  return heads;
}

/** The user's cart grouped by shop, keyed by shop id; lines in the order they were added. */
export function cartByShop(db: Db, userId: number): Record<string, CartShop> {
  const lines = db.prepare(`${LINE_SELECT} WHERE l.user_id = ? ORDER BY l.store_id, l.id`).all(userId) as CartLine[];
  const heads = shopHeads(db, lines);
  const shops: Record<string, CartShop> = {};
  for (const line of lines) {
    const key = String(line.store_id);
    shops[key] ??= { id: line.store_id, ...heads.get(line.store_id)!, goods: [] };
    shops[key].goods.push(line);
  }
  return shops;
}

/** Sets a line's quantity, bounded by the stand's stock. Only the owner's lines can be changed. */
export function changeQuantity(db: Db, userId: number, lineId: number, num: number): { id: number; num: number } {
  checkQuantity(num);
  const line = db.prepare(`${LINE_SELECT} WHERE l.id = ? AND l.user_id = ?`).get(lineId, userId) as
    CartLine | undefined;
  if (!line) throw new Refusal('购物车商品不存在');
  if (num > line.count) throw stockRefusal(line.count);
  db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, lineId);
  return { id: lineId, num };
}

/** Removes the listed lines that belong to the user; others' ids are ignored. */
export function removeLines(db: Db, userId: number, lineIds: number[]): number {
  if (lineIds.length === 0) throw new Refusal('请选择要删除的商品');
  const placeholders = lineIds.map(() => '?').join(',');
  const removed = db
    .prepare(`DELETE FROM cart_lines WHERE user_id = ? AND id IN (${placeholders})`)
    .run(userId, ...lineIds).changes;
  if (removed === 0) throw new Refusal('购物车商品不存在');
  return removed;
}

/**
 * The listed lines of the user's cart, checked that an order can be made of them: all are the
 * user's, on the shelf, not auction goods, inside a flash sale's time window, and in stock.
 */
export function orderableLines(db: Db, userId: number, lineIds: number[], now = unixNow()): CartLine[] {
  if (lineIds.length === 0) throw new Refusal('请选择结算商品');
  const placeholders = lineIds.map(() => '?').join(',');
  const lines = db
    .prepare(`${LINE_SELECT} WHERE l.user_id = ? AND l.id IN (${placeholders}) ORDER BY l.store_id, l.id`)
    .all(userId, ...lineIds) as CartLine[];
  if (lines.length !== lineIds.length) throw new Refusal('购物车商品不存在');
  for (const line of lines) {
    if (line.sta !== 1) throw new Refusal(`${line.title}已下架`);
    if (line.type === 2) throw new Refusal(`${line.title}为竞拍商品，不能结算`);
    if (line.type === 1 && (now < line.activity_start_time || now > line.activity_end_time)) {
      throw new Refusal(`${line.title}不在抢购时间内`);
    }
    if (line.num > line.count) throw new Refusal(`${line.title}库存不足`);
  }
  return lines;
}

/**
 * The order preview of `car/makesureorder`: each line with its shop's name and logo, grouped by shop
 * through `id` (the line's own id travels as `car_id`), and what the lines cost with postage.
 */
export function orderPreview(db: Db, userId: number, lineIds: number[]) {
  const lines = orderableLines(db, userId, lineIds);
  const heads = shopHeads(db, lines);
  const car = lines.map((line) => ({
    ...line,
    car_id: line.id,
    id: line.store_id,
    ...heads.get(line.store_id)!,
    vipdiscount: 0,
  }));
  const total = lines.reduce((sum, line) => sum + unitPrice(line) * line.num + line.postage, 0);
  return { car, total: Math.round(total * 100) / 100 };
}
