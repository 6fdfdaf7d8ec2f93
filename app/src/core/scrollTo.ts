import type { Directive } from 'vue';
import { reducedMotion } from './mediaQuery';

export interface ScrollTarget {
  el: string | HTMLElement;
  /** Added to the target's top; -100 stops 100px above it. */
  offset?: number;
}

export type ScrollToValue = string | ScrollTarget;

/** Scrolls the page to the element, smoothly unless the device asks for less motion; false when there is none. */
export function scrollToElement(target: ScrollToValue): boolean {
  const { el, offset = 0 } = typeof target === 'string' ? { el: target } : target;
  const element = typeof el === 'string' ? document.querySelector(el) : el;
  if (!element) return false;
  const top = element.getBoundingClientRect().top + window.scrollY + offset;
  window.scrollTo({ top: Math.max(0, top), left: 0, behavior: reducedMotion.value ? 'auto' : 'smooth' });
  return true;
}

const targets = new WeakMap<HTMLElement, ScrollToValue>();

function onClick(this: HTMLElement) {
  const target = targets.get(this);
  if (target) scrollToElement(target);
}

/** `v-scroll-to="'#goo7'"` or `v-scroll-to="{ el: '#goo7', offset: -100 }"`: a tap scrolls to the target. */
export const vScrollTo: Directive<HTMLElement, ScrollToValue> = {
  mounted(element, binding) {
    targets.set(element, binding.value);
    element.addEventListener('click', onClick);
  },
  updated(element, binding) {
    targets.set(element, binding.value);
  },
  unmounted(element) {
    targets.delete(element);
    element.removeEventListener('click', onClick);
  },
};
