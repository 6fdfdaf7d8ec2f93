/*
 * Checks how wrong login and pay passwords lead to waits, by posting requests to an app over a
 * demo shop. A test first calls shop or makeApp, which fills the shared app variable; the request
 * helpers then post through it, so the client address is part of each case. Results are read off
 * the answers: the plain wrong-password message means a try was let through and compared, the
 * message matched by WAIT means it was turned away. The clock stands still between calls of later,
 * which is why waits can be asserted to the exact minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_PAYPASS, lastCode, makeApp, postFrom, userId, type TestApp } from './helpers';
import { md5Hex } from '../src/services/passwords';
import { readSettings, type Limits } from '../src/settings';

// Time moves only when a test says so; nothing else is faked.
const start = Date.UTC(2026, 11, 23, 4, 0, 0);
/**
 * Moves on from the faked present, not from start, so calls add up: later(61) and then later(121)
 * leave the clock 182 seconds after start.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
beforeEach(() => {
  // Timers keep running for real. If they were frozen too, an awaited request that depends on one
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

let app: TestApp;
// app stays undefined until the first makeApp succeeds, so the hook has to cope with a test that
// failed before that.
afterEach(async () => app?.close());
const shop = async (limits: Partial<Limits> = {}) => {
  // The given limits are spread last, so a test replaces only the ceilings it names and keeps the
  // defaults for the rest.
  app = await makeApp({ limits: { ...readSettings({}).limits, ...limits } });
  return app;
};

/**
 * The password field carries an MD5 hex digest, so this guess is well formed and fails on the
 * comparison, not on its shape.
 */
const WRONG = md5Hex('wrong-password');
const signIn = (ip: string, nickname: string, password = WRONG) =>
  postFrom(app, ip, 'login/acclogin', { nickname, password });
const codeSignIn = async (ip: string, tel: string) => {
  expect((await postFrom(app, ip, 'login/getcode', { tel, type: 2 })).code).toBe(1);
  return postFrom(app, ip, 'login/tellogin', { tel, code: await lastCode(app.db, tel) });
};
const WAIT = /^密码错误次数过多，请(\d+)分钟后再试，或使用短信验证码登录$/;
/**
 * A message that is not a wait gives NaN, which equals no expected number, so the assertion fails
 * instead of passing by accident.
 */
const minutesOf = (msg: string) => Number(WAIT.exec(msg)?.[1]);

