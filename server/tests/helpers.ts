import qs from 'qs';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../src/db';
import { buildApp } from '../src/app';
import { readSettings, type Settings } from '../src/settings';
import { seedDemoData } from '../src/db/demo';
import { md5Hex } from '../src/http/passwords';
import type { ApiEnvelope } from '../src/http/envelope';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
}

/** Demo login password and pay password, as the client would send them (MD5 hex). */
export const DEMO_PASSWORD = md5Hex('demo1234');
export const DEMO_PAYPASS = md5Hex('123456');

// Seeding takes a few hundred milliseconds (scrypt, a few thousand rows): seed once per test file
// and hand every app its own copy of that database.
const templates = new Map<string, Buffer>();
function freshDemoDb(settings: Settings): Db {
  const key = `${settings.demoPassword}\u0000${settings.demoPayPassword}`;
  let image = templates.get(key);
  if (!image) {
    const seeded = openDatabase(':memory:');
    seedDemoData(seeded, settings);
    image = seeded.serialize();
    seeded.close();
    templates.set(key, image);
  }
  const db = new Database(image);
  db.pragma('foreign_keys = ON');
  return db;
}

/** A fresh shop: an in-memory database with the demo data, and the app over it. */
export async function makeApp(
  overrides: Partial<Settings> = {},
): Promise<FastifyInstance & { db: Db; settings: Settings }> {
  const settings: Settings = {
    ...readSettings({}),
    db: ':memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'shop-uploads-')),
    clientDir: join(tmpdir(), 'shop-no-client'),
    publicUrl: 'http://shop.test',
    ...overrides,
  };
  const db = freshDemoDb(settings);
  const app = await buildApp(db, settings);
  return Object.assign(app, { db, settings });
}

export type Body = Record<string, unknown>;

/** POSTs a form-encoded body (lists as `id[0]`, `id[1]`, as the client encodes them) and answers the envelope. */
export async function post<T = any>(
  app: FastifyInstance,
  path: string,
  body: Body = {},
): Promise<ApiEnvelope<T> & { status: number }> {
  const res = await app.inject({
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
export const userId = (db: Db, loginName: string): number =>
  db.prepare('SELECT id FROM users WHERE nickname = ?').pluck().get(loginName) as number;

/** The latest text-message code queued for a number (tests read the outbox as the phone would). */
export const lastCode = (db: Db, tel: string): string | undefined =>
  db.prepare('SELECT code FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 1').pluck().get(tel) as
    string | undefined;
