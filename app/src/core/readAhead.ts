import type { ApiEnvelope } from '@contract';
import type { RequestOptions } from './api';

/**
 * A read whose answer changes seldom and is the same for every shopper, signed in or not: fetched in
 * advance while the shopper looks at another screen, so that the screen that shows it draws it at
 * once and asks again only to refresh what it shows.
 */
export interface ReadAhead<T> {
  /** Fetches in advance, quietly, unless an answer is held or on its way. A failure leaves nothing held. */
  prefetch(): void;
  /** The last good answer (`code` 1), fetched in advance or read since; undefined when none. */
  held(): ApiEnvelope<T> | undefined;
  /**
   * The read as a screen makes it. A good answer is held for the next time; one equal to the answer
   * held comes back as that very answer, so a screen that shows it can tell that nothing changed.
   */
  read(options?: RequestOptions): Promise<ApiEnvelope<T>>;
  /** Drops the held answer. */
  clear(): void;
}

export function readAhead<T>(request: (options: RequestOptions) => Promise<ApiEnvelope<T>>): ReadAhead<T> {
  let held: ApiEnvelope<T> | undefined;
  let pending: Promise<unknown> | undefined;
  const read = async (options: RequestOptions = {}) => {
    const answer = await request(options);
    if (answer?.code !== 1) return answer;
    if (held && JSON.stringify(answer) === JSON.stringify(held)) return held;
    held = answer;
    return answer;
  };
  return {
    prefetch() {
      if (held || pending) return;
      pending = read({ quiet: true })
        .catch(() => undefined)
        .finally(() => (pending = undefined));
    },
    held: () => held,
    read,
    clear() {
      held = undefined;
    },
  };
}
