import { reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ApiEnvelope } from '@contract';
import { showFailureToast, showToast } from '@/core/toast';
import type { CodeType } from '@contract/account';
import { emptyMessages, isTel, MSG, validate, type Rule } from './rules';
import { LOCK_MS, NAVIGATE_DELAY_MS, later } from './timing';
import { useCodeButton } from './useCodeButton';

export interface AccountFormOptions<F extends Record<string, string>, B> {
  initial: F;
  /** Checked in order on submit; the first broken one shows its text. */
  rules: readonly Rule<F>[];
  codeType: CodeType;
  /** A further test of the number before a code is asked for. */
  ownsNumber?: (tel: string) => boolean;
  /** A last check after the field rules, e.g. the agreement box. */
  confirm?: () => boolean;
  /** The request body built from the checked form (confirmations left out, secrets digested). */
  body: (form: F) => B;
  send: (body: B) => Promise<ApiEnvelope>;
  successText: string;
}

/**
 * Registration and the password resets: a form with error texts, a code button, a submit that locks
 * and, once the server agrees, a move to the login screen.
 */
export function useAccountForm<F extends Record<string, string>, B>(options: AccountFormOptions<F, B>) {
  const router = useRouter();
  const formData = reactive({ ...options.initial }) as F;
  const formMsg = reactive(emptyMessages(options.initial)) as Record<keyof F, string>;
  const disabled = ref(false);
  const codeButton = useCodeButton(options.codeType);

  function clearMsg(field: string) {
    (formMsg as Record<string, string>)[field] = '';
  }

  function setField(field: string, value: string) {
    (formData as Record<string, string>)[field] = value;
  }

  function sendCode() {
    const tel = formData.tel ?? '';
    if (!isTel(tel) || (options.ownsNumber && !options.ownsNumber(tel))) {
      (formMsg as Record<string, string>).tel = MSG.telForCode;
      return;
    }
    codeButton.send(tel);
  }

  async function submit() {
    if (disabled.value) return;
    if (!validate(options.rules, formData, formMsg)) return;
    if (options.confirm && !options.confirm()) return;
    const body = options.body({ ...formData });
    disabled.value = true;
    let answer: ApiEnvelope;
    try {
      answer = await options.send(body);
    } catch (error) {
      // The button is freed below so the user can try again.
      showFailureToast(error);
      return;
    } finally {
      later(LOCK_MS, () => (disabled.value = false));
    }
    if (answer.code === 1) {
      showToast(options.successText);
      later(NAVIGATE_DELAY_MS, () => router.replace('/login'));
    } else {
      showToast(answer.msg);
    }
  }

  return { formData, formMsg, disabled, codeButton, clearMsg, setField, sendCode, submit };
}
