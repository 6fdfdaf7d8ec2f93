import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db';
import { contains } from '../db/writes';

/**
 * Keyword search over goods titles: a substring, case-insensitive for Latin letters, with the same
 * answer on both engines (`contains` decides what matches).
 *
 * A search looks at a bounded set: the newest `SEARCH_LIMIT` matching goods are sorted and paged,
 * and their number is the total (a keyword found in more goods shows the newest of them). SQLite stops
 * reading at the limit; PostgreSQL's bitmap scan of the trigram index still visits every match. A keyword of
 * three characters or more is found through the titles' trigram index (FTS5 on SQLite, pg_trgm on
 * PostgreSQL, db/schema.ts); a shorter one has no trigram, so it is looked for among the newest
 * `SHORT_KEYWORD_SCAN` goods of the list.
 */

/** The most matching goods a search sorts, pages and counts (50 pages of 20). */
export const SEARCH_LIMIT = 1000;
/** How many of the newest goods a keyword of one or two characters is looked for in. */
export const SHORT_KEYWORD_SCAN = 5000;
const TRIGRAM = 3;

// The shelf as a literal condition: the list indexes are partial (`WHERE sta = 1`), and SQLite uses
// one only when the query says so in the same words, not through a parameter.
const ON_SHELF = sql<SqlBool>`g.sta = 1`;

/** A list's narrowing of the shelf: a column of the goods and the value it must hold. */
export type ShelfFilter = readonly [
  'g.type' | 'g.category_id' | 'g.category_mid' | 'g.category_top' | 'g.store_id',
  number,
];

/** The goods on the shelf, as every list starts, narrowed by `filters`. */
export const onShelf = (db: Db, filters: readonly ShelfFilter[] = []) =>
  filters.reduce((q, [column, value]) => q.where(column, '=', value), db.selectFrom('goods as g').where(ON_SHELF));

/** A column a list sorts by; the last of a list's columns is `g.id`, so that no two goods tie. */
export type SortColumn = 'g.rating' | 'g.sell' | 'g.list_price' | 'g.star' | 'g.price_min' | 'g.id';
type Hit = Record<string, number>;

/**
 * The goods of the list whose title contains `keyword`, the newest `SEARCH_LIMIT`, each with its
 * sort columns (named without the `g.`).
 */
async function keywordHits(
  db: Db,
  filters: readonly ShelfFilter[],
  keyword: string,
  columns: readonly SortColumn[],
): Promise<Hit[]> {
  const keys = [...new Set<SortColumn>([...columns, 'g.id'])];
  let rows: unknown[];
  if ([...keyword].length < TRIGRAM) {
    const scanned = onShelf(db, filters)
      .select([...keys, 'g.title'])
      .orderBy('g.id', 'desc')
      .limit(SHORT_KEYWORD_SCAN);
    rows = await db
      .selectFrom(scanned.as('s'))
      .selectAll('s')
      .where(contains(db, 's.title', keyword))
      .orderBy('s.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute();
  } else if (engineOf(db) === 'sqlite') {
    // Driven by the FTS5 table, newest first, so that reading stops at the limit however many match.
    const phrase = `"${keyword.replace(/"/g, '""')}"`;
    const conditions = [
      sql`goods_titles MATCH ${phrase}`,
      ON_SHELF,
      contains(db, 'g.title', keyword),
      ...filters.map(([column, value]) => sql`${sql.ref(column)} = ${value}`),
    ];
    const found = await sql`SELECT ${sql.join(keys.map((k) => sql.ref(k)))}
      FROM goods_titles CROSS JOIN goods g ON g.id = goods_titles.rowid
      WHERE ${sql.join(conditions, sql` AND `)}
      ORDER BY goods_titles.rowid DESC LIMIT ${SEARCH_LIMIT}`.execute(db);
    rows = found.rows;
  } else {
    // PostgreSQL's trigram index serves `contains` itself.
    rows = await onShelf(db, filters)
      .where(contains(db, 'g.title', keyword))
      .select(keys)
      .orderBy('g.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute();
  }
  return rows as Hit[];
}

/**
 * One page of the goods of the list whose title contains `keyword`, as ids in the order of `columns`
 * (each in `direction`), and how many match (at most `SEARCH_LIMIT`). The matches are read once,
 * with their sort columns, and ordered here: a page costs one bounded read however deep it is.
 */
export async function searchPage(
  db: Db,
  filters: readonly ShelfFilter[],
  keyword: string,
  order: { columns: readonly SortColumn[]; direction: 'asc' | 'desc'; page: number; num: number },
): Promise<{ ids: number[]; total: number }> {
  const hits = await keywordHits(db, filters, keyword, order.columns);
  const keys = order.columns.map((c) => c.slice(2));
  const sign = order.direction === 'asc' ? 1 : -1;
  hits.sort((a, b) => {
    for (const k of keys) if (a[k] !== b[k]) return sign * (a[k] - b[k]);
    return 0;
  });
  const start = (order.page - 1) * order.num;
  return { ids: hits.slice(start, start + order.num).map((h) => h.id), total: hits.length };
}
