/*
 * Posts requests to one demo shop as a plain member, a VIP and a captain, and compares the replies
 * with rows read straight from its database. Most blocks share the app and the three login tokens
 * that `beforeAll` prepares, so a grant, an order or a reply made by one test is still there for
 * the next. For that reason checks on exact starting figures must run before the tests that grant
 * quota or spend money. Money goes in and out of the API in yuan, while the tables hold it in
 * cents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, userId, type TestApp } from './helpers';
import { insert } from '../src/db/demo/context';
import { startOfDay, unixNow } from '../src/db';
import { JobRunner } from '../src/db/jobs';
import { jobHandlers } from '../src/jobs';
import { nextAnniversary } from '../src/services/promotion';

// One shop for the file: the reading tests come first, the tests that change it arrange their own rows.
let app: TestApp;
let member: string;
let vip: string;
let captain: string;
let captainId: number;

// Both options matter here: the feedback test answers through a path that gives 404 in an app made
// without them.
beforeAll(async () => {
  app = await makeApp({ sellerActions: true, paySandbox: true });
  // The names on the left take the tokens by position, so the two lists must keep the same order.
  [member, vip, captain] = await Promise.all([
    login(app, 'demo_member'),
    login(app, 'demo_vip'),
    login(app, 'demo_captain'),
  ]);
  captainId = await userId(app.db, 'demo_captain');
});

afterAll(async () => {
  await app.close();
});

/** A second captain with one member of their own, so that "own members only" has someone to exclude. */
let rivals = 0;
/**
 * The counter keeps nicknames and phone numbers distinct across calls; a phone number has eleven
 * digits only while the counter is a single digit. The member row sets no quota, and nobody logs
 * in to either account, so the password hash is just a filler.
 */
async function rivalCaptain() {
  const n = ++rivals;
  const now = unixNow();
  const rival = await insert(app.db, 'users', {
    nickname: `rival_${n}`,
    tel: `1370000000${n}`,
    user_type: 2,
    password_hash: 'x',
    time: now,
  });
  const theirs = await insert(app.db, 'users', {
    nickname: `theirs_${n}`,
    tel: `1360000000${n}`,
    captain_id: rival,
    password_hash: 'x',
    time: now,
  });
  return { rival, theirs };
}

/**
 * Read afresh on each call and ordered by id, so an index names the same member in every test. The
 * grant tests rely on this to keep apart: refused amounts use [0], the padded amount [1] and the
 * anniversary [2]. Rival members hang on another captain and do not shift the positions.
 */
const ownMemberIds = async () =>
  (await app.sql.prepare('SELECT id FROM users WHERE captain_id = ? ORDER BY id').pluck().all(captainId)) as number[];

