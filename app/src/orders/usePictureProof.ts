import { showToast } from '@/core/toast';
import { computed, ref, type Ref } from 'vue';
import { confirmDialog } from '@/widgets/confirmDialog';
import { PROOF_SIDE } from '@/widgets/shrinkPicture';
import { usePictureUploads, type PictureUploading } from '@/widgets/usePictureUploads';

/** Largest picture the order forms take, in bytes (5 MB). */
export const MAX_PICTURE_BYTES = 5242880;

export const oversizeText = (maxSize: number) => `上传图片最大不能超过${Math.floor(maxSize / 1024 / 1024)}MB`;

export interface PictureProof {
  imgList: Ref<string[]>;
  /** The pictures still on their way, each with its progress and cancel. */
  uploading: Ref<PictureUploading[]>;
  maxSize: number;
  limit: number;
  /** The add control shows while fewer than `limit` pictures are held or on their way. */
  canAdd: Readonly<Ref<boolean>>;
  onOversize: () => void;
  /** Uploads a chosen picture at once and keeps its address on success. */
  add: (file: File | undefined) => Promise<void>;
  /** Asks first; removing only drops the address from what is sent. */
  remove: (index: number) => Promise<void>;
  /** The form may be sent: no picture is on its way (else it says so). */
  ready: () => boolean;
}

/** The proof pictures of an order form: uploaded as soon as chosen, at most `limit`. */
export function usePictureProof(limit: number, maxSize = MAX_PICTURE_BYTES): PictureProof {
  const imgList = ref<string[]>([]);
  const uploads = usePictureUploads(PROOF_SIDE);
  const canAdd = computed(() => imgList.value.length + uploads.uploading.value.length < limit);

  const onOversize = () => void showToast(oversizeText(maxSize));

  async function add(file: File | undefined) {
    if (!file) return;
    if (file.size > maxSize) return onOversize();
    if (!canAdd.value) return void showToast(`最多只能上传${limit}张图片`);
    const address = await uploads.send(file);
    if (address) imgList.value.push(address);
  }

  async function remove(index: number) {
    if (!(await confirmDialog({ title: '移除图片', message: '确定移除该图片吗' }))) return;
    imgList.value.splice(index, 1);
  }

  return {
    imgList,
    uploading: uploads.uploading,
    maxSize,
    limit,
    canAdd,
    onOversize,
    add,
    remove,
    ready: uploads.ready,
  };
}
