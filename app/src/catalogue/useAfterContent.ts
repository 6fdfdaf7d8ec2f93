import { ref, watch, type Ref } from 'vue';

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0),
  );

const whenIdle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 500 })
      : setTimeout(resolve, 0),
  );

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
      // The frame that holds the content, then the next one: by then it has been painted.
      await nextFrame();
      await nextFrame();
      await whenIdle();
      ready.value = true;
      stop?.();
    },
    { immediate: true },
  );
  return ready;
}
