/*
 * Tests the layer beneath the endpoints against a real database: query results, transactions,
 * conditional updates, money conversion and the job runner. A fresh empty database is made before
 * each test and discarded after it, so row ids and job tables start anew. Stock and jobs follow
 * the same idea, in which competing callers act on one row and the answer says who succeeded. The
 * runner gets the current time as an argument, in the same units as the times the jobs were
 * scheduled for, so due times, leases and retries are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { inTransaction, type Db } from '../src/db';
import { asFen, fen, fenFromText, yuan } from '../src/db/money';
import { applied } from '../src/db/writes';
import { JobRunner, cancelJob, scheduleJob, type Job } from '../src/db/jobs';
import { freshEmptyDb } from './helpers';

let db: Db;
let discard: () => Promise<void>;

beforeEach(async () => {
  ({ db, discard } = await freshEmptyDb());
});
afterEach(async () => {
  await discard();
});

/** A store, a goods and a stand with `count` pieces; answers the stand's id. */
async function standWithStock(count: number): Promise<number> {
  // The rows are inserted from the parent down, because each needs the id given to the one before
  // it.
  const store = await db.insertInto('stores').values({ name: 'zz', time: 1 }).returning('id').executeTakeFirstOrThrow();
  const goods = await db
    .insertInto('goods')
    .values({ store_id: store.id, title: 'zz', time: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stand = await db
    .insertInto('stands')
    .values({ goods_id: goods.id, price: fen(19.99), count })
    .returning('id')
    .executeTakeFirstOrThrow();
  return stand.id;
}

/**
 * The check and the subtraction are one statement, so no other taker can come between them. With
 * too little stock the WHERE finds no row, nothing changes and `applied` answers false.
 */
const take = (standId: number, num: number) =>
  applied(
    db
      .updateTable('stands')
      .set((eb) => ({ count: eb('count', '-', num) }))
      .where('id', '=', standId)
      .where('count', '>=', num),
  );

describe('the data layer', () => {
  it('answers counts, sums and averages as numbers, and money as whole fen', async () => {
    const stand = await standWithStock(3);
    // goods_id 1 is the goods made by standWithStock, which holds because the database is new and
    // ids begin at 1.
    await db
      .insertInto('stands')
      .values({ goods_id: 1, price: fen(0.01), count: 2 })
      .execute();
    const row = await db
      .selectFrom('stands')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('price').as('total'),
        eb.fn.avg<number>('count').as('mean'),
        eb.fn.max('id').as('last'),
      ])
      .executeTakeFirstOrThrow();
    // 19.99 and 0.01 yuan are stored as 1999 and 1 fen, so the sum is 2000, and the mean of 3 and
    // 2 pieces is 2.5. Strict numbers are expected, since some database drivers hand back
    // aggregates as text.
    expect(row).toEqual({ n: 2, total: 2000, mean: 2.5, last: stand + 1 });
  });

  it('sorts nulls where the query says, on either engine', async () => {
    for (const [i, used] of [null, 5, null, 3].entries()) {
      await db
        .insertInto('sms_codes')
        .values({ tel: `t${i}`, type: 1, code_hash: '', created_at: i, expires_at: 0, used_at: used })
        .execute();
    }
    // Databases differ in where nulls go by default, so the query says it outright. 5 and 3 come
    // first in descending order; the two nulls are equal, and the id then decides, giving t0
    // before t2.
    const order = await db
      .selectFrom('sms_codes')
      .select('tel')
      .orderBy('used_at', (ob) => ob.desc().nullsLast())
      .orderBy('id')
      .execute();
    expect(order.map((r) => r.tel)).toEqual(['t1', 't3', 't0', 't2']);
  });

  it('rolls a failed transaction back whole', async () => {
    await expect(
      inTransaction(db, async (trx) => {
        await trx.insertInto('shop_config').values({ key: 'a', value: '1' }).execute();
        // The insert above has already succeeded when this fails on a missing table. It must run
        // on `trx`: an error the callback does not throw would not undo the first row.
        await sql`INSERT INTO no_such_table VALUES (1)`.execute(trx);
      }),
    ).rejects.toThrow();
    expect(await db.selectFrom('shop_config').selectAll().execute()).toEqual([]);
  });
});

describe('conditional writes', () => {
  it('take stock only while enough is left and say whether they applied', async () => {
    const stand = await standWithStock(3);
    expect(await take(stand, 2)).toBe(true);
    // One piece is left at this point. The refusal must not take that piece, or the next call for
    // a single one would fail.
    expect(await take(stand, 2)).toBe(false);
    expect(await take(stand, 1)).toBe(true);
    const { count } = await db.selectFrom('stands').select('count').where('id', '=', stand).executeTakeFirstOrThrow();
    expect(count).toBe(0);
  });

  it('let exactly one of many simultaneous takers have the last pieces', async () => {
    const stand = await standWithStock(5);
    const results = await Promise.all(Array.from({ length: 8 }, () => take(stand, 2)));
    // Five pieces allow two takes of 2, going 5, 3, 1, and the other six callers find too few. The
    // final count of 1 shows that the stock never went below zero.
    expect(results.filter(Boolean)).toHaveLength(2);
    const { count } = await db.selectFrom('stands').select('count').where('id', '=', stand).executeTakeFirstOrThrow();
    expect(count).toBe(1);
  });
});