describe('password sign-in limits', () => {
  // The wait doubles with each wrong password let through after the fifth: five wrong give 1
  // minute, a sixth at 61 seconds gives 2, a seventh at 182 seconds gives 4.
  it('lets five wrong passwords through, then makes the guesser wait 1, 2, 4 minutes', async () => {
    await shop();
    for (let i = 0; i < 5; i++) expect((await signIn('10.0.0.1', 'demo_member')).msg).toBe('用户名或密码错误');
    // Even the right password waits now: the answer must not tell a guess that hit.
    const refused = await signIn('10.0.0.1', 'demo_member', DEMO_PASSWORD);
    expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(WAIT) });
    expect(minutesOf(refused.msg)).toBe(1);

    // One second past the wait. It frees a single try; that one is wrong again, so the next
    // request meets the doubled wait.
    later(61);
    expect((await signIn('10.0.0.1', 'demo_member')).msg).toBe('用户名或密码错误');
    expect(minutesOf((await signIn('10.0.0.1', 'demo_member')).msg)).toBe(2);
    later(121);
    expect((await signIn('10.0.0.1', 'demo_member')).msg).toBe('用户名或密码错误');
    expect(minutesOf((await signIn('10.0.0.1', 'demo_member')).msg)).toBe(4);
  });

  it('keeps the owner in: another address signs in, and so does a text-message code from the same one', async () => {
    await shop();
    // The sixth of these is already refused, so the wait is running when the two sign-ins below
    // are made.
    for (let i = 0; i < 6; i++) await signIn('10.0.0.1', 'demo_member');
    expect((await signIn('10.0.0.2', 'demo_member', DEMO_PASSWORD)).code).toBe(1);
    expect((await codeSignIn('10.0.0.1', '13800000001')).code).toBe(1);
  });

  it('forgets the wrong tries once the right password signs in', async () => {
    await shop();
    // Four is one short of a wait. If the good sign-in left the count standing, the second of the
    // five tries below would already be refused.
    for (let i = 0; i < 4; i++) await signIn('10.0.0.1', 'demo_member');
    expect((await signIn('10.0.0.1', 'demo_member', DEMO_PASSWORD)).code).toBe(1);
    for (let i = 0; i < 5; i++) expect((await signIn('10.0.0.1', 'demo_member')).msg).toBe('用户名或密码错误');
    expect((await signIn('10.0.0.1', 'demo_member')).msg).toMatch(WAIT);
  });

  it('counts the account by name or number, and the name without case', async () => {
    await shop();
    // Five spellings of one account. Were one of them counted apart, the sixth try below would
    // still be free and would sign in with the right password.
    for (const name of ['demo_member', '13800000001', 'DEMO_Member', 'Demo_member', '13800000001']) {
      expect((await signIn('10.0.0.1', name)).msg).toBe('用户名或密码错误');
    }
    expect((await signIn('10.0.0.1', 'demo_member', DEMO_PASSWORD)).msg).toMatch(WAIT);
    expect((await signIn('10.0.0.2', 'DEMO_MEMBER', DEMO_PASSWORD)).code).toBe(1);
  });

  it('gives an unknown login name the same answers as an account', async () => {
    await shop();
    const answers = async (name: string, ip: string) => {
      const out: string[] = [];
      // Seven tries cover both kinds of answer, five plain refusals and two waits, so an unknown
      // name has to be counted just like a real one.
      for (let i = 0; i < 7; i++) out.push((await signIn(ip, name)).msg);
      return out;
    };
    expect(await answers('nobody_here', '10.0.0.1')).toEqual(await answers('demo_vip', '10.0.0.2'));
  });

  type Try = readonly [ip: string, nickname: string];
  // Each row gives the lowered ceiling, how guess number i is made, a sign-in the ceiling must
  // shut and one it must leave open. The guesses vary the part that is not under test, address or
  // name, so the shorter wait after five tries never starts and only the ceiling can refuse.
  it.each<[string, Partial<Limits>, (i: number) => Try, Try, Try]>([
    [
      'per account from every address',
      { accountTriesPerHour: 8 },
      (i) => [`10.1.0.${i}`, 'demo_member'],
      ['10.1.9.9', 'demo_member'],
      ['10.1.9.9', 'demo_vip'],
    ],
    [
      'per address over every account',
      { addressTriesPerHour: 8 },
      (i) => ['10.2.0.1', `guess_${i}`],
      ['10.2.0.1', 'demo_member'],
      ['10.2.0.2', 'demo_member'],
    ],
  ])('has a ceiling %s for an hour', async (_, limits, guess, shut, open) => {
    await shop(limits);
    for (let i = 0; i < 8; i++) expect((await signIn(...guess(i))).msg).toBe('用户名或密码错误');
    const refused = await signIn(shut[0], shut[1], DEMO_PASSWORD);
    // No time has passed since the first guess, so the whole hour is still to wait.
    expect(minutesOf(refused.msg)).toBe(60);
    expect((await signIn(open[0], open[1], DEMO_PASSWORD)).code).toBe(1);
    // The text-message code stays open to the owner, and the hour ends the ceiling.
    expect((await codeSignIn(shut[0], '13800000001')).code).toBe(1);
    later(3601);
    expect((await signIn(shut[0], shut[1], DEMO_PASSWORD)).code).toBe(1);
  });

  it('lets no burst of parallel guesses past the free tries', async () => {
    await shop();
    // All twenty are sent before an answer is back. Exactly five may be compared, so a try must be
    // counted before its password check ends; otherwise several requests would act on the same low
    // count.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn('10.0.0.1', 'demo_member')));
    expect(answers.filter((a) => a.msg === '用户名或密码错误')).toHaveLength(5);
  });

  it('starts afresh once the owner resets the password by a code', async () => {
    await shop();
    for (let i = 0; i < 6; i++) await signIn('10.0.0.1', 'demo_member');
    const tel = '13800000001';
    await postFrom(app, '10.0.0.1', 'login/getcode', { tel, type: 2 });
    const code = await lastCode(app.db, tel);
    const fresh = md5Hex('fresh123');
    expect((await postFrom(app, '10.0.0.1', 'login/resetpsd', { tel, code, password: fresh })).code).toBe(1);
    // The clock has not moved since the sixth try, so this succeeds only if the reset itself
    // cleared the wait.
    expect((await signIn('10.0.0.1', 'demo_member', fresh)).code).toBe(1);
  });
});