describe('promotion: who sees which members', () => {
  it('a captain sees exactly their own members, paged by the total', async () => {
    const { theirs } = await rivalCaptain();
    const own = await ownMemberIds();
    const seen: number[] = [];
    // Three pages of six reach at most 18 members; a larger demo team needs more pages. With 14
    // members the pages would bring 6, 6 and 2, and the total must stay 14 on each of them.
    for (let page = 1; page <= 3; page++) {
      const res = await post(app, 'mine/generalize_all', { token: captain, page, num: 6, time: 'up' });
      expect(res.code, res.msg).toBe(1);
      expect(res.data.total).toBe(own.length);
      seen.push(...res.data.user.map((m: { id: number }) => m.id));
    }
    // Pages come by registration time, the expected ids in id order, hence the sort. Collecting
    // into an array rather than a set lets a member repeated on two pages fail the comparison.
    expect(seen.sort((a, b) => a - b)).toEqual(own);
    expect(seen).not.toContain(theirs);
  });

  // The tokens are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has logged anyone in. A bare `member` here would be undefined.
  it.each([
    ['a member', () => member],
    ['a VIP', () => vip],
  ])('%s is refused every promotion path with "暂无权限!"', async (_who, token) => {
    // A real member of the demo captain, so the refusal comes from who is asking and not from an
    // unknown id.
    const someone = (await ownMemberIds())[0];
    for (const [path, body] of [
      ['mine/generalize_all', { page: 1, num: 20, time: 'up' }],
      ['mine/generalize_new', { page: 1, num: 20 }],
      ['mine/generalize_detail', { id: someone, page: 1, num: 20, time: 'up' }],
      ['mine/getgrantvip', { id: someone }],
      ['mine/grantvip', { id: someone, vip_sum: '100' }],
    ] as const) {
      expect(await post(app, path, { token: token(), ...body }), path).toMatchObject({ code: 0, msg: '暂无权限!' });
    }
  });

  it("a captain cannot open or grant to another captain's member, nor to a stranger", async () => {
    const { theirs } = await rivalCaptain();
    const before = await app.sql.prepare('SELECT vip_sum FROM users WHERE id = ?').pluck().get(theirs);
    // The first id belongs to the rival captain, the second is the demo member, who is not on this
    // captain's team either.
    for (const id of [theirs, await userId(app.db, 'demo_member')]) {
      for (const path of ['mine/generalize_detail', 'mine/getgrantvip']) {
        expect(await post(app, path, { token: captain, id, page: 1, num: 20 })).toMatchObject({
          code: 0,
          msg: '暂无权限!',
        });
      }
      expect(await post(app, 'mine/grantvip', { token: captain, id, vip_sum: '100' })).toMatchObject({
        code: 0,
        msg: '暂无权限!',
      });
    }
    // A refusal in the reply is not enough: the quota must be unchanged and no grant row may have
    // been written.
    expect(await app.sql.prepare('SELECT vip_sum FROM users WHERE id = ?').pluck().get(theirs)).toBe(before);
    const grants = await app.sql.prepare('SELECT COUNT(*) FROM vip_grants WHERE user_id = ?').pluck().get(theirs);
    expect(Number(grants)).toBe(0);
  });

  it('sorts by registration time or by amount spent, "up" ascending and empty descending', async () => {
    // Each call sends either `time` or `sum`, which picks the sort column, and its value picks the
    // direction.
    const page = async (body: Record<string, string>) =>
      (await post(app, 'mine/generalize_all', { token: captain, page: 1, num: 100, ...body })).data.user as {
        time: number;
        sum: number;
      }[];
    // Compares neighbours and lets equal values pass, so 3, 3, 5 counts as ascending. The first
    // item has no neighbour before it and is skipped.
    const ascending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] <= v);
    const descending = (values: number[]) => values.every((v, i) => i === 0 || values[i - 1] >= v);
    expect(ascending((await page({ time: 'up' })).map((m) => m.time))).toBe(true);
    expect(descending((await page({ time: '' })).map((m) => m.time))).toBe(true);
    const bySum = await page({ sum: 'up' });
    expect(ascending(bySum.map((m) => m.sum))).toBe(true);
    // If all sums were equal, the list would pass as ascending and descending alike and the sort
    // checks would prove nothing.
    expect(new Set(bySum.map((m) => m.sum)).size).toBeGreaterThan(1);
    expect(descending((await page({ sum: '' })).map((m) => m.sum))).toBe(true);
  });

  it("the details show the member's quota and their paid orders by pay time", async () => {
    const vipId = await userId(app.db, 'demo_vip');
    const res = await post(app, 'mine/generalize_detail', { token: captain, id: vipId, page: 1, num: 20, time: '' });
    expect(res.code, res.msg).toBe(1);
    // These are the demo VIP's starting figures, so this has to run before anything grants to that
    // account or spends from it.
    expect(res.data.user).toMatchObject({ nickname: 'demo_vip', vip_sum: 2000, vip_sum_use: 1350 });
    const paid = await app.sql
      .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND pay_time > 0')
      .pluck()
      .get(vipId);
    expect(res.data.total).toBe(Number(paid));
    const times = res.data.order.map((o: { time: number }) => o.time);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const o of res.data.order) expect([0, 1, 2, 3]).toContain(o.pay_type);
  });
});

