import type { Db } from '../db';
import { yuan } from '../db/money';
import { contains } from '../db/writes';
import { Refusal } from './refusal';
import { onShelf, searchPage } from './goodsSearch';
import { goodsTotal } from './goodsStats';
import { onPage, pageStart, type Page } from '../db/paging';
import type { BusinessEntry, StoreGoods, StoreRecord } from '@contract/catalogue';

export async function findStore(db: Db, id: number): Promise<StoreRecord> {
  const store = await db
    .selectFrom('stores')
    .select(['id', 'name', 'logo', 'site', 'tel'])
    .where('id', '=', id)
    .where('sta', '=', 1)
    .executeTakeFirst();
  if (!store) throw new Refusal('店铺不存在');
  return store;
}

export type StoreSortKey = 'zh' | 'sell' | 'price';
export const STORE_SORT_KEYS: readonly StoreSortKey[] = ['zh', 'sell', 'price'];

// "Overall": the shop's own recommendation strength first, then what sells.
const STORE_SORT_COLUMNS: Record<StoreSortKey, ('g.star' | 'g.sell' | 'g.price_min' | 'g.id')[]> = {
  zh: ['g.star', 'g.sell', 'g.id'],
  sell: ['g.sell', 'g.id'],
  price: ['g.price_min', 'g.id'],
};

export interface StoreListQuery {
  storeId: number;
  search: string;
  sort: StoreSortKey;
  direction: 'up' | 'down';
  page: number;
  num: number;
}

/** A page of a shop's goods on the shelf, and how many it has on the shelf in all. */
export async function storeGoods(db: Db, q: StoreListQuery): Promise<{ goods: StoreGoods[]; total: number }> {
  const direction = q.direction === 'up' ? 'asc' : 'desc';
  const columns = STORE_SORT_COLUMNS[q.sort];
  const filters = [['g.store_id', q.storeId]] as const;
  let listed = onShelf(db, filters);
  let shown: Page = q;
  let total: Promise<number>;
  if (q.search !== '') {
    const found = await searchPage(db, filters, q.search, { columns, direction, page: q.page, num: q.num });
    if (found.ids.length === 0) return { goods: [], total: found.total };
    // The page's goods, ordered again below: the page was taken among the matches.
    listed = onShelf(db).where('g.id', 'in', found.ids);
    shown = { page: 1, num: q.num };
    total = Promise.resolve(found.total);
  } else {
    total = goodsTotal(db, `store:${q.storeId}`);
  }
  let page = listed.select(['g.id', 'g.img', 'g.title', 'g.price_min as price', 'g.sell as num']);
  for (const column of columns) page = page.orderBy(column, direction);
  const [rows, count] = await Promise.all([page.$call(onPage(shown)).execute(), total]);
  return { goods: rows.map((g) => ({ ...g, price: yuan(g.price) })), total: count };
}

/** Business kinds in `businesses.kind`. */
export const VIP_PARTNER = 0;
export const CONVENIENCE = 1;

export interface BusinessQuery {
  kind: number;
  /** A category id of the kind; null: the kind's first category. */
  category: number | null;
  search: string;
  province: string;
  city: string;
  page: number;
  num: number;
  lng: number;
  lat: number;
}

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A page of local businesses of one kind in the asked city, nearest first, with the kind's
 * categories. Without a category the first one is meant: the screen highlights it from the answer,
 * so its later pages and this first one come from the same category.
 */
export async function businesses(
  db: Db,
  q: BusinessQuery,
): Promise<{ cagetory: { id: number; title: string }[]; list: BusinessEntry[]; total: number }> {
  const cagetory = await db
    .selectFrom('business_categories')
    .select(['id', 'title'])
    .where('kind', '=', q.kind)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const category = q.category ?? cagetory[0]?.id ?? null;
  if (category === null) return { cagetory, list: [], total: 0 };
  let query = db
    .selectFrom('businesses')
    .select(['id', 'img', 'title', 'name', 'type', 'tel', 'discount', 'address', 'lng', 'lat'])
    .where('kind', '=', q.kind)
    .where('category_id', '=', category)
    .where('sta', '=', 1);
  if (q.search !== '') {
    query = query.where((eb) =>
      eb.or([contains(db, 'title', q.search), contains(db, 'name', q.search), contains(db, 'address', q.search)]),
    );
  }
  if (q.province !== '') query = query.where('province', '=', q.province);
  if (q.city !== '') query = query.where('city', '=', q.city);
  const rows = await query.execute();
  // A few hundred rows per city at most: measured here rather than in SQL, which lacks the trigonometry.
  const measured = rows
    .map(({ lng, lat, ...entry }) => ({ ...entry, distance: Math.round(distanceMetres(q.lng, q.lat, lng, lat)) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
  const start = pageStart(q);
  return { cagetory, list: measured.slice(start, start + q.num), total: measured.length };
}
