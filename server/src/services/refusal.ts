/**
 * Thrown by services and handlers for a refusal; the app turns it into a failure envelope.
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