describe('promotion: grants', () => {
  // Reads the stored row, in cents, past the API, so the tests see what was really saved.
  const quota = async (id: number) =>
    (await app.sql.prepare('SELECT vip_sum, vip_sum_use, user_type FROM users WHERE id = ?').get(id)) as {
      vip_sum: number;
      vip_sum_use: number;
      user_type: number;
    };

  it('a grant adds to the quota and its available part, and makes a plain member a VIP', async () => {
    const newcomer = (await post(app, 'mine/generalize_new', { token: captain, page: 1, num: 20, time: 'up' })).data
      .user[0].id as number;
    const before = await quota(newcomer);
    // The totals below count on a start from zero quota and an ordinary user type.
    expect(before).toMatchObject({ vip_sum: 0, user_type: 0 });
    expect(await post(app, 'mine/grantvip', { token: captain, id: newcomer, vip_sum: '500' })).toMatchObject({
      code: 1,
      msg: '发放额度成功',
    });
    expect(await post(app, 'mine/grantvip', { token: captain, id: newcomer, vip_sum: '0.5' })).toMatchObject({
      code: 1,
    });
    // 500 yuan is stored as 50000 and 0.5 yuan as 50, together 50050. Both columns grow by that
    // amount, and the user type goes from 0 to 1.
    expect(await quota(newcomer)).toEqual({ vip_sum: 50050, vip_sum_use: before.vip_sum_use + 50050, user_type: 1 });
    const detail = await post(app, 'mine/getgrantvip', { token: captain, id: newcomer });
    expect(detail.data).toMatchObject({ id: newcomer, vip_sum: 500.5 });
    // Once granted, the member is no longer new.
    const stillNew = await post(app, 'mine/generalize_new', { token: captain, page: 1, num: 100 });
    expect(stillNew.data.user.map((m: { id: number }) => m.id)).not.toContain(newcomer);
  });

  // Blank input gets its own message, apart from malformed amounts. 1.005 fails for its third
  // decimal, and 100000.01 is a single cent above the limit for one grant.
  it.each([
    ['', '请填写发放额度'],
    ['   ', '请填写发放额度'],
    ['0', '额度须为大于0、最多两位小数的金额'],
    ['-5', '额度须为大于0、最多两位小数的金额'],
    ['1.005', '额度须为大于0、最多两位小数的金额'],
    ['abc', '额度须为大于0、最多两位小数的金额'],
    ['100000.01', '单次发放额度不能超过100000元'],
  ])('the amount %j is refused: %s', async (vip_sum, msg) => {
    const id = (await ownMemberIds())[0];
    const before = await quota(id);
    expect(await post(app, 'mine/grantvip', { token: captain, id, vip_sum })).toMatchObject({ code: 0, msg });
    expect(await quota(id)).toEqual(before);
  });

  it("is cleared on the next anniversary of the member's registration, a later grant kept", async () => {
    const id = (await ownMemberIds())[2];
    expect(await post(app, 'mine/grantvip', { token: captain, id, vip_sum: '80' })).toMatchObject({ code: 1 });
    const registered = Number(await app.sql.prepare('SELECT time FROM users WHERE id = ?').pluck().get(id));
    const due = nextAnniversary(registered, unixNow());
    expect(due).toBeGreaterThan(unixNow());
    // A lower bound, because a year with a leap day in it is 366 days long. It also rules out the
    // registration day itself as the first anniversary.
    expect(due - registered).toBeGreaterThanOrEqual(365 * 86400);
    const runner = new JobRunner(app.db, jobHandlers);
    const granted = await quota(id);
    // The runner is told the time, so a year passes without waiting. One second before the due
    // time nothing may change; at the due time both columns drop to zero.
    await runner.runDue(due - 1);
    expect(await quota(id)).toEqual(granted);
    await runner.runDue(due);
    expect(await quota(id)).toMatchObject({ vip_sum: 0, vip_sum_use: 0 });

    // A grant after the anniversary survives a late second run of the job that was due then.
    await app.sql
      .prepare('INSERT INTO vip_grants (captain_id, user_id, vip_sum, time) VALUES (?, ?, ?, ?)')
      .run(captainId, id, 5000, due + 10);
    // The grant row above is written directly because it needs a time in the future, so the
    // member's totals have to be set by hand to match it.
    await app.sql.prepare('UPDATE users SET vip_sum = 5000, vip_sum_use = 5000 WHERE id = ?').run(id);
    // Makes the finished job pending again: not done, not leased and due at its original time. Its
    // next run, at due + 20, then comes after the grant made at due + 10.
    await app.sql
      .prepare('UPDATE jobs SET done_at = NULL, lease_until = 0, run_at = ? WHERE ref = ? AND kind = ?')
      .run(due, String(id), 'vip.quota.clear');
    await runner.runDue(due + 20);
    const job = await app.sql
      .prepare('SELECT done_at FROM jobs WHERE ref = ? AND kind = ?')
      .get(String(id), 'vip.quota.clear');
    // Proves that the job really ran the second time; if it had been skipped, the quota would be
    // intact anyway and the next check would pass for nothing.
    expect(job.done_at).not.toBeNull();
    expect(await quota(id)).toMatchObject({ vip_sum: 5000, vip_sum_use: 5000 });
  });

  it('an amount with spaces around it is read without them', async () => {
    const id = (await ownMemberIds())[1];
    const before = await quota(id);
    expect(await post(app, 'mine/grantvip', { token: captain, id, vip_sum: ' 300 ' })).toMatchObject({ code: 1 });
    // Checks the difference, 300 yuan as 30000 cents, as this member may already hold a quota.
    expect((await quota(id)).vip_sum).toBe(before.vip_sum + 30000);
  });
});

