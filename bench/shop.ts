import { buildApp } from '../server/src/app';
import { openDatabase, sqliteHandle } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';
import type { Database } from 'better-sqlite3';

export interface BenchShop {
  url: string;
  /** A goods id of the feed, for the goods page. */
  goodsId: number;
  close(): Promise<void>;
}

const FEED_GOODS = 'sta = 1 AND type = 0';

/** Copies the feed's goods (ordinary goods on the shelf) until there are at least `count` of them. */
function growFeed(db: Database, count: number): void {
  const feedCount = () => (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${FEED_GOODS}`).get() as { n: number }).n;
  const columns = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  // The copies come after the demo goods in the feed's order (no recommendation strength).
  const copied = columns.map((name) => (name === 'title' ? 'title || ?' : name === 'star' ? '0' : name));
  const copy = db.prepare(
    `INSERT INTO goods (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM goods WHERE ${FEED_GOODS}`,
  );
  for (let round = 2; feedCount() < count; round++) copy.run(` #${round}`);
}

/** The reference server with the demo data and a feed long enough to scroll, serving the built client. */
export async function startShop(feedGoods: number): Promise<BenchShop> {
  const store = await openDatabase(':memory:', { setup: async (trx) => void (await seedDemoData(trx)) });
  const db = sqliteHandle(store)!;
  growFeed(db, feedGoods);
  const settings = { ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR }), port: 0, demo: false };
  const app = await buildApp(store, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = url;
  const first = db.prepare(`SELECT id FROM goods WHERE ${FEED_GOODS} ORDER BY star DESC, sell DESC, id`).get();
  return {
    url,
    goodsId: (first as { id: number }).id,
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await store.destroy();
    },
  };
}
