import type { Db } from '../db';
import { yuan } from '../db/money';
import { onShelf, searchPage, type ShelfFilter } from './goodsSearch';
import { categoryScope, goodsTotal } from './goodsStats';
import { onPage, type Page } from '../db/paging';
import type { BannerRecord, CategoryNode, CategoryRecord, FeedGoods, ListGoods } from '@contract/catalogue';

/** Carousel kinds in `banners.type`. */
export const BANNER_HOME = 0;
export const BANNER_CATEGORIES = 5;

/** Goods per batch of the home feed. */
export const FEED_BATCH = 20;
/** The most excluded ids a feed request may carry (more than the shop has goods). */
export const FEED_MAX_EXCLUDED = 5000;
/** Headlines the home screen gets. */
export const HOME_NEWS = 5;

export type SortKey = 'evaluate' | 'sell' | 'price';
export type SortDirection = 'up' | 'down';
export const SORT_KEYS: readonly SortKey[] = ['evaluate', 'sell', 'price'];

export function banners(db: Db, type: number): Promise<BannerRecord[]> {
  // The goods' title goes with its picture, as the picture's text for those who cannot see it.
  return db
    .selectFrom('banners as b')
    .leftJoin('goods as g', 'g.id', 'b.goods_id')
    .select(['b.goods_id', 'b.img', 'g.title'])
    .where('b.type', '=', type)
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute();
}

/**
 * The next batch of the home feed: goods on the shelf that the caller has not had yet, best first.
 * Paging by exclusion means the client's list can never show a gap or a repeat from our side,
 * and a batch of nothing is the end.
 */
export async function feedBatch(db: Db, excluded: readonly number[], size = FEED_BATCH): Promise<FeedGoods[]> {
  let query = onShelf(db).select(['g.id', 'g.img', 'g.title', 'g.price_min', 'g.sell']).where('g.type', '=', 0);
  if (excluded.length > 0) query = query.where('g.id', 'not in', [...excluded]);
  const rows = await query.orderBy('g.star', 'desc').orderBy('g.sell', 'desc').orderBy('g.id').limit(size).execute();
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
export async function categoryRecord(db: Db): Promise<CategoryRecord> {
  const record: CategoryRecord = { banner: await banners(db, BANNER_CATEGORIES) };
  (await categoryTree(db)).forEach((node, i) => {
    record[`${i}`] = node;
  });
  return record;
}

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

const SORT_COLUMN = { evaluate: 'g.rating', sell: 'g.sell', price: 'g.list_price' } as const;

// Which kept column holds a category of each level (goods hang on leaves; see goodsStats.ts).
const CATEGORY_COLUMN = { 1: 'g.category_top', 2: 'g.category_mid', 3: 'g.category_id' } as const;

/**
 * A page of goods on the shelf for a category and/or a keyword, in one of the three orders. Every
 * filter and order has an index (db/migrations/) and the fixed filters a kept total; a keyword is
 * looked for among a bounded set of goods (services/goodsSearch.ts).
 */
export async function goodsList(db: Db, q: GoodsListQuery): Promise<{ goods: ListGoods[]; total: number }> {
  const filters: ShelfFilter[] = [];
  let scope = 'shelf';
  if (q.category !== null) {
    const category = await db.selectFrom('categories').select('level').where('id', '=', q.category).executeTakeFirst();
    if (!category) return { goods: [], total: 0 };
    filters.push([CATEGORY_COLUMN[category.level as 1 | 2 | 3], q.category]);
    scope = categoryScope(q.category, q.type);
  }
  if (q.type !== null) {
    filters.push(['g.type', q.type]);
    if (q.category === null) scope = `type:${q.type}`;
  }
  const dir = q.direction === 'up' ? 'asc' : 'desc';
  let listed = onShelf(db, filters);
  let shown: Page = q;
  let total: Promise<number>;
  if (q.search !== '') {
    const found = await searchPage(db, filters, q.search, {
      columns: [SORT_COLUMN[q.sort], 'g.id'],
      direction: dir,
      page: q.page,
      num: q.num,
    });
    if (found.ids.length === 0) return { goods: [], total: found.total };
    // The page's goods, ordered again below: the page was taken among the matches.
    listed = onShelf(db).where('g.id', 'in', found.ids);
    shown = { page: 1, num: q.num };
    total = Promise.resolve(found.total);
  } else {
    total = goodsTotal(db, scope);
  }
  const page = listed
    .select(['g.id', 'g.img', 'g.title', 'g.type', 'g.sell as num', 'g.list_price as price', 'g.bids as price_count'])
    .orderBy(SORT_COLUMN[q.sort], dir)
    .orderBy('g.id', dir)
    .$call(onPage(shown))
    .execute();
  const [rows, count] = await Promise.all([page, total]);
  return { goods: rows.map((g) => ({ ...g, price: yuan(g.price) })), total: count };
}
