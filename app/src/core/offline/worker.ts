import { Workbox, messageSW } from 'workbox-window';
import type { Router } from 'vue-router';
import { leanLink } from '../firstScreen';
import { OFFLINE_READY_MARK, type CacheBuildMessage } from './cacheBuild';

export const UPDATE_PROMPT_TEXT = '发现新版本，点击刷新';

/** Lets the waiting worker take over, then reloads the page into the new build. */
function applyUpdate(workbox: Workbox): void {
  workbox.addEventListener('controlling', () => window.location.reload());
  workbox.messageSkipWaiting();
}

function showUpdatePrompt(onTap: () => void): HTMLButtonElement {
  const prompt = document.createElement('button');
  prompt.type = 'button';
  prompt.className = 'update-prompt';
  prompt.textContent = UPDATE_PROMPT_TEXT;
  prompt.addEventListener('click', onTap, { once: true });
  document.body.append(prompt);
  return prompt;
}

/**
 * The build's files a worker is asked to keep: every one on a fast link, only those the page has fetched
 * (its first screen and the tab screens' code) on a slow or metered one, where the shopper pays for each byte.
 */
function filesToKeep(lean = leanLink()): CacheBuildMessage {
  if (!lean) return { type: 'CACHE_BUILD', all: true };
  return { type: 'CACHE_BUILD', urls: performance.getEntriesByType('resource').map((entry) => entry.name) };
}

/**
 * Registers the offline shell's worker (sw.ts) and has it keep the build's files. A new build's worker
 * waits: it never takes over behind the shopper's back (mid-checkout, say); the prompt applies it on a
 * tap, and so does the next move to a top screen (a tab), where nothing is lost by a reload.
 */
export async function registerWorker(router: Router): Promise<void> {
  // Beside the page: the worker's scope is the build's folder, wherever the build is served.
  const workbox = new Workbox('./sw.js');
  let waiting = false;
  let applied = false;
  const apply = () => {
    if (applied) return;
    applied = true;
    applyUpdate(workbox);
  };
  workbox.addEventListener('waiting', (event) => {
    if (waiting) return;
    waiting = true;
    // The new build's files, ready for the page it will load (on a fast link; the old page's otherwise).
    void messageSW(event.sw!, filesToKeep()).catch(() => {});
    // Its style comes with it: the worker's own start fetches nothing the hints fetched before.
    void import('./updatePrompt.css').catch(() => {}).then(() => showUpdatePrompt(apply));
  });
  router.afterEach((to, from) => {
    if (waiting && to.meta.idx !== undefined && to.path !== from.path) apply();
  });
  await workbox.register();
  await workbox.messageSW(filesToKeep());
  performance.mark(OFFLINE_READY_MARK);
}
