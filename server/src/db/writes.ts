import { sql, type DeleteResult, type Expression, type SqlBool, type UpdateResult } from 'kysely';
import { engineOf, type Db } from './index';

/**
 * A conditional write: "change only if still in the state I read". Put the state you rely on in the
 * query's `where` (stock enough, order still unpaid, bid still the highest) and ask whether it
 * applied; when it did not, somebody else got there first and the caller refuses or retries.
 *
 *   const taken = await applied(
 *     db.updateTable('stands').set((eb) => ({ count: eb('count', '-', num) }))
 *       .where('id', '=', standId).where('count', '>=', num),
 *   );
 *   if (!taken) throw new Refusal('库存不足');
 */
export async function applied(query: { executeTakeFirst(): Promise<UpdateResult | DeleteResult> }): Promise<boolean> {
  return (await changedRows(query)) > 0;
}

/** How many rows a conditional update or delete changed. */
export async function changedRows(query: {
  executeTakeFirst(): Promise<UpdateResult | DeleteResult>;
}): Promise<number> {
  const result = await query.executeTakeFirst();
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows);
}

/** The next value of a running number shared by every process: 1, 2, 3, … per name. */
export async function nextInSequence(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ name, value: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ value: eb('counters.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** `LIKE` pattern that finds `keyword` as it stands: its `%`, `_` and `\` are not wildcards. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const LATIN_CAPITALS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LATIN_SMALL = LATIN_CAPITALS.toLowerCase();

/** `text` with its Latin capitals (A to Z only) lowered. */
export const lowerLatin = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * `column` contains `keyword`, matched the same way on both engines: a substring, with Latin letters
 * A to Z in either case and every other character as it stands. SQLite's LIKE does exactly that. On
 * PostgreSQL, LIKE compares exactly, so a keyword without Latin letters is compared as it stands; one
 * with Latin letters passes ILIKE (it folds these letters and others, so it keeps all that matches)
 * and then the exact test, both sides with their Latin capitals lowered. The goods titles' trigram
 * index (db/migrations/) serves LIKE and ILIKE over the title as it stands.
 */
export function contains(db: Db, column: string, keyword: string): Expression<SqlBool> {
  const pattern = containsPattern(keyword);
  const asItStands = sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`;
  if (engineOf(db) === 'sqlite' || !/[A-Za-z]/.test(keyword)) return asItStands;
  const lowered = sql`translate(${sql.ref(column)}, ${sql.lit(LATIN_CAPITALS)}, ${sql.lit(LATIN_SMALL)})`;
  return sql<SqlBool>`(${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\' AND ${lowered} LIKE ${lowerLatin(pattern)} ESCAPE '\\')`;
}
