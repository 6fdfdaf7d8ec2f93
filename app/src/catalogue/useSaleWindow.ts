import { ref, type Ref } from 'vue';
import type { GoodsRecord } from '@contract/catalogue';
import { useClock } from '@/widgets/useClock';

/**
 * Flash sales and auctions sell only inside their time window, checked on every tick of the clock while the
 * page is open: `closed` is true outside it, `ended` once it is over. A window that opens while the page waits
 * for it calls `onOpen` (the page reloads the goods); other goods never close.
 */
export function useSaleWindow(goods: Ref<Partial<GoodsRecord>>, onOpen?: () => void) {
  const closed = ref(false);
  const ended = ref(false);
  let waiting = false;
  const clock = useClock(check);

  function check() {
    const now = Date.now() / 1000;
    const start = Number(goods.value.activity_start_time) || 0;
    const end = Number(goods.value.activity_end_time) || 0;
    const wasWaiting = waiting;
    ended.value = end < now;
    waiting = !ended.value && start > now;
    closed.value = ended.value || waiting;
    if (ended.value) clock.stop();
    else if (wasWaiting && !waiting) onOpen?.();
  }

  /** Starts over for the goods as they now stand. */
  function restart() {
    clock.stop();
    closed.value = false;
    ended.value = false;
    waiting = false;
    const type = Number(goods.value.type) || 0;
    if (type !== 1 && type !== 2) return;
    check();
    if (!ended.value) clock.start();
  }

  return { closed, ended, restart };
}
