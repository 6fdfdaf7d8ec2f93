import { ref, type Ref } from 'vue';
import { showCoreToast as showToast, showFailureToast } from '@/core/toast';
import { post } from '@/core/api';
import { AppConfig } from '@/core/config';
import { useCoreStore } from '@/core/store';

export const CAPTAIN_CODE_MARK = 'index/user/addmember';
export const WRONG_CODE_TOAST = '请扫描正确团长二维码！';
export const EMPTY_BUILDING_TOAST = '请输入楼栋号';
export const BOUND_TOAST = '绑定成功';

export interface CaptainBindingOptions {
  /** Runs after the server accepted the binding. */
  onBound?: () => void;
}

export interface CaptainBinding {
  /** The last accepted captain code. */
  codeUrl: Ref<string>;
  buildingNum: Ref<string>;
  /** The "成为VIP" dialog is open. */
  isShow: Ref<boolean>;
  /** The code scanner is open. */
  scanShow: Ref<boolean>;
  openScanner: () => void;
  /** Takes the scanner's result; true when it is a captain code of this shop. */
  onScanSuccess: (text: string) => boolean;
  /** The dialog's confirm: false keeps the dialog open. */
  confirm: () => boolean;
  cancel: () => void;
  /** Sends the binding request for the current code and building number. */
  bind: () => Promise<void>;
}

/** The scheme of the server address, e.g. "http:". */
function apiScheme(): string {
  return AppConfig.apihost.split('//')[0];
}

/** A code without a scheme gets the server's. */
export function completeCodeUrl(text: string): string {
  return text.includes('://') ? text : `${apiScheme()}//${text}`;
}

export function isCaptainCode(text: string): boolean {
  if (!text.includes(CAPTAIN_CODE_MARK)) return false;
  try {
    const code = new URL(completeCodeUrl(text));
    const api = new URL(AppConfig.apihost);
    return code.protocol === api.protocol && code.host === api.host;
  } catch {
    return false;
  }
}

export function bindingAddress(codeUrl: string, token: string, buildingNum: string): string {
  // The building number is typed by the user and ends up in a path: keep it one path segment.
  return `${completeCodeUrl(codeUrl)}/token/${encodeURIComponent(token)}/region_detail/${encodeURIComponent(buildingNum)}`;
}

/** Joining a captain: scan the captain's code, give a building number, send the binding. */
export function useCaptainBinding(options: CaptainBindingOptions = {}): CaptainBinding {
  const codeUrl = ref('');
  const buildingNum = ref('');
  const isShow = ref(false);
  const scanShow = ref(false);

  function openScanner() {
    scanShow.value = true;
  }

  function onScanSuccess(text: string): boolean {
    scanShow.value = false;
    if (!isCaptainCode(text)) {
      showToast(WRONG_CODE_TOAST);
      return false;
    }
    codeUrl.value = text;
    isShow.value = true;
    return true;
  }

  async function bind(): Promise<void> {
    const token = useCoreStore().token ?? '';
    const address = bindingAddress(codeUrl.value, token, buildingNum.value.trim());
    try {
      // An absolute address: the client sends it as it is, with the token added to the body.
      const res = await post('user/addmember', { region_id: address }, { address });
      if (res.code === 1) {
        showToast(BOUND_TOAST);
        options.onBound?.();
      } else {
        showToast(res.msg);
      }
    } catch (error) {
      showFailureToast(error);
    }
  }

  function confirm(): boolean {
    if (!buildingNum.value.trim()) {
      showToast(EMPTY_BUILDING_TOAST);
      return false;
    }
    isShow.value = false;
    void bind();
    return true;
  }

  function cancel() {
    isShow.value = false;
  }

  return { codeUrl, buildingNum, isShow, scanShow, openScanner, onScanSuccess, confirm, cancel, bind };
}
