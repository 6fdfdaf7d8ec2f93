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

/** `LIKE` pattern that finds `keyword` as it stands: its `%`, `_` and `\` are not wildcards. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column` contains `keyword`, matched the same way on both engines (SQLite's LIKE ignores the case
 * of Latin letters; PostgreSQL's ILIKE does the same).
 */
export function contains(db: Db, column: string, keyword: string): Expression<SqlBool> {
  const op = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`;
  return sql<SqlBool>`${sql.ref(column)} ${op} ${containsPattern(keyword)} ESCAPE '\\'`;
}
