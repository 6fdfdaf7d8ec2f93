import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { expect, vi } from 'vitest';

/** The goods page draws its description and its sheets once the first view has shown: waits for them. */
export async function whenGoodsPageSettled(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => expect(wrapper.find('.goods-details__rich > *').exists()).toBe(true));
  await vi.dynamicImportSettled();
  await flushPromises();
}
