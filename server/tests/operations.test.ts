/*
 * Runs the shop as an operator meets it: the first and second start on a database, a stop while
 * requests are open, and the timed jobs after a long pause. The start tests call prepareDatabase
 * on an empty address and count rows with raw SQL. The stop tests start a listening server and
 * speak HTTP over plain sockets, because they must hold a request half sent and see when the
 * server closes a connection. The job test places orders through the API, makes their expiry due
 * and lets a real JobRunner close them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { buildApp } from '../src/app';
import { JobRunner } from '../src/db/jobs';
import { jobHandlers } from '../src/jobs';
import { prepareDatabase, startShop, type RunningShop } from '../src/startup';
import { readSettings, type Settings } from '../src/settings';
import { DEMO_PASSWORD, emptyAddress, login, makeApp, post, rawSql, testSettings, userId } from './helpers';

/**
 * The limits that apply when nothing is configured. The stop tests start from them and also
 * measure the length of a stop against them.
 */
const limits = readSettings({}).limits;

describe('a shop started outside demo mode on an empty database', () => {
  it('has its fixed tables and no accounts, goods or orders; in demo mode the demo shop', async () => {
    for (const demo of [false, true]) {
      // Each round gets its own empty address, so the demo round finds nothing left by the plain
      // one.
      const settings = testSettings({ db: await emptyAddress(), demo });
      const { db, demoCreated } = await prepareDatabase(settings);
      const app = await buildApp(db, settings);
      const count = (table: string) => rawSql(db).prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
      try {
        expect(demoCreated).toBe(demo);
        for (const table of ['users', 'goods', 'stores', 'orders', 'coupons', 'news']) {
          // The same check serves both rounds: rows must be there exactly when demo is on. The
          // second argument names the table when the check fails.
          expect((await count(table)) > 0, table).toBe(demo);
        }
        for (const table of ['shop_config', 'places', 'express_companies'])
          expect(await count(table), table).toBeGreaterThan(0);
        // The screens that read the fixed tables draw; the demo accounts do not sign in.
        expect((await post(app, 'user/user_agreement')).data).toMatch(/用户服务协议/);
        expect((await post(app, 'goods/lists', { page: 1, num: 10 })).data.goods.length > 0).toBe(demo);
        const signIn = await post(app, 'login/acclogin', { nickname: 'demo_vip', password: DEMO_PASSWORD });
        expect(signIn.code).toBe(demo ? 1 : 0);
      } finally {
        // In a finally block, so a failed expectation leaves neither the app nor the database
        // open; the app goes first because it works on the database.
        await app.close();
        await db.destroy();
      }
    }
  });

  it('keeps an operator’s edited setting at the next start', async () => {
    // Both starts use the same settings object and so the same database address.
    const settings = testSettings({ db: await emptyAddress() });
    const first = await prepareDatabase(settings);
    await rawSql(first.db).prepare("UPDATE shop_config SET value = '010-1234' WHERE key = 'contact_phone'").run();
    await first.db.destroy();
    const again = await prepareDatabase(settings);
    expect(
      await rawSql(again.db).prepare("SELECT value FROM shop_config WHERE key = 'contact_phone'").pluck().get(),
    ).toBe('010-1234');
    // If the second start loaded the places again, each name would be there twice and the row
    // count would be double the count of distinct names.
    expect(await rawSql(again.db).prepare('SELECT COUNT(*) FROM places').pluck().get()).toBe(
      await rawSql(again.db).prepare('SELECT COUNT(DISTINCT name) FROM places').pluck().get(),
    );
    await again.db.destroy();
  });
});

