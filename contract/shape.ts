/**
 * The building blocks of the contract's path tables. A path's entry names its method with the request
 * the client sends (the token is added by the client) and the answer's `data` on success.
 */

/** Every answer of the shop server: `code` 1 success, anything else a refusal whose `msg` is shown. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A form-encoded POST. */
export type Post<Request, Answer> = { post: { request: Request; answer: Answer } };

/** A GET whose query holds the request. */
export type Get<Request, Answer> = { get: { request: Request; answer: Answer } };

/** An id the client sends: form fields travel as text, so a number or its text. */
export type Id = number | string;

/** A request without fields of its own (the token aside). */
export type NoFields = Record<never, never>;

/** A paged list's request: `page` from 1 and `num` rows a page. */
export type PageRequest = {
  page: number;
  num: number;
};

/** A sort direction. */
export type Direction = 'up' | 'down';

/** A list sent as a record whose members keyed "0", "1", … are the items, beside named members. */
export type Keyed<T> = { [index: `${number}`]: T };
