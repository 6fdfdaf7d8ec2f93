import qs from 'qs';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery } from 'kysely';
import { afterAll, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { openDatabase, sqliteDb, sqliteHandle, engineOf, type Db } from '../src/db';
import { buildApp } from '../src/app';
import { readSettings, type Settings } from '../src/settings';
import { seedDemoData } from '../src/db/demo';
import { md5Hex } from '../src/services/passwords';
import type { ApiEnvelope } from '@contract';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The PostgreSQL server the tests run on when set (an address whose user may create databases,
 * e.g. postgres://postgres@127.0.0.1:5433/postgres); SQLite in memory otherwise. `npm run
 * test:server:pg` starts a throw-away one and sets it.
 */
export const TEST_PG = process.env.SHOP_TEST_PG || undefined;
export const ENGINE = TEST_PG ? 'postgres' : 'sqlite';
// The first app of a file seeds the demo shop (seconds under a loaded machine, more over the network).
vi.setConfig(TEST_PG ? { testTimeout: 30_000, hookTimeout: 60_000 } : { testTimeout: 20_000, hookTimeout: 30_000 });

/** Demo login password and pay password, as the client would send them (MD5 hex). */
export const DEMO_PASSWORD = md5Hex('demo1234');
export const DEMO_PAYPASS = md5Hex('123456');

const seedOptions = (s: Pick<Settings, 'demoPassword' | 'demoPayPassword'>) => ({
  demoPassword: s.demoPassword,
  demoPayPassword: s.demoPayPassword,
});

let admin: pg.Pool | undefined;
const adminPool = () => (admin ??= new pg.Pool({ connectionString: TEST_PG, max: 2 }));
const addressOf = (database: string) => {
  const url = new URL(TEST_PG!);
  url.pathname = `/${database}`;
  return url.toString();
};
const createdDatabases = new Set<string>();

/** A new, empty PostgreSQL database on the test server (dropped after the test file). */
export async function scratchPostgres(template?: string): Promise<string> {
  const name = `shop_test_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  createdDatabases.add(name);
  return addressOf(name);
}

async function dropPostgres(address: string): Promise<void> {
  const name = new URL(address).pathname.slice(1);
  await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  createdDatabases.delete(name);
}

afterAll(async () => {
  if (!admin) return;
  for (const name of [...createdDatabases]) await dropPostgres(addressOf(name));
  await admin.end();
  admin = undefined;
});

// Seeding takes a while (scrypt, a few thousand rows): seed once per test file and settings, and
// hand every app its own copy (a serialized SQLite image, or a PostgreSQL database made from a template).
const templates = new Map<string, Promise<Buffer | string>>();

function demoTemplate(settings: Settings): Promise<Buffer | string> {
  const key = `${settings.demoPassword}\u0000${settings.demoPayPassword}`;
  let template = templates.get(key);
  if (!template) {
    template = (async () => {
      const address = TEST_PG ? await scratchPostgres() : ':memory:';
      const seeded = await openDatabase(address, {
        setup: async (trx) => void (await seedDemoData(trx, seedOptions(settings))),
      });
      const image = TEST_PG ? undefined : sqliteHandle(seeded)!.serialize();
      await seeded.destroy();
      return image ?? new URL(address).pathname.slice(1);
    })();
    templates.set(key, template);
  }
  return template;
}

/** A fresh database with the demo data, and how to throw it away. */
export async function freshDemoDb(settings: Settings): Promise<{ db: Db; discard: () => Promise<void> }> {
  const template = await demoTemplate(settings);
  if (typeof template !== 'string') {
    const db = sqliteDb(new Database(template));
    return { db, discard: () => db.destroy() };
  }
  const address = await scratchPostgres(template);
  const db = await openDatabase(address, { poolSize: 4 });
  return {
    db,
    discard: async () => {
      await db.destroy();
      await dropPostgres(address);
    },
  };
}

/**
 * The address of a fresh copy of the demo shop that several processes may open at once: a
 * PostgreSQL database, or a SQLite file in a temporary folder.
 */
export async function sharedDemoAddress(settings: Settings): Promise<string> {
  const template = await demoTemplate(settings);
  if (typeof template === 'string') return scratchPostgres(template);
  const file = join(mkdtempSync(join(tmpdir(), 'shop-shared-')), 'shop.sqlite');
  writeFileSync(file, template);
  return file;
}

/** The address of a database that does not exist yet (SQLite) or is empty (PostgreSQL), for a server to start on. */
export async function emptyAddress(): Promise<string> {
  return TEST_PG ? scratchPostgres() : join(mkdtempSync(join(tmpdir(), 'shop-empty-')), 'shop.sqlite');
}

/** A fresh, empty database (migrated, no data) on the engine under test. */
export async function freshEmptyDb(): Promise<{ db: Db; address: string; discard: () => Promise<void> }> {
  const address = TEST_PG ? await scratchPostgres() : ':memory:';
  const db = await openDatabase(address);
  return {
    db,
    address,
    discard: async () => {
      await db.destroy();
      if (TEST_PG) await dropPostgres(address);
    },
  };
}

export type TestApp = FastifyInstance & { db: Db; settings: Settings; sql: RawSql };

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    db: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'shop-uploads-')),
    clientDir: join(tmpdir(), 'shop-no-client'),
    ssrDir: join(tmpdir(), 'shop-no-renderer'),
    publicUrl: 'http://shop.test',
    logLevel: 'silent',
    ...overrides,
  };
}

