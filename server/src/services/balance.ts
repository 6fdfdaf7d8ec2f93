import { sql } from 'kysely';
import type { Db } from '../db';
import { applied } from '../db/writes';

// The commission balance (`users.commission`, fen) and its log. Every movement goes through here so
// that the balance and `balance_log` never disagree.

async function logMovement(db: Db, userId: number, change: number, content: string, orderNumber: string, now: number) {
  const after = await db.selectFrom('users').select('commission').where('id', '=', userId).executeTakeFirstOrThrow();
  await db
    .insertInto('balance_log')
    .values({ user_id: userId, change, balance: after.commission, content, order_number: orderNumber, time: now })
    .execute();
}

/** Adds `amount` fen to a user's balance in one statement and logs it. */
export async function creditBalance(
  db: Db,
  userId: number,
  amount: number,
  content: string,
  orderNumber: string,
  now: number,
): Promise<void> {
  if (amount <= 0) return;
  await db
    .updateTable('users')
    .set({ commission: sql<number>`commission + ${amount}` })
    .where('id', '=', userId)
    .execute();
  await logMovement(db, userId, amount, content, orderNumber, now);
}

/**
 * Pays `amount` fen out of a user's balance in one conditional statement, only if the balance covers
 * it, and logs it. Answers whether it was paid.
 */
export async function debitBalance(
  db: Db,
  userId: number,
  amount: number,
  content: string,
  orderNumber: string,
  now: number,
): Promise<boolean> {
  const paid = await applied(
    db
      .updateTable('users')
      .set({ commission: sql<number>`commission - ${amount}` })
      .where('id', '=', userId)
      .where('commission', '>=', amount),
  );
  if (paid) await logMovement(db, userId, -amount, content, orderNumber, now);
  return paid;
}

/**
 * Takes up to `amount` fen back from a user's balance, never below nothing (what was spent meanwhile
 * stays spent), and logs what was taken. Answers the fen taken.
 */
export async function takeBackBalance(
  db: Db,
  userId: number,
  amount: number,
  content: string,
  orderNumber: string,
  now: number,
): Promise<number> {
  if (amount <= 0) return 0;
  // Conditional on the balance read, so a payment at the same moment is never overwritten.
  for (let attempt = 0; attempt < 3; attempt++) {
    const user = await db.selectFrom('users').select('commission').where('id', '=', userId).executeTakeFirst();
    if (!user) return 0;
    const taken = Math.min(amount, Math.max(0, user.commission));
    if (taken === 0) return 0;
    const done = await applied(
      db
        .updateTable('users')
        .set({ commission: user.commission - taken })
        .where('id', '=', userId)
        .where('commission', '=', user.commission),
    );
    if (done) {
      await logMovement(db, userId, -taken, content, orderNumber, now);
      return taken;
    }
  }
  return 0;
}
