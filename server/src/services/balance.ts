import { sql } from 'kysely';
import type { Db } from '../db';
import { applied } from '../db/writes';
import { NO_FEN, asFen, type Fen } from '../db/money';

// The commission balance (`users.commission`, fen) and its log. Every movement goes through here so
// that the balance and `balance_log` never disagree.

async function logMovement(db: Db, userId: number, change: Fen, content: string, orderNumber: string, now: number) {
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
  amount: Fen,
  content: string,
  orderNumber: string,
  now: number,
): Promise<void> {
  if (amount <= 0) return;
  await db
    .updateTable('users')
    .set({ commission: sql<Fen>`commission + ${amount}` })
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
  amount: Fen,
  content: string,
  orderNumber: string,
  now: number,
): Promise<boolean> {
  const paid = await applied(
    db
      .updateTable('users')
      .set({ commission: sql<Fen>`commission - ${amount}` })
      .where('id', '=', userId)
      .where('commission', '>=', amount),
  );
  if (paid) await logMovement(db, userId, asFen(-amount), content, orderNumber, now);
  return paid;
}

/**
 * Takes up to `amount` fen back from a user's balance, never below nothing (what was spent meanwhile
 * stays spent), and logs what was taken. Answers the fen taken.
 */
export async function takeBackBalance(
  db: Db,
  userId: number,
  amount: Fen,
  content: string,
  orderNumber: string,
  now: number,
): Promise<Fen> {
  if (amount <= 0) return NO_FEN;
  // Conditional on the balance read, so a payment at the same moment is never overwritten.
  for (let attempt = 0; attempt < 3; attempt++) {
    const user = await db.selectFrom('users').select('commission').where('id', '=', userId).executeTakeFirst();
    if (!user) return NO_FEN;
    const taken = asFen(Math.min(amount, Math.max(0, user.commission)));
    if (taken === 0) return NO_FEN;
    const done = await applied(
      db
        .updateTable('users')
        .set({ commission: asFen(user.commission - taken) })
        .where('id', '=', userId)
        .where('commission', '=', user.commission),
    );
    if (done) {
      await logMovement(db, userId, asFen(-taken), content, orderNumber, now);
      return taken;
    }
  }
  return NO_FEN;
}
