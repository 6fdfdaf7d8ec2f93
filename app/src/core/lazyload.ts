import type { App, Directive } from 'vue';

// Lazy pictures: `v-lazy="url"` on an <img> shows the loading picture until the image is near the
// viewport, then the picture itself, or the error picture when it fails. `v-lazy.eager="url"` asks for
// the picture at once (a first screen's first pictures), and a page rendered on the server names it
// in its markup already. The state is mirrored in the `lazy` attribute ("loading", "loaded", "error"). The kit's image (`lazy-load`) listens for the
// "loaded" and "error" events through `$Lazyload`, so that name and its `$on`/`$off` are kept.

export interface LazyloadOptions {
  loading: string;
  error: string;
  /** How far beyond the viewport a picture starts loading, as a share of the viewport. */
  preLoad?: number;
}

// Called with the picture's state; the rest parameter lets the kit's own listener type (which also
// takes its options) be handed in.
export type LazyListener = (state: { el?: Element; src?: string }, ...rest: never[]) => void;

export interface LazyloadHandle {
  $on(event: string, listener: LazyListener): void;
  $off(event: string, listener?: LazyListener): void;
  $once(event: string, listener: LazyListener): void;
}

export function createLazyload({ loading, error, preLoad = 1.3 }: LazyloadOptions) {
  const listeners: Record<string, Set<LazyListener>> = { loaded: new Set(), error: new Set() };
  const wanted = new WeakMap<HTMLImageElement, string>();
  // Pictures that loaded once show at once when a list is rebuilt or a screen comes back.
  const loaded = new Set<string>();
  let observer: IntersectionObserver | null | undefined;

  function settle(el: HTMLImageElement, src: string, ok: boolean) {
    if (wanted.get(el) !== src) return;
    // Set again, even to the same address, a picture loads again.
    const shown = ok ? src : error;
    if (el.getAttribute('src') !== shown) el.src = shown;
    el.setAttribute('lazy', ok ? 'loaded' : 'error');
    listeners[ok ? 'loaded' : 'error'].forEach((listener) => listener({ el, src }));
  }

  function fetchPicture(el: HTMLImageElement, priority?: 'high') {
    const src = wanted.get(el);
    if (!src) return;
    const probe = new Image();
    if (priority) probe.fetchPriority = priority;
    probe.onload = () => {
      loaded.add(src);
      settle(el, src, true);
    };
    probe.onerror = () => settle(el, src, false);
    probe.src = src;
  }

  function watcher(): IntersectionObserver | null {
    if (observer === undefined) {
      const margin = `${Math.round((preLoad - 1) * 100)}%`;
      observer =
        typeof IntersectionObserver === 'function'
          ? new IntersectionObserver(
              (entries) => {
                for (const entry of entries) {
                  if (!entry.isIntersecting) continue;
                  observer?.unobserve(entry.target);
                  fetchPicture(entry.target as HTMLImageElement);
                }
              },
              { rootMargin: margin },
            )
          : null;
    }
    return observer;
  }

  function show(el: HTMLImageElement, value: unknown, eager = false) {
    const src = typeof value === 'string' ? value : '';
    wanted.set(el, src);
    watcher()?.unobserve(el);
    if (!src) {
      settle(el, src, false);
    } else if (loaded.has(src)) {
      settle(el, src, true);
    } else {
      el.setAttribute('lazy', 'loading');
      // Asked at once, first; a page rendered on the server shows it already, as it comes.
      if (eager) return fetchPicture(el, 'high');
      el.src = loading;
      const io = watcher();
      if (io) io.observe(el);
      else fetchPicture(el);
    }
  }

  const directive: Directive<HTMLImageElement, unknown> = {
    mounted: (el, { value, modifiers }) => show(el, value, modifiers.eager),
    updated: (el, { value, oldValue, modifiers }) => {
      if (value !== oldValue) show(el, value, modifiers.eager);
    },
    // A page rendered on the server shows what the first frame on the client will. Its pictures wait for
    // their place (`loading="lazy"`): where that page is dropped for another route they are never fetched;
    // on its own route it asks for them first (a preload) and they show as they come.
    getSSRProps: ({ value, modifiers }) =>
      modifiers.eager && typeof value === 'string' && value
        ? { src: value, loading: 'lazy', lazy: 'loading' }
        : { src: loading, lazy: 'loading' },
    unmounted: (el) => {
      observer?.unobserve(el);
      wanted.delete(el);
    },
  };

  const handle: LazyloadHandle = {
    $on: (event, listener) => void listeners[event]?.add(listener),
    $off: (event, listener) => {
      if (listener) listeners[event]?.delete(listener);
      else listeners[event]?.clear();
    },
    $once: (event, listener) => {
      const once: LazyListener = (state) => {
        listeners[event]?.delete(once);
        listener(state);
      };
      listeners[event]?.add(once);
    },
  };

  return {
    directive,
    handle,
    install(app: App) {
      app.directive('lazy', directive);
      app.config.globalProperties.$Lazyload = handle;
    },
  };
}
