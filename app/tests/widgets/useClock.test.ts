/*
 * Under fake timers, two clocks and a countdown made in one effect scope share a single one-second
 * timer, which is cleared once the last follower is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useClock } from '@/widgets/useClock';
import { useCountDown } from '@/widgets/useCountDown';

describe('the clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves everything that follows it on one timer and one tick, and stops when nobody follows it', () => {
    const scope = effectScope();
    const ticks: string[] = [];
    const [window, auctions, countDown] = scope.run(() => [
      useClock(() => ticks.push('window')),
      useClock(() => ticks.push('auctions')),
      useCountDown(),
    ])!;
    window.start();
    vi.advanceTimersByTime(400);
    auctions.start();
    countDown.start(5);
    // A repeated start must not enrol the clock twice: the tick at 1000 ms adds 'auctions' only
    // once.
    auctions.start();
    expect(vi.getTimerCount()).toBe(1);
    // The later ones tick with the first, 600 ms after they started.
    vi.advanceTimersByTime(600);
    expect(ticks).toEqual(['window', 'auctions']);
    expect(countDown.remaining.value).toBe(4);

    // Stopping the follower that started the timer must leave the others ticking: at 2000 ms the
    // countdown goes from 4 to 3.
    window.stop();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['window', 'auctions', 'auctions']);
    expect(vi.getTimerCount()).toBe(1);
    // Its owner gone, nothing follows the clock and its timer goes.
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveLength(3);
    expect(countDown.remaining.value).toBe(3);
  });
});