describe('mine/myvip', () => {
  it("shows the VIP's captain, name, VIP date and what VIP prices saved", async () => {
    const vipId = await userId(app.db, 'demo_vip');
    // COALESCE turns the sum into 0 when no order matches. In this reply `vip_sum_use` carries the
    // discount saved, unlike the column of that name in `users`, which a grant raises.
    const saved = await app.sql
      .prepare('SELECT COALESCE(SUM(vip_discount), 0) FROM orders WHERE user_id = ? AND sta BETWEEN 1 AND 5')
      .pluck()
      .get(vipId);
    const res = await post(app, 'mine/myvip', { token: vip });
    expect(res.code, res.msg).toBe(1);
    expect(res.data).toMatchObject({ captain_name: '周团长', name: '陈会员', vip_sum_use: Number(saved) / 100 });
    expect(res.data.time).toBeGreaterThan(0);
    expect(await post(app, 'mine/myvip', { token: member })).toMatchObject({ code: 0, msg: '您还不是VIP' });
    // A captain who asks is shown as their own captain.
    expect((await post(app, 'mine/myvip', { token: captain })).data.captain_name).toBe('周团长');
  });
});

describe('mine/userincome', () => {
  it("a member's balance payment credits their captain and shows in the records and this month's trend", async () => {
    const before = (await post(app, 'mine/userincome', { token: captain })).data;
    expect(before.sum_m.x).toHaveLength(6);
    // The trend covers six months and ends with the current one. `getMonth` counts from 0, so
    // January gives "1月".
    expect(before.sum_m.x.at(-1)).toBe(`${new Date().getMonth() + 1}月`);

    const vipId = await userId(app.db, 'demo_vip');
    const stand = await app.sql
      .prepare(
        'SELECT s.id FROM stands s JOIN goods g ON g.id = s.goods_id WHERE g.type = 0 AND g.sta = 1 AND s.count > 5 ORDER BY s.id LIMIT 1',
      )
      .pluck()
      .get();
    const address = await app.sql.prepare('SELECT id FROM addresses WHERE user_id = ? LIMIT 1').pluck().get(vipId);
    // The reply's data is the order number, which the payment below and the sum query both need.
    const placed = await post(app, 'goods/topay', {
      token: vip,
      stand_id: stand,
      num: 1,
      is_vip: 1,
      address_id: address,
    });
    expect(placed.code, placed.msg).toBe(1);
    const paid = await post(app, 'pay/pay', {
      token: vip,
      order: placed.data,
      pay_type: 'balancepay',
      paypass: DEMO_PAYPASS,
    });
    expect(paid.code, paid.msg).toBe(1);
    // Summed because one order number may cover several rows.
    const spent = Number(
      await app.sql.prepare('SELECT SUM(start_sum) FROM orders WHERE number = ?').pluck().get(placed.data),
    );

    const after = (await post(app, 'mine/userincome', { token: captain })).data;
    expect(after.list).toHaveLength(before.list.length + 1);
    // The captain earns 5% of the payment, rounded to a whole cent before it becomes yuan: 12345
    // cents give 617.25, then 617, then 6.17.
    expect(after.list[0]).toMatchObject({ user_nickname: 'demo_vip', sum: Math.round(spent * 0.05) / 100 });
    expect(after.sum).toBeCloseTo(before.sum + after.list[0].sum, 2);
    // The trend grows by the full amount spent, not by the captain's share. Yuan are added as
    // floating-point numbers, hence the comparison to two decimals.
    expect(after.sum_m.y.at(-1)).toBeCloseTo(before.sum_m.y.at(-1) + spent / 100, 2);
    // A member who recruited nobody has a balance and no records.
    const own = (await post(app, 'mine/userincome', { token: member })).data;
    expect(own).toMatchObject({ list: [], user_type: 0 });
    expect(own.sum_m.y.every((v: number) => v === 0)).toBe(true);
  });
});

