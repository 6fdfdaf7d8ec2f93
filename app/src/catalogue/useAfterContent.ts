import { ref, watch, type Ref } from 'vue';
import { painted, whenIdle } from '@/core/idle';

/**
 * Turns true once `shown` has turned true, the page holding it has been painted and the browser is idle:
 * parts below the fold render (and fetch their code) only then, so they never delay the first view.
 */
export function useAfterContent(shown: Ref<boolean>): Ref<boolean> {
  const ready = ref(false);
  const stop = watch(
    shown,
    async (value) => {
      if (!value || ready.value) return;
      await painted();
      await whenIdle(500);
      ready.value = true;
      stop?.();
    },
    { immediate: true },
  );
  return ready;
}
