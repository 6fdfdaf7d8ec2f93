export interface Gathered {
  (): void;
  /** Drops a call that is still waiting. */
  cancel: () => void;
}

/** Of a burst of calls less than `wait` ms apart only the last goes through, `wait` ms after it. */
export function gather(fn: () => void, wait: number): Gathered {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const call = (() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn();
    }, wait);
  }) as Gathered;
  call.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return call;
}
