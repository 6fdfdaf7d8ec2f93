import { showToast } from '@/core/toast';
import { useRouter } from 'vue-router';
import { useCoreStore } from '@/core/store';

/**
 * A check that sends a visitor to the login screen; it answers true when somebody is signed in. The
 * login screen opens on top of this one, which it returns to after signing in or on the back key.
 */
export function useLoginFirst(): () => boolean {
  const store = useCoreStore();
  const router = useRouter();
  return () => {
    if (store.logined) return true;
    showToast('请您先登录');
    void router.push('/login');
    return false;
  };
}
