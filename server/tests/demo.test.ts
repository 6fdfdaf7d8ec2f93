/*
 * Seeds the demo shop and holds the result against the rules the live code follows: prices,
 * ledgers, flash slots and parcel traces. Some tests seed a fresh empty database at a given moment
 * and read its tables with plain SQL; others start an app and go through its routes or its
 * database, measured by the real clock. Each test makes its own database or app and releases it at
 * the end, so none depends on what another has changed, even where one settles auctions or runs
 * jobs.
 */
import { describe, it, expect } from 'vitest';
import { openDatabase, unixNow, type Db } from '../src/db';
import { seedDemoData } from '../src/db/demo';
import { AUCTION, standPrice } from '../src/services/prices';
import { JobRunner } from '../src/db/jobs';
import { FLASH_REPEAT_JOB, flashSlots, repeatFlashSlot } from '../src/services/specials';
import { STEP_SECONDS, cityOf } from '../src/services/logistics';
import { freshEmptyDb, makeApp, login, post, rawSql, TEST_PG } from './helpers';
import { settleEndedAuctions } from '../src/services/auctions/settlement';

const NOW = 1766480400; // a fixed moment so the data set can be compared

const TABLES = ['users', 'goods', 'stands', 'orders', 'comments', 'auctions', 'auction_bids', 'coupons', 'businesses'];
/**
 * Turns the listed tables into one string, so two databases are equal just when their strings are.
 * The comparison is strict about types too: a column read as "1" on one engine and 1 on the other
 * would differ.
 */
async function dump(db: Db): Promise<string> {
  const raw = rawSql(db);
  const rows = [];
  // Without ORDER BY an engine may return rows in any order, and equal data could then give
  // different strings.
  for (const t of TABLES) rows.push(await raw.prepare(`SELECT * FROM ${t} ORDER BY id`).all());
  // Password hashes are salted afresh each time.
  return JSON.stringify(rows, (key, value) => (key.endsWith('_hash') ? '' : value));
}

