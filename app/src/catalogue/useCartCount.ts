import { ref } from 'vue';
import { carList } from '@/checkout/api';
import { useCoreStore } from '@/core/store';

/** The number of lines in the user's cart, read from the same `car/list` as the cart screen. */
export function useCartCount() {
  const store = useCoreStore();
  const count = ref(0);

  async function refresh() {
    // A signed-out visitor has no cart to count.
    if (!store.logined) return;
    try {
      const answer = await carList();
      const groups =
        answer.data && typeof answer.data === 'object'
          ? Object.values(answer.data as Record<string, { goods?: unknown[] }>)
          : [];
      count.value = groups.reduce((n, g) => n + (Array.isArray(g?.goods) ? g.goods.length : 0), 0);
    } catch {
      // keep the last count
    }
  }

  return { count, refresh };
}
