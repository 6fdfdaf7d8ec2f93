import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db';
import { contains } from '../db/writes';
import { pageStart } from '../db/paging';

/**
 * Keyword search over goods titles: a substring, case-insensitive for Latin letters, with the same
 * answer on both engines (`contains` decides what matches). A page holds the matches at its place in
 * the list's own order (ties broken by id), exactly, found one of two ways:
 *
 * - **Walking the list's order**: the list's own index is read in its order and each title tested
 *   until the page is filled, looking at no more than the first `SEARCH_SCAN` goods of the list. Cheap
 *   when matches are many (a keyword in one goods of 24 fills a page of 20 in about 500 goods), and
 *   the same at any size of the catalogue.
 * - **Through the trigram index** (keywords of three characters or more: FTS5 on SQLite, pg_trgm on
 *   PostgreSQL, db/migrations/): every match is read and ordered. Cheap when matches are few.
 *
 * Which way is chosen by counting the trigram index's candidates up to `FEW_MATCHES` + 1 (cheap: no
 * sorting, and at most that many read); on SQLite, how far back among the ids they reach also tells
 * whether a walk to a deep page would cost more than the read. A walk that comes up short of its page
 * within its bound, in a longer list, is followed by the trigram read, so both ways give the same
 * goods; only that read, for a deep page of a common keyword, costs more as the catalogue grows. A
 * keyword of one or two characters has no trigram: it is looked for among the first `SEARCH_SCAN`
 * goods of the list in its order only.
 *
 * A search pages through at most `SEARCH_DEPTH` matches: a page past them is empty. Its `total` is
 * the matches up to the end of its page, plus one when another follows within the depth (on an empty
 * page, where the page starts): a client that ends its list once page × num exceeds the total asks
 * again exactly while matches remain. Both ways answer it alike, so it is the same on both engines.
 */

/**
 * How deep a keyword search pages: 25 pages of 20. Deep pages of a common keyword are the costly ones
 * (a long walk, or a read of every match), so the depth is kept to what a shopper pages through.
 */
export const SEARCH_DEPTH = 500;
/** How many goods of a list, in its order, a walk looks at. */
export const SEARCH_SCAN = 5000;
/** At most this many trigram candidates: a search reads them all rather than walking. */
const FEW_MATCHES = 200;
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

export interface SearchOrder {
  columns: readonly SortColumn[];
  direction: 'asc' | 'desc';
  page: number;
  num: number;
}

/** Which matches a read asks for: `limit` of them after the first `offset`, in the list's order. */
interface Slice {
  filters: readonly ShelfFilter[];
  keyword: string;
  columns: readonly SortColumn[];
  direction: 'asc' | 'desc';
  offset: number;
  limit: number;
}

const sortKeys = (columns: readonly SortColumn[]): SortColumn[] => [...new Set<SortColumn>([...columns, 'g.id'])];

/**
 * What the trigram index tells before anything is read: whether the keyword has at most
 * `FEW_MATCHES` candidates (counted up to one more: on SQLite the FTS5 table's, over the whole
 * catalogue, on PostgreSQL the list's matches themselves), and else, on SQLite only, whether a walk
 * to the end of the slice would look at more goods than reading every candidate costs, or more than
 * a walk looks at: from how far back among the ids the newest `FEW_MATCHES` + 1 candidates reach,
 * one goods in how many matches, and so how many candidates there are.
 */
async function readAllMatches(db: Db, s: Slice): Promise<boolean> {
  if (engineOf(db) === 'postgres') {
    const counted = await sql<{ n: number }>`SELECT count(*) AS n FROM (${onShelf(db, s.filters)
      .where(contains(db, 'g.title', s.keyword))
      .select('g.id')
      .limit(FEW_MATCHES + 1)}) AS c`.execute(db);
    return Number(counted.rows[0].n) <= FEW_MATCHES;
  }
  const found = await sql<{ edge: number | null; newest: number }>`SELECT
    (SELECT rowid FROM goods_titles WHERE goods_titles MATCH ${ftsPhrase(s.keyword)}
      ORDER BY rowid DESC LIMIT 1 OFFSET ${FEW_MATCHES}) AS edge,
    (SELECT max(id) FROM goods) AS newest`.execute(db);
  const { edge, newest } = found.rows[0];
  if (edge === null) return true;
  const goodsPerMatch = (newest - edge + 1) / (FEW_MATCHES + 1);
  const walked = goodsPerMatch * (s.offset + s.limit);
  return walked > SEARCH_SCAN || walked > newest / goodsPerMatch;
}

