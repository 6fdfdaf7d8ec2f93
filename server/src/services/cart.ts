import { sql } from 'kysely';
import { inTransaction, unixNow, type Db } from '../db';
import { inYuan } from '../db/money';
import { changedRows } from '../db/writes';
import { Refusal } from './refusal';
import { checkQuota } from './limits';
import { AUCTION, FLASH_SALE } from './prices';
import type { CartLine, CartShop } from '@contract/checkout';

/** The fen columns of a cart line, answered in yuan. */
const LINE_MONEY = ['price', 'push_price', 'auction_price', 'clearance_price', 'postage'] as const;

function lineQuery(db: Db) {
  return db
    .selectFrom('cart_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .innerJoin('stands as s', 's.id', 'l.stand_id')
    .select([
      'l.id',
      'l.store_id',
      'l.goods_id',
      'l.stand_id',
      'g.type',
      'g.title',
      sql<string>`COALESCE(NULLIF(s.img, ''), g.img)`.as('img'),
      's.header_one',
      's.header_two',
      's.header_three',
      's.price',
      's.push_price',
      's.auction_price',
      's.clearance_price',
      's.count',
      'l.num',
      'g.postage',
      'g.sta',
      'g.activity_start_time',
      'g.activity_end_time',
    ]);
}

const MAX_QUANTITY = 99999;

function checkQuantity(num: number): void {
  if (!Number.isInteger(num) || num < 1) throw new Refusal('购买数量不能小于1');
  if (num > MAX_QUANTITY) throw new Refusal('购买数量过大');
}

function stockRefusal(count: number): Refusal {
  return new Refusal(count > 0 ? `库存不足，仅剩${count}件` : '库存不足');
}

/**
 * Puts a stand into the user's cart; a stand already there gets the quantities added up. A cart
 * holds at most `maxLines` lines.
 */
export async function addToCart(
  db: Db,
  userId: number,
  standId: number,
  num: number,
  maxLines: number,
  now = unixNow(),
): Promise<{ id: number; num: number }> {
  checkQuantity(num);
  const stand = await db
    .selectFrom('stands as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.count', 'g.id as goods_id', 'g.store_id', 'g.sta', 'g.type', 'g.activity_end_time'])
    .where('s.id', '=', standId)
    .executeTakeFirst();
  if (!stand) throw new Refusal('商品规格不存在');
  if (stand.sta !== 1) throw new Refusal('该商品已下架');
  if (stand.type === AUCTION) throw new Refusal('竞拍商品不能加入购物车');
  // After its end a flash sale's price no longer holds; before its start the line may wait in the cart.
  if (stand.type === FLASH_SALE && now > stand.activity_end_time) throw new Refusal('抢购活动已结束');
  if (num > stand.count) throw stockRefusal(stand.count);
  // One statement adds the line or raises its quantity, bounded by the stock, so two taps (or two
  // processes) at once never lose a piece or go past the stock.
  const line = await inTransaction(db, async (trx) => {
    const otherLines = async () =>
      (
        await trx
          .selectFrom('cart_lines')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('stand_id', '<>', standId)
          .executeTakeFirstOrThrow()
      ).n;
    await checkQuota(trx, userId, maxLines, otherLines, `购物车最多放${maxLines}种商品，请先结算或删除一些`);
    return trx
      .insertInto('cart_lines')
      .values({
        user_id: userId,
        store_id: stand.store_id,
        goods_id: stand.goods_id,
        stand_id: standId,
        num,
        time: now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'stand_id'])
          .doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', eb.ref('excluded.num')), time: now }))
          .where((eb) => eb(eb('cart_lines.num', '+', eb.ref('excluded.num')), '<=', stand.count)),
      )
      .returning(['id', 'num'])
      .executeTakeFirst();
  });
  if (!line) throw stockRefusal(stand.count);
  return line;
}

type ShopHead = Pick<CartShop, 'name' | 'logo'>;

/** Name and logo of every shop the lines come from (empty for a shop that is gone), one look-up in all. */
async function shopHeads(db: Db, lines: { store_id: number }[]): Promise<Map<number, ShopHead>> {
  const ids = [...new Set(lines.map((l) => l.store_id))];
  const rows = ids.length
    ? await db.selectFrom('stores').select(['id', 'name', 'logo']).where('id', 'in', ids).execute()
    : [];
  const heads = new Map<number, ShopHead>(ids.map((id) => [id, { name: '', logo: '' }]));
  for (const r of rows) heads.set(r.id, { name: r.name, logo: r.logo });
  return heads;
}

type LineRow = Awaited<ReturnType<ReturnType<typeof lineQuery>['executeTakeFirstOrThrow']>>;
const answered = (line: LineRow): CartLine => inYuan(line, LINE_MONEY);

/** The user's cart grouped by shop, keyed by shop id; lines in the order they were added. */
export async function cartByShop(db: Db, userId: number): Promise<Record<string, CartShop>> {
  const lines = await lineQuery(db).where('l.user_id', '=', userId).orderBy('l.store_id').orderBy('l.id').execute();
  const heads = await shopHeads(db, lines);
  const shops: Record<string, CartShop> = {};
  for (const line of lines) {
    const key = String(line.store_id);
    shops[key] ??= { id: line.store_id, ...heads.get(line.store_id)!, goods: [] };
    shops[key].goods.push(answered(line));
  }
  return shops;
}

/** Sets a line's quantity, bounded by the stand's stock. Only the owner's lines can be changed. */
export async function changeQuantity(
  db: Db,
  userId: number,
  lineId: number,
  num: number,
): Promise<{ id: number; num: number }> {
  checkQuantity(num);
  const line = await lineQuery(db).where('l.id', '=', lineId).where('l.user_id', '=', userId).executeTakeFirst();
  if (!line) throw new Refusal('购物车商品不存在');
  if (num > line.count) throw stockRefusal(line.count);
  await db.updateTable('cart_lines').set({ num }).where('id', '=', lineId).where('user_id', '=', userId).execute();
  return { id: lineId, num };
}

/** Removes the listed lines that belong to the user; others' ids are ignored. */
export async function removeLines(db: Db, userId: number, lineIds: number[]): Promise<number> {
  if (lineIds.length === 0) throw new Refusal('请选择要删除的商品');
  const removed = await changedRows(
    db.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', lineIds),
  );
  if (removed === 0) throw new Refusal('购物车商品不存在');
  return removed;
}
