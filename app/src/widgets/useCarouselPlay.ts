import { computed, ref, watch } from 'vue';
import { reducedMotion } from '@/core/mediaQuery';

/** A carousel moves on by itself this often. */
export const CAROUSEL_INTERVAL_MS = 3000;

/**
 * Whether a carousel plays by itself: it does unless the shopper paused it or their device asks for
 * less motion (then it waits for a swipe, or for the shopper to press play). `autoplay` is the kit
 * carousel's prop.
 */
export function useCarouselPlay() {
  const paused = ref(reducedMotion.value);
  watch(reducedMotion, (reduced) => (paused.value = reduced));
  const autoplay = computed(() => (paused.value ? 0 : CAROUSEL_INTERVAL_MS));
  return { paused, autoplay };
}
