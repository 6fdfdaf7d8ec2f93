import { closeDialog, showConfirmDialog } from 'vant';
import { closeOnBackKey } from '@/core/backKey';

/**
 * The kit's confirmation dialog as every screen asks: true when confirmed, false when declined. Like
 * every pop-up it takes the back key first, which declines it; a history step (the kit closes the
 * dialog then) declines it too.
 */
export async function confirmDialog(options: { title?: string; message: string }): Promise<boolean> {
  let forget = () => {};
  const declined = new Promise<false>((resolve) => {
    const decline = () => {
      closeDialog();
      resolve(false);
    };
    const forgetBackKey = closeOnBackKey(decline);
    window.addEventListener('popstate', decline);
    forget = () => {
      forgetBackKey();
      window.removeEventListener('popstate', decline);
    };
  });
  const answered = showConfirmDialog(options).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, declined]);
  } finally {
    forget();
  }
}
