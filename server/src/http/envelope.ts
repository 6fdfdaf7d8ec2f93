/** Every answer of the shop server: code 1 success, anything else failure with a message to show. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '成功'): ApiEnvelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, data: unknown = null, code = 0): ApiEnvelope<unknown> {
  return { code, msg, data };
}

/**
 * Thrown by handlers and services for a refusal; the app turns it into a failure envelope.
 * `status` is the HTTP status of that answer: 200 for refusals the screens show from `msg`.
 */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code = 0,
    readonly data: unknown = null,
    readonly status = 200,
  ) {
    super(msg);
  }
}
