import { ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useCoreStore } from '@/core/store';
import { mineCommission } from '@/checkout/api';
import { addressById, allAddress } from '@/usercentre/api';
import { startingAddress, type DepositAddress } from './auction';

/**
 * Where a deposit comes from and goes to: the address its goods ship to (the one chosen in the address book,
 * else the shopper's starting address) and the commission balance that can pay it. Without either, the
 * deposit page shows none, and the balance counts as 0.
 */
export function useDepositSource() {
  const route = useRoute();
  const router = useRouter();
  const store = useCoreStore();
  const adres = ref<DepositAddress>({});
  const balanceSum = ref(0);

  async function loadBalance() {
    try {
      const answer = await mineCommission();
      balanceSum.value = Number(answer.data) || 0;
    } catch {
      balanceSum.value = 0;
    }
  }

  async function loadAddress() {
    // A visitor has no addresses; the chooser asks for a sign-in first anyway.
    if (!store.logined) return;
    const chosen = route.query.address_id;
    try {
      if (typeof chosen === 'string' && chosen !== '') {
        const answer = await addressById(chosen);
        adres.value = answer.data && typeof answer.data === 'object' ? answer.data : {};
      } else {
        adres.value = startingAddress((await allAddress()).data);
      }
    } catch {
      adres.value = {};
    }
  }

  /** The address book, which comes back to the goods page with the address chosen. */
  function chooseAddress() {
    const { address_id: _left, ...query } = route.query;
    void router.push({ path: '/uc/setting/address', query: { ...query, from: '/goods/details' } });
  }

  return { adres, balanceSum, loadBalance, loadAddress, chooseAddress };
}
