import { shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';

/**
 * A component fetched once `ready` is true: until then, and for good when it cannot be fetched (offline
 * before it was), it stays undefined and the caller keeps drawing its stand-in.
 */
export function useLaterComponent(
  ready: Ref<boolean>,
  load: () => Promise<{ default: Component }>,
): ShallowRef<Component | undefined> {
  const component = shallowRef<Component>();
  watch(
    ready,
    async (isReady) => {
      if (!isReady || component.value) return;
      try {
        component.value = (await load()).default;
      } catch {
        // The stand-in stays, and the screen works without what the component adds.
      }
    },
    { immediate: true },
  );
  return component;
}