describe('the client address of the limits', () => {
  // The peer address is the same for each request; only the forwarded header differs.
  const from = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/index.php/index/login/acclogin',
      remoteAddress: '10.0.0.2',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `nickname=demo_member&password=${WRONG}`,
    });
  // Five guesses name five forwarded clients, then a sixth names a new one. Without a trusted
  // proxy all six count against the peer and the last must wait; with one trusted hop the sixth
  // client has a clean count.
  it.each([
    ['is the peer when no proxy is trusted, whatever X-Forwarded-For says', false, true],
    ['is the forwarded client behind a trusted proxy', 1, false],
  ] as const)('%s', async (_, trustProxy, shut) => {
    app = await makeApp({ trustProxy });
    for (let i = 0; i < 5; i++) await from({ 'x-forwarded-for': `198.51.100.${i}` });
    const next = (await from({ 'x-forwarded-for': '198.51.100.77' })).json().msg;
    expect(WAIT.test(next)).toBe(shut);
  });
});

describe('pay password limits', () => {
  // Every place that checks the pay password counts against one limit.
  it('counts wrong pay passwords of payments and receipts together, per account and address', async () => {
    await shop();
    const token = (await signIn('10.0.0.1', 'demo_member', DEMO_PASSWORD)).data;
    const member = await userId(app.db, 'demo_member');
    // Receiving needs an order with sta 2 and paying one with sta 0, so both are picked from the
    // demo member's own orders.
    const shipped = await app.sql
      .prepare('SELECT id FROM orders WHERE user_id = ? AND sta = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get(member);
    const unpaid = await app.sql
      .prepare('SELECT number FROM orders WHERE user_id = ? AND sta = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(member);
    const wrong = md5Hex('000000');
    const pay = (ip: string, paypass: string) =>
      postFrom(app, ip, 'pay/pay', { token, order: unpaid, pay_type: 'balancepay', paypass });
    const receive = (ip: string, paypass: string) =>
      postFrom(app, ip, 'order/receiving', { token, order_id: shipped, paypass });

    // Three wrong payments and two wrong receipts make five only when added together. Counted
    // apart, neither would reach a wait.
    for (let i = 0; i < 3; i++) expect((await pay('10.0.0.1', wrong)).msg).toBe('支付密码错误');
    for (let i = 0; i < 2; i++) expect((await receive('10.0.0.1', wrong)).msg).toBe('支付密码错误');
    expect((await receive('10.0.0.1', DEMO_PAYPASS)).msg).toBe('支付密码错误次数过多，请1分钟后再试');
    expect((await pay('10.0.0.1', DEMO_PAYPASS)).msg).toBe('支付密码错误次数过多，请1分钟后再试');
    // The refused receipt carried the right pay password, so the order must be shown not to have
    // moved on.
    expect(await app.sql.prepare('SELECT sta FROM orders WHERE id = ?').pluck().get(shipped)).toBe(2);
    later(61);
    expect((await receive('10.0.0.1', DEMO_PAYPASS)).code).toBe(1);
  });

  it('holds a burst of wrong pay passwords at the hourly ceiling, and makes the next try wait', async () => {
    await shop({ accountTriesPerHour: 12 });
    const token = (await signIn('10.0.0.1', 'demo_member', DEMO_PASSWORD)).data;
    const unpaid = await app.sql
      .prepare('SELECT number FROM orders WHERE user_id = ? AND sta = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(await userId(app.db, 'demo_member'));
    const pay = (paypass: string) =>
      postFrom(app, '10.0.0.1', 'pay/pay', { token, order: unpaid, pay_type: 'balancepay', paypass });
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(md5Hex('000000'))));
    // Parallel pay tries may pass the five free ones, unlike parallel sign-ins, but not the hourly
    // ceiling: 12 of 20 are compared and the other 8 get another answer.
    expect(answers.filter((a) => a.msg === '支付密码错误')).toHaveLength(12);
    expect((await pay(DEMO_PAYPASS)).msg).toMatch(/^支付密码错误次数过多，请\d+分钟后再试$/);
  });
});
