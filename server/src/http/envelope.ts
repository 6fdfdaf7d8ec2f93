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

export { Refusal } from '../services/refusal';