describe('mine/footprint', () => {
  it('groups the viewed goods by day, newest day first, each goods once a day', async () => {
    const token = await login(app, 'demo_member');
    const goods = (await app.sql
      .prepare('SELECT id FROM goods WHERE sta = 1 ORDER BY id LIMIT 2')
      .pluck()
      .all()) as number[];
    // The first goods is viewed again at the end, so it must come out ahead of the second and
    // still appear once.
    for (const id of [goods[0], goods[1], goods[0]]) await post(app, 'goods/find', { id, token });
    const res = await post(app, 'mine/footprint', { token });
    expect(res.code, res.msg).toBe(1);
    const days = res.data as { goods_id: number; time: number; price_min: number }[][];
    const today = days[0];
    expect(today.slice(0, 2).map((e) => e.goods_id)).toEqual([goods[0], goods[1]]);
    for (const day of days) {
      const start = startOfDay(day[0].time);
      expect(day.every((e) => startOfDay(e.time) === start)).toBe(true);
      expect(new Set(day.map((e) => e.goods_id)).size).toBe(day.length);
    }
    const starts = days.map((d) => startOfDay(d[0].time));
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(typeof today[0].price_min).toBe('number');
    // As many goods today as the member looked at today, however often.
    const memberId = await userId(app.db, 'demo_member');
    // Counts distinct goods, as repeated views must not lengthen today's group.
    const distinctToday = await app.sql
      .prepare('SELECT COUNT(DISTINCT goods_id) FROM footprints WHERE user_id = ? AND time >= ?')
      .pluck()
      .get(memberId, startOfDay(unixNow()));
    expect(today).toHaveLength(Number(distinctToday));
  });
});

describe('feedback', () => {
  it('is sent, listed newest first with its reply once the platform answers, paged by ten', async () => {
    const token = await login(app, 'demo_vip');
    const sent = await post(app, 'message/feedback', {
      token,
      content: '  希望支持夜间配送  ',
      contact_way: '13800000002',
    });
    expect(sent).toMatchObject({ code: 1, msg: '提交成功，感谢您的反馈' });
    const first = await post(app, 'message/history_feedback', { token, page: 1, num: 10 });
    expect(first.code, first.msg).toBe(1);
    // The newest comes first, so this is the message just sent, with the spaces around its content
    // gone.
    const mine = first.data.data[0];
    expect(mine).toMatchObject({ content: '希望支持夜间配送', sta: 0, name: '陈会员' });
    expect(mine.reply).toBeUndefined();
    expect(first.data.total).toBeGreaterThanOrEqual(3);

    expect(await post(app, 'message/feedback_reply', { token, id: mine.id, content: '已安排' })).toMatchObject({
      code: 1,
    });
    // The first answer stands: a second is refused, and the history read below still shows the
    // first one's text.
    expect(await post(app, 'message/feedback_reply', { token, id: mine.id, content: '再答' })).toMatchObject({
      code: 0,
      msg: '该反馈已回复',
    });
    // Only one's own feedback can be answered this way.
    expect(await post(app, 'message/feedback_reply', { token: member, id: mine.id, content: 'x' })).toMatchObject({
      code: 0,
      msg: '反馈不存在',
    });
    const replied = (await post(app, 'message/history_feedback', { token, page: 1, num: 10 })).data.data[0];
    expect(replied).toMatchObject({ id: mine.id, sta: 1, reply: { content: '已安排' } });
    expect(replied.reply.time).toBeGreaterThan(0);

    const total = first.data.total;
    // One page past the end: a total of 12 fills two pages, so page 3 is asked for. The list is
    // empty there, but the total is still reported.
    const beyond = await post(app, 'message/history_feedback', { token, page: Math.ceil(total / 10) + 1, num: 10 });
    expect(beyond.data).toEqual({ data: [], total });
  });

  // Content of nothing but spaces counts as empty, and 501 characters is one over the limit.
  it.each([
    [{ content: '', contact_way: '1' }, '详情内容不能为空！！'],
    [{ content: '   ', contact_way: '1' }, '详情内容不能为空！！'],
    [{ content: '好', contact_way: '' }, '联系方式不能为空！！'],
    [{ content: '长'.repeat(501), contact_way: '1' }, '反馈内容最多500个字'],
  ])('%j is refused: %s', async (body, msg) => {
    expect(await post(app, 'message/feedback', { token: member, ...body })).toMatchObject({ code: 0, msg });
  });

  // Uses an app of its own, made without options, and closes it even when a check fails. The
  // refusal is an HTTP 404, not a reply with code 0, since the path does not exist there.
  it('has no reply path outside demo mode', async () => {
    const plain = await makeApp();
    try {
      const token = await login(plain, 'demo_member');
      const res = await post(plain, 'message/feedback_reply', { token, id: 1, content: 'x' });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
