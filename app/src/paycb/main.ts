import { getShell, whenShellReady } from '@/core/shell';
import { startShell } from '@/core/shell/start';
import { PAY_WINDOW_ID } from '@/checkout/payOutcome';
import { outcomeOf } from './returnQuery';

// The cashier ends on this page inside the pay window: it leaves the outcome in native storage,
// where the app's watch reads it once the window is gone, and closes the window.
whenShellReady(() => {
  const shell = getShell();
  if (!shell) return;
  const payWindow = shell.findWindow(PAY_WINDOW_ID);
  for (const [key, value] of Object.entries(outcomeOf(payWindow?.getURL() ?? ''))) shell.storage.setItem(key, value);
  payWindow?.close();
});

startShell();
