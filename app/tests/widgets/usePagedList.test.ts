// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usePagedList, type PageResult } from '@/widgets/usePagedList';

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

    // van-list clears error on the tap and asks again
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
});
