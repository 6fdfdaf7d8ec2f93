import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue';
import { useClock } from './useClock';

export interface CountDownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export interface CountDown {
  /** Seconds left. */
  remaining: Ref<number>;
  running: Ref<boolean>;
  /** `remaining` split into days, hours, minutes and seconds. */
  parts: ComputedRef<CountDownParts>;
  /** (Re)starts from `seconds`; zero or less finishes at once. */
  start: (seconds: number) => void;
  /** Stops without finishing; `remaining` keeps its value. */
  stop: () => void;
  /** Registers a callback run each time the count reaches 0. */
  onFinish: (callback: () => void) => void;
}

/** A count-down by whole seconds on the page's clock, one second a tick, stopped when its owner goes away. */
export function useCountDown(): CountDown {
  const remaining = ref(0);
  const running = ref(false);
  const finishCallbacks: (() => void)[] = [];
  const clock = useClock(() => {
    remaining.value -= 1;
    if (remaining.value <= 0) finish();
  });

  const parts = computed<CountDownParts>(() => {
    const total = Math.max(0, remaining.value);
    return {
      days: Math.floor(total / 86400),
      hours: Math.floor((total % 86400) / 3600),
      minutes: Math.floor((total % 3600) / 60),
      seconds: total % 60,
    };
  });

  function finish() {
    clock.stop();
    remaining.value = 0;
    running.value = false;
    finishCallbacks.forEach((callback) => callback());
  }

  function start(seconds: number) {
    clock.stop();
    const whole = Math.floor(Number(seconds));
    if (!Number.isFinite(whole) || whole <= 0) {
      finish();
      return;
    }
    remaining.value = whole;
    running.value = true;
    clock.start();
  }

  function stop() {
    clock.stop();
    running.value = false;
  }

  function onFinish(callback: () => void) {
    finishCallbacks.push(callback);
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { remaining, running, parts, start, stop, onFinish };
}
