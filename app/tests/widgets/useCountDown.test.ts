// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCountDown } from '@/widgets/useCountDown';

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks once a second, finishes once at 0, and restarts cleanly', () => {
    const scope = effectScope();
    // Running inside an effect scope lets the test end the timer's owner with scope.stop(), with
    // no component mounted.
    const timer = scope.run(() => useCountDown())!;
    const finished = vi.fn();
    timer.onFinish(finished);

    timer.start(3);
    expect(timer.running.value).toBe(true);
    // One millisecond short of the first tick, so the count still reads 3.
    vi.advanceTimersByTime(999);
    expect(timer.remaining.value).toBe(3);
    vi.advanceTimersByTime(1);
    expect(timer.remaining.value).toBe(2);
    vi.advanceTimersByTime(2000);
    expect(timer.remaining.value).toBe(0);
    expect(timer.running.value).toBe(false);
    // Time past zero would expose a timer still ticking or a repeated finish call.
    vi.advanceTimersByTime(5000);
    expect(finished).toHaveBeenCalledTimes(1);

    // a second start replaces the first timer instead of running two
    timer.start(90061);
    timer.start(90061);
    vi.advanceTimersByTime(1000);
    // Two live timers, each taking one off, would leave 90059 here.
    expect(timer.remaining.value).toBe(90060);
    // 90060 = 86400 + 3600 + 60, hence one of each and no seconds left.
    expect(timer.parts.value).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 0 });
    scope.stop();
  });

  it('stops when its owner goes away, and a start at zero finishes at once', () => {
    const scope = effectScope();
    const timer = scope.run(() => useCountDown())!;
    const finished = vi.fn();
    timer.onFinish(finished);

    timer.start(10);
    vi.advanceTimersByTime(2000);
    scope.stop();
    vi.advanceTimersByTime(5000);
    // Two ticks from 10 leave 8: stopping freezes the count without resetting it or reporting a
    // finish.
    expect(timer.remaining.value).toBe(8);
    expect(timer.running.value).toBe(false);
    expect(finished).not.toHaveBeenCalled();

    // A negative start counts as zero, and the callback fires within the call, before any time is
    // advanced.
    timer.start(-5);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(timer.remaining.value).toBe(0);
  });
});
