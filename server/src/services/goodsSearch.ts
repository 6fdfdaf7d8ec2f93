import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db';
import { contains } from '../db/writes';

/**
 * Keyword search over goods titles: a substring, case-insensitive for Latin letters, with the same
 * answer on both engines.
 *
 * A search looks at a bounded set, so its cost does not grow with the catalogue: the newest
 * `SEARCH_LIMIT` matching goods are sorted and paged, and their number is the total.
 */

/** The most matching goods a search sorts, pages and counts (50 pages of 20). */
export const SEARCH_LIMIT = 1000;

// The shelf as a literal condition: the list indexes are partial (`WHERE sta = 1`), and SQLite uses
// one only when the query says so in the same words, not through a parameter.
const ON_SHELF = sql<SqlBool>`g.sta = 1`;

/** The goods on the shelf, as every list starts. */
export const onShelf = (db: Db) => db.selectFrom('goods as g').where(ON_SHELF);
export type ShelfQuery = ReturnType<typeof onShelf>;

/** The ids of the goods in `scope` whose title contains `keyword`: the newest `SEARCH_LIMIT`. */
export function keywordHits(db: Db, scope: ShelfQuery, keyword: string) {
  return scope
    .select('g.id')
    .where(contains(db, 'g.title', keyword))
    .orderBy('g.id', 'desc')
    .limit(SEARCH_LIMIT);
}

type Hits = ReturnType<typeof keywordHits>;

/** How many ids `hits` holds. */
export async function countHits(db: Db, hits: Hits): Promise<number> {
  const row = await db
    .selectFrom(hits.as('h'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}
