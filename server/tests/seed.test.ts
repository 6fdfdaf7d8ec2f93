/*
 * Loads the example shop file into an empty database and reads the result back through the shop's
 * own API, then feeds in spoilt versions of that file and expects each to be refused. Every case
 * opens a database and app of its own and closes them in a finally block, so a failed expectation
 * leaves nothing open for the next case.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from '../src/app';
import { loadFirstShop, SeedFault } from '../src/db/firstShop';
import { prepareDatabase } from '../src/startup';
import { emptyAddress, post, testSettings } from './helpers';

/**
 * Parsed once and shared by the cases; the spoilt versions are spread copies, so one row's fault
 * does not reach another.
 */
const EXAMPLE = JSON.parse(readFileSync(resolve(__dirname, '../../deploy/first-shop.example.json'), 'utf8'));

/** A shop started outside demo mode on an empty database, as an operator's first start leaves it. */
async function emptyShop() {
  const settings = testSettings({ db: await emptyAddress() });
  const { db } = await prepareDatabase(settings);
  const app = await buildApp(db, settings);
  return {
    db,
    app,
    close: async () => {
      // The app goes first, because its routes still use the database until it has closed.
      await app.close();
      await db.destroy();
    },
  };
}

describe('the seed command’s first shop data', () => {
  it('fills an empty shop with the example file: its screens list the goods and count them', async () => {
    const shop = await emptyShop();
    try {
      expect(await loadFirstShop(shop.db, EXAMPLE)).toEqual({ stores: 1, categories: 6, goods: 3, banners: 1 });
      const list = await post(shop.app, 'goods/lists', { page: 1, num: 10, sell: 'down' });
      expect(list.data.total).toBe(3);
      // Both sides are sorted, so this checks which goods are listed and not their order.
      expect(list.data.goods.map((g: { title: string }) => g.title).sort()).toEqual(
        ['压榨一级花生油', '江汉平原菜籽油', '监利长粒香大米'].sort(),
      );
      const tree = await post(shop.app, 'category/list');
      expect(JSON.stringify(tree.data)).toContain('花生油');
      const oil = list.data.goods.find((g: { title: string }) => g.title === '压榨一级花生油');
      expect(oil.price).toBe(39.9);
      const details = await post(shop.app, 'goods/find', { id: oil.id });
      expect(details.code).toBe(1);
      // Goods name their category by a path of titles, so asking with a level 1 id checks that the
      // filter also finds goods filed further down.
      const top = (await shop.db.selectFrom('categories').select('id').where('level', '=', 1).executeTakeFirstOrThrow())
        .id;
      expect((await post(shop.app, 'goods/lists', { page: 1, num: 10, category: top })).data.total).toBe(3);
      // Once is all: a second load would double the catalogue.
      await expect(loadFirstShop(shop.db, EXAMPLE)).rejects.toThrow(/already has stores/);
    } finally {
      await shop.close();
    }
  });

  // Each pattern is anchored at the start, so the message must open with the path of the fault.
  // Emptying the stores also leaves the goods naming a missing store, yet the stores fault has to
  // be the one reported.
  it.each([
    ['no stores', { ...EXAMPLE, stores: [] }, /^stores: must be a list/],
    [
      'a price that is not an amount',
      { ...EXAMPLE, goods: [{ ...EXAMPLE.goods[0], stands: [{ name: '5L', price: '9.999', stock: 1 }] }] },
      /^goods\[0\]\.stands\[0\]\.price/,
    ],
    [
      'an unknown store',
      { ...EXAMPLE, goods: [{ ...EXAMPLE.goods[0], store: '别家' }] },
      /^goods\[0\]\.store: no store is named "别家"/,
    ],
    [
      'an unknown category',
      { ...EXAMPLE, goods: [{ ...EXAMPLE.goods[0], category: ['粮油副食', '食用油', '橄榄油'] }] },
      /^goods\[0\]\.category: no category/,
    ],
    [
      'a category tree of two levels',
      { ...EXAMPLE, categories: [{ title: '粮油', children: [{ title: '油' }] }] },
      /^categories\[0\]\.children\[0\]\.children/,
    ],
  ])('refuses a file with %s, naming where, and writes nothing', async (_, file, fault) => {
    const shop = await emptyShop();
    try {
      // The catch turns the rejection into a value to inspect; if the load succeeded, its counts
      // would land here and fail the SeedFault check.
      const error = await loadFirstShop(shop.db, file).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SeedFault);
      expect((error as Error).message).toMatch(fault);
      expect(await shop.db.selectFrom('stores').select('id').execute()).toEqual([]);
    } finally {
      await shop.close();
    }
  });
});
