import { sql } from 'kysely';
import { engineOf, inTransaction, type Db, type NewRow } from '../db';
import { ddlFor } from '../db/schema';
import { rebuildGoodsStatsAsShipped } from '../db/migrations/004-goods-sort-keys';
import { categoryTypeTotals } from '../db/migrations/011-category-type-totals';
import { applied } from '../db/writes';
import { NO_FEN, type Fen } from '../db/money';

/**
 * The catalogue's sort keys and totals, kept on write. Lists sort by columns of the goods (`sell`,
 * `list_price`, `rating`, `bids`) and take their totals from `goods_totals`, so a page is read from
 * an index and nothing is counted per request. Whatever changes one of them calls its writer here,
 * in the same transaction as the change itself:
 *
 * - a payment: `recordSale` (sales);
 * - a bid: `recordBid` (bid count, current price); an auction settled: `recordAuctionSettled`;
 * - a review: `recordRating` (rating);
 * - goods added or put on or off the shelf: `addGoods`, `setOnShelf` (totals).
 *
 * Each writer changes the columns relative to what they hold (`sell + n`), so two processes writing
 * at once both count. `rebuildGoodsStats` recomputes everything from the source tables, after a bulk
 * load that wrote goods without the writers.
 */

/**
 * Recomputes the kept sort keys and totals from what they are kept from (categories, auctions,
 * comments, the goods on the shelf): it fills them in a shop made before they existed, and after a
 * bulk load (the demo data, the benchmark's catalogue) that wrote goods without the writers.
 */
const rebuildGoodsStatsSql = rebuildGoodsStatsAsShipped + categoryTypeTotals;

/** A goods' scores of a review, 1 to 5 each. */
export interface ReviewScores {
  quality: number;
  serve: number;
  express: number;
}

/** A payment of `num` pieces raises the goods' sales. */
export async function recordSale(db: Db, goodsId: number, num: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ sell: eb('sell', '+', num) }))
    .where('id', '=', goodsId)
    .execute();
}

/**
 * A bid accepted on one of the goods' auctions: one more bid, and the price a card shows is the bid
 * when it is higher (the goods may run several auctions, one per stand).
 */
export async function recordBid(db: Db, goodsId: number, price: Fen): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({
      bids: eb('bids', '+', 1),
      list_price: sql<Fen>`CASE WHEN list_price < ${price} THEN ${price} ELSE list_price END`,
    }))
    .where('id', '=', goodsId)
    .execute();
}

/** An auction of the goods settled: the card shows the highest running auction again, or the lowest price. */
export async function recordAuctionSettled(db: Db, goodsId: number): Promise<void> {
  await db
    .updateTable('goods')
    .set({
      list_price: sql<Fen>`COALESCE((SELECT MAX(a.price_max) FROM auctions a
        WHERE a.goods_id = goods.id AND a.sta = 0 AND goods.type = 2), goods.price_min)`,
    })
    .where('id', '=', goodsId)
    .execute();
}

/** A visible review of the goods: its scores join the rating. Answers the new rating (1 to 5). */
export async function recordRating(db: Db, goodsId: number, scores: ReviewScores): Promise<number> {
  const points = scores.quality + scores.serve + scores.express;
  const row = await db
    .updateTable('goods')
    .set((eb) => ({
      rating_sum: eb('rating_sum', '+', points),
      rating_count: eb('rating_count', '+', 1),
      // The new values, from the old ones (SET reads the row as it was on both engines).
      rating: sql<number>`CAST(rating_sum + ${points} AS DOUBLE PRECISION) / (3 * (rating_count + 1))`,
    }))
    .where('id', '=', goodsId)
    .returning('rating')
    .executeTakeFirst();
  return row?.rating ?? 0;
}

interface Placement {
  type: number;
  store_id: number;
  category_id: number | null;
  category_mid: number | null;
  category_top: number | null;
}

/** The scope of `goods_totals` of a category's goods (with everything below it), of one type or of all. */
export const categoryScope = (category: number, type: number | null = null): string =>
  type === null ? `category:${category}` : `category:${category}:type:${type}`;

/** The scopes of `goods_totals` a goods on the shelf counts in. */
export function totalScopes(g: Placement): string[] {
  const categories = [...new Set([g.category_id, g.category_mid, g.category_top].filter((c) => c !== null))];
  return [
    'shelf',
    `type:${g.type}`,
    `store:${g.store_id}`,
    ...categories.flatMap((c) => [categoryScope(c), categoryScope(c, g.type)]),
  ];
}

async function countIn(db: Db, g: Placement, delta: number): Promise<void> {
  for (const scope of totalScopes(g)) {
    await db
      .insertInto('goods_totals')
      .values({ scope, total: delta })
      .onConflict((oc) => oc.column('scope').doUpdateSet((eb) => ({ total: eb('goods_totals.total', '+', delta) })))
      .execute();
  }
}

/** The level-2 and level-1 categories above a category (a leaf, or a higher one itself). */
export async function categoryPath(
  db: Db,
  categoryId: number | null,
): Promise<{ category_mid: number | null; category_top: number | null }> {
  if (categoryId === null) return { category_mid: null, category_top: null };
  const c = await db
    .selectFrom('categories as c')
    .leftJoin('categories as p', 'p.id', 'c.pid')
    .select(['c.id', 'c.level', 'c.pid', 'p.pid as grandparent'])
    .where('c.id', '=', categoryId)
    .executeTakeFirst();
  if (!c) return { category_mid: null, category_top: null };
  if (c.level === 3) return { category_mid: c.pid, category_top: c.grandparent };
  if (c.level === 2) return { category_mid: c.id, category_top: c.pid };
  return { category_mid: null, category_top: c.id };
}

/** Adds a goods (its stands and pictures follow), with its category path and in the totals. */
export async function addGoods(
  db: Db,
  row: Omit<NewRow<'goods'>, 'category_mid' | 'category_top' | 'list_price'>,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const path = await categoryPath(trx, row.category_id ?? null);
    const { id } = await trx
      .insertInto('goods')
      .values({ ...row, ...path, list_price: row.price_min ?? NO_FEN })
      .returning('id')
      .executeTakeFirstOrThrow();
    if ((row.sta ?? 1) === 1) {
      const placement = { type: row.type ?? 0, store_id: row.store_id, category_id: row.category_id ?? null };
      await countIn(trx, { ...placement, ...path }, 1);
    }
    return id;
  });
}

/** Puts a goods on the shelf or takes it off; answers false when it already was so. */
export async function setOnShelf(db: Db, goodsId: number, onShelf: boolean): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const sta = onShelf ? 1 : 0;
    const changed = await applied(
      trx.updateTable('goods').set({ sta }).where('id', '=', goodsId).where('sta', '<>', sta),
    );
    if (!changed) return false;
    const g = await trx
      .selectFrom('goods')
      .select(['type', 'store_id', 'category_id', 'category_mid', 'category_top'])
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow();
    await countIn(trx, g, onShelf ? 1 : -1);
    return true;
  });
}

/** Goods on the shelf in a scope of `totalScopes` (0 for a scope nothing was ever counted in). */
export async function goodsTotal(db: Db, scope: string): Promise<number> {
  const row = await db.selectFrom('goods_totals').select('total').where('scope', '=', scope).executeTakeFirst();
  return row?.total ?? 0;
}

/** Recomputes every kept sort key and total from the source tables. */
export async function rebuildGoodsStats(db: Db): Promise<void> {
  const engine = engineOf(db);
  await inTransaction(db, async (trx) => {
    for (const statement of ddlFor(rebuildGoodsStatsSql, engine)) await sql.raw(statement).execute(trx);
  });
}
