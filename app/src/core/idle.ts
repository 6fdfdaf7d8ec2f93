/** Resolves once the browser is idle, or after `timeout` ms at the latest; at once where idleness is unknown. */
export const whenIdle = (timeout: number): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 0);
  });

/** Resolves at the next animation frame. */
const nextFrame = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

/** Resolves once what is in the page now has been painted: the frame that draws it, then the next one. */
export async function painted(): Promise<void> {
  await nextFrame();
  await nextFrame();
}
