import { readonly, ref, type Ref } from 'vue';

/** Whether the page matches a media query, kept up to date; false where the browser cannot tell. */
export function mediaQueryRef(query: string): Readonly<Ref<boolean>> {
  const list = typeof matchMedia === 'function' ? matchMedia(query) : undefined;
  const matches = ref(list?.matches ?? false);
  list?.addEventListener?.('change', (event) => (matches.value = event.matches));
  return readonly(matches);
}

/** The shopper has asked their device for less motion: nothing moves by itself, nothing glides. */
export const reducedMotion = mediaQueryRef('(prefers-reduced-motion: reduce)');
