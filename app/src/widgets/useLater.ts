import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Timers that end with their owner (a screen, a form): `later(ms, run)` runs `run` after `ms` unless the
 * owner has gone away by then; `ended()` tells work that was waiting on something else.
 */
export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let gone = false;
  if (getCurrentScope())
    onScopeDispose(() => {
      gone = true;
      timers.forEach(clearTimeout);
      timers.clear();
    });

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!gone) run();
    }, ms);
    timers.add(timer);
  }

  return { later, ended: () => gone };
}
