import { ref, type Ref } from 'vue';

export interface PageResult<T> {
  items: T[];
  /** Total number of items on the server; numeric text is accepted. */
  total?: number | string;
}

export interface PagedListOptions {
  /** Page size sent with every request. */
  num: number;
  /** The list also ends on the first empty page. */
  endOnEmpty?: boolean;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  /** The last page that was loaded (0 before the first one). */
  page: Ref<number>;
  loading: Ref<boolean>;
  finished: Ref<boolean>;
  error: Ref<boolean>;
  /** Loads the next page; bind to van-list's `load` event. */
  onLoad: () => Promise<void>;
  /** Empties the list so that the next load asks for page 1. */
  reset: () => void;
  /** Empties the list and loads page 1 at once. */
  refresh: () => Promise<void>;
}

/**
 * The load-more protocol of van-list: `v-model:loading`, `:finished`, `v-model:error`, `@load="onLoad"`.
 * `load` answers a page of items, or null (or rejects) when the page could not be had; the list then
 * shows its error text, and a tap on it asks for the same page again.
 */
export function usePagedList<T>(
  load: (page: number) => Promise<PageResult<T> | null>,
  options: PagedListOptions,
): PagedList<T> {
  const list = ref([]) as Ref<T[]>;
  const page = ref(0);
  const loading = ref(false);
  const finished = ref(false);
  const error = ref(false);
  // van-list sets `loading` itself before it emits `load`, so the in-flight guard is kept apart.
  let inFlight = false;
  // Bumped by reset(): an answer to a request made before it is dropped.
  let generation = 0;

  async function onLoad(): Promise<void> {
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
      const result = await load(next);
      if (ticket !== generation) return;
      if (!result || !Array.isArray(result.items)) {
        error.value = true;
        return;
      }
      list.value.push(...result.items);
      page.value = next;
      const total = result.total === undefined || result.total === '' ? NaN : Number(result.total);
      if (options.endOnEmpty && result.items.length === 0) finished.value = true;
      else if (Number.isFinite(total)) finished.value = next * options.num > total;
      // Without a total an empty page is the only sign of the end; without this the list would
      // ask for ever more empty pages.
      else if (result.items.length === 0) finished.value = true;
    } catch {
      if (ticket === generation) error.value = true;
    } finally {
      if (ticket === generation) {
        inFlight = false;
        loading.value = false;
      }
    }
  }

  function reset(): void {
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
    return onLoad();
  }

  return { list, page, loading, finished, error, onLoad, reset, refresh };
}
