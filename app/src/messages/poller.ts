export interface Poller {
  stop: () => void;
}

/**
 * Runs `poll` every `periodMs`, the first time `periodMs` after the start. Polls never overlap: one
 * that outlasts the period (a slow network, until its answer or its time-out) delays the next,
 * which then starts as soon as it is in, so that answers arrive in the order they were asked.
 */
export function startPolling(poll: () => Promise<unknown>, periodMs: number): Poller {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function run() {
    const started = Date.now();
    try {
      await poll();
    } catch {
      // A failed poll has been reported by the client; the next one tries again.
    }
    if (!stopped) timer = setTimeout(run, Math.max(0, periodMs - (Date.now() - started)));
  }

  timer = setTimeout(run, periodMs);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
