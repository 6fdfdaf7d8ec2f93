import type { Db } from '../db';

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

export function banners(db: Db, type: number): BannerRecord[] {
  return db.prepare('SELECT goods_id, img FROM banners WHERE type = ? ORDER BY sort, id').all(type) as BannerRecord[];
}

/**
 * The next batch of the home feed: goods on the shelf that the caller has not had yet, best first.
 * Paging by exclusion means the client's list can never show a gap or a repeat from our side,
 * and a batch of nothing is the end.
 */
export function feedBatch(db: Db, excluded: readonly number[], size = FEED_BATCH): FeedGoods[] {
  // Through a JSON list, so that any number of ids is one bound parameter.
  return db
    .prepare(
      `SELECT id, img, title, price_min, sell FROM goods
        WHERE sta = 1 AND type = 0 AND id NOT IN (SELECT value FROM json_each(?))
        ORDER BY star DESC, sell DESC, id
        LIMIT ?`,
    )
    .all(JSON.stringify(excluded), size) as FeedGoods[];
}

export function latestNews(db: Db, limit = HOME_NEWS): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM news WHERE sta = 1 ORDER BY time DESC, id DESC LIMIT ?').all(limit) as {
    id: number;
    title: string;
  }[];
}

/** The three levels of categories, top level first, each level in its own order. */
export function categoryTree(db: Db): CategoryNode[] {
  const rows = db.prepare('SELECT id, pid, level, title, img FROM categories ORDER BY level, sort, id').all() as {
    id: number;
    pid: number;
    level: number;
    title: string;
    img: string;
  }[];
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
export function categoryRecord(db: Db): Record<string, unknown> {
  const record: Record<string, unknown> = { banner: banners(db, BANNER_CATEGORIES) };
  categoryTree(db).forEach((node, i) => {
    record[String(i)] = node;
  });
  return record;
}

/** `LIKE` pattern that finds `keyword` as it stands: its `%`, `_` and `\` are not wildcards. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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

// The price a card shows: an auction's current price while it runs, otherwise the lowest price.
const PRICE_SQL = `COALESCE((SELECT MAX(a.price_max) FROM auctions a WHERE a.goods_id = g.id AND a.sta = 0 AND g.type = 2), g.price_min)`;
const BIDS_SQL = `COALESCE((SELECT SUM(a.bid_count) FROM auctions a WHERE a.goods_id = g.id), 0)`;
// "Overall": how buyers rated the goods (mean of the three scores over visible comments; none is 0).
const EVALUATE_SQL = `COALESCE((SELECT AVG((c.evaluate_quality + c.evaluate_serve + c.evaluate_express) / 3.0)
  FROM comments c WHERE c.goods_id = g.id AND c.sta = 1), 0)`;

const SORT_SQL: Record<SortKey, string> = { evaluate: 'score', sell: 'g.sell', price: 'price' };

/** A page of goods on the shelf for a category and/or a keyword, in one of the three orders. */
export function goodsList(db: Db, q: GoodsListQuery): { goods: ListGoods[]; total: number } {
  const where = ['g.sta = 1'];
  const args: unknown[] = [];
  if (q.search !== '') {
    where.push(`g.title LIKE ? ESCAPE '\\'`);
    args.push(containsPattern(q.search));
  }
  if (q.category !== null) {
    where.push(`g.category_id IN (
      SELECT id FROM categories WHERE id = ? OR pid = ? OR pid IN (SELECT id FROM categories WHERE pid = ?))`);
    args.push(q.category, q.category, q.category);
  }
  if (q.type !== null) {
    where.push('g.type = ?');
    args.push(q.type);
  }
  const whereSql = where.join(' AND ');
  const dir = q.direction === 'up' ? 'ASC' : 'DESC';
  const total = db
    .prepare(`SELECT COUNT(*) FROM goods g WHERE ${whereSql}`)
    .pluck()
    .get(...args) as number;
  const rows = db
    .prepare(
      `SELECT g.id, g.img, g.title, g.type, g.sell AS num, ${PRICE_SQL} AS price, ${BIDS_SQL} AS price_count,
              ${EVALUATE_SQL} AS score
         FROM goods g
        WHERE ${whereSql}
        ORDER BY ${SORT_SQL[q.sort]} ${dir}, g.id ${dir}
        LIMIT ? OFFSET ?`,
    )
    .all(...args, q.num, (q.page - 1) * q.num) as (ListGoods & { score: number })[];
  return { goods: rows.map(({ score: _score, ...goods }) => goods), total };
}
