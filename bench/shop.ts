import { buildApp } from '../server/src/app';
import { openDatabase, type Db } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';

export interface BenchShop {
  url: string;
  /** A goods id of the feed, for the goods page. */
  goodsId: number;
  close(): Promise<void>;
}

/** Copies the feed's goods (ordinary goods on the shelf) until there are at least `count` of them. */
function growFeed(db: Db, count: number): void {
  const feedCount = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE sta = 1 AND type = 0').get() as { n: number }).n;
  // The copies come after the demo goods in the feed's order (no recommendation strength).
  const copy = db.prepare(
    `INSERT INTO goods (store_id, category_id, type, title, img, price_min, price_max, sell, inventory, unit,
                        postage, sta, star, time)
     SELECT store_id, category_id, type, title || ?, img, price_min, price_max, sell, inventory, unit,
            postage, sta, 0, time
       FROM goods WHERE sta = 1 AND type = 0`,
  );
  for (let round = 2; feedCount() < count; round++) copy.run(` #${round}`);
}

/** The reference server with the demo data and a feed long enough to scroll, serving the built client. */
export async function startShop(feedGoods: number): Promise<BenchShop> {
  const db = openDatabase(':memory:');
  seedDemoData(db);
  growFeed(db, feedGoods);
  const settings = { ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR }), port: 0, demo: false };
  const app = await buildApp(db, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = url;
  const first = db.prepare('SELECT id FROM goods WHERE sta = 1 AND type = 0 ORDER BY star DESC, sell DESC, id').get();
  return {
    url,
    goodsId: (first as { id: number }).id,
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      db.close();
    },
  };
}
