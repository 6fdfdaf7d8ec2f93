import type { Db } from '../db';

/** Order states the user centre counts: unpaid, paid, shipped, after-sales, received. */
export const COUNTED_STATES = [0, 1, 2, 3, 4] as const;

/** How many of the user's own orders (not deleted) are in each counted state: `{ sta_0: 2, …, sta_4: 0 }`. */
export async function orderCounts(db: Db, userId: number): Promise<Record<`sta_${number}`, number>> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['sta', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .where('sta', 'in', [...COUNTED_STATES])
    .groupBy('sta')
    .execute();
  const counts: Record<`sta_${number}`, number> = {};
  for (const s of COUNTED_STATES) counts[`sta_${s}`] = 0;
  for (const row of rows) counts[`sta_${row.sta}`] = row.n;
  return counts;
}
