import { onBeforeUnmount } from 'vue';
import { showImagePreview } from 'vant';

/** Opens pictures full screen, starting at `index`; a viewer still open goes with the screen. */
export function useImagePreview(): (images: string[], index: number) => void {
  let preview: { close: () => void } | undefined;
  onBeforeUnmount(() => preview?.close());
  return (images, index) => {
    preview = showImagePreview({ images, startPosition: index });
  };
}
