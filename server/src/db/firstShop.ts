import { inTransaction, unixNow, type Db, type Trx } from './index';
import { asFen, fenFromText, NO_FEN, type Fen } from './money';
import { addGoods } from '../services/goodsStats';

/**
 * An operator's first shop data, as `npm run seed -- shop.json` reads it (deploy/first-shop.example.json
 * shows every field). Prices are yuan ("12.50" or 12.5); pictures are addresses the shop can show.
 */
export interface FirstShop {
  /** Shop settings to change (keys of `shop_config`: contact_phone, user_agreement, …). */
  config?: Record<string, string>;
  stores: { name: string; logo?: string; site?: string; tel?: string }[];
  /** The category tree: three levels, goods hang on the third. */
  categories: CategoryNode[];
  goods: FirstGoods[];
  /** The home screen's carousel; `goods` is the title of the goods a tap opens. */
  banners?: { img: string; goods?: string }[];
}

interface CategoryNode {
  title: string;
  img?: string;
  children?: CategoryNode[];
}

interface FirstGoods {
  title: string;
  /** The store's name. */
  store: string;
  /** The path of titles to its category: top, sub-category, leaf. */
  category: [string, string, string];
  /** Pictures: the first is the card's. */
  pictures: string[];
  unit?: string;
  postage?: number | string;
  /** 1: seven-day return without reason. */
  is7?: 0 | 1;
  intro_html?: string;
  params_html?: string;
  /** The choices of the goods (at least one), each with its price and stock. */
  stands: { name: string; label?: string; price: number | string; stock: number; img?: string }[];
}

/** A fault in the file, told with where it is ("goods[3].stands[0].price: …"). */
export class SeedFault extends Error {}

/** What was added, for the command's last line. */
export interface SeedCount {
  stores: number;
  categories: number;
  goods: number;
  banners: number;
}

/**
 * Adds the first shop data to a shop that has no stores yet, in one transaction: stores, the
 * category tree, goods with their stands and pictures (counted in the catalogue's totals), the home
 * carousel and any settings. Refuses a shop that already has stores, and a file with a fault, before
 * writing anything.
 */
