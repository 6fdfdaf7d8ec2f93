import { computed, onBeforeUnmount, reactive, ref } from 'vue';
import type { ApiEnvelope } from '@contract';
import { UploadCancelled, upload, type UploadOptions } from '@/core/api';
import { showFailureToast, showToast } from '@/core/toast';
import { shrinkPicture } from './shrinkPicture';

/** What a submit says while a picture of its form is still on its way. */
export const UPLOADING_TEXT = '图片上传中，请稍候';

/** `data` of a successful answer is the stored picture's address. */
export const uploadPicture = (file: File, options?: UploadOptions): Promise<ApiEnvelope<string>> => {
  const form = new FormData();
  form.append('file', file);
  return upload('index/upload', form, options);
};

/** A picture on its way, as its tile shows it. */
export interface PictureUploading {
  key: number;
  /** The chosen picture itself, shown under its progress. */
  preview: string;
  /** Per cent sent so far. */
  percent: number;
  cancel: () => void;
}

/**
 * The pictures of a form on their way to the server, each with its progress and a cancel. A submit
 * asks `ready()` first: while a picture is on its way it says so instead of sending without it.
 */
export function usePictureUploads(maxSide: number) {
  const uploading = ref<PictureUploading[]>([]);
  let nextKey = 0;

  /** Sends a chosen picture: its stored address, or null when cancelled or refused (the toast shown). */
  async function send(file: File): Promise<string | null> {
    const controller = new AbortController();
    const entry = reactive<PictureUploading>({
      key: nextKey++,
      preview: URL.createObjectURL(file),
      percent: 0,
      cancel: () => controller.abort(),
    });
    uploading.value.push(entry);
    try {
      const shrunk = await shrinkPicture(file, maxSide);
      if (controller.signal.aborted) return null;
      const res = await uploadPicture(shrunk, {
        signal: controller.signal,
        onProgress: (share) => (entry.percent = Math.round(share * 100)),
      });
      if (res?.code !== 1 || typeof res.data !== 'string' || res.data === '') {
        showToast(res?.msg || '上传失败');
        return null;
      }
      return res.data;
    } catch (error) {
      if (!(error instanceof UploadCancelled)) showFailureToast(error);
      return null;
    } finally {
      uploading.value = uploading.value.filter((u) => u.key !== entry.key);
      URL.revokeObjectURL(entry.preview);
    }
  }

  const busy = computed(() => uploading.value.length > 0);

  /** True when no picture is on its way; otherwise says so. */
  function ready(): boolean {
    if (busy.value) showToast(UPLOADING_TEXT);
    return !busy.value;
  }

  const cancelAll = () => uploading.value.forEach((u) => u.cancel());
  onBeforeUnmount(cancelAll);

  return { uploading, busy, send, ready, cancelAll };
}
