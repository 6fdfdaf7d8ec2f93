import { computed } from 'vue';
import { showFailureToast, showToast } from '@/core/toast';
import { useCountDown } from '@/widgets/useCountDown';
import type { CodeType } from '@contract/account';
import { getCode } from './api';

const LOCK_SECONDS = 60;

/**
 * The "send code" button of the account forms: a 60 s lock that starts as soon as a code is asked for,
 * freed at once when the server refuses, kept running when the network fails.
 */
export function useCodeButton(type: CodeType) {
  const countDown = useCountDown();
  const countDownText = countDown.remaining;
  const locked = computed(() => countDownText.value > 0);
  const label = computed(() => (locked.value ? `${countDownText.value}s后可重新发送` : '发送验证码'));

  /** Asks the server for a code; the caller has checked the number. */
  async function send(tel: string): Promise<void> {
    if (locked.value) return;
    countDown.start(LOCK_SECONDS);
    let answer;
    try {
      answer = await getCode(tel, type);
    } catch (error) {
      // The lock runs on so the user does not hammer a dead line.
      showFailureToast(error);
      return;
    }
    if (answer.code === 1) {
      showToast('验证码已发送，请注意查收');
    } else {
      showToast(answer.msg);
      countDown.start(0);
    }
  }

  return { countDownText, locked, label, send };
}
