import { createHash, randomBytes } from 'node:crypto';
import { DAY, unixNow, type Db, type Row } from '../db';
import { applied } from '../db/writes';

/** A row of `users` (money in fen). */
export type UserRow = Row<'users'> & { user_type: 0 | 1 | 2 };

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Starts a session and answers the token; only its hash is stored. */
export async function createSession(db: Db, userId: number, days: number, now = unixNow()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + days * DAY,
      last_seen: now,
    })
    .execute();
  return token;
}

export async function endSession(db: Db, token: string): Promise<boolean> {
  return applied(db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)));
}

/** The user a token belongs to, or null (unknown, expired or disabled). Using a session extends it. */
export async function userByToken(db: Db, token: unknown, days = 30): Promise<UserRow | null> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const now = unixNow();
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .selectAll('u')
    .select(['s.id as session_id', 's.last_seen as session_seen'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', now)
    .where('u.sta', '=', 1)
    .executeTakeFirst();
  if (!row) return null;
  // Slide the expiry at most once a minute to keep reads cheap.
  if (now - row.session_seen >= 60) {
    await db
      .updateTable('sessions')
      .set({ last_seen: now, expires_at: now + days * DAY })
      .where('id', '=', row.session_id)
      .execute();
  }
  const { session_id: _id, session_seen: _seen, ...user } = row;
  return user as UserRow;
}
