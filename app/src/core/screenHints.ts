import { loadRouteLocation, type Router } from 'vue-router';
import { leanLink } from './firstScreen';
import { runsAhead } from './routeEntry';
import { FIRST_SCREEN_ID, SCREEN_HINTS_ID } from './entryPage';

// The build puts a hint for every screen's script and style (module preloads, prefetches) into an inert
// template of the entry page (vite.config.ts): left there, they would compete with the first screen's own
// code. The home screen's own code is put into play by the entry page on the home screen's address only.

/** The home screen's code when the entry page left it waiting (another first screen): fetched for later. */
function homeScreenHints(doc: Document): HTMLLinkElement[] {
  const template = doc.getElementById(FIRST_SCREEN_ID);
  if (!(template instanceof HTMLTemplateElement)) return [];
  template.remove();
  const links = [...template.content.querySelectorAll('link')];
  for (const link of links.filter((l) => l.rel !== 'modulepreload')) {
    link.rel = 'prefetch';
    link.removeAttribute('as');
    link.removeAttribute('blocking');
  }
  return links;
}

/** At most this many hints are fetched at once, so the first screen's data and pictures keep the network. */
export const HINTS_AT_ONCE = 2;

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
  const template = doc.getElementById(SCREEN_HINTS_ID);
  if (!(template instanceof HTMLTemplateElement)) return Promise.resolve();
  template.remove();
  const home = homeScreenHints(doc);
  // The build keeps the list (about 3 KB gzip'd) out of the entry page, which every first screen waits for.
  const source = template.dataset.src;
  if (source) return fetchedHints(doc, source).then((links) => runHints(doc, [...home, ...links], atOnce));
  return runHints(doc, [...home, ...template.content.querySelectorAll('link')], atOnce);
}

/** The page has asked for the address already (a screen's code loaded ahead, its style applied). */
function fetchedBefore(doc: Document, address: string): boolean {
  const asked = (url: string) => new URL(url, doc.baseURI).href === address;
  return (
    [...doc.querySelectorAll<HTMLLinkElement>('link[href]')].some((link) => asked(link.href)) ||
    performance.getEntriesByType('resource').some((entry) => asked(entry.name))
  );
}

function runHints(doc: Document, waiting: HTMLLinkElement[], atOnce: number): Promise<void> {
  return new Promise((resolve) => {
    let running = 0;
    const next = () => {
      let link = waiting.shift();
      // A file is fetched once: a hint for one the page has asked for already is left out.
      while (link && fetchedBefore(doc, new URL(link.getAttribute('href') ?? '', doc.baseURI).href))
        link = waiting.shift();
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
 * Loads the code of the tab bar's screens (and of those marked `preload`, unless `tabsOnly`), other than the
 * one shown: their modules run and their styles apply, as after a first visit, so that a tap renders without
 * waiting for code. Through the router, which then holds the loaded screens: a tap's navigation waits for no
 * import. A screen whose data can be fetched in advance starts that too.
 */
export function warmTabScreens(router: Router, tabsOnly = false): void {
  const current = router.currentRoute.value.path;
  for (const record of router.getRoutes()) {
    const ahead = tabsOnly ? record.meta.idx !== undefined : runsAhead(record.meta);
    if (!ahead || record.path === current) continue;
    // A screen that cannot be loaded now is loaded, or fails, when it is opened.
    loadRouteLocation(router.resolve(record.path)).catch(() => {});
    record.meta.readAhead?.().catch(() => {});
  }
}

/**
 * Once the first screen has settled: warms the tab screens and starts the hints; resolves once every hint
 * has been fetched. On a slow or metered link (`leanLink`), only the four tab screens' code is fetched.
 */
export async function fetchAhead(router: Router, lean = leanLink()): Promise<void> {
  // For the browser's performance timeline (and the bench): from here on, fetches may be for later screens.
  performance.mark(SCREEN_HINTS_ID);
  warmTabScreens(router, lean);
  if (!lean) await startScreenHints();
}