describe('a graceful stop', () => {
  let shop: RunningShop | undefined;
  afterEach(async () => {
    // Both tests stop the shop themselves, so this is usually a second call, which stop has to
    // bear. It does the real work when a test fails before its own stop.
    await shop?.stop();
    shop = undefined;
  });

  const start = async (overrides: Partial<Settings['limits']> = {}) => {
    // Port 0 lets the system choose a free port, which is then read from the address. The
    // overrides come last, so a test can replace any limit, the short keep-alive included.
    shop = await startShop(
      testSettings({ db: await emptyAddress(), port: 0, limits: { ...limits, keepAliveTimeout: 1, ...overrides } }),
    );
    return Number(new URL(shop.address).port);
  };

  /** A raw connection: what it sends, and everything that came back until it closed. */
  const rawConnection = (port: number) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    // Node throws an 'error' event that has no listener, and a connection cut by the server may
    // raise one. A 'close' event follows it, so the promise below still resolves with whatever had
    // arrived.
    socket.on('error', () => {});
    const closed = new Promise<string>((done) => socket.on('close', () => done(answer)));
    return { socket, closed, answer: () => answer };
  };
  const refused = (port: number) =>
    new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      // A probe that does get through is destroyed at once, or it would remain as one more open
      // connection for the server to wait on.
      socket.on('connect', () => (socket.destroy(), done(false)));
      socket.on('error', () => done(true));
    });
  it('finishes the requests in flight, answers not ready on open connections, and takes no new one', async () => {
    const port = await start();
    // Three connections when the stop begins: one kept alive after an answer, one left idle, and one
    // whose request's body is half sent.
    const kept = rawConnection(port);
    // In HTTP/1.1 a connection stays open after the answer unless one side says otherwise, so this
    // one can carry the second request further down.
    kept.socket.write('GET /readyz HTTP/1.1\r\nHost: shop\r\n\r\n');
    const idle = rawConnection(port);
    idle.socket.write('GET /healthz HTTP/1.1\r\nHost: shop\r\n\r\n');
    // Both answers must have arrived before the stop begins; only then is one connection truly
    // kept alive and the other idle.
    await expect.poll(() => kept.answer() + idle.answer()).toMatch(/^HTTP\/1\.1 200[^]*HTTP\/1\.1 200/);
    const inFlight = rawConnection(port);
    const body = 'page=1&num=5';
    // Content-Length announces all 12 bytes, but only the first 7, "page=1&", are sent. The server
    // has to wait for "num=5".
    inFlight.socket.write(
      `POST /index.php/index/goods/lists HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 7)}`,
    );
    // Gives the server time to read the headers, so that the request is in flight when the stop
    // begins.
    await sleep(50);

    const started = Date.now();
    // Not awaited here: the stop cannot finish before the half-sent request does, and its second
    // half is sent further down.
    const stopped = shop!.stop();
    kept.socket.write('GET /readyz HTTP/1.1\r\nHost: shop\r\n\r\n');
    // The lookahead splits before each status line without removing it: element 0 is the 200 from
    // before the stop, element 1 the answer given during it.
    const notReady = (await kept.closed).split(/(?=HTTP\/1\.1 )/)[1];
    expect(notReady).toMatch(/^HTTP\/1\.1 503/);
    expect(notReady).toMatch(/connection: close/i);
    // The half-sent request is still open at this point, so the port must be closed to newcomers
    // at the start of the stop, not at its end.
    expect(await refused(port)).toBe(true);
    // The idle connection is closed by the server once its keep-alive time is over.
    await idle.closed;
    inFlight.socket.write(body.slice(7));
    const answer = await inFlight.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/connection: close/i);
    // The body begins 4 characters after the start of the blank line, "\r\n\r\n".
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1 });
    await stopped;
    // Shows that the stop ended because the work was done, not because the shutdown time ran out.
    expect(Date.now() - started).toBeLessThan(limits.shutdownSeconds * 1000);
    // The database is closed.
    await expect(rawSql(shop!.db).prepare('SELECT 1').get()).rejects.toThrow();
  });

  it('cuts a request off once the shutdown time is over', async () => {
    const port = await start({ shutdownSeconds: 1 });
    const stuck = rawConnection(port);
    // Announces 100 bytes and sends 6, so this request can never complete and only the time limit
    // can end the stop.
    stuck.socket.write(
      'POST /index.php/index/goods/lists HTTP/1.1\r\nHost: shop\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\npage=1',
    );
    await sleep(100);
    const started = Date.now();
    await shop!.stop();
    // The limit is one second; the rest is slack for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    // The connection is closed without any answer, not even an error status.
    expect(await stuck.closed).toBe('');
  });
});

describe('the timed jobs', () => {
  it('close a backlog of 300 due unpaid orders in one go, giving their stock back', async () => {
    const app = await makeApp();
    const token = await login(app, 'demo_member');
    const buyer = await userId(app.db, 'demo_member');
    const sql = app.sql;
    const stand = await sql
      .prepare(
        'SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND g.sta = 1 ORDER BY s.id LIMIT 1',
      )
      .pluck()
      .get();
    await sql.prepare('UPDATE stands SET count = 1000 WHERE id = ?').run(stand);
    const address = await sql.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').pluck().get(buyer);
    // Marks where the demo orders end; the count of open orders below looks only at ids above it.
    const before = await sql.prepare('SELECT MAX(id) FROM orders').pluck().get();
    for (let i = 0; i < 300; i++) {
      const placed = await post(app, 'goods/topay', { token, stand_id: stand, num: 1, address_id: address, is_vip: 1 });
      expect(placed.code, placed.msg).toBe(1);
    }
    expect(await sql.prepare('SELECT count FROM stands WHERE id = ?').pluck().get(stand)).toBe(700);
    // All of them fell due while no process ran.
    await sql.prepare("UPDATE jobs SET run_at = run_at - 3600 WHERE kind = 'order.expire' AND done_at IS NULL").run();
    const open = () => sql.prepare('SELECT COUNT(*) FROM orders WHERE id > ? AND sta = 0').pluck().get(before);
    expect(await open()).toBe(300);

    // The runner as a process runs it: its passes every 5 s, 20 jobs a batch.
    const runner = new JobRunner(app.db, jobHandlers);
    const started = Date.now();
    runner.start();
    try {
      // 300 orders are 15 batches of 20. With one batch per pass, 15 passes 5 s apart would need
      // about 70 s, so the 10 s limit holds only if a pass goes on while due jobs remain.
      await expect.poll(open, { timeout: 10_000, interval: 100 }).toBe(0);
    } finally {
      // Awaited before the stock is read and the app closed, so no job is still at work on the
      // database.
      await runner.stop();
    }
    console.log(`300 due orders closed in ${Date.now() - started} ms`);
    // 700 + 300 = 1000: each order gave its piece back exactly once.
    expect(await sql.prepare('SELECT count FROM stands WHERE id = ?').pluck().get(stand)).toBe(1000);
    await app.close();
  }, 60_000);
});
