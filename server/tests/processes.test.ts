/*
 * Runs two apps, each with its own connection, against one shared demo database and checks that
 * they behave as one server. The first tests write through one app and read through the other, so
 * state kept in the memory of a single app would fail them. The later ones start competing
 * requests or job runners together and then count the effects in the database, where exactly one
 * may have won. The apps and their data are shared by all the tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { buildApp } from '../src/app';
import { JobRunner, scheduleJob, type Job } from '../src/db/jobs';
import { NO_FEN, fen } from '../src/db/money';
import { login, post, sharedDemoAddress, testSettings, userId, type TestApp } from './helpers';
import { md5Hex } from '../src/services/passwords';
import type { FastifyInstance } from 'fastify';
import { jobHandlers } from '../src/jobs';
import { ORDER_EXPIRY_JOB } from '../src/services/orders';

// Two server processes behind a load balancer on one database: whatever one of them wrote, the
// other answers from. (Two apps with their own connections stand in for two processes.)
describe('two server processes on one database', () => {
  const settings = testSettings();
  let dbs: Db[];
  let apps: FastifyInstance[];
  let a: FastifyInstance;
  let b: FastifyInstance;

  beforeAll(async () => {
    // Both connections open this same address; two separate demo databases would make every test
    // here meaningless.
    const address = await sharedDemoAddress(settings);
    dbs = [await openDatabase(address), await openDatabase(address)];
    apps = await Promise.all(dbs.map((db) => buildApp(db, settings)));
    [a, b] = apps;
  });
  // The apps close before the connections they were built on.
  afterAll(async () => {
    for (const app of apps) await app.close();
    for (const db of dbs) await db.destroy();
  });

  it('keep a login made on one valid on the other, and a logout on the other ends it', async () => {
    const token = await login(a as TestApp, 'demo_member');
    expect((await post(b, 'mine/index', { token })).data.user.nickname).toBe('demo_member');
    expect((await post(b, 'login/outlogin', { token })).code).toBe(1);
    // The first app accepted this token earlier, so a login remembered in its own memory would
    // still answer here.
    expect((await post(a, 'mine/index', { token })).status).toBe(401);
  });

  it('count a text-message limit on one against the other', async () => {
    expect((await post(a, 'login/getcode', { tel: '13800000002', type: 2 })).code).toBe(1);
    expect(await post(b, 'login/getcode', { tel: '13800000002', type: 2 })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    });
  });

  it('count wrong passwords tried on one against the other', async () => {
    const wrong = { nickname: 'ghost_user', password: md5Hex('wrong') };
    // Three tries go to one app and two to the other, one after another. The sixth sends the same
    // fields, so its different message can only come from the count, and neither app alone has
    // seen five failures.
    for (const app of [a, b, a, b, a]) expect((await post(app, 'login/acclogin', wrong)).msg).toBe('用户名或密码错误');
    const right = await post(b, 'login/acclogin', { nickname: 'ghost_user', password: md5Hex('wrong') });
    // The first wait is a minute; a slow machine may already be a second or two into it.
    expect(right.msg).toMatch(/^密码错误次数过多，请(1分钟|\d+秒)后再试，或使用短信验证码登录$/);
  });

  it('show a cart line added on one on the other', async () => {
    const token = await login(a as TestApp, 'demo_vip');
    // Takes the highest-numbered stand that qualifies, with more than five pieces for the two
    // added below.
    const stand = (await dbs[0]
      .selectFrom('stands as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select('s.id')
      .where('g.type', '=', 0)
      .where('g.sta', '=', 1)
      .where('s.count', '>', 5)
      .orderBy('s.id', 'desc')
      .executeTakeFirstOrThrow())!.id;
    expect((await post(a, 'car/add', { stand_id: stand, num: 2, token })).code).toBe(1);
    const groups = (await post(b, 'car/list', { token })).data as Record<
      string,
      { goods: { stand_id: number; num: number }[] }
    >;
    // The list comes grouped under keys this test does not depend on, so the groups are flattened
    // before the stand is looked up.
    const line = Object.values(groups)
      .flatMap((g) => g.goods)
      .find((l) => l.stand_id === stand);
    expect(line?.num).toBe(2);
  });

  it('give a coupon to a user once when both are asked at the same moment', async () => {
    const token = await login(a as TestApp, 'demo_captain');
    const captain = await userId(dbs[0], 'demo_captain');
    // Five pieces for four requests: stock cannot be what stops the other three, only the rule of
    // one per user.
    const coupon = await dbs[0]
      .insertInto('coupons')
      .values({ title: 'zz', total: NO_FEN, sum: fen(1), type: 0, day: 7, number: 5, number_can: 5, time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answers = await Promise.all(
      [a, b, a, b].map((app) => post(app, 'goods/getcoupon', { coupon_id: coupon.id, token })),
    );
    // The second argument prints the four messages when the number of successes is not one.
    expect(
      answers.filter((r) => r.code === 1),
      JSON.stringify(answers.map((r) => r.msg)),
    ).toHaveLength(1);
    const held = await dbs[1]
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', captain)
      .where('coupon_id', '=', coupon.id)
      .execute();
    expect(held).toHaveLength(1);
    const left = await dbs[1]
      .selectFrom('coupons')
      .select('number_can')
      .where('id', '=', coupon.id)
      .executeTakeFirstOrThrow();
    // One piece gone from five. A request that was refused but still took a piece would show up
    // here, although the user holds a single coupon.
    expect(left.number_can).toBe(4);
  });

  it('close an unpaid order once when both expire it and the shopper cancels it at the same moment', async () => {
    const token = await login(a as TestApp, 'demo_member');
    const member = await userId(dbs[0], 'demo_member');
    // The count is read before the order is placed, as the figure the stock has to return to.
    const stand = await dbs[0]
      .selectFrom('stands as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 's.count'])
      .where('g.type', '=', 0)
      .where('g.sta', '=', 1)
      .where('s.count', '>', 5)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    const address = await dbs[0]
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', member)
      .executeTakeFirstOrThrow();
    const placed = await post(a, 'goods/topay', { token, stand_id: stand.id, num: 3, address_id: address.id });
    expect(placed.code, placed.msg).toBe(1);
    // Passes a moment 31 minutes ahead to the runners as their present, so the order's expiry job
    // is due without any waiting.
    const due = Math.floor(Date.now() / 1000) + 31 * 60;
    // Three rivals start together: the shopper's cancel on one app and an expiry runner on each
    // connection.
    const [cancel] = await Promise.all([
      post(b, 'order/cancel', { token, number: placed.data }),
      // The expiry alone: the demo's flash slots have jobs of their own.
      ...dbs.map((db) => new JobRunner(db, { [ORDER_EXPIRY_JOB]: jobHandlers[ORDER_EXPIRY_JOB] }).runDue(due)),
    ]);
    // Either side may win the race, so a refused cancel is as good as an accepted one; what counts
    // is the stock and state read below.
    expect([0, 1]).toContain(cancel.code);
    const stock = await dbs[1]
      .selectFrom('stands')
      .select('count')
      .where('id', '=', stand.id)
      .executeTakeFirstOrThrow();
    // The order took three pieces. If both the cancel and an expiry gave them back, the count
    // would end three above where it began.
    expect(stock.count).toBe(stand.count);
    const order = await dbs[1]
      .selectFrom('orders')
      .select('sta')
      .where('number', '=', placed.data)
      .executeTakeFirstOrThrow();
    expect(order.sta).toBe(6);
  });

  it('run a job that both claim once', async () => {
    const ran: string[] = [];
    const handlers = { 'test.twice': async (_db: Db, job: Job) => void ran.push(job.ref) };
    // The jobs are due at 100 and the runners are told it is 200, so all five are ready. Jobs set
    // for the present day lie far later and stay out of the count.
    for (let i = 0; i < 5; i++) await scheduleJob(dbs[0], 'test.twice', `ref-${i}`, 100);
    // Four runners, two on each connection, and a batch of five lets any one of them claim
    // everything, so they really compete for the same rows.
    const runners = [...dbs, ...dbs].map((db) => new JobRunner(db, handlers, { batch: 5 }));
    const counts = await Promise.all(runners.map((r) => r.runDue(200)));
    expect(counts.reduce((x, y) => x + y, 0)).toBe(5);
    // Sorted because the order of claiming varies. A job run twice would appear here twice even if
    // the counts added up.
    expect(ran.sort()).toEqual(['ref-0', 'ref-1', 'ref-2', 'ref-3', 'ref-4']);
  });
});
