// What the bench installs in every page before the app's own scripts run: the largest-paint observer
// and the watches that tell when a screen's content is shown. Runs in the page, so it refers to
// nothing outside itself.

export interface ResourceFigure {
  path: string;
  startTime: number;
  responseEnd: number;
  encodedBodySize: number;
}

export interface PageFigures {
  fcp: number;
  lcp: number;
  /** Cumulative layout shift: every shift not caused by input, added up. */
  cls: number;
  contentAt: number;
  /** When the app began fetching other screens' code: tab screens warmed, hints put into play (NaN: not yet). */
  hintsAt: number;
  resources: ResourceFigure[];
}

interface BenchProbes {
  contentAt?: number;
  tapToContent?: number;
  /** Starts watching for the content (a selector); its time is that of the frame after the one that first held it. */
  watchContent(selector: string): void;
  /** Watches for the next touch and the content (a selector) it leads to. */
  watchTap(selector: string): void;
  /** Scrolls to the end of the page and waits for the list to grow; answers the number of its rows. */
  /** Scrolls to the end; answers the rows of the list, drawn (`rows`) or standing as empty blocks. */
  scrollList(rows: string, spacers: string): Promise<number>;
  figures(): PageFigures;
}

declare global {
  interface Window {
    __bench: BenchProbes;
  }
}

export function PAGE_PROBES(): void {
  // Room for every file, picture and answer of a session (the default keeps 250).
  performance.setResourceTimingBufferSize(5000);
  let lcp = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = Math.max(lcp, entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!entry.hadRecentInput) cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });

  /**
   * Calls back with the time just after the frame that first shows what `selector` matches. A selector,
   * not script text: the shop's content policy refuses script built from text.
   */
  function whenShown(selector: string, done: (at: number) => void) {
    const frame = () => {
      if (!document.querySelector(selector)) return requestAnimationFrame(frame);
      // This frame holds the content: it is painted before the next task runs.
      setTimeout(() => done(performance.now()));
    };
    frame();
  }

  const probes: BenchProbes = {
    watchContent(selector) {
      whenShown(selector, (at) => (probes.contentAt = at));
    },
    watchTap(selector) {
      probes.tapToContent = undefined;
      addEventListener(
        'touchstart',
        (event) => {
          const touched = event.timeStamp;
          whenShown(selector, (at) => (probes.tapToContent = at - touched));
        },
        { capture: true, once: true },
      );
    },
    async scrollList(rows, spacers) {
      const spaced = () =>
        [...document.querySelectorAll<HTMLElement>(spacers)].reduce((n, el) => n + Number(el.dataset.spacedRows), 0);
      const count = () => document.querySelectorAll(rows).length + spaced();
      const before = count();
      const ended = () => !!document.querySelector('.van-list__finished-text')?.textContent;
      scrollTo(0, document.documentElement.scrollHeight);
      const start = performance.now();
      while (count() === before && !ended() && performance.now() - start < 5000) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return count();
    },
    figures() {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = [navigation, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
      return {
        fcp,
        lcp,
        cls,
        contentAt: probes.contentAt ?? NaN,
        hintsAt: performance.getEntriesByName('screen-hints', 'mark')[0]?.startTime ?? NaN,
        resources: entries.map((e) => ({
          path: new URL(e.name).pathname,
          startTime: e.startTime,
          responseEnd: e.responseEnd,
          encodedBodySize: e.encodedBodySize,
        })),
      };
    },
  };
  window.__bench = probes;
}
