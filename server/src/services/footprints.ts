import { DAY, startOfDay, unixNow, type Db } from '../db';
import { yuan } from '../db/money';
import type { FootprintEntry } from '@contract/usercentre';

/** How far back the footprints reach, and the most entries one answer carries. */
const FOOTPRINT_DAYS = 90;
const FOOTPRINT_LIMIT = 500;

/**
 * The goods the user looked at, one list per day, newest day first and newest view first within a
 * day. A goods looked at twice in a day shows once, at its latest view (goods/find keeps one row
 * per goods and day; two views at the same instant from two devices are still shown once).
 */
export async function footprintDays(db: Db, userId: number, now = unixNow()): Promise<FootprintEntry[][]> {
  const rows = await db
    .selectFrom('footprints as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.goods_id', 'g.img', 'g.price_min', 'f.time'])
    .where('f.user_id', '=', userId)
    .where('f.time', '>=', startOfDay(now) - FOOTPRINT_DAYS * DAY)
    .orderBy('f.time', 'desc')
    .orderBy('f.id', 'desc')
    .limit(FOOTPRINT_LIMIT)
    .execute();
  const days = new Map<number, FootprintEntry[]>();
  const seen = new Set<string>();
  for (const r of rows) {
    const day = startOfDay(r.time);
    const key = `${day}:${r.goods_id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    let group = days.get(day);
    if (!group) days.set(day, (group = []));
    group.push({ goods_id: r.goods_id, img: r.img, price_min: yuan(r.price_min), time: r.time });
  }
  return [...days.values()];
}
