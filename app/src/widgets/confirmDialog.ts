import { closeDialog, showConfirmDialog } from 'vant';
import { closeOnBackKey } from '@/core/backKey';

/**
 * The kit's confirmation dialog as every screen asks: true when confirmed, false when declined. Like
 * every pop-up it takes the back key first, which declines it.
 */
export async function confirmDialog(options: { title?: string; message: string }): Promise<boolean> {
  let forget = () => {};
  const declinedByBackKey = new Promise<false>((resolve) => {
    forget = closeOnBackKey(() => {
      closeDialog();
      resolve(false);
    });
  });
  const answered = showConfirmDialog(options).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, declinedByBackKey]);
  } finally {
    forget();
  }
}
