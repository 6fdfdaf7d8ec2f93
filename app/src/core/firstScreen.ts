import type { Router } from 'vue-router';
import { requestsSettled } from './api';
import { painted, whenIdle } from './idle';

/** Past this the first screen counts as settled even if the page never goes idle. */
const IDLE_TIMEOUT = 2000;
/** Past this the first screen counts as shown even while one of its reads is still unanswered. */
const READS_TIMEOUT = 3000;

/** Resolves once the first screen has been painted (or failed to load). */
async function firstScreenShown(router: Router): Promise<void> {
  try {
    await router.isReady();
  } catch {
    // A first screen that failed to load does not keep the others from being fetched.
  }
  await painted();
}

/**
 * Resolves once the first screen has been painted with its content (the reads it started answered and
 * drawn) and the page is idle: what comes after (the shell's bars, other screens' code, the icon font)
 * does not share the network with the screen's own answer and pictures.
 */
export async function firstScreenSettled(router: Router): Promise<void> {
  await firstScreenShown(router);
  await Promise.race([requestsSettled(), new Promise((resolve) => setTimeout(resolve, READS_TIMEOUT))]);
  await painted();
  await whenIdle(IDLE_TIMEOUT);
}

interface LinkInformation {
  saveData?: boolean;
  effectiveType?: string;
}

/**
 * The shopper saves data, or the link is slow (an effective type of 3g or slower): nothing is fetched
 * that they did not ask for, but the four tab screens' code.
 */
export function leanLink(nav: Navigator = navigator): boolean {
  const link = (nav as Navigator & { connection?: LinkInformation }).connection;
  return !!link && (link.saveData === true || /^(slow-2g|2g|3g)$/.test(link.effectiveType ?? ''));
}
