import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import { showToast } from '@/core/toast';
import type { ApiEnvelope } from '@contract';

export interface PageResult<T> {
  items: T[];
  /** Total number of items on the server; numeric text is accepted. */
  total?: number | string;
}

/**
 * Asks one page. `page` counts from 1; `shown` is everything received so far, for lists paged by
 * excluding what they hold. Answers null (or rejects) when the page could not be had.
 */
export type PageLoader<T> = (page: number, shown: readonly T[]) => Promise<PageResult<T> | null>;

export interface PagedListOptions<T = unknown> {
  /** Page size sent with every request: the list ends once page × num exceeds the total. */
  num: number;
  /** The list also ends on the first empty page. */
  endOnEmpty?: boolean;
  /**
   * Of a burst of `onLoad` calls less than this many ms apart only the last asks, this long after it
   * (the first page is asked at once).
   */
  gatherMs?: number;
  /**
   * Rows are shown as they came and never changed: only the list is reactive, and each page gives it
   * a new array (long feeds, drawn through `BlockList`).
   */
  shallow?: boolean;
  /** The first page, had already (the answer a page was rendered from): the list starts with it. */
  first?: PageResult<T> | null;
}

/** What a load-more list needs of a paged source. */
export interface LoadMoreSource {
  /**
   * The last page that was loaded (0 before the first one). A source that tells it has its first page
   * asked as soon as the list is made; one that does not (it loads when it is ready) when its end is seen.
   */
  page?: Ref<number>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  error: Ref<boolean>;
  onLoad: () => Promise<void>;
}

export interface PagedList<T> extends LoadMoreSource {
  list: Ref<T[]>;
  page: Ref<number>;
  /** Loads the next page (gathered when asked to). */
  onLoad: () => Promise<void>;
  /** Empties the list so that the next load asks for page 1; answers still on their way are dropped. */
  reset: () => void;
  /** Empties the list and loads page 1 at once. */
  refresh: () => Promise<void>;
}

/**
 * The one paging protocol of the app, for `LoadMoreList`. A page that could not be had sets `error`; the
 * retry asks for the same page again, never the one after it. Several lists may share one instance:
 * only one page is asked at a time, whichever list asked.
 */
export function usePagedList<T>(load: PageLoader<T>, options: PagedListOptions<T>): PagedList<T> {
  const list = (options.shallow ? shallowRef([]) : ref([])) as Ref<T[]>;
  const page = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  // Whether a request is on its way is kept apart from `loading`, which a caller may set to show it busy.
  let inFlight = false;
  // Bumped by reset(): an answer to a request made before it is dropped.
  let generation = 0;

  /** Appends a page that came and tells whether it was the last. */
  function take(result: PageResult<T>, next: number): void {
    if (options.shallow) list.value = list.value.concat(result.items);
    else list.value.push(...result.items);
    page.value = next;
    const total = result.total === undefined || result.total === '' ? NaN : Number(result.total);
    if (options.endOnEmpty && result.items.length === 0) finished.value = true;
    else if (Number.isFinite(total)) finished.value = next * options.num > total;
    // Without a total an empty page is the only sign of the end; without this the list would
    // ask for ever more empty pages.
    else if (result.items.length === 0) finished.value = true;
  }
  if (options.first && Array.isArray(options.first.items)) take(options.first, 1);

  async function loadNext(): Promise<void> {
    if (inFlight || finished.value) {
      loading.value = inFlight;
      return;
    }
    const ticket = generation;
    const next = page.value + 1;
    inFlight = true;
    loading.value = true;
    error.value = false;
    try {
      const result = await load(next, list.value);
      if (ticket !== generation) return;
      if (!result || !Array.isArray(result.items)) {
        error.value = true;
        return;
      }
      take(result, next);
    } catch {
      if (ticket === generation) error.value = true;
    } finally {
      if (ticket === generation) {
        inFlight = false;
        loading.value = false;
      }
    }
  }

  // Gathering: the burst's callers all wait for the one load that goes through.
  let gatherTimer: ReturnType<typeof setTimeout> | undefined;
  let releaseGathered: (() => void) | undefined;

  function cancelGathered(): void {
    clearTimeout(gatherTimer);
    gatherTimer = undefined;
    releaseGathered?.();
    releaseGathered = undefined;
  }

  let gathered: Promise<void> = Promise.resolve();
  function onLoad(): Promise<void> {
    // The first page is not part of a burst: gathered, it would wait behind what the page does next.
    if (!options.gatherMs || (page.value === 0 && !inFlight && !releaseGathered)) return loadNext();
    clearTimeout(gatherTimer);
    if (!releaseGathered) gathered = new Promise((resolve) => (releaseGathered = resolve));
    const waiting = gathered;
    gatherTimer = setTimeout(() => {
      const release = releaseGathered;
      gatherTimer = undefined;
      releaseGathered = undefined;
      void loadNext().finally(release);
    }, options.gatherMs);
    return waiting;
  }

  function reset(): void {
    cancelGathered();
    generation++;
    inFlight = false;
    list.value = [];
    page.value = 0;
    loading.value = false;
    finished.value = false;
    error.value = false;
  }

  function refresh(): Promise<void> {
    reset();
    return loadNext();
  }

  // A screen that goes away takes its waiting load with it.
  if (getCurrentScope()) onScopeDispose(cancelGathered);

  return { list, page, loading, finished, error, onLoad, reset, refresh };
}

/**
 * The page of an accepted answer (`code` 1), read by `read`; a refusal shows the server's `msg` (or
 * `failText` when it has none) and counts as a page not had, so the list shows its retry text and asks the
 * same page again.
 */
export function acceptedPage<T, D = unknown>(
  res: ApiEnvelope<D> | null | undefined,
  read: (data: D | undefined) => PageResult<T>,
  failText?: string,
): PageResult<T> | null {
  if (res?.code !== 1) {
    const refusal = res?.msg ? String(res.msg) : failText;
    if (refusal) showToast(refusal);
    return null;
  }
  return read(res.data);
}
