import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { DAY, unixNow, type Db } from '../db';
import { Refusal } from './envelope';

/** A row of `users`. */
export interface UserRow {
  id: number;
  nickname: string;
  tel: string;
  name: string;
  photo: string;
  sex: number;
  province: string;
  city: string;
  area: string;
  user_type: 0 | 1 | 2;
  password_hash: string;
  paypass_hash: string;
  commission: number;
  score: number;
  vip_sum: number;
  vip_sum_use: number;
  vip_time: number;
  captain_id: number | null;
  sta: number;
  time: number;
}

/**
 * Signed-out callers of a path that needs a user get HTTP 401 with the usual envelope. The client
 * turns exactly this status into its "用户未登录！" toast whatever the screen does with the answer,
 * so screens that never look at `code` (cart counts, lists) still tell the user why nothing shows.
 */
export const NOT_SIGNED_IN = '用户未登录！';
export const NOT_SIGNED_IN_STATUS = 401;
export const notSignedIn = (): Refusal => new Refusal(NOT_SIGNED_IN, 0, null, NOT_SIGNED_IN_STATUS);

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Starts a session and answers the token; only its hash is stored. */
export function createSession(db: Db, userId: number, days: number, now = unixNow()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + days * DAY, now);
  return token;
}

export function endSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
}

/** The user a token belongs to, or null (unknown, expired or disabled). Using a session extends it. */
export function userByToken(db: Db, token: unknown, days = 30): UserRow | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const now = unixNow();
  const hash = hashToken(token);
  const row = db
    .prepare(
      `SELECT u.*, s.id AS session_id, s.last_seen AS session_seen FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.sta = 1`,
    )
    .get(hash, now) as (UserRow & { session_id: number; session_seen: number }) | undefined;
  if (!row) return null;
  // Slide the expiry at most once a minute to keep reads cheap.
  if (now - row.session_seen >= 60) {
    db.prepare('UPDATE sessions SET last_seen = ?, expires_at = ? WHERE id = ?').run(
      now,
      now + days * DAY,
      row.session_id,
    );
  }
  const { session_id: _id, session_seen: _seen, ...user } = row;
  return user;
}

/** The token a request carries: body field (form or multipart part) first, then the query. */
export function requestToken(req: FastifyRequest): string | undefined {
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const t = (body as Record<string, unknown>).token;
    if (typeof t === 'string' && t !== '') return t;
  }
  const query = req.query as Record<string, unknown> | undefined;
  const q = query?.token;
  return typeof q === 'string' && q !== '' ? q : undefined;
}

const cache = new WeakMap<FastifyRequest, UserRow | null>();

export function optionalUser(req: FastifyRequest): UserRow | null {
  if (cache.has(req)) return cache.get(req)!;
  const { db, settings } = req.server.shop;
  const user = userByToken(db, requestToken(req), settings.sessionDays);
  cache.set(req, user);
  return user;
}

export function requireUser(req: FastifyRequest): UserRow {
  const user = optionalUser(req);
  if (!user) throw notSignedIn();
  return user;
}
