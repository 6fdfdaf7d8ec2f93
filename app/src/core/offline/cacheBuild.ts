// What the page and the offline shell's worker (sw.ts) say to each other about the build's files.

/** The cache of the build's own files (named by their content), kept as the shopper's screens fetch them. */
export const BUILD_CACHE = 'build';

/** Asks the worker to keep files of its build: every one of them (`all`), or those the page has fetched. */
export interface CacheBuildMessage {
  type: 'CACHE_BUILD';
  all?: boolean;
  urls?: string[];
}

/** Marked on the page's performance timeline once the worker has kept what it was asked to (tests, bench). */
export const OFFLINE_READY_MARK = 'offline-shell-ready';
