import { getCurrentScope, onScopeDispose } from 'vue';

const TICK_MS = 1000;

// The page's one clock: whatever follows the time (count-downs, a sale's time window, the auctions' remaining
// times) moves on its tick, so that all of them move together, on one timer however many there are.
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;

function tick() {
  for (const listener of [...listeners]) listener();
}

export interface ClockTicks {
  /** Runs the callback on every tick from now on; a second start changes nothing. */
  start: () => void;
  /** No more ticks for it; the clock stops when nobody follows it. */
  stop: () => void;
}

/**
 * Calls `onTick` once a second, on the clock's tick, between `start()` and `stop()`; stopped when its owner
 * goes away. The first tick comes within a second of the start (at once a second after it when nothing
 * else follows the clock).
 */
export function useClock(onTick: () => void): ClockTicks {
  const listener = () => onTick();

  function start() {
    listeners.add(listener);
    timer ??= setInterval(tick, TICK_MS);
  }

  function stop() {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { start, stop };
}
