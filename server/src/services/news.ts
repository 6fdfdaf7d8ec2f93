/*
 * Serves articles whose `sta` is 1, as a numbered page or one at a time. Both routes fetch bare
 * rows first, then pass them through `withContent`, which attaches the paragraphs of all the rows
 * with a single query. Only the single read changes data, raising `clicks`.
 */
import type { Db } from '../db';
import { Refusal } from './refusal';
import { banners } from './catalogue';
import { onPage } from '../db/paging';
import type { NewsPage, NewsRecord } from '@contract/catalogue';

export const BANNER_NEWS = 6;

type NewsRow = Omit<NewsRecord, 'content'>;

/**
 * Keeps the order of `rows`; `text` and `good` run in parallel, so `good[i]` belongs to `text[i]`.
 */
async function withContent(db: Db, rows: NewsRow[]): Promise<NewsRecord[]> {
  if (rows.length === 0) return [];
  const paragraphs = await db
    .selectFrom('news_paragraphs as p')
    .leftJoin('goods as g', 'g.id', 'p.goods_id')
    .select(['p.news_id', 'p.textContent', 'g.id as goods_id', 'g.img as goods_img'])
    .where(
      'p.news_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('p.news_id')
    .orderBy('p.sort')
    .orderBy('p.id')
    .execute();
  const byNews = new Map<number, NewsRecord['content']>();
  // Seeding every id gives an article without paragraphs empty lists, and makes the `!` lookups
  // below hold.
  for (const row of rows) byNews.set(row.id, { text: [], good: [] });
  for (const p of paragraphs) {
    const content = byNews.get(p.news_id)!;
    content.text.push({ textContent: p.textContent });
    // The id comes from the joined goods row, so a paragraph whose goods no longer exist also gets
    // the null placeholder.
    content.good.push(p.goods_id === null ? null : { id: p.goods_id, img: p.goods_img ?? '' });
  }
  // Trailing paragraphs without goods: the list simply ends there.
  for (const content of byNews.values()) {
    // [null, 7, null, null] becomes [null, 7]; the inner null stays, or 7 would move to the wrong
    // paragraph.
    while (content.good.length > 0 && content.good[content.good.length - 1] === null) content.good.pop();
  }
  return rows.map((row) => ({ ...row, content: byNews.get(row.id)! }));
}

const NEWS_COLUMNS = ['id', 'title', 'img', 'time', 'clicks'] as const;

/**
 * A page of articles, newest first, as the record the news screen reads: `banner`, `total` and the
 * articles keyed "0", "1", ….
 */
export async function newsPage(db: Db, page: number, num: number): Promise<NewsPage> {
  const { total } = await db
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('sta', '=', 1)
    .executeTakeFirstOrThrow();
  const rows = await db
    .selectFrom('news')
    .select(NEWS_COLUMNS)
    .where('sta', '=', 1)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage({ page, num }))
    .execute();
  const record: NewsPage = { banner: await banners(db, BANNER_NEWS), total };
  (await withContent(db, rows)).forEach((news, i) => {
    // Keys are positions within this page, starting at "0" on each one.
    record[`${i}`] = news;
  });
  return record;
}

/** One article; reading it counts a view. */
export async function readNews(db: Db, id: number): Promise<NewsRecord> {
  // Updating and reading in one statement means the returned `clicks` includes this view, and no
  // matching row means nothing was counted.
  const row = await db
    .updateTable('news')
    .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
    .where('id', '=', id)
    .where('sta', '=', 1)
    .returning(NEWS_COLUMNS)
    .executeTakeFirst();
  if (!row) throw new Refusal('资讯不存在');
  return (await withContent(db, [row]))[0];
}
