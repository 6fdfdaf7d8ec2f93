import type { ApiEnvelope } from '@contract';

declare const exactData: unique symbol;

/**
 * A success as a handler answers it. The phantom member keeps the data's type exact, so that of two
 * branches answering `{ a }` and `{ a, b }` neither is folded into the other and the contract check
 * (http/routes.ts) sees both.
 */
export type Answered<T> = ApiEnvelope<T> & { readonly [exactData]?: (data: T) => T };

export function ok<T>(data: T, msg = '成功'): Answered<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, data: unknown = null, code = 0): ApiEnvelope<unknown> {
  return { code, msg, data };
}

export { Refusal } from '../services/refusal';
