import { sql, type SqlBool } from 'kysely';
import { engineOf, type Db } from '../db';
import { contains } from '../db/writes';

/**
 * Keyword search over goods titles: a substring, case-insensitive for Latin letters, with the same
 * answer on both engines (`contains` decides what matches).
 *
 * A search looks at a bounded set, so its cost does not grow with the catalogue: the newest
 * `SEARCH_LIMIT` matching goods are sorted and paged, and their number is the total. A keyword of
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

/** The goods on the shelf, as every list starts. */
export const onShelf = (db: Db) => db.selectFrom('goods as g').where(ON_SHELF);
export type ShelfQuery = ReturnType<typeof onShelf>;

/** The ids of the goods in `scope` whose title contains `keyword`: the newest `SEARCH_LIMIT`. */
export function keywordHits(db: Db, scope: ShelfQuery, keyword: string) {
  if ([...keyword].length < TRIGRAM) {
    const scanned = scope.select(['g.id', 'g.title']).orderBy('g.id', 'desc').limit(SHORT_KEYWORD_SCAN);
    return db
      .selectFrom(scanned.as('s'))
      .select('s.id')
      .where(contains(db, 's.title', keyword))
      .orderBy('s.id', 'desc')
      .limit(SEARCH_LIMIT);
  }
  let matching = scope.where(contains(db, 'g.title', keyword));
  // On SQLite the FTS5 table narrows the goods first; PostgreSQL's index serves `contains` itself.
  if (engineOf(db) === 'sqlite') {
    const phrase = `"${keyword.replace(/"/g, '""')}"`;
    matching = matching.where(
      sql<SqlBool>`g.id IN (SELECT rowid FROM goods_titles WHERE goods_titles MATCH ${phrase})`,
    );
  }
  return matching.select('g.id').orderBy('g.id', 'desc').limit(SEARCH_LIMIT);
}

/**
 * The ids of the goods in `scope` whose title contains `keyword` (at most `SEARCH_LIMIT`): read once,
 * they give the total and the goods to page through.
 */
export async function matchingIds(db: Db, scope: ShelfQuery, keyword: string): Promise<number[]> {
  return (await keywordHits(db, scope, keyword).execute()).map((r) => r.id);
}
