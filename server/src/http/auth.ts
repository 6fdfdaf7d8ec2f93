import type { FastifyRequest } from 'fastify';
import { userByToken, type UserRow } from '../services/sessions';
import { Refusal } from './envelope';
import type { Caller } from '../services/limits';

/**
 * Signed-out callers of a path that needs a user get HTTP 401 with the usual envelope. The client
 * turns exactly this status into its "用户未登录！" toast whatever the screen does with the answer,
 * so screens that never look at `code` (cart counts, lists) still tell the user why nothing shows.
 */
export const NOT_SIGNED_IN = '用户未登录！';
export const NOT_SIGNED_IN_STATUS = 401;
export const notSignedIn = (): Refusal => new Refusal(NOT_SIGNED_IN, 0, null, NOT_SIGNED_IN_STATUS);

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

const cache = new WeakMap<FastifyRequest, Promise<UserRow | null>>();

/** The signed-in user of a request, or null; looked up once per request. */
export function optionalUser(req: FastifyRequest): Promise<UserRow | null> {
  let user = cache.get(req);
  if (!user) {
    const { db, settings } = req.server.shop;
    user = userByToken(db, requestToken(req), settings.sessionDays);
    cache.set(req, user);
  }
  return user;
}

export async function requireUser(req: FastifyRequest): Promise<UserRow> {
  const user = await optionalUser(req);
  if (!user) throw notSignedIn();
  return user;
}

/** Who sends a request, for the limits of services/limits.ts: its client address and the shop's limits. */
export const callerOf = (req: FastifyRequest): Caller => ({ ip: req.ip, limits: req.server.shop.settings.limits });