const ftsPhrase = (keyword: string) => `"${keyword.replace(/"/g, '""')}"`;

/** Every match, through the trigram index, ordered; answers the slice's ids. */
async function throughTrigrams(db: Db, s: Slice): Promise<number[]> {
  const keys = sortKeys(s.columns);
  if (engineOf(db) === 'sqlite') {
    const conditions = [
      sql`goods_titles MATCH ${ftsPhrase(s.keyword)}`,
      ON_SHELF,
      contains(db, 'g.title', s.keyword),
      ...s.filters.map(([column, value]) => sql`${sql.ref(column)} = ${value}`),
    ];
    // CROSS JOIN: SQLite reads the FTS5 table first, then each candidate's goods row.
    const found = await sql<{ id: number }>`SELECT g.id
      FROM goods_titles CROSS JOIN goods g ON g.id = goods_titles.rowid
      WHERE ${sql.join(conditions, sql` AND `)}
      ORDER BY ${sql.join(keys.map((k) => sql`${sql.ref(k)} ${sql.raw(s.direction)}`))}
      LIMIT ${s.limit} OFFSET ${s.offset}`.execute(db);
    return found.rows.map((r) => r.id);
  }
  // The matches apart (OFFSET 0 keeps the planner from walking the sort index to find them), then
  // ordered: the trigram index serves `contains`.
  const matches = onShelf(db, s.filters)
    .where(contains(db, 'g.title', s.keyword))
    .select(keys)
    .offset(0)
    .as('m');
  let query = db.selectFrom(matches).select('m.id');
  for (const k of keys) query = query.orderBy(sql.ref(`m.${k.slice(2)}`), s.direction);
  return (await query.limit(s.limit).offset(s.offset).execute()).map((r) => r.id);
}

/**
 * The first `SEARCH_SCAN` goods of the list in its order, their titles tested; answers the slice's
 * ids and whether the list went on past what was looked at.
 */
async function walk(db: Db, s: Slice): Promise<{ ids: number[]; cut: boolean }> {
  const keys = sortKeys(s.columns);
  let scanned = onShelf(db, s.filters).select([...keys, 'g.title']);
  for (const k of keys) scanned = scanned.orderBy(k, s.direction);
  let query = db
    .selectFrom(scanned.limit(SEARCH_SCAN).as('w'))
    .select('w.id')
    .where(contains(db, 'w.title', s.keyword));
  // In the window's own order, which both engines read straight from it (no sort of their own).
  for (const k of keys) query = query.orderBy(sql.ref(`w.${k.slice(2)}`), s.direction);
  const ids = (await query.limit(s.limit).offset(s.offset).execute()).map((r) => r.id);
  if (ids.length === s.limit) return { ids, cut: false };
  const beyond = await onShelf(db, s.filters).select('g.id').limit(1).offset(SEARCH_SCAN).executeTakeFirst();
  return { ids, cut: beyond !== undefined };
}

/**
 * One page of the goods of the list whose title contains `keyword`, as ids in the order of `columns`
 * (each in `direction`), and the total described above.
 */
export async function searchPage(
  db: Db,
  filters: readonly ShelfFilter[],
  keyword: string,
  order: SearchOrder,
): Promise<{ ids: number[]; total: number }> {
  const offset = pageStart(order);
  if (offset >= SEARCH_DEPTH) return { ids: [], total: SEARCH_DEPTH };
  // One match past the page, when the depth allows, tells whether another follows.
  const s: Slice = { ...order, filters, keyword, offset, limit: Math.min(order.num + 1, SEARCH_DEPTH - offset) };
  const trigrams = [...keyword].length >= TRIGRAM;
  let ids: number[];
  if (trigrams && (await readAllMatches(db, s))) {
    ids = await throughTrigrams(db, s);
  } else {
    const walked = await walk(db, s);
    ids = trigrams && walked.cut ? await throughTrigrams(db, s) : walked.ids;
  }
  return { ids: ids.slice(0, order.num), total: offset + ids.length };
}
