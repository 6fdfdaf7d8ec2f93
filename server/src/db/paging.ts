import type { SelectQueryBuilder } from 'kysely';

/** A page of a list as the API asks for it: `page` counts from 1, `num` rows a page. */
export interface Page {
  page: number;
  num: number;
}

/** How many rows of the list come before the page. */
export const pageStart = ({ page, num }: Page): number => (page - 1) * num;

/** Limits a query, already in its list's order, to one page: `query.$call(onPage({ page, num }))`. */
export const onPage =
  (page: Page) =>
  <DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): SelectQueryBuilder<DB, TB, O> =>
    query.limit(page.num).offset(pageStart(page));
