import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';

/** The goods page draws its description and its sheets once the first view has shown: waits for them. */
export async function whenGoodsPageSettled(wrapper: VueWrapper): Promise<void> {
  // The first test of a file also waits for the later sections' modules to be compiled: a loaded machine
  // takes over the default second for that.
  await vi.waitFor(() => expect(wrapper.find('.goods-details__rich > *').exists()).toBe(true), { timeout: 5000 });
  await vi.dynamicImportSettled();
  await flushPromises();
}
