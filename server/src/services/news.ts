import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { banners } from './catalogue';

export const BANNER_NEWS = 6;

export interface NewsRecord {
  id: number;
  title: string;
  img: string;
  time: number;
  clicks: number;
  content: {
    text: { textContent: string }[];
    /** Goods i goes with paragraph i; null where a paragraph has none. */
    good: ({ id: number; img: string } | null)[];
  };
}

type NewsRow = Omit<NewsRecord, 'content'>;

function withContent(db: Db, rows: NewsRow[]): NewsRecord[] {
  if (rows.length === 0) return [];
  const paragraphs = db
    .prepare(
      `SELECT p.news_id, p.textContent, g.id AS goods_id, g.img AS goods_img
         FROM news_paragraphs p LEFT JOIN goods g ON g.id = p.goods_id
        WHERE p.news_id IN (SELECT value FROM json_each(?))
        ORDER BY p.news_id, p.sort, p.id`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as {
    news_id: number;
    textContent: string;
    goods_id: number | null;
    goods_img: string | null;
  }[];
  const byNews = new Map<number, NewsRecord['content']>();
  for (const row of rows) byNews.set(row.id, { text: [], good: [] });
  for (const p of paragraphs) {
    const content = byNews.get(p.news_id)!;
    content.text.push({ textContent: p.textContent });
    content.good.push(p.goods_id === null ? null : { id: p.goods_id, img: p.goods_img ?? '' });
  }
  // Trailing paragraphs without goods: the list simply ends there.
  for (const content of byNews.values()) {
    while (content.good.length > 0 && content.good[content.good.length - 1] === null) content.good.pop();
  }
  return rows.map((row) => ({ ...row, content: byNews.get(row.id)! }));
}

/**
 * A page of articles, newest first, as the record the news screen reads: `banner`, `total` and the
 * articles keyed "0", "1", ….
 */
export function newsPage(db: Db, page: number, num: number): Record<string, unknown> {
  const total = db.prepare('SELECT COUNT(*) FROM news WHERE sta = 1').pluck().get() as number;
  const rows = db
    .prepare('SELECT id, title, img, time, clicks FROM news WHERE sta = 1 ORDER BY time DESC, id DESC LIMIT ? OFFSET ?')
    .all(num, (page - 1) * num) as NewsRow[];
  const record: Record<string, unknown> = { banner: banners(db, BANNER_NEWS), total };
  withContent(db, rows).forEach((news, i) => {
    record[String(i)] = news;
  });
  return record;
}

/** One article; reading it counts a view. */
export function readNews(db: Db, id: number): NewsRecord {
  const row = db.transaction(() => {
    const updated = db.prepare('UPDATE news SET clicks = clicks + 1 WHERE id = ? AND sta = 1').run(id);
    if (updated.changes === 0) return undefined;
    return db.prepare('SELECT id, title, img, time, clicks FROM news WHERE id = ?').get(id) as NewsRow;
  })();
  if (!row) throw new Refusal('资讯不存在');
  return withContent(db, [row])[0];
}
