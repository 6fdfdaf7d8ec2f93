import { sql } from 'kysely';
import type { Db } from '../db';
import { yuan } from '../db/money';
import { contains } from '../db/writes';

/** Carousel kinds in `banners.type`. */
export const BANNER_HOME = 0;
export const BANNER_CATEGORIES = 5;

/** Goods per batch of the home feed. */
export const FEED_BATCH = 20;
/** The most excluded ids a feed request may carry (more than the shop has goods). */
export const FEED_MAX_EXCLUDED = 5000;
/** Headlines the home screen gets. */
export const HOME_NEWS = 5;

export interface BannerRecord {
  goods_id: number | null;
  img: string;
}

export interface FeedGoods {
  id: number;
  img: string;
  title: string;
  price_min: number;
  sell: number;
}

export interface CategoryNode {
  id: number;
  title: string;
  img: string;
  children?: CategoryNode[];
}

export interface ListGoods {
  id: number;
  img: string;
  title: string;
  price: number;
  num: number;
  type: number;
  price_count: number;
}

export type SortKey = 'evaluate' | 'sell' | 'price';
export type SortDirection = 'up' | 'down';
export const SORT_KEYS: readonly SortKey[] = ['evaluate', 'sell', 'price'];

export function banners(db: Db, type: number): Promise<BannerRecord[]> {
  return db
    .selectFrom('banners')
    .select(['goods_id', 'img'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * The next batch of the home feed: goods on the shelf that the caller has not had yet, best first.
 * Paging by exclusion means the client's list can never show a gap or a repeat from our side,
 * and a batch of nothing is the end.
 */
export async function feedBatch(db: Db, excluded: readonly number[], size = FEED_BATCH): Promise<FeedGoods[]> {
  let query = db
    .selectFrom('goods')
    .select(['id', 'img', 'title', 'price_min', 'sell'])
    .where('sta', '=', 1)
    .where('type', '=', 0);
  if (excluded.length > 0) query = query.where('id', 'not in', [...excluded]);
  const rows = await query.orderBy('star', 'desc').orderBy('sell', 'desc').orderBy('id').limit(size).execute();
  return rows.map((g) => ({ ...g, price_min: yuan(g.price_min) }));
}

export function latestNews(db: Db, limit = HOME_NEWS): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('news')
    .select(['id', 'title'])
    .where('sta', '=', 1)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The three levels of categories, top level first, each level in its own order. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'pid', 'level', 'title', 'img'])
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const byId = new Map<number, CategoryNode>();
  const top: CategoryNode[] = [];
  for (const row of rows) {
    const node: CategoryNode = { id: row.id, title: row.title, img: row.img };
    if (row.level < 3) node.children = [];
    byId.set(row.id, node);
    if (row.level === 1) top.push(node);
    else byId.get(row.pid)?.children?.push(node);
  }
  return top;
}

/**
 * The answer of `category/list`: the banners beside the top-level categories keyed "0", "1", …
 * (the record form the client reads).
 */
export async function categoryRecord(db: Db): Promise<Record<string, unknown>> {
  const record: Record<string, unknown> = { banner: await banners(db, BANNER_CATEGORIES) };
  (await categoryTree(db)).forEach((node, i) => {
    record[String(i)] = node;
  });
  return record;
}

export { containsPattern } from '../db/writes';

export interface GoodsListQuery {
  search: string;
  /** A category id; goods of that category and of every category below it. */
  category: number | null;
  /** An `ActivityType` to keep to (the special sections); null: goods of every kind. */
  type: number | null;
  sort: SortKey;
  direction: SortDirection;
  page: number;
  num: number;
}

// The price a card shows: an auction's current price while it runs, otherwise the lowest price.
const PRICE_SQL = sql<number>`COALESCE((SELECT MAX(a.price_max) FROM auctions a WHERE a.goods_id = g.id AND a.sta = 0 AND g.type = 2), g.price_min)`;
const BIDS_SQL = sql<number>`COALESCE((SELECT SUM(a.bid_count) FROM auctions a WHERE a.goods_id = g.id), 0)`;
// "Overall": how buyers rated the goods (mean of the three scores over visible comments; none is 0).
const EVALUATE_SQL = sql<number>`COALESCE((SELECT AVG((c.evaluate_quality + c.evaluate_serve + c.evaluate_express) / 3.0)
  FROM comments c WHERE c.goods_id = g.id AND c.sta = 1), 0)`;

const SORT_COLUMN = { evaluate: 'score', sell: 'g.sell', price: 'price' } as const;

/** A page of goods on the shelf for a category and/or a keyword, in one of the three orders. */
export async function goodsList(db: Db, q: GoodsListQuery): Promise<{ goods: ListGoods[]; total: number }> {
  let where = db.selectFrom('goods as g').where('g.sta', '=', 1);
  if (q.search !== '') where = where.where(contains(db, 'g.title', q.search));
  if (q.category !== null) {
    const category = q.category;
    where = where.where('g.category_id', 'in', (eb) =>
      eb
        .selectFrom('categories')
        .select('id')
        .where((w) =>
          w.or([
            w('id', '=', category),
            w('pid', '=', category),
            w('pid', 'in', w.selectFrom('categories').select('id').where('pid', '=', category)),
          ]),
        ),
    );
  }
  if (q.type !== null) where = where.where('g.type', '=', q.type);
  const dir = q.direction === 'up' ? 'asc' : 'desc';
  const { total } = await where.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await where
    .select([
      'g.id',
      'g.img',
      'g.title',
      'g.type',
      'g.sell as num',
      PRICE_SQL.as('price'),
      BIDS_SQL.as('price_count'),
      EVALUATE_SQL.as('score'),
    ])
    .orderBy(sql.ref(SORT_COLUMN[q.sort]), dir)
    .orderBy('g.id', dir)
    .limit(q.num)
    .offset((q.page - 1) * q.num)
    .execute();
  return { goods: rows.map(({ score: _score, price, ...goods }) => ({ ...goods, price: yuan(price) })), total };
}
