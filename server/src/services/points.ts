import { DAY, startOfDay, unixNow, type Db } from '../db';

/** The most ledger entries one answer carries, newest first. */
const LEDGER_LIMIT = 500;

/**
 * The user's points as the points screens read them: the balance, what was earned yesterday and in
 * all, and the ledger (each entry's `sta` 1 for points added, 2 for points taken; `score` without sign).
 */
export async function pointsSummary(db: Db, user: { id: number; score: number }, now = unixNow()) {
  const entries = await db
    .selectFrom('score_log')
    .select(['id', 'time', 'content', 'score'])
    .where('user_id', '=', user.id)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(LEDGER_LIMIT)
    .execute();
  const earned = await db
    .selectFrom('score_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), eb.lit(0)).as('sum'))
    .where('user_id', '=', user.id)
    .where('score', '>', 0)
    .executeTakeFirstOrThrow();
  const today = startOfDay(now);
  const yesterday = await db
    .selectFrom('score_log')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('score'), eb.lit(0)).as('sum'))
    .where('user_id', '=', user.id)
    .where('score', '>', 0)
    .where('time', '>=', today - DAY)
    .where('time', '<', today)
    .executeTakeFirstOrThrow();
  return {
    score_balance: user.score,
    score_lastday: Number(yesterday.sum),
    score_sum: Number(earned.sum),
    score_log: entries.map((e) => ({
      id: e.id,
      time: e.time,
      type: e.content,
      sta: e.score > 0 ? 1 : 2,
      score: Math.abs(e.score),
    })),
  };
}
