import { loadRouteLocation, type Router } from 'vue-router';
import { requestsSettled } from './api';
import { painted, whenIdle } from './idle';
import { runsAhead } from './routeEntry';

// The build puts a hint for every screen's script and style (module preloads, prefetches) into this inert template of the
// entry page (vite.config.ts). Left there, they would compete with the first screen's own code.
const HINTS_ID = 'screen-hints';
// The home screen's own code, put into play by the entry page on the home screen's address only.
const FIRST_SCREEN_ID = 'first-screen';

/** The home screen's code when the entry page left it waiting (another first screen): fetched for later. */
function homeScreenHints(doc: Document): HTMLLinkElement[] {
  const template = doc.getElementById(FIRST_SCREEN_ID);
  if (!(template instanceof HTMLTemplateElement)) return [];
  template.remove();
  const links = [...template.content.querySelectorAll('link')];
  for (const link of links.filter((l) => l.rel === 'preload')) {
    link.rel = 'prefetch';
    link.removeAttribute('as');
  }
  return links;
}

/** At most this many hints are fetched at once, so the first screen's data and pictures keep the network. */
export const HINTS_AT_ONCE = 2;
/** Past this the hints start even if the page never goes idle. */
const IDLE_TIMEOUT = 2000;
/** Past this the first screen counts as shown even while one of its reads is still unanswered. */
const READS_TIMEOUT = 3000;

/** The links of a list of hints that the build wrote to a file of its own; none when it cannot be read. */
async function fetchedHints(doc: Document, source: string): Promise<HTMLLinkElement[]> {
  try {
    const answer = await fetch(new URL(source, doc.baseURI));
    if (!answer.ok) return [];
    const template = doc.createElement('template');
    template.innerHTML = await answer.text();
    return [...template.content.querySelectorAll('link')];
  } catch {
    return [];
  }
}

/**
 * Puts the page's hints into play, a few at a time, each next one once one of them has finished.
 * Resolves once every hint has been fetched (or failed).
 */
export function startScreenHints(doc: Document = document, atOnce = HINTS_AT_ONCE): Promise<void> {
  const template = doc.getElementById(HINTS_ID);
  if (!(template instanceof HTMLTemplateElement)) return Promise.resolve();
  template.remove();
  const home = homeScreenHints(doc);
  // The build keeps the list (about 3 KB gzip'd) out of the entry page, which every first screen waits for.
  const source = template.dataset.src;
  if (source) return fetchedHints(doc, source).then((links) => runHints(doc, [...home, ...links], atOnce));
  return runHints(doc, [...home, ...template.content.querySelectorAll('link')], atOnce);
}

function runHints(doc: Document, waiting: HTMLLinkElement[], atOnce: number): Promise<void> {
  return new Promise((resolve) => {
    let running = 0;
    const next = () => {
      const link = waiting.shift();
      if (!link) {
        if (!running) resolve();
        return;
      }
      running++;
      const done = () => {
        running--;
        next();
      };
      link.addEventListener('load', done, { once: true });
      link.addEventListener('error', done, { once: true });
      doc.head.append(link);
      // A browser that does not know the kind of hint never reports on it.
      if (!link.relList.supports(link.rel)) done();
    };
    for (let i = 0; i < atOnce; i++) next();
  });
}

/**
 * Loads the code of the tab bar's screens (and of those marked `preload`), other than the one shown: their
 * modules run and their styles apply, as after a first visit, so that a tap renders without waiting for code.
 * Through the router, which then holds the loaded screens: a tap's navigation waits for no import.
 * A screen whose data can be fetched in advance starts that too.
 */
export function warmTabScreens(router: Router): void {
  const current = router.currentRoute.value.path;
  for (const record of router.getRoutes()) {
    if (!runsAhead(record.meta) || record.path === current) continue;
    // A screen that cannot be loaded now is loaded, or fails, when it is opened.
    loadRouteLocation(router.resolve(record.path)).catch(() => {});
    record.meta.readAhead?.().catch(() => {});
  }
}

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

/**
 * Warms the tab screens and starts the hints once the first screen has been shown and the page is idle;
 * resolves once every hint has been fetched.
 */
export async function hintScreensAfterFirstScreen(router: Router): Promise<void> {
  await firstScreenSettled(router);
  // For the browser's performance timeline (and the bench): from here on, fetches may be for later screens.
  performance.mark(HINTS_ID);
  warmTabScreens(router);
  await startScreenHints();
}
