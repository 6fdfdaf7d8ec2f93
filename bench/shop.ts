import { buildApp } from '../server/src/app';
import { openDatabase, sqliteHandle } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface BenchShop {
  url: string;
  /** A goods id of the feed, for the goods page. */
  goodsId: number;
  /** The saved app state of the demo member, signed in, as the app keeps it in localStorage. */
  memberState: string;
  /** Calls `listener` with every answer the server sends from now on (until it is called again). */
  onSent(listener: ((answer: SentAnswer) => void) | undefined): void;
  close(): Promise<void>;
}

/** One answer as the server sent it: its address, status and body bytes (compressed when it was). */
export interface SentAnswer {
  url: string;
  status: number;
  bytes: number;
  /** When it was finished (Date.now()). */
  at: number;
}

/**
 * Every answer's body bytes as they leave the server: what a shopper's plan pays for, the offline
 * worker's fetches included (the page's own timeline does not see those).
 */
function countSent(server: Server, sent: (answer: SentAnswer) => void): void {
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    let bytes = 0;
    const count = (chunk: unknown) => {
      if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
      else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
    };
    const write = res.write.bind(res) as (...args: unknown[]) => boolean;
    const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
    res.write = ((chunk: unknown, ...rest: unknown[]) => (count(chunk), write(chunk, ...rest))) as typeof res.write;
    res.end = ((chunk?: unknown, ...rest: unknown[]) => {
      if (typeof chunk !== 'function') count(chunk);
      return end(chunk, ...rest);
    }) as typeof res.end;
    res.on('finish', () => sent({ url: req.url ?? '', status: res.statusCode, bytes, at: Date.now() }));
  });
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

const MEMBER = 'demo_member';

/** Copies the member's orders, each copy under new order numbers, until the member has `count`. */
function growOrders(db: Database, count: number): void {
  const member = (db.prepare('SELECT id FROM users WHERE nickname = ?').get(MEMBER) as { id: number }).id;
  const orderCount = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(member) as { n: number }).n;
  const columns = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'id');
  const copied = columns.map((name) => (name === 'number' ? "number || '-' || ?" : name));
  const copy = db.prepare(
    `INSERT INTO orders (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM orders ` +
      `WHERE user_id = ? AND number NOT LIKE '%-%' ORDER BY id LIMIT ?`,
  );
  for (let round = 2; orderCount() < count; round++) copy.run(String(round), member, count - orderCount());
}

const post = async (url: string, path: string, form: Record<string, string>) =>
  (await (
    await fetch(`${url}/index.php/index/${path}`, { method: 'POST', body: new URLSearchParams(form) })
  ).json()) as {
    code: number;
    data: unknown;
    msg?: string;
  };

/** Signs the demo member in through the API; answers the session's token. */
export async function memberToken(url: string): Promise<string> {
  const password = createHash('md5').update('demo1234').digest('hex');
  const login = await post(url, 'login/acclogin', { tel: '', code: '', nickname: MEMBER, password, type: '1' });
  if (login.code !== 1) throw new Error(`bench sign-in failed: ${login.msg}`);
  return String(login.data);
}

/** The member signed in, as the app saves its state in localStorage. */
async function memberState(url: string): Promise<string> {
  const token = await memberToken(url);
  const user = ((await post(url, 'mine/index', { token })).data as { user?: unknown } | undefined)?.user ?? {};
  return JSON.stringify({ core: { user: { token, user }, app: { tabbarVisible: true, headerVisible: true } } });
}

/** A page of the bench's own, served by the shop at its path, made once from the shop's address on first ask. */
export type BenchPage = (shopUrl: string) => Promise<string>;

/**
 * The reference server with the demo data, a feed long enough to scroll and a member with `orders`
 * orders, serving the built client and the bench's own `pages` (over the same network as the app).
 */
export async function startShop(
  feedGoods: number,
  orders: number,
  pages: Record<string, BenchPage> = {},
): Promise<BenchShop> {
  const store = await openDatabase(':memory:', { setup: async (trx) => void (await seedDemoData(trx)) });
  const db = sqliteHandle(store)!;
  growFeed(db, feedGoods);
  growOrders(db, orders);
  const settings = {
    ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR, SHOP_LOG_LEVEL: 'silent' }),
    port: 0,
    demo: false,
  };
  const app = await buildApp(store, settings);
  let url = '';
  for (const [path, make] of Object.entries(pages)) {
    let made: Promise<string> | undefined;
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(await (made ??= make(url))));
  }
  let listener: ((answer: SentAnswer) => void) | undefined;
  countSent(app.server, (answer) => listener?.(answer));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = url;
  const first = db.prepare(`SELECT id FROM goods WHERE ${FEED_GOODS} ORDER BY star DESC, sell DESC, id`).get();
  return {
    url,
    goodsId: (first as { id: number }).id,
    memberState: await memberState(url),
    onSent: (next) => (listener = next),
    close: async () => {
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await store.destroy();
    },
  };
}
