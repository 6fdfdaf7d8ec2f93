import { unixNow, type Db } from '../db';
import { NO_FEN, asFen, yuan } from '../db/money';
import type { UserRow } from './sessions';

/** How many months the spending trend covers, the current one included. */
export const TREND_MONTHS = 6;
/** The most commission records one answer carries, newest first. */
const RECORD_LIMIT = 300;

/** Local midnight of the first day of the month `back` months before the one holding `now`. */
function monthStart(now: number, back: number): Date {
  const d = new Date(now * 1000);
  return new Date(d.getFullYear(), d.getMonth() - back, 1);
}

/**
 * The commission screen's answer: the balance, the commission records of referred members'
 * purchases (reversals of refunds included, as negative sums), and `sum_m`, what the referred
 * members spent in each of the last months (labels "7月", values in yuan, oldest first).
 */
export async function userIncome(db: Db, user: UserRow, now = unixNow()) {
  const records = await db
    .selectFrom('commission_records as c')
    .innerJoin('users as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.time', 'c.sum', 'm.nickname'])
    .where('c.user_id', '=', user.id)
    .orderBy('c.time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(RECORD_LIMIT)
    .execute();

  const months = Array.from({ length: TREND_MONTHS }, (_, i) => monthStart(now, TREND_MONTHS - 1 - i));
  const from = Math.floor(months[0].getTime() / 1000);
  const spent = await db
    .selectFrom('commission_records')
    .select(['time', 'order_sum'])
    .where('user_id', '=', user.id)
    .where('time', '>=', from)
    .execute();
  const fenByMonth = months.map(() => NO_FEN);
  for (const row of spent) {
    const d = new Date(row.time * 1000);
    const index = months.findIndex((m) => m.getFullYear() === d.getFullYear() && m.getMonth() === d.getMonth());
    if (index >= 0) fenByMonth[index] = asFen(fenByMonth[index] + row.order_sum);
  }

  return {
    sum: yuan(user.commission),
    user_type: user.user_type,
    list: records.map((r) => ({ id: r.id, user_nickname: r.nickname, time: r.time, sum: yuan(r.sum) })),
    sum_m: { x: months.map((m) => `${m.getMonth() + 1}月`), y: fenByMonth.map(yuan) },
  };
}
