import type { PageResult } from '@/widgets/usePagedList';

/**
 * Options of a list that loads everything in one answer: whatever the count, page 1 is the last.
 * Its loader answers `wholeList(items)`.
 */
export const ONE_PAGE = { num: Number.POSITIVE_INFINITY } as const;

export const wholeList = <T>(items: T[]): PageResult<T> => ({ items, total: items.length });
