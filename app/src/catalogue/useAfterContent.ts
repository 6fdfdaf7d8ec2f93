import { ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';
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

/**
 * A component fetched once `ready` turns true: until then, and for good when it cannot be fetched (offline
 * before it was), it stays undefined and the caller keeps drawing its stand-in.
 */
export function useLaterComponent(
  ready: Ref<boolean>,
  load: () => Promise<{ default: Component }>,
): ShallowRef<Component | undefined> {
  const component = shallowRef<Component>();
  watch(ready, async () => {
    try {
      component.value = (await load()).default;
    } catch {
      // The stand-in stays, and the screen works without what the component adds.
    }
  });
  return component;
}
