import { reactive, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { ApiEnvelope } from '@contract';
import { useAction } from '@/widgets/useAction';
import type { CodeType } from '@contract/account';
import { isTel, MSG } from './rules';
import { emptyMessages, validate, type Rule } from '@/widgets/formRules';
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
    void codeButton.send(tel);
  }

  const sending = useAction(options.send, {
    okText: options.successText,
    onOk: () => later(NAVIGATE_DELAY_MS, () => void router.replace('/login')),
  });

  async function submit() {
    if (disabled.value) return;
    if (!validate(options.rules, formData, formMsg)) return;
    if (options.confirm && !options.confirm()) return;
    disabled.value = true;
    // Whatever the outcome, the button is freed after its lock, so the user can try again.
    await sending.run(options.body({ ...formData }));
    later(LOCK_MS, () => (disabled.value = false));
  }

  return { formData, formMsg, disabled, codeButton, clearMsg, setField, sendCode, submit };
}
