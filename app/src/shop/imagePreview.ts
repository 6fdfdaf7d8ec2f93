import { onBeforeUnmount } from 'vue';
import { showImagePreview } from 'vant';
import { closeOnBackKey } from '@/core/backKey';

/** Opens pictures full screen, starting at `index`; the back key or leaving the screen closes the viewer. */
export function useImagePreview(): (images: string[], index: number) => void {
  let preview: { close: () => void } | undefined;
  let forgetBackKey: (() => void) | undefined;
  onBeforeUnmount(() => {
    forgetBackKey?.();
    preview?.close();
  });
  return (images, index) => {
    forgetBackKey?.();
    const viewer = showImagePreview({ images, startPosition: index, onClose: () => forgetBackKey?.() });
    preview = viewer;
    forgetBackKey = closeOnBackKey(() => viewer.close());
  };
}