describe('money', () => {
  // Results must be right despite binary fractions: 1.005 * 100 comes to slightly less than 100.5,
  // so plain rounding would give 100 and not the expected 101.
  it.each([
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, 101],
    [0, 0],
    [-2.5, -250],
  ])('%s yuan is %s fen', (amount, expected) => {
    expect(fen(amount)).toBe(expected);
  });

  it('answers fen in yuan', () => {
    expect([1999, 30, 7, 0, -250].map((f) => yuan(asFen(f)))).toEqual([19.99, 0.3, 0.07, 0, -2.5]);
  });

  // Unlike `fen`, which rounds, reading text refuses a third decimal place: "1.234" gives null,
  // not 123. Null also stands for empty or unreadable text, so it cannot be confused with an
  // amount of 0.
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['3', 300],
    ['-0.1', -10],
    ['1.234', null],
    ['abc', null],
    ['', null],
  ])('reads "%s" as %s fen', (text, expected) => {
    expect(fenFromText(text)).toBe(expected);
  });
});

describe('the job runner', () => {
  const ran: Job[] = [];
  const handlers = {
    'test.note': async (_db: Db, job: Job) => {
      ran.push(job);
    },
  };
  beforeEach(() => {
    // The array is emptied in place, because the handlers hold on to this very array and would not
    // see a new one.
    ran.length = 0;
  });

  it('runs a due job once, even with several runners at the same moment, and not before it is due', async () => {
    await scheduleJob(db, 'test.note', 'order-1', 1000);
    await scheduleJob(db, 'test.note', 'order-2', 5000);
    const runners = [1, 2, 3].map(() => new JobRunner(db, handlers));
    // Three runners look for work at time 2000, when order-1 is due and order-2, at 5000, is not.
    // The counts add up to 1, so a single runner won the job and the others reported nothing done.
    const counts = await Promise.all(runners.map((r) => r.runDue(2000)));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(1);
    expect(ran.map((j) => j.ref)).toEqual(['order-1']);
    // Done is done.
    expect(await runners[0].runDue(3000)).toBe(0);
    expect(await runners[1].runDue(6000)).toBe(1);
    expect(ran.map((j) => j.ref)).toEqual(['order-1', 'order-2']);
  });

  it('gives a job whose runner died to another once the lease has run out', async () => {
    await scheduleJob(db, 'test.note', 'auction-7', 1000);
    const dead = new JobRunner(db, handlers, { leaseSeconds: 60 });
    const [row] = await db.selectFrom('jobs').select(['id', 'attempts']).execute();
    // The first runner claims it and dies before running it.
    expect(await dead.claim(row.id, row.attempts, 1000)).not.toBeNull();
    const other = new JobRunner(db, handlers, { leaseSeconds: 60 });
    expect(await other.runDue(1030)).toBe(0);
    expect(await other.runDue(1061)).toBe(1);
    expect(ran).toHaveLength(1);
    expect(ran[0]).toMatchObject({ ref: 'auction-7', attempts: 2 });
  });

  it('runs a finished job again once it is scheduled again for the same kind and ref', async () => {
    await scheduleJob(db, 'test.note', 'auction-9', 1000);
    const runner = new JobRunner(db, handlers);
    expect(await runner.runDue(1000)).toBe(1);
    await scheduleJob(db, 'test.note', 'auction-9', 2000);
    expect(await runner.runDue(1999)).toBe(0);
    expect(await runner.runDue(2000)).toBe(1);
    // Attempts is 1 both times: scheduling anew starts the count afresh. The single row read below
    // shows that the same entry was reused and no second one added for this kind and ref.
    expect(ran.map((j) => [j.ref, j.attempts])).toEqual([
      ['auction-9', 1],
      ['auction-9', 1],
    ]);
    expect(await db.selectFrom('jobs').select(['run_at', 'done_at']).execute()).toEqual([
      { run_at: 2000, done_at: expect.any(Number) },
    ]);
  });

  it('keeps a schedule made while the job was running, rather than marking it done', async () => {
    const runner = new JobRunner(db, {
      'test.rolling': async (inner: Db, job: Job) => {
        ran.push(job);
        // A slot that moves itself on, as the flash sale's repeat does.
        if (ran.length === 1) await scheduleJob(inner, 'test.rolling', job.ref, 5000);
      },
    });
    await scheduleJob(db, 'test.rolling', 'slot-1', 1000);
    expect(await runner.runDue(1000)).toBe(1);
    // The run at 1000 ended after the handler had moved the job to 5000. If finishing marked the
    // row done regardless, the new time would be lost and the slot would never run again.
    expect(await db.selectFrom('jobs').select(['run_at', 'done_at']).execute()).toEqual([
      { run_at: 5000, done_at: null },
    ]);
    expect(await runner.runDue(4999)).toBe(0);
    expect(await runner.runDue(5000)).toBe(1);
    expect(ran.map((j) => j.ref)).toEqual(['slot-1', 'slot-1']);
  });

  it('tries a failed job again later, and a cancelled one never', async () => {
    let fail = true;
    const errors: unknown[] = [];
    const runner = new JobRunner(
      db,
      {
        'test.flaky': async () => {
          if (fail) throw new Error('gateway down');
        },
      },
      { retrySeconds: 30, onError: (_job, e) => errors.push(e) },
    );
    await scheduleJob(db, 'test.flaky', 'x', 100);
    // A failed job is not counted in the result, and its error goes to onError instead of
    // rejecting runDue, so one bad job does not stop the caller.
    expect(await runner.runDue(100)).toBe(0);
    expect(errors).toHaveLength(1);
    // After failing at 100 the job waits the 30 retry seconds, so it is still held back at 120 and
    // runs at 131.
    expect(await runner.runDue(120)).toBe(0);
    fail = false;
    expect(await runner.runDue(131)).toBe(1);

    await scheduleJob(db, 'test.flaky', 'y', 100);
    expect(await cancelJob(db, 'test.flaky', 'y')).toBe(true);
    // Job y was due at 100, so it would have run by now had the cancelling not removed it; x is
    // already done and adds nothing.
    expect(await runner.runDue(1000)).toBe(0);
  });
});
