import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { AnswerData } from '@/core/api';

/**
 * Flash sales and auctions sell only inside their time window: `closed` turns true once the page
 * finds itself outside it (checked every second while open); other goods never close.
 */
export function useSaleWindow(goods: Ref<Record<string, AnswerData>>) {
  const closed = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function check() {
    const now = Date.now() / 1000;
    const start = Number(goods.value.activity_start_time) || 0;
    const end = Number(goods.value.activity_end_time) || 0;
    if (end < now || start > now) {
      closed.value = true;
      stop();
    }
  }

  /** Starts over for the goods as they now stand. */
  function restart() {
    stop();
    closed.value = false;
    const type = Number(goods.value.type) || 0;
    if (type !== 1 && type !== 2) return;
    check();
    if (!closed.value) timer = setInterval(check, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { closed, restart };
}
