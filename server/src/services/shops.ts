import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { containsPattern } from './catalogue';

export interface StoreRecord {
  id: number;
  name: string;
  logo: string;
  site: string;
  tel: string;
}

export function findStore(db: Db, id: number): StoreRecord {
  const store = db.prepare('SELECT id, name, logo, site, tel FROM stores WHERE id = ? AND sta = 1').get(id) as
    StoreRecord | undefined;
  if (!store) throw new Refusal('店铺不存在');
  return store;
}

export type StoreSortKey = 'zh' | 'sell' | 'price';
export const STORE_SORT_KEYS: readonly StoreSortKey[] = ['zh', 'sell', 'price'];

// "Overall": the shop's own recommendation strength first, then what sells.
const STORE_SORT_SQL: Record<StoreSortKey, (dir: string) => string> = {
  zh: (dir) => `g.star ${dir}, g.sell ${dir}, g.id ${dir}`,
  sell: (dir) => `g.sell ${dir}, g.id ${dir}`,
  price: (dir) => `g.price_min ${dir}, g.id ${dir}`,
};

export interface StoreGoods {
  id: number;
  img: string;
  title: string;
  price: number;
  num: number;
}

export interface StoreListQuery {
  storeId: number;
  search: string;
  sort: StoreSortKey;
  direction: 'up' | 'down';
  page: number;
  num: number;
}

/** A page of a shop's goods on the shelf, and how many it has on the shelf in all. */
export function storeGoods(db: Db, q: StoreListQuery): { goods: StoreGoods[]; total: number } {
  const where = ['g.store_id = ?', 'g.sta = 1'];
  const args: unknown[] = [q.storeId];
  if (q.search !== '') {
    where.push(`g.title LIKE ? ESCAPE '\\'`);
    args.push(containsPattern(q.search));
  }
  const whereSql = where.join(' AND ');
  const total = db
    .prepare(`SELECT COUNT(*) FROM goods g WHERE ${whereSql}`)
    .pluck()
    .get(...args) as number;
  const goods = db
    .prepare(
      `SELECT g.id, g.img, g.title, g.price_min AS price, g.sell AS num FROM goods g
        WHERE ${whereSql}
        ORDER BY ${STORE_SORT_SQL[q.sort](q.direction === 'up' ? 'ASC' : 'DESC')}
        LIMIT ? OFFSET ?`,
    )
    .all(...args, q.num, (q.page - 1) * q.num) as StoreGoods[];
  return { goods, total };
}

/** Business kinds in `businesses.kind`. */
export const VIP_PARTNER = 0;
export const CONVENIENCE = 1;

export interface BusinessEntry {
  id: number;
  img: string;
  title: string;
  name: string;
  type: number;
  tel: string;
  discount: string;
  address: string;
  /** Metres from the asked position, rounded to the metre. */
  distance: number;
}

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
export function businesses(
  db: Db,
  q: BusinessQuery,
): { cagetory: { id: number; title: string }[]; list: BusinessEntry[]; total: number } {
  const cagetory = db
    .prepare('SELECT id, title FROM business_categories WHERE kind = ? ORDER BY sort, id')
    .all(q.kind) as { id: number; title: string }[];
  const category = q.category ?? cagetory[0]?.id ?? null;
  if (category === null) return { cagetory, list: [], total: 0 };
  const where = ['kind = ?', 'category_id = ?', 'sta = 1'];
  const args: unknown[] = [q.kind, category];
  if (q.search !== '') {
    where.push(`(title LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`);
    const pattern = containsPattern(q.search);
    args.push(pattern, pattern, pattern);
  }
  if (q.province !== '') {
    where.push('province = ?');
    args.push(q.province);
  }
  if (q.city !== '') {
    where.push('city = ?');
    args.push(q.city);
  }
  const rows = db
    .prepare(
      `SELECT id, img, title, name, type, tel, discount, address, lng, lat FROM businesses WHERE ${where.join(' AND ')}`,
    )
    .all(...args) as (Omit<BusinessEntry, 'distance'> & { lng: number; lat: number })[];
  // A few hundred rows per city at most: measured here rather than in SQL, which lacks the trigonometry.
  const measured = rows
    .map(({ lng, lat, ...entry }) => ({ ...entry, distance: Math.round(distanceMetres(q.lng, q.lat, lng, lat)) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id);
  const offset = (q.page - 1) * q.num;
  return { cagetory, list: measured.slice(offset, offset + q.num), total: measured.length };
}
