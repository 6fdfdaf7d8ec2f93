/*
 * Under fake timers, callbacks queued through `later` run when due while their effect scope lives,
 * and stopping the scope cancels those still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useLater } from '@/widgets/useLater';

describe('timers that end with their owner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run while the owner lives, and not at all once it has gone', () => {
    const scope = effectScope();
    const { later, ended } = scope.run(() => useLater())!;
    const runs: string[] = [];
    later(100, () => runs.push('soon'));
    later(1000, () => runs.push('late'));
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['soon']);
    scope.stop();
    expect(ended()).toBe(true);
    // The 100 ms timer has already fired, so zero means the 1000 ms one was cleared, not just
    // ignored when due.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['soon']);
  });
});
