import type { AsyncComponentLoader } from 'vue';

// Code of the shared widgets still on its way (rows drawn with them have no height until it lands), and
// rows that a block list has yet to draw: until both settle, a list's end is not where it will be.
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

/** Counts rows still to be drawn as pending, until `drawing` settles. */
export function trackDrawing(drawing: Promise<void>): void {
  pending.add(drawing);
  const done = () => pending.delete(drawing);
  drawing.then(done, done);
}

export const widgetCodeLoading = (): boolean => pending.size > 0;

/** Settles once no shared widget's code is loading. */
export async function widgetCodeLoaded(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending]);
}
