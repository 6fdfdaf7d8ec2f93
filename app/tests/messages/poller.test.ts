/*
 * Runs startPolling on fake timers, so that periods of 2000 ms pass without real waiting. The
 * cases pin down when polls start, that a pending poll holds back the next one, and that a
 * rejected poll does not end the series.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPolling } from '@/messages/poller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('polling', () => {
  it('polls every period, the first one a period after the start', async () => {
    const poll = vi.fn(async () => {});
    const poller = startPolling(poll, 2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(poll).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(1);
    // The clock goes from 2000 to 6000 ms, which adds the polls at 4000 and 6000 and makes three.
    await vi.advanceTimersByTimeAsync(4000);
    expect(poll).toHaveBeenCalledTimes(3);
    poller.stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('never starts a poll while one is unanswered, and goes on at once after a slow one', async () => {
    let open = 0;
    let most = 0;
    const answers: (() => void)[] = [];
    const poll = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          open++;
          // Keeps the highest number of polls open together, so an overlap still shows after both
          // have been answered.
          most = Math.max(most, open);
          answers.push(() => {
            open--;
            resolve();
          });
        }),
    );
    startPolling(poll, 2000);
    await vi.advanceTimersByTimeAsync(2000);
    // The answer takes 7 s: no second poll meanwhile.
    await vi.advanceTimersByTimeAsync(7000);
    expect(poll).toHaveBeenCalledTimes(1);
    answers.shift()!();
    // Advancing by zero only flushes pending promises and timers already due: the period ran out
    // during the slow answer, so the second poll needs no further wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(poll).toHaveBeenCalledTimes(2);
    answers.shift()!();
    // The second poll starts and is answered at 9000 ms, so the third is due at 11000: after 1999
    // ms there are still two.
    await vi.advanceTimersByTimeAsync(1999);
    expect(poll).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(poll).toHaveBeenCalledTimes(3);
    expect(most).toBe(1);
  });

  it('goes on after a failed poll', async () => {
    const poll = vi.fn().mockRejectedValueOnce(new Error('network')).mockResolvedValue(undefined);
    startPolling(poll, 2000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(poll).toHaveBeenCalledTimes(2);
  });
});