describe('demo data', () => {
  it('is the same for the same moment, on either engine', async () => {
    const seeded = async (address?: string) => {
      // A database opened by address has no helper to clean it up, so its discard does nothing and
      // the connection is destroyed below instead.
      const { db, discard } = address
        ? { db: await openDatabase(address), discard: () => Promise.resolve() }
        : await freshEmptyDb();
      await seedDemoData(db, {}, NOW);
      const text = await dump(db);
      await discard();
      if (address) await db.destroy();
      return text;
    };
    const first = await seeded();
    // A second seeding on the same engine catches anything random or read from the clock, apart
    // from the blanked hashes.
    expect(await seeded()).toBe(first);
    // SHOP_DB=postgres://… starts the same shop as a SQLite file.
    if (TEST_PG) expect(await seeded(':memory:')).toBe(first);
  }, 90_000);

  it('lets every goods on sale be chosen by a labelled stand (none labelled "空")', async () => {
    const app = await makeApp();
    const unlabelled = await app.sql
      .prepare(
        `SELECT COUNT(*) FROM stands s JOIN goods g ON g.id = s.goods_id
         WHERE g.sta = 1 AND (s.header_one_label IN ('', '空') OR s.header_one = '')`,
      )
      .pluck()
      .get();
    expect(Number(unlabelled)).toBe(0);
    const goods26 = await post(app, 'goods/find', { id: 26 });
    expect(goods26.data.stand.length).toBeGreaterThan(0);
    expect(goods26.data.stand[0].header_one_label).not.toBe('空');
    await app.close();
  });

  it('holds the three demo roles, each able to sign in with orders in every state', async () => {
    const app = await makeApp();
    for (const [name, tel, type] of [
      ['demo_member', '13800000001', 0],
      ['demo_vip', '13800000002', 1],
      ['demo_captain', '13800000003', 2],
    ] as const) {
      const r = await post(app, 'mine/index', { token: await login(app, name) });
      expect(r.data.user).toMatchObject({ tel, user_type: type });
      expect(r.data.user.commission).toBeGreaterThan(0);
      expect(r.data.user.score).toBeGreaterThan(0);
      const states = await app.sql
        .prepare(
          'SELECT DISTINCT o.sta FROM orders o JOIN users u ON u.id = o.user_id WHERE u.nickname = ? ORDER BY o.sta',
        )
        .pluck()
        .all(name);
      expect(states.map(Number)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      // A coupon counts as usable when it is in state 0 and ends after the real present, so this
      // part is measured by the clock and not by NOW.
      const usable = await app.sql
        .prepare(
          'SELECT COUNT(*) FROM user_coupons c JOIN users u ON u.id = c.user_id WHERE u.nickname = ? AND c.sta = 0 AND c.end_time > ?',
        )
        .pluck()
        .get(name, Math.floor(Date.now() / 1000));
      expect(Number(usable)).toBeGreaterThan(0);
    }
    await app.close();
  });

  it('prices its orders by the rules real orders follow', async () => {
    const { db, discard } = await freshEmptyDb();
    await seedDemoData(db, {}, NOW);
    const orders = await db
      .selectFrom('orders as o')
      .innerJoin('stands as s', 's.id', 'o.stand_id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select([
        'o.number',
        'o.type',
        'o.goods_price',
        'o.num',
        'o.goods_sum',
        'o.postage',
        'o.vip_discount',
        'o.start_sum',
      ])
      .select(['s.price', 's.push_price', 's.auction_price', 's.clearance_price', 'u.user_type'])
      .where('o.type', '<>', AUCTION) // a won auction is paid at its last bid
      .execute();
    expect(orders.length).toBeGreaterThan(20);
    for (const o of orders) {
      // The row itself is passed as the stand, since the select gave it the price columns
      // standPrice picks from by order type. The second argument of expect names the order when a
      // check fails.
      expect(o.goods_price, o.number).toBe(standPrice(o.type, o));
      // VIP members and captains buy at the VIP price (95 %, rounded to the fen), as the checkout charges.
      const goods = o.goods_price * o.num;
      // The discount is what remains after rounding the reduced price, not a rounded 5 %. For
      // goods of 9999 fen, 9999 * 0.95 = 9499.05 rounds to 9499, so the discount is 500 and the
      // total is 9499 plus postage.
      const vip = o.user_type === 1 || o.user_type === 2 ? goods - Math.round(goods * 0.95) : 0;
      expect({ goods: o.goods_sum, vip: o.vip_discount, total: o.start_sum }, o.number).toEqual({
        goods,
        vip,
        total: goods - vip + o.postage,
      });
    }
    // Makes sure the loop met at least one discounted order; otherwise the VIP branch could go
    // untested unnoticed.
    expect(orders.some((o) => o.vip_discount > 0)).toBe(true);
    // Order numbers are the shop's own: HQ, the day, its running number; a combined checkout shares one.
    for (const o of orders) expect(o.number).toMatch(/^HQ\d{8}\d{5}$/);
    await discard();
  });

  it('keeps activities running and ended relative to the moment of seeding', async () => {
    const { db, discard } = await freshEmptyDb();
    await seedDemoData(db, {}, NOW);
    const raw = rawSql(db);
    const q = async (sql: string, ...a: unknown[]) =>
      Number(
        await raw
          .prepare(sql)
          .pluck()
          .get(...a),
      );
    expect(await q('SELECT COUNT(*) FROM flash_slots')).toBe(5);
    // The start is included and the end is not, so a moment on the border of two adjoining slots
    // belongs to the later one alone.
    expect(await q('SELECT COUNT(*) FROM flash_slots WHERE start_time <= ? AND end_time > ?', NOW, NOW)).toBe(1);
    expect(await q('SELECT COUNT(*) FROM auctions WHERE end_time > ? AND sta = 0', NOW)).toBeGreaterThan(0);
    expect(await q('SELECT COUNT(*) FROM auctions WHERE end_time < ? AND sta = 1', NOW)).toBeGreaterThan(0);
    // Every goods of a special section has stands priced in its own field.
    const field = ['price', 'push_price', 'auction_price', 'price', 'clearance_price'];
    // The type doubles as the index into field: type 2 checks auction_price, while types 0 and 3
    // both check price. The column name is put into the SQL text because a placeholder can bind
    // values but not names.
    for (let type = 0; type <= 4; type++) {
      expect(await q(`SELECT COUNT(*) FROM goods WHERE type = ?`, type), `type ${type}`).toBeGreaterThan(5);
      expect(
        await q(
          `SELECT COUNT(*) FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = ? AND s.${field[type]} <= 0`,
          type,
        ),
      ).toBe(0);
    }
    expect(await q('SELECT COUNT(*) FROM goods')).toBeGreaterThan(200);
    expect(await q('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM goods GROUP BY store_id) AS t')).toBeGreaterThan(20);
    expect(
      await q('SELECT MAX(n) FROM (SELECT COUNT(*) n FROM comment_pictures GROUP BY comment_id) AS t'),
    ).toBeGreaterThanOrEqual(7);
    // Climbs from a third-level category through its parent to its grandparent. The inner joins
    // drop any category whose chain is broken, so just complete three-level branches are counted.
    expect(
      await q(
        'SELECT COUNT(*) FROM categories c3 JOIN categories c2 ON c2.id = c3.pid JOIN categories c1 ON c1.id = c2.pid WHERE c3.level = 3 AND c1.level = 1',
      ),
    ).toBeGreaterThan(20);
    // One checkout over two shops: two orders sharing one number.
    expect(
      await q(
        'SELECT COUNT(*) FROM (SELECT number FROM orders GROUP BY number HAVING COUNT(DISTINCT store_id) > 1) AS t',
      ),
    ).toBeGreaterThan(0);
    await discard();
  });

  it('takes its bidders’ deposits from their balances, so that every balance equals its ledger', async () => {
    const app = await makeApp();
    try {
      // Counts the users whose balance differs from the sum of their ledger entries. COALESCE
      // matters for a user with no entries: the sum would be NULL, the comparison would be NULL as
      // well, and a wrong balance would slip through.
      const offLedger = () =>
        app.sql
          .prepare(
            `SELECT COUNT(*) FROM users u WHERE u.commission <>
             COALESCE((SELECT SUM(l.change) FROM balance_log l WHERE l.user_id = u.id), 0)`,
          )
          .pluck()
          .get();
      const unpaid = await app.sql
        .prepare(
          `SELECT COUNT(*) FROM auction_entries e WHERE e.paid = 1 AND NOT EXISTS
           (SELECT 1 FROM payments p WHERE p.kind = 'deposit' AND p.ref = CAST(e.id AS TEXT) AND p.sta = 1)`,
        )
        .pluck()
        .get();
      expect(Number(unpaid)).toBe(0);
      expect(Number(await offLedger())).toBe(0);

      // Ending the running auctions gives the losers back what they paid, and nothing more.
      const total = async () => Number(await app.sql.prepare('SELECT SUM(commission) FROM users').pluck().get());
      const before = await total();
      // The ids must be read before settling, because settlement changes the state this query
      // selects by.
      const running = (await app.sql.prepare('SELECT id FROM auctions WHERE sta = 0').pluck().all()) as number[];
      // Moves every running auction's end one second into the past, so that the settlement below
      // finds them all due.
      await app.sql.prepare('UPDATE auctions SET end_time = ? WHERE sta = 0').run(unixNow() - 1);
      expect(await settleEndedAuctions(app.db)).toBe(running.length);
      const lost = await app.db
        .selectFrom('auction_entries')
        .select((eb) => eb.fn.sum<number>('deposit').as('sum'))
        .where('auction_id', 'in', running)
        .where('sta', '=', 2)
        .where('paid', '=', 1)
        .executeTakeFirstOrThrow();
      // The balances together may rise by exactly the paid deposits of the lost entries. Two lost
      // deposits of 5000 would mean a rise of 10000; refunding a winner too, or paying anyone
      // twice, would break the equality.
      expect((await total()) - before).toBe(Number(lost.sum));
      expect(Number(await offLedger())).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('rolls the flash sale with the clock: the running slot first, then the coming ones, on any later day', async () => {
    const { db, discard } = await freshEmptyDb();
    // Months count from 0, so 11 is December: this is 19:09 local time on the 23rd, inside the
    // slot that starts at 18:00.
    const evening = new Date(2025, 11, 23, 19, 9).getTime() / 1000;
    await seedDemoData(db, {}, evening);
    const raw = rawSql(db);
    const slotsAt = async (now: number) => {
      const hours = (await flashSlots(db, 1, 5, now)).map((s) => s.now_time);
      const rows = await raw.prepare('SELECT id, start_time, end_time FROM flash_slots ORDER BY start_time').all();
      return { hours, running: rows.filter((r) => r.start_time <= now && now < r.end_time), rows };
    };
    const first = await slotsAt(evening);
    expect(first.hours).toEqual([18, 20, 22, 0, 2]);
    expect(first.running).toHaveLength(1);

    // Three days and five hours on: every slot has come round to the window it is in now.
    const later = evening + 3 * 86400 + 5 * 3600;
    const runner = new JobRunner(db, { [FLASH_REPEAT_JOB]: repeatFlashSlot });
    // Five runs for five slots, although days have passed: an overdue slot goes straight to its
    // present window instead of being replayed once for each window it missed.
    expect(await runner.runDue(later)).toBe(5);
    const rolled = await slotsAt(later);
    expect(rolled.hours).toEqual([0, 2, 4, 6, 8]);
    // The later moment is 00:09 on the 27th, so the running slot began at 00:00. That is 78 hours,
    // or 3 days and 6 hours, after 18:00 on the 23rd, when the earliest slot began.
    expect(rolled.running[0].start_time).toBe(first.rows[0].start_time + 3 * 86400 + 6 * 3600);
    for (const slot of rolled.rows) {
      // Goods carry their own copy of their slot's window, which has to move along with it.
      // Expecting a single distinct row proves that all goods of the slot agree, and also fails
      // for a slot without goods.
      const windows = await raw
        .prepare('SELECT DISTINCT activity_start_time AS s, activity_end_time AS e FROM goods WHERE flash_slot_id = ?')
        .all(slot.id);
      expect(windows).toEqual([{ s: slot.start_time, e: slot.end_time }]);
    }
    // Each move scheduled the next; nothing is due twice.
    expect(await runner.runDue(later)).toBe(0);
    await discard();
  });

  it('times nothing in the future, and lets parcels travel from their shop with time', async () => {
    const { db, discard } = await freshEmptyDb();
    await seedDemoData(db, {}, NOW);
    const raw = rawSql(db);
    // The latest value of each column may equal NOW but not pass it. A column with no values gives
    // NULL, which Number turns into 0, so moments that have not happened yet may stay unset.
    for (const [table, columns] of [
      ['orders', ['time', 'pay_time', 'send_time', 'receive_time', 'finish_time', 'close_time']],
      ['comments', ['evaluate_time']],
      ['after_sales', ['time']],
      ['parcels', ['time']],
      ['logistics_messages', ['time']],
      ['payments', ['time', 'paid_time']],
      ['score_log', ['time']],
      ['commission_records', ['time']],
      ['auction_bids', ['time']],
      ['chat_messages', ['time']],
      ['user_coupons', ['time', 'used_time']],
      ['users', ['time', 'vip_time']],
    ] as const)
      for (const column of columns)
        expect(
          Number(await raw.prepare(`SELECT MAX(${column}) FROM ${table}`).pluck().get()),
          `${table}.${column}`,
        ).toBeLessThanOrEqual(NOW);

    const parcels = await raw
      .prepare(
        `SELECT p.id, p.time, s.site FROM parcels p JOIN orders o ON o.id = p.order_id JOIN stores s ON s.id = o.store_id`,
      )
      .all();
    expect(parcels.length).toBeGreaterThan(0);
    for (const parcel of parcels) {
      // The column names are quoted because PostgreSQL folds unquoted names to lower case and
      // would not find them.
      const trace = await raw
        .prepare(
          'SELECT "AcceptStation" AS station, "AcceptTime" AS at FROM parcel_traces WHERE parcel_id = ? ORDER BY sort',
        )
        .all(parcel.id);
      expect(trace[0].station).toMatch(new RegExp(`^【${cityOf(parcel.site)}】.*已揽收$`));
      // The first trace falls on the parcel's own time and each later one a fixed step after the
      // one before, so three traces must lie 0, 1 and 2 times STEP_SECONDS from it.
      expect(trace.map((t) => Number(t.at) - Number(parcel.time))).toEqual(trace.map((_, i) => i * STEP_SECONDS));
    }
    await discard();
  });

  it('seeds every balance of points from its ledger, as the points screen adds it up', async () => {
    const app = await makeApp();
    const apart = await app.sql
      .prepare(
        `SELECT COUNT(*) FROM users u
          WHERE u.score <> COALESCE((SELECT SUM(l.score) FROM score_log l WHERE l.user_id = u.id), 0)`,
      )
      .pluck()
      .get();
    expect(Number(apart)).toBe(0);
    for (const name of ['demo_member', 'demo_vip', 'demo_captain']) {
      const { data } = await post(app, 'mine/myscore', { token: await login(app, name) });
      // Entries store their points unsigned, and sta tells gains (1) from spending. A gain of 100
      // and a spending of 30 become 100 and -30, so the balance must be 70, while score_sum, which
      // adds up gains alone, must be 100.
      const signed = data.score_log.map((e: { sta: number; score: number }) => (e.sta === 1 ? e.score : -e.score));
      expect(data.score_balance, name).toBe(signed.reduce((a: number, b: number) => a + b, 0));
      expect(data.score_sum, name).toBe(signed.filter((n: number) => n > 0).reduce((a: number, b: number) => a + b, 0));
    }
    await app.close();
  });
});
