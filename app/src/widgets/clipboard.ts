import { copyText } from '@/core/platform/clipboard';
import { getShell } from '@/core/shell';

const IOS_PLAIN_TEXT = 'public.utf8-plain-text';

/** Puts plain text on the system clipboard: through the shell when there is one, else in the page. */
export function copyToClipboard(text: string): void {
  const shell = getShell();
  if (shell) {
    shell.setClipboard(text, shell.osName === 'iOS' ? IOS_PLAIN_TEXT : undefined);
    return;
  }
  void copyText(text);
}

/**
 * The same, telling whether it worked: in the page the copy is checked; a native clipboard that
 * takes the text without throwing counts as done.
 */
export async function copyToClipboardChecked(text: string): Promise<boolean> {
  const shell = getShell();
  if (!shell || shell.drawnInPage) return copyText(text);
  try {
    shell.setClipboard(text, shell.osName === 'iOS' ? IOS_PLAIN_TEXT : undefined);
    return true;
  } catch {
    return false;
  }
}
