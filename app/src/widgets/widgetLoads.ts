import type { AsyncComponentLoader } from 'vue';

// Code of the shared widgets still on its way: rows drawn with them have no height until it lands.
const pending = new Set<Promise<unknown>>();

/** The loader, with its load counted until it lands (or fails). */
export function trackLoad(loader: AsyncComponentLoader): AsyncComponentLoader {
  return () => {
    const load = loader();
    pending.add(load);
    const done = () => pending.delete(load);
    load.then(done, done);
    return load;
  };
}

export const widgetCodeLoading = (): boolean => pending.size > 0;

/** Settles once no shared widget's code is loading. */
export async function widgetCodeLoaded(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending]);
}
