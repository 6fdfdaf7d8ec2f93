import { computed } from 'vue';
import { useAction } from '@/widgets/useAction';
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

  // A failure on the way keeps the lock running, so the user does not hammer a dead line.
  const asking = useAction(getCode, { okText: '验证码已发送，请注意查收', onRefused: () => countDown.start(0) });

  /** Asks the server for a code; the caller has checked the number. */
  async function send(tel: string): Promise<void> {
    if (locked.value) return;
    countDown.start(LOCK_SECONDS);
    await asking.run(tel, type);
  }

  return { countDownText, locked, label, send };
}
