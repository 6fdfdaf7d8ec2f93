import { computed, ref, type Ref, type WritableComputedRef } from 'vue';

interface SheetUse {
  show: Ref<boolean>;
  password: WritableComputedRef<string>;
  busy: Ref<boolean>;
}

/**
 * The order screens carry one `PayPasswordSheet`, whose six digits either confirm a receipt or pay
 * from the balance: the sheet's shown flag, digits and waiting are those of the use chosen last.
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
  const passwordBusy = computed(() => current().busy.value);
  const use = (type: 'receive' | 'pay') => (passwordModalType.value = type);
  return { passwordModalType, passwordModalShow, password, passwordBusy, use };
}
