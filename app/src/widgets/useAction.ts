import { ref, type Ref } from 'vue';
import { showFailureToast, showToast } from '@/core/toast';

/** A refusal's text when the server gave none and the screen names none. */
export const REFUSED_TEXT = '请求失败，请稍后重试';

/** What `useAction` reads of an answer: every answer of the shop is `{ code, msg, data }`. */
interface Outcome<T> {
  code: number;
  msg?: unknown;
  data: T;
}

export interface ActionOptions<T> {
  /**
   * A further run while one is on its way is sent too, and only the latest answer counts: the earlier
   * ones are dropped unseen (a choice that changed while its data was on its way).
   */
  latest?: boolean;
  /** The success path: run with the answer's data (and the answer) once the server took the request (`code` 1). */
  onOk?: (data: T, answer: Outcome<T>) => unknown;
  /** Shown after a success; `true` shows the server's own `msg`. */
  okText?: string | true;
  /** Shown for a refusal that comes without a `msg` of its own (by default `REFUSED_TEXT`). */
  failText?: string;
  /** Run after a refusal's toast, with the answer (a screen that puts something back). */
  onRefused?: (answer: Outcome<T>) => unknown;
  /** Run after a failure on the way (no answer), once its toast is shown. */
  onFailed?: () => unknown;
}

export interface Action<A extends unknown[]> {
  /** Sends the request unless one is on its way (see `latest`); true when the server took it. */
  run: (...args: A) => Promise<boolean>;
  /** A request of this action is on its way. */
  busy: Ref<boolean>;
}

/**
 * One request's outcome, the one way every screen handles it: one request at a time (a second tap while
 * one is on its way does nothing; or, with `latest`, the latest request's answer only), a refusal shows the server's `msg` (or `failText`), a failure on the way
 * the client's own toast or the general failure text, and `onOk` runs on success.
 */
export function useAction<A extends unknown[], T>(
  call: (...args: A) => Promise<Outcome<T>>,
  options: ActionOptions<T> = {},
): Action<A> {
  const busy = ref(false);
  // Bumped by every run: with `latest`, an answer to an earlier one is dropped.
  let runs = 0;

  async function run(...args: A): Promise<boolean> {
    if (busy.value && !options.latest) return false;
    const mine = ++runs;
    busy.value = true;
    try {
      let answer: Outcome<T>;
      try {
        answer = await call(...args);
      } catch (error) {
        if (mine !== runs) return false;
        showFailureToast(error);
        await options.onFailed?.();
        return false;
      }
      if (mine !== runs) return false;
      if (answer?.code === 1) {
        const okText = options.okText === true ? String(answer.msg ?? '') : options.okText;
        if (okText) showToast(okText);
        await options.onOk?.(answer.data, answer);
        return true;
      }
      const refusal =
        typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : (options.failText ?? REFUSED_TEXT);
      showToast(refusal);
      await options.onRefused?.(answer);
      return false;
    } finally {
      if (mine === runs) busy.value = false;
    }
  }

  return { run, busy };
}

/**
 * A step of several requests and dialogs (confirm, then send): one at a time, a further one while it runs
 * does nothing.
 */
export function oneAtATime(): (step: () => Promise<unknown>) => Promise<void> {
  let running = false;
  return async (step) => {
    if (running) return;
    running = true;
    try {
      await step();
    } finally {
      running = false;
    }
  };
}
