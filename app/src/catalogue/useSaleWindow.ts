import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { GoodsRecord } from '@contract/catalogue';

/**
 * Flash sales and auctions sell only inside their time window, checked every second while the page is
 * open: `closed` is true outside it, `ended` once it is over. A window that opens while the page waits
 * for it calls `onOpen` (the page reloads the goods); other goods never close.
 */
export function useSaleWindow(goods: Ref<Partial<GoodsRecord>>, onOpen?: () => void) {
  const closed = ref(false);
  const ended = ref(false);
  let waiting = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function check() {
    const now = Date.now() / 1000;
    const start = Number(goods.value.activity_start_time) || 0;
    const end = Number(goods.value.activity_end_time) || 0;
    const wasWaiting = waiting;
    ended.value = end < now;
    waiting = !ended.value && start > now;
    closed.value = ended.value || waiting;
    if (ended.value) stop();
    else if (wasWaiting && !waiting) onOpen?.();
  }

  /** Starts over for the goods as they now stand. */
  function restart() {
    stop();
    closed.value = false;
    ended.value = false;
    waiting = false;
    const type = Number(goods.value.type) || 0;
    if (type !== 1 && type !== 2) return;
    check();
    if (!ended.value) timer = setInterval(check, 1000);
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { closed, ended, restart };
}
