import { computed, ref, type Ref, type WritableComputedRef } from 'vue';

interface SheetUse {
  show: Ref<boolean>;
  password: WritableComputedRef<string>;
}

/**
 * The order screens carry one `PayPasswordSheet`, whose six digits either confirm a receipt or pay
 * from the balance: the sheet's shown flag and digits are those of the use chosen last.
 */
export function usePasswordSheet(uses: { receive: SheetUse; pay: SheetUse }) {
  const passwordModalType = ref<'receive' | 'pay'>('receive');
  const current = () => uses[passwordModalType.value];
  const passwordModalShow = computed({
    get: () => current().show.value,
    set: (show: boolean) => (current().show.value = show),
  });
  const password = computed({
    get: () => current().password.value,
    set: (digits: string) => (current().password.value = digits),
  });
  const use = (type: 'receive' | 'pay') => (passwordModalType.value = type);
  return { passwordModalType, passwordModalShow, password, use };
}