export async function loadFirstShop(db: Db, input: unknown): Promise<SeedCount> {
  const shop = checked(input);
  return inTransaction(db, async (trx) => {
    if (await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst()) {
      throw new SeedFault('the shop already has stores: the seed command only fills an empty shop');
    }
    const now = unixNow();
    for (const [key, value] of Object.entries(shop.config ?? {})) {
      await trx
        .insertInto('shop_config')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute();
    }
    const stores = new Map<string, number>();
    for (const s of shop.stores) {
      const { id } = await trx
        .insertInto('stores')
        .values({ name: s.name, logo: s.logo ?? '', site: s.site ?? '', tel: s.tel ?? '', time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      stores.set(s.name, id);
    }
    const leaves = new Map<string, number>();
    const categories = await addCategories(trx, shop.categories, 0, [], leaves);
    const goods = new Map<string, number>();
    for (const [i, g] of shop.goods.entries()) {
      const where = `goods[${i}]`;
      const storeId = stores.get(g.store);
      if (storeId === undefined) throw new SeedFault(`${where}.store: no store is named "${g.store}"`);
      const categoryId = leaves.get(g.category.join('/'));
      if (categoryId === undefined) throw new SeedFault(`${where}.category: no category ${g.category.join(' / ')}`);
      goods.set(g.title, await addFirstGoods(trx, g, storeId, categoryId, now));
    }
    for (const [i, b] of (shop.banners ?? []).entries()) {
      const goodsId = b.goods === undefined ? null : goods.get(b.goods);
      if (goodsId === undefined) throw new SeedFault(`banners[${i}].goods: no goods is titled "${b.goods}"`);
      await trx.insertInto('banners').values({ type: 0, goods_id: goodsId, img: b.img, sort: i }).execute();
    }
    return { stores: stores.size, categories, goods: goods.size, banners: shop.banners?.length ?? 0 };
  });
}

async function addCategories(
  trx: Trx,
  nodes: CategoryNode[],
  pid: number,
  path: string[],
  leaves: Map<string, number>,
): Promise<number> {
  let added = 0;
  for (const [sort, node] of nodes.entries()) {
    const level = path.length + 1;
    const { id } = await trx
      .insertInto('categories')
      .values({ pid, level, title: node.title, img: node.img ?? '', sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    added++;
    if (level === 3) leaves.set([...path, node.title].join('/'), id);
    else added += await addCategories(trx, node.children ?? [], id, [...path, node.title], leaves);
  }
  return added;
}

async function addFirstGoods(trx: Trx, g: FirstGoods, storeId: number, categoryId: number, now: number) {
  const prices = g.stands.map((s) => priceOf(s.price)!);
  const id = await addGoods(trx, {
    store_id: storeId,
    category_id: categoryId,
    type: 0,
    title: g.title,
    img: g.pictures[0],
    price_min: asFen(Math.min(...prices)),
    price_max: asFen(Math.max(...prices)),
    inventory: g.stands.reduce((sum, s) => sum + s.stock, 0),
    unit: g.unit ?? '件',
    postage: g.postage === undefined ? NO_FEN : priceOf(g.postage)!,
    is7: g.is7 ?? 0,
    intro_html: g.intro_html ?? '',
    params_html: g.params_html ?? '',
    time: now,
  });
  for (const [sort, s] of g.stands.entries()) {
    await trx
      .insertInto('stands')
      .values({
        goods_id: id,
        s1: String(sort + 1),
        header_one_label: s.label ?? '规格',
        header_one: s.name,
        img: s.img ?? '',
        price: prices[sort],
        count: s.stock,
        sort,
      })
      .execute();
  }
  await trx
    .insertInto('goods_pictures')
    .values(g.pictures.map((img, sort) => ({ goods_id: id, img, sort })))
    .execute();
  return id;
}

/** Fen of a yuan amount written as text or number; null when it is not one. */
function priceOf(value: unknown): Fen | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const fen = fenFromText(String(value));
  return fen !== null && fen >= 0 ? fen : null;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The file's shape checked field by field, so that a fault is named before anything is written. */
function checked(input: unknown): FirstShop {
  const fault = (where: string, what: string): never => {
    throw new SeedFault(`${where}: ${what}`);
  };
  const shop = input as FirstShop;
  if (typeof input !== 'object' || input === null) fault('the file', 'must hold one JSON object');
  for (const key of ['stores', 'categories', 'goods'] as const) {
    if (!Array.isArray(shop[key]) || shop[key].length === 0) fault(key, 'must be a list of at least one');
  }
  for (const [key, value] of Object.entries(shop.config ?? {}))
    if (typeof value !== 'string') fault(`config.${key}`, 'must be a text');
  shop.stores.forEach((s, i) => isText(s?.name) || fault(`stores[${i}].name`, 'must be a text'));
  const tree = (nodes: CategoryNode[], where: string, level: number) =>
    nodes.forEach((node, i) => {
      const at = `${where}[${i}]`;
      if (!isText(node?.title)) fault(`${at}.title`, 'must be a text');
      if (level < 3) {
        if (!Array.isArray(node.children) || node.children.length === 0)
          fault(`${at}.children`, 'must be a list of at least one');
        tree(node.children!, `${at}.children`, level + 1);
      } else if (node.children !== undefined)
        fault(`${at}.children`, 'a third-level category holds goods, not categories');
    });
  tree(shop.categories, 'categories', 1);
  const titles = new Set<string>();
  shop.goods.forEach((g, i) => {
    const at = `goods[${i}]`;
    if (!isText(g?.title)) fault(`${at}.title`, 'must be a text');
    if (titles.has(g.title)) fault(`${at}.title`, `"${g.title}" is listed twice`);
    titles.add(g.title);
    if (!isText(g.store)) fault(`${at}.store`, 'must be a text');
    if (!Array.isArray(g.category) || g.category.length !== 3 || !g.category.every(isText)) {
      fault(`${at}.category`, 'must be the three titles from the top category to the leaf');
    }
    if (!Array.isArray(g.pictures) || g.pictures.length === 0 || !g.pictures.every(isText)) {
      fault(`${at}.pictures`, 'must be a list of at least one address');
    }
    if (g.postage !== undefined && priceOf(g.postage) === null) fault(`${at}.postage`, 'must be an amount in yuan');
    if (!Array.isArray(g.stands) || g.stands.length === 0) fault(`${at}.stands`, 'must be a list of at least one');
    g.stands.forEach((s, j) => {
      if (!isText(s?.name)) fault(`${at}.stands[${j}].name`, 'must be a text');
      if (priceOf(s.price) === null) fault(`${at}.stands[${j}].price`, 'must be an amount in yuan, such as "12.50"');
      if (!Number.isInteger(s.stock) || s.stock < 0) fault(`${at}.stands[${j}].stock`, 'must be a whole number');
    });
  });
  (shop.banners ?? []).forEach((b, i) => isText(b?.img) || fault(`banners[${i}].img`, 'must be an address'));
  return shop;
}