/** A fresh shop: a database of its own with the demo data, and the app over it. Closing the app drops it. */
export async function makeApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const { db, discard } = await freshDemoDb(settings);
  const app = await buildApp(db, settings);
  app.addHook('onClose', discard);
  return Object.assign(app, { db, settings, sql: rawSql(db) });
}

/**
 * Plain SQL for arranging and checking rows in tests, on either engine: `?` placeholders,
 * `await app.sql.prepare(text).get(...)` / `.all` / `.run`, and `.pluck()` for the first column.
 * Write SQL both engines read (no SQLite-only functions); money columns hold fen.
 */
export interface RawSql {
  prepare(text: string): RawStatement;
}
interface RawStatement {
  get(...args: unknown[]): Promise<any>;
  all(...args: unknown[]): Promise<any[]>;
  run(...args: unknown[]): Promise<{ changes: number }>;
  pluck(): { get(...args: unknown[]): Promise<any>; all(...args: unknown[]): Promise<any[]> };
}

export function rawSql(db: Db): RawSql {
  const postgres = engineOf(db) === 'postgres';
  return {
    prepare(text) {
      let n = 0;
      const compiled = postgres ? text.replace(/\?/g, () => `$${++n}`) : text;
      const run = (args: unknown[]) => db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(compiled, args));
      const first = (row: Record<string, unknown> | undefined) => (row ? Object.values(row)[0] : undefined);
      return {
        get: async (...args) => (await run(args)).rows[0],
        all: async (...args) => (await run(args)).rows,
        run: async (...args) => ({ changes: Number((await run(args)).numAffectedRows ?? 0) }),
        pluck: () => ({
          get: async (...args) => first((await run(args)).rows[0]),
          all: async (...args) => (await run(args)).rows.map(first),
        }),
      };
    },
  };
}

export type Body = Record<string, unknown>;

/** A complete `user/saveaddress` form. */
export const ADDRESS_FORM: Body = {
  name: '张三',
  tel: '13812345678',
  province: '湖北省',
  city: '武汉市',
  area: '江夏区',
  address: '文化大道1号',
  postcode: '430200',
  sta: 0,
};

/** POSTs a form-encoded body (lists as `id[0]`, `id[1]`, as the client encodes them) and answers the envelope. */
export async function post<T = any>(
  app: FastifyInstance,
  path: string,
  body: Body = {},
): Promise<ApiEnvelope<T> & { status: number }> {
  return postFrom<T>(app, '127.0.0.1', path, body);
}

/** `post` from a client address of the caller's choosing (the limits count per address). */
export async function postFrom<T = any>(
  app: FastifyInstance,
  remoteAddress: string,
  path: string,
  body: Body = {},
): Promise<ApiEnvelope<T> & { status: number }> {
  const res = await app.inject({
    remoteAddress,
    method: 'POST',
    url: `/index.php/index/${path.replace(/^\/+/, '')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs.stringify(body, { arrayFormat: 'indices' }),
  });
  return { ...(res.json() as ApiEnvelope<T>), status: res.statusCode };
}

/** GETs a path with a query and answers the envelope. */
export async function get<T = any>(
  app: FastifyInstance,
  path: string,
  query: Body = {},
): Promise<ApiEnvelope<T> & { status: number }> {
  const q = qs.stringify(query, { arrayFormat: 'indices' });
  const res = await app.inject({
    method: 'GET',
    url: `/index.php/index/${path.replace(/^\/+/, '')}${q ? `?${q}` : ''}`,
  });
  return { ...(res.json() as ApiEnvelope<T>), status: res.statusCode };
}

/** Signs in through `login/acclogin` with the demo password and answers the token. */
export async function login(app: FastifyInstance, loginName: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await post<string>(app, 'login/acclogin', { tel: '', code: '', nickname: loginName, password, type: 1 });
  if (res.code !== 1) throw new Error(`login of ${loginName} refused: ${res.msg}`);
  return res.data;
}

/** The id of an account by its login name. */
export const userId = async (db: Db, loginName: string): Promise<number> =>
  (await db.selectFrom('users').select('id').where('nickname', '=', loginName).executeTakeFirstOrThrow()).id;

/** The latest text-message code queued for a number (tests read the outbox as the phone would). */
export const lastCode = async (db: Db, tel: string): Promise<string | undefined> =>
  (await db.selectFrom('sms_outbox').select('code').where('tel', '=', tel).orderBy('id', 'desc').executeTakeFirst())
    ?.code;

/** A multipart/form-data body of the parts given (a file part when `filename` is set). */
export function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----shoptest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n`
      : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}\r\n`),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A one-pixel PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000000000500010d0a2db40000000049454e44ae426082',
  'hex',
);

/** Uploads a picture through `index/upload` as the client does (the token after the file). */
export async function uploadPicture(app: FastifyInstance, token: string, file: Buffer = PNG, remoteAddress?: string) {
  const body = multipart([
    { name: 'file', value: file, filename: 'a.png', type: 'image/png' },
    { name: 'token', value: token },
  ]);
  const res = await app.inject({ method: 'POST', url: '/index.php/index/index/upload', remoteAddress, ...body });
  return res.json() as ApiEnvelope<string>;
}
