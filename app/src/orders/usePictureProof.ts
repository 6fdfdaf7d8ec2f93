import { showFailureToast, showToast } from '@/core/toast';
import { computed, ref, type Ref } from 'vue';
import { confirmDialog } from '@/widgets/confirmDialog';
import { uploadPicture } from '@/usercentre/api';

/** Largest picture the order forms take, in bytes (5 MB). */
export const MAX_PICTURE_BYTES = 5242880;

export const oversizeText = (maxSize: number) => `上传图片最大不能超过${Math.floor(maxSize / 1024 / 1024)}MB`;

export interface PictureProof {
  imgList: Ref<string[]>;
  maxSize: number;
  limit: number;
  /** The add control shows while fewer than `limit` pictures are held. */
  canAdd: Readonly<Ref<boolean>>;
  onOversize: () => void;
  /** Uploads a chosen picture at once and keeps its address on success. */
  add: (file: File | undefined) => Promise<void>;
  /** Asks first; removing only drops the address from what is sent. */
  remove: (index: number) => Promise<void>;
}

/** The proof pictures of an order form: uploaded as soon as chosen, at most `limit`. */
export function usePictureProof(limit: number, maxSize = MAX_PICTURE_BYTES): PictureProof {
  const imgList = ref<string[]>([]);
  const canAdd = computed(() => imgList.value.length < limit);

  const onOversize = () => void showToast(oversizeText(maxSize));

  async function add(file: File | undefined) {
    if (!file) return;
    if (file.size > maxSize) return onOversize();
    // A second picture may be chosen while the first still uploads; the limit holds for both.
    if (!canAdd.value) return void showToast(`最多只能上传${limit}张图片`);
    try {
      const res = await uploadPicture(file);
      if (res?.code !== 1 || typeof res.data !== 'string' || res.data === '') {
        showToast(res?.msg || '上传失败');
        return;
      }
      if (!canAdd.value) return void showToast(`最多只能上传${limit}张图片`);
      imgList.value.push(res.data);
    } catch (error) {
      // The picture is not added.
      showFailureToast(error);
    }
  }

  async function remove(index: number) {
    if (!(await confirmDialog({ title: '移除图片', message: '确定移除该图片吗' }))) return;
    imgList.value.splice(index, 1);
  }

  return { imgList, maxSize, limit, canAdd, onOversize, add, remove };
}
