// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { showToast } from '@/core/toast';
import { acceptedPage, usePagedList, type PageResult } from '@/widgets/usePagedList';

vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('usePagedList', () => {
  it('appends pages and ends when page × num exceeds total', async () => {
    const load = vi.fn(async (page: number) => ({ items: page < 3 ? [page * 10, page * 10 + 1] : [30], total: 5 }));
    const paged = usePagedList(load, { num: 2 });

    await paged.onLoad();
    await paged.onLoad();
    expect(paged.finished.value).toBe(false); // 2 × 2 = 4 is not above 5
    await paged.onLoad();

    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(paged.list.value).toEqual([10, 11, 20, 21, 30]);
    expect(paged.finished.value).toBe(true);
    expect(paged.loading.value).toBe(false);

    await paged.onLoad();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('takes a total given as text and asks once more when page × num equals it', async () => {
    const paged = usePagedList(async (page) => ({ items: page < 3 ? [page] : [], total: '4' }), { num: 2 });
    await paged.onLoad();
    await paged.onLoad();
    expect(paged.finished.value).toBe(false);
    await paged.onLoad();
    expect(paged.finished.value).toBe(true);
    expect(paged.list.value).toEqual([1, 2]);
  });

  it('ends on an empty page when asked to, whatever the total says', async () => {
    const pages: PageResult<string>[] = [
      { items: ['a'], total: 100 },
      { items: [], total: 100 },
    ];
    const paged = usePagedList(async (page) => pages[page - 1], { num: 10, endOnEmpty: true });
    await paged.onLoad();
    expect(paged.finished.value).toBe(false);
    await paged.onLoad();
    expect(paged.finished.value).toBe(true);
    expect(paged.list.value).toEqual(['a']);
  });

  it('ends on an empty page when the answer has no total', async () => {
    const paged = usePagedList(async () => ({ items: [] as number[] }), { num: 10 });
    await paged.onLoad();
    expect(paged.finished.value).toBe(true);
  });

  it.each([
    ['rejected', () => Promise.reject(new Error('offline'))],
    ['null', () => Promise.resolve(null)],
  ])('a %s load sets error and the retry asks for the same page', async (_label, failure) => {
    const load = vi.fn<(page: number) => Promise<PageResult<number> | null>>();
    load
      .mockResolvedValueOnce({ items: [1], total: 3 })
      .mockImplementationOnce(failure)
      .mockResolvedValueOnce({ items: [2], total: 3 });
    const paged = usePagedList(load, { num: 1 });

    await paged.onLoad();
    await paged.onLoad();
    expect(paged.error.value).toBe(true);
    expect(paged.loading.value).toBe(false);
    expect(paged.page.value).toBe(1);

    // The list clears error on the tap and asks again
    paged.error.value = false;
    await paged.onLoad();
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(paged.list.value).toEqual([1, 2]);
    expect(paged.error.value).toBe(false);
  });

  it('does not start a second load while one is in flight', async () => {
    const answer = deferred<PageResult<number>>();
    const load = vi.fn(() => answer.promise);
    const paged = usePagedList(load, { num: 10 });

    const first = paged.onLoad();
    const second = paged.onLoad();
    expect(paged.loading.value).toBe(true);
    answer.resolve({ items: [1, 2], total: 30 });
    await Promise.all([first, second]);

    expect(load).toHaveBeenCalledTimes(1);
    expect(paged.list.value).toEqual([1, 2]);
  });

  it('reset starts again at page 1 and drops an answer to an older request', async () => {
    const stale = deferred<PageResult<string>>();
    const load = vi.fn<(page: number) => Promise<PageResult<string> | null>>();
    load
      .mockResolvedValueOnce({ items: ['old'], total: 1 })
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValueOnce({ items: ['new'], total: 1 });
    const paged = usePagedList(load, { num: 2 });

    await paged.onLoad();
    expect(paged.finished.value).toBe(true);

    paged.reset();
    expect(paged.list.value).toEqual([]);
    expect(paged.finished.value).toBe(false);
    const dropped = paged.onLoad();

    await paged.refresh();
    stale.resolve({ items: ['stale'], total: 1 });
    await dropped;

    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 1, 1]);
    expect(paged.list.value).toEqual(['new']);
    expect(paged.page.value).toBe(1);
    expect(paged.loading.value).toBe(false);
  });

  it('pages by exclusion: each request sees everything received so far', async () => {
    const seen: number[][] = [];
    const batches = [[1, 2], [2, 3], []];
    const paged = usePagedList<number>(
      async (_page, shown) => {
        seen.push([...shown]);
        return { items: batches[seen.length - 1] };
      },
      { num: 0, endOnEmpty: true, shallow: true },
    );
    for (let i = 0; i < 4; i++) await paged.onLoad();
    expect(seen).toEqual([[], [1, 2], [1, 2, 2, 3]]);
    expect(paged.list.value).toEqual([1, 2, 2, 3]);
    expect(paged.finished.value).toBe(true);
  });

  it('one instance serves several lists: one request at a time, one page counter, one end', async () => {
    // A page holds a row for each of two lists; the first list's total decides the end.
    type Slots = { a: string[]; b: string[] };
    const answers: ReturnType<typeof deferred<PageResult<Slots>>>[] = [];
    const paged = usePagedList<Slots>(
      () => {
        answers.push(deferred());
        return answers[answers.length - 1].promise;
      },
      { num: 2 },
    );
    const listA = () => paged.list.value.flatMap((p) => p.a);
    const listB = () => paged.list.value.flatMap((p) => p.b);

    const fromA = paged.onLoad();
    const fromB = paged.onLoad();
    expect(answers).toHaveLength(1);
    answers[0].resolve({ items: [{ a: ['a1', 'a2'], b: ['b1', 'b2'] }], total: 3 });
    await Promise.all([fromA, fromB]);
    const next = paged.onLoad();
    answers[1].resolve({ items: [{ a: ['a3'], b: ['b3', 'b4'] }], total: 3 });
    await next;
    await paged.onLoad();

    expect(answers).toHaveLength(2);
    expect(listA()).toEqual(['a1', 'a2', 'a3']);
    expect(listB()).toEqual(['b1', 'b2', 'b3', 'b4']);
    expect(paged.finished.value).toBe(true);
  });

  describe('gathering', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks the first page at once, then lets only the last of a burst ask, 186 ms after it', async () => {
      const load = vi.fn(async (page: number) => ({ items: [page], total: 10 }));
      const paged = usePagedList(load, { num: 1, gatherMs: 186 });
      await paged.onLoad();
      expect(load.mock.calls.map((c) => c[0])).toEqual([1]);

      // Its callers all wait for the page that goes through.
      const waiting = [paged.onLoad()];
      await vi.advanceTimersByTimeAsync(185);
      waiting.push(paged.onLoad());
      await vi.advanceTimersByTimeAsync(185);
      expect(load).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await Promise.all(waiting);
      expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2]);

      // Calls further apart each ask.
      void paged.onLoad();
      await vi.advanceTimersByTimeAsync(186);
      void paged.onLoad();
      await vi.advanceTimersByTimeAsync(186);
      expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4]);
    });

    it('a reset, a refresh or the end of the screen drops the waiting call', async () => {
      const load = vi.fn(async (page: number) => ({ items: [page], total: 10 }));
      const scope = effectScope();
      const paged = scope.run(() => usePagedList(load, { num: 1, gatherMs: 186 }))!;
      await paged.onLoad();
      const dropped = paged.onLoad();
      await paged.refresh();
      await dropped;
      expect(load.mock.calls.map((c) => c[0])).toEqual([1, 1]);

      void paged.onLoad();
      scope.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect(load).toHaveBeenCalledTimes(2);
    });
  });

  describe('refusals', () => {
    const read = (data: unknown) => ({ items: Array.isArray(data) ? data : [] });

    it('a refused page shows the message, sets error, and the retry asks that page again', async () => {
      const answers = [
        { code: 1, msg: '', data: [1] },
        { code: 0, msg: '服务繁忙', data: null },
        { code: 1, msg: '', data: [2] },
      ];
      let call = 0;
      const load = vi.fn(async (_page: number) => acceptedPage(answers[call++], read));
      const paged = usePagedList(load, { num: 1 });
      await paged.onLoad();
      await paged.onLoad();
      expect(showToast).toHaveBeenCalledWith('服务繁忙');
      expect(paged.error.value).toBe(true);
      expect(paged.finished.value).toBe(false);
      paged.error.value = false;
      await paged.onLoad();
      expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
      expect(paged.list.value).toEqual([1, 2]);
      expect(paged.error.value).toBe(false);
    });

    it.each([
      ['a refusal without a message', { code: 0, msg: '', data: [] }, null],
      ['no answer at all', undefined, null],
      ['an accepted answer', { code: 1, msg: 'x', data: [3] }, { items: [3] }],
    ])('%s', (_label, answer, page) => {
      vi.mocked(showToast).mockClear();
      expect(acceptedPage(answer, read)).toEqual(page);
      expect(showToast).not.toHaveBeenCalled();
    });
  });
});
