/*
 * Checks that a lost or locked database is answered with one "busy" envelope and that the same app
 * serves again afterwards. One shop is shared by the whole run: the first hook fills the address,
 * token, stand and address id, and orders then go through the app while a second connection
 * disturbs the database behind it. TEST_PG decides which of the two engine blocks runs; the last
 * block needs no database and classifies plain error objects. Because the tests share a stand,
 * locks are released before the next order, and stock is compared with a reading taken within the
 * same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import pg from 'pg';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { isServiceFault } from '../src/db/faults';
import { TEST_PG, login, post, rawSql, sharedDemoAddress, testSettings, userId, type TestApp } from './helpers';

const BUSY = { status: 503, code: 0, msg: '服务器繁忙，请稍后重试' };

// A shop on a database of its own, opened as the server opens it: with short time-outs.
let app: TestApp;
let address: string;
let token: string;
let stand: number;
let addressId: number;
beforeAll(async () => {
  const settings = testSettings();
  address = await sharedDemoAddress(settings);
  const db = await openDatabase(address, { poolSize: 4, timeouts: { connectMs: 300, statementMs: 1000 } });
  app = Object.assign(await buildApp(db, settings), { db, settings, sql: rawSql(db) });
  token = await login(app, 'demo_member');
  stand = await app.sql
    .prepare(
      'SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND g.sta = 1 ORDER BY s.id LIMIT 1',
    )
    .pluck()
    .get();
  // Enough stock that no order here is refused for want of it, whatever the demo data held.
  await app.sql.prepare('UPDATE stands SET count = 1000 WHERE id = ?').run(stand);
  addressId = await app.sql
    .prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1')
    .pluck()
    .get(await userId(app.db, 'demo_member'));
});
afterAll(async () => {
  // The app closes before its pool is destroyed. This app was not made by makeApp, so no close
  // hook discards the database.
  await app.close();
  await app.db.destroy();
});

/** Places an order: a transaction that takes a stand's stock. */
const buy = () => post(app, 'goods/topay', { token, stand_id: stand, num: 1, address_id: addressId, is_vip: 1 });
const stock = () => app.sql.prepare('SELECT count FROM stands WHERE id = ?').pluck().get(stand) as Promise<number>;

describe.runIf(TEST_PG)('a PostgreSQL connection lost under a request', () => {
  let admin: pg.Client;
  beforeAll(async () => {
    // A single client and not a pool: BEGIN, the row lock and ROLLBACK must run in the same
    // session.
    admin = new pg.Client({ connectionString: address });
    await admin.connect();
  });
  afterAll(() => admin.end());

  /** Holds the stand's row locked, so that an order waits inside its transaction. */
  const lockStand = async () => {
    await admin.query('BEGIN');
    await admin.query('SELECT id FROM stands WHERE id = $1 FOR UPDATE', [stand]);
  };
  // Polls until a backend of this database waits for a lock, which shows that the order is inside
  // its transaction. The filter on the database keeps out other test files on the same server.
  const waitingBackend = async () => {
    for (;;) {
      const { rows } = await admin.query(
        "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
      if (rows.length > 0) return rows[0].pid as number;
      await sleep(20);
    }
  };

  it('fails the request whose transaction lost its backend, and the next one succeeds', async () => {
    const before = await stock();
    await lockStand();
    // Not awaited: the order cannot finish while this test holds the row.
    const order = buy();
    await admin.query('SELECT pg_terminate_backend($1)', [await waitingBackend()]);
    await admin.query('ROLLBACK');
    expect(await order).toMatchObject(BUSY);
    expect(await stock()).toBe(before);
    expect(await buy()).toMatchObject({ status: 200, code: 1 });
    expect(await stock()).toBe(before - 1);
  });

  it('fails a statement that waits beyond its time-out, quickly', async () => {
    await lockStand();
    const started = Date.now();
    const order = await buy();
    // Rolled back before the checks, so that a failing one leaves no lock to the next test.
    await admin.query('ROLLBACK');
    expect(order).toMatchObject(BUSY);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await buy()).toMatchObject({ code: 1 });
  });

  it('serves again by itself once every connection of the pool was terminated', async () => {
    // Idle connections of the pool, and one in use.
    await Promise.all([buy(), buy(), post(app, 'goods/lists', { page: 1, num: 5 })]);
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
    const answers = [];
    // Sent one after another, so that the order of the answers is their order in time.
    for (let i = 0; i < 6; i++) answers.push(await post(app, 'goods/lists', { page: 1, num: 5 }));
    // A request may meet a connection that died before the pool heard of it: that one fails, none after it.
    const firstGood = answers.findIndex((a) => a.code === 1);
    // Without a good answer the index is -1, and slice(-1) would look at the last answer alone.
    // With 503, good, good it is 1: one failure before it, successes from there on.
    expect(firstGood).toBeGreaterThanOrEqual(0);
    expect(answers.slice(firstGood).every((a) => a.code === 1)).toBe(true);
    expect(answers.slice(0, firstGood).every((a) => a.status === 503)).toBe(true);
  });
});

describe.skipIf(TEST_PG)('a SQLite file locked by another process', () => {
  it('fails a write after a bounded wait, and the next one succeeds once the lock is gone', async () => {
    const other = new Database(address);
    const before = await stock();
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none before its first
    // write.
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      expect(await buy()).toMatchObject(BUSY);
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(await buy()).toMatchObject({ status: 200, code: 1 });
    expect(await stock()).toBe(before - 1);
  });
});

describe('service faults', () => {
  // The last case carries a message but no code, and SQLITE_BUSY_SNAPSHOT is an extended code that
  // an exact match with SQLITE_BUSY would miss.
  it.each([
    ['a terminated backend', { code: '57P01' }],
    ['a statement time-out', { code: '57014' }],
    ['a connection refused', { code: 'ECONNREFUSED' }],
    ['a full disk', { code: 'ENOSPC' }],
    ['a busy SQLite file', { code: 'SQLITE_BUSY_SNAPSHOT' }],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly')],
  ])('include %s', (_, error) => expect(isServiceFault(error)).toBe(true));

  it.each([
    ['a unique index', { code: '23505' }],
    ['a SQLite constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }],
    ['a bug', new TypeError('x is undefined')],
  ])('leave out %s, which another try would meet again', (_, error) => expect(isServiceFault(error)).toBe(false));
});
