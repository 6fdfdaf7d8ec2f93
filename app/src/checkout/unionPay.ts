import type { NativeShell } from '@/core/shell';
import { MESSAGE_KEY, OUTCOME_KEY, OUTCOME_SUCCESS, PAY_WINDOW_ID } from './payOutcome';

/** The first look at the cashier window comes this long after it was shown, then one look a period. */
export const WATCH_DELAY_MS = 500;
export const WATCH_PERIOD_MS = 200;

/** Calls `onGone` once the window with the id no longer exists; the returned function stops watching. */
export function watchWindowGone(shell: NativeShell, id: string, onGone: () => void): () => void {
  let period: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    clearTimeout(delay);
    clearInterval(period);
  };
  const delay = setTimeout(() => {
    period = setInterval(() => {
      if (shell.findWindow(id)) return;
      stop();
      onGone();
    }, WATCH_PERIOD_MS);
  }, WATCH_DELAY_MS);
  return stop;
}

export interface UnionPayOutcome {
  paid: boolean;
  message: string;
}

/** Reads what the return page stored and empties it, so that the next payment starts clean. */
export function takeUnionPayOutcome(storage: NativeShell['storage']): UnionPayOutcome {
  const outcome = {
    paid: storage.getItem(OUTCOME_KEY) === OUTCOME_SUCCESS,
    message: storage.getItem(MESSAGE_KEY) ?? '',
  };
  storage.setItem(OUTCOME_KEY, '');
  storage.setItem(MESSAGE_KEY, '');
  return outcome;
}

/** Opens the cashier in its own window and reports the outcome once that window has gone. */
export function openCashier(shell: NativeShell, url: string, onDone: (outcome: UnionPayOutcome) => void): void {
  shell.createWindow(url, PAY_WINDOW_ID).show();
  watchWindowGone(shell, PAY_WINDOW_ID, () => onDone(takeUnionPayOutcome(shell.storage)));
}
