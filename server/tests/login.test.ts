/*
 * Runs the account flows from end to end: signing in by password or text-message code,
 * registering, resetting passwords, signing out and delivering codes. Each test gets a fresh app
 * in the shared app variable, so sessions, codes and send counts do not carry over. Most flows go
 * through codeFor, which requests a code and reads it back from the database, and then post it to
 * the route under test. Time is mostly passed by shifting the stored timestamps with SQL; one test
 * fakes the clock instead.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { makeApp, post, postFrom, login, lastCode, userId, DEMO_PASSWORD } from './helpers';
import { md5Hex } from '../src/services/passwords';
import { readSettings } from '../src/settings';

type App = Awaited<ReturnType<typeof makeApp>>;
let app: App;
beforeEach(async () => {
  app = await makeApp();
});

/**
 * Gives a well-formed code that is certain to differ from the real one: '000000' turns into
 * '111111', and everything else into '000000'.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * Type 1 asks for a registration code and type 2 for one to an existing account. A number gets one
 * code a minute, so a second call for the same number in one test fails here unless the stored
 * times are moved first.
 */
const codeFor = async (tel: string, type: number) => {
  const r = await post(app, 'login/getcode', { tel, type });
  // The second argument puts the server's message into the failure report.
  expect(r.code, r.msg).toBe(1);
  return (await lastCode(app.db, tel))!;
};

describe('login by password', () => {
  it('answers a 64-hex token that opens mine/index, and stores only its hash', async () => {
    const r = await post(app, 'login/acclogin', {
      tel: '',
      code: '',
      nickname: 'demo_vip',
      password: DEMO_PASSWORD,
      type: 1,
    });
    expect(r.code).toBe(1);
    expect(r.data).toMatch(/^[0-9a-f]{64}$/);
    // Reads the hashes of all sessions, so the plain token would be found in whichever row it
    // stood.
    const stored = await app.sql.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(r.data);
    const mine = await post(app, 'mine/index', { token: r.data });
    expect(mine.data.user.nickname).toBe('demo_vip');
    expect(mine.data.user_type).toBe(1);
    expect(mine.data.user).not.toHaveProperty('password_hash');
  });

  // All four share one message and status, so the answer does not tell an unknown name from a
  // wrong password. The name of 65 characters must be refused in the same way rather than fail
  // with a server error.
  it.each([
    ['wrong password', { nickname: 'demo_member', password: md5Hex('nope') }],
    ['unknown name', { nickname: 'nobody', password: DEMO_PASSWORD }],
    ['plain text instead of a digest', { nickname: 'demo_member', password: 'demo1234' }],
    ['login name longer than any account has', { nickname: 'x'.repeat(65), password: DEMO_PASSWORD }],
  ])('refuses a %s', async (_, body) => {
    const r = await post(app, 'login/acclogin', body);
    expect(r).toMatchObject({ code: 0, msg: '用户名或密码错误', status: 200 });
  });

  it('refuses an empty login name with its message', async () => {
    expect((await post(app, 'login/acclogin', { nickname: '', password: md5Hex('') })).msg).toBe('请输入用户名');
  });

  it('logout ends the session', async () => {
    const token = await login(app, 'demo_member');
    expect((await post(app, 'login/outlogin', { token })).code).toBe(1);
    const after = await post(app, 'mine/index', { token });
    expect(after).toMatchObject({ code: 0, msg: '用户未登录！', status: 401 });
  });

  it('lets a device whose session already ended sign out', async () => {
    const token = await login(app, 'demo_member');
    const other = await login(app, 'demo_member');
    // Resetting the password on one device ends the sessions of the others.
    const tel = '13800000001';
    const code = await codeFor(tel, 2);
    // The reset is sent with the second device's token, so that session survives and the first one
    // ends.
    expect((await post(app, 'login/resetpsd', { tel, code, password: md5Hex('fresh123'), token: other })).code).toBe(1);
    expect((await post(app, 'mine/index', { token })).status).toBe(401);
    // A dead token and no token at all must both sign out without an error; a device could
    // otherwise not leave its signed-in state.
    for (const body of [{ token }, {}]) {
      expect(await post(app, 'login/outlogin', body)).toMatchObject({ code: 1, msg: '退出成功', status: 200 });
    }
    // Signing out with those bodies must not have touched the session that is still alive.
    expect((await post(app, 'mine/index', { token: other })).code).toBe(1);
  });
});

describe('text-message codes', () => {
  it('a code logs in once; a second use, a wrong code and an expired code are refused', async () => {
    const tel = '13800000001';
    const code = await codeFor(tel, 2);
    expect(code).toMatch(/^\d{6}$/);
    // The wrong try comes first to show that it does not use up the code, which signs in on the
    // next request.
    expect((await post(app, 'login/tellogin', { tel, code: wrongOf(code), type: 1 })).msg).toBe('验证码错误');
    const ok = await post(app, 'login/tellogin', { tel, code, nickname: '', password: md5Hex(''), type: 1 });
    expect(ok.code).toBe(1);
    expect((await post(app, 'mine/index', { token: ok.data })).data.user.tel).toBe(tel);
    // A used code is gone from the outbox too, the one place it stood in clear text.
    expect(await lastCode(app.db, tel)).toBeUndefined();
    expect((await post(app, 'login/tellogin', { tel, code })).code).toBe(0);

    await app.sql.prepare('UPDATE sms_codes SET created_at = created_at - 400').run(); // past the per-minute limit
    const next = await codeFor(tel, 2);
    // Puts the expiry one second before the moment of issue, so the unused code is over without
    // any waiting. The code used above is left as it is.
    await app.sql.prepare('UPDATE sms_codes SET expires_at = created_at - 1 WHERE used_at IS NULL').run();
    expect((await post(app, 'login/tellogin', { tel, code: next })).msg).toBe('验证码已过期，请重新获取');
  });

  it('refuses a code issued now once its lifetime is over, and not a second before', async () => {
    // Set before the code is issued, so that issue and expiry are measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const tel = '13800000002';
      const code = await codeFor(tel, 2);
      // The message promises five minutes.
      expect(await app.sql.prepare('SELECT content FROM sms_outbox WHERE tel = ?').pluck().get(tel)).toContain('5分钟');
      // 299 seconds after issue the code must still be live. A wrong code is sent to test this,
      // since the right one would be used up; being told it is wrong, not expired, is the proof.
      vi.setSystemTime(Date.now() + (5 * 60 - 1) * 1000);
      expect((await post(app, 'login/tellogin', { tel, code: wrongOf(code) })).msg).toBe('验证码错误');
      // One more second makes 300, the first moment at which the code is refused.
      vi.setSystemTime(Date.now() + 1000);
      expect((await post(app, 'login/tellogin', { tel, code })).msg).toBe('验证码已过期，请重新获取');
    } finally {
      // In a finally block because a failed assertion would otherwise leave the faked clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('makes a guesser of codes wait after five wrong tries, while the code stays good for its owner', async () => {
    const tel = '13800000002';
    const code = await codeFor(tel, 2);
    for (let i = 0; i < 5; i++) {
      expect((await postFrom(app, '10.0.0.66', 'login/tellogin', { tel, code: wrongOf(code) })).msg).toBe('验证码错误');
    }
    // Even the right code is refused now, so a guesser cannot learn that he has hit it. The
    // refusal must not use it up either, which the next lines check from the outbox and by a
    // sign-in from another address.
    const refused = await postFrom(app, '10.0.0.66', 'login/tellogin', { tel, code });
    expect(refused.msg).toBe('验证码错误次数过多，请10分钟后再试');
    expect(await lastCode(app.db, tel)).toBe(code);
    expect((await post(app, 'login/tellogin', { tel, code })).code).toBe(1);
  });

  it('kills a code only after 30 wrong tries from many addresses', async () => {
    const tel = '13800000002';
    const code = await codeFor(tel, 2);
    for (let i = 0; i < 30; i++) {
      await postFrom(app, `10.0.${Math.floor(i / 5)}.9`, 'login/tellogin', { tel, code: wrongOf(code) });
    }
    expect(await lastCode(app.db, tel)).toBeUndefined();
    // The message is the one for a number that has no code, not the one for a wrong or expired
    // code.
    expect((await post(app, 'login/tellogin', { tel, code })).msg).toBe('请先获取验证码');
  });

  it('sends a number one code a minute and ten a day, at most three of them at one address’s request', async () => {
    const tel = '13800000003';
    // Ages the stored codes by 61 seconds, just past the minute. Eleven calls add up to 671
    // seconds for the oldest one, so they all still fall within the daily count.
    const pastTheMinute = () => app.sql.prepare('UPDATE sms_codes SET created_at = created_at - 61').run();
    const send = (ip: string) => postFrom(app, ip, 'login/getcode', { tel, type: 2 });
    expect((await send('10.0.0.1')).code).toBe(1);
    expect((await send('10.0.0.2')).msg).toBe('验证码发送过于频繁，请稍后再试');
    for (let i = 0; i < 2; i++) {
      await pastTheMinute();
      expect((await send('10.0.0.1')).code).toBe(1);
    }
    await pastTheMinute();
    // The fourth request from this address is refused although the number has had only three
    // codes, so it is the address's share that has run out.
    expect((await send('10.0.0.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
    // Seven codes spread over three addresses give them 3, 2 and 2, none above its share. With the
    // three before they make ten, so the refused requests in between were not counted.
    for (let i = 0; i < 7; i++) {
      await pastTheMinute();
      expect((await send(`10.0.1.${i % 3}`)).code).toBe(1);
    }
    await pastTheMinute();
    // A new address has its whole share left, so only the number's ten a day can refuse this one.
    expect((await send('10.0.2.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  // Both rows allow two codes and expect the third to fail. The first keeps to one address; the
  // second changes it each time, so only the total can be what stops it.
  it.each([
    [
      'per address',
      { codesPerAddressHour: 2 },
      ['10.0.0.1', '10.0.0.1', '10.0.0.1'],
      '验证码发送过于频繁，请60分钟后再试',
    ],
    ['in all', { codesPerHour: 2 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3'], '短信发送繁忙，请稍后再试'],
  ])('limits the codes sent per hour %s', async (_, limits, addresses, msg) => {
    const limited = await makeApp({ limits: { ...readSettings({}).limits, ...limits } });
    // A different number for each request keeps the limit of one code a minute per number out of
    // the way.
    const tels = ['13800000001', '13800000002', '13800000003'];
    const answers = [];
    for (const [i, ip] of addresses.entries()) {
      answers.push((await postFrom(limited, ip, 'login/getcode', { tel: tels[i], type: 2 })).msg);
    }
    expect(answers).toEqual(['验证码已发送', '验证码已发送', msg]);
    await limited.close();
  });

  // In order: a malformed number, a registration code for a number that has an account, a login
  // code for one that has none, and an unknown type.
  it.each([
    [{ tel: '12800000001', type: 2 }, '请输入正确的手机号'],
    [{ tel: '13800000001', type: 1 }, '该手机号已注册'],
    [{ tel: '13900009999', type: 2 }, '该手机号未注册'],
    [{ tel: '13800000001', type: 7 }, '验证码类型错误'],
  ])('refuses %o', async (body, msg) => {
    expect(await post(app, 'login/getcode', body)).toMatchObject({ code: 0, msg });
    // A refusal must also leave nothing in the outbox, or the text message would still go out.
    expect(await lastCode(app.db, body.tel)).toBeUndefined();
  });
});

describe('registration and resets', () => {
  const tel = '13712345678';
  // extra is spread last, so a test can replace any field, the number included, and keep the rest
  // valid.
  const form = (code: string, extra = {}) => ({
    tel,
    code,
    nickname: 'newbie',
    password: md5Hex('abc12345'),
    paypass: md5Hex('654321'),
    ...extra,
  });

  it('registers with a registration code, then the new account logs in', async () => {
    const code = await codeFor(tel, 1);
    const r = await post(app, 'login/registered', form(code));
    expect(r).toMatchObject({ code: 1, msg: '注册成功' });
    expect(await login(app, 'newbie', md5Hex('abc12345'))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a taken login name without using up the code', async () => {
    const code = await codeFor(tel, 1);
    expect((await post(app, 'login/registered', form(code, { nickname: 'demo_vip' }))).msg).toBe('该登录名已被使用');
    // The same code works on the second attempt, so the login name has to be checked before the
    // code is marked as used.
    expect((await post(app, 'login/registered', form(code))).code).toBe(1);
  });

  // A login name may also be a phone number at sign-in. A name that is someone else's number, even
  // one without an account yet, could then stand for two people.
  it.each([
    ['another person’s mobile number', '13800000001', '登录名不能是他人的手机号'],
    ['a number nobody has yet', '19912345678', '登录名不能是他人的手机号'],
    ['a taken name in other letter case', 'DEMO_VIP', '该登录名已被使用'],
  ])('refuses as login name %s', async (_, nickname, msg) => {
    const code = await codeFor(tel, 1);
    expect((await post(app, 'login/registered', form(code, { nickname }))).msg).toBe(msg);
  });

  it('takes the registrant’s own number as login name', async () => {
    const code = await codeFor(tel, 1);
    // The name equals the tel field of the same form, which is the one case where a phone number
    // is accepted as a name.
    expect((await post(app, 'login/registered', form(code, { nickname: tel }))).code).toBe(1);
    expect(await login(app, tel, md5Hex('abc12345'))).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a login code for registration', async () => {
    const code = await codeFor('13800000001', 2);
    // The number already has an account, and that is the answer given even though the code is
    // genuine.
    expect((await post(app, 'login/registered', form(code, { tel: '13800000001' }))).msg).toBe('该手机号已注册');
    // The same code sent with the default number fails as well, because that number never asked
    // for one.
    expect((await post(app, 'login/registered', form(code))).code).toBe(0);
  });

  it('resets the login password: old one refused, new one accepted, other sessions ended', async () => {
    const other = await login(app, 'demo_member');
    const mine = await login(app, 'demo_member');
    const code = await codeFor('13800000001', 2);
    // Sending the token marks the session to keep: mine stays signed in, while other is ended.
    const r = await post(app, 'login/resetpsd', {
      tel: '13800000001',
      code,
      password: md5Hex('fresh123'),
      token: mine,
    });
    expect(r).toMatchObject({ code: 1, msg: '修改成功' });
    expect((await post(app, 'login/acclogin', { nickname: 'demo_member', password: DEMO_PASSWORD })).code).toBe(0);
    expect(await login(app, 'demo_member', md5Hex('fresh123'))).toBeTruthy();
    expect((await post(app, 'mine/index', { token: mine })).code).toBe(1);
    expect((await post(app, 'mine/index', { token: other })).status).toBe(401);
  });

  it('resets the pay password and ends the other sessions', async () => {
    const other = await login(app, 'demo_vip');
    const mine = await login(app, 'demo_vip');
    const code = await codeFor('13800000002', 2);
    const answer = await post(app, 'login/resetpaypsd', {
      tel: '13800000002',
      code,
      paypass: md5Hex('111222'),
      token: mine,
    });
    expect(answer.code).toBe(1);
    expect((await post(app, 'mine/index', { token: mine })).code).toBe(1);
    expect((await post(app, 'mine/index', { token: other })).status).toBe(401);
    // The new pay password is checked against the stored hash, so the test needs no order to pay
    // for. A second digest must fail, which rules out a check that accepts anything.
    const hash = (await app.sql
      .prepare('SELECT paypass_hash FROM users WHERE id = ?')
      .pluck()
      .get(await userId(app.db, 'demo_vip'))) as string;
    const { verifySecret } = await import('../src/services/passwords');
    expect(await verifySecret(md5Hex('111222'), hash)).toBe(true);
    expect(await verifySecret(md5Hex('123456'), hash)).toBe(false);
  });
});

describe('code delivery', () => {
  // The pino stream every request logger writes to: what the operator of a demo shop reads.
  const logLines = (demo: App) => {
    let target: object | null = demo.log;
    let stream: { write(line: string): unknown } | undefined;
    // pino keeps its stream under a symbol, and a child logger inherits it from its parent through
    // the prototype chain. The loop therefore climbs from demo.log until an object owns a symbol
    // with that description.
    while (target && !stream) {
      const sym = Object.getOwnPropertySymbols(target).find((s) => s.description === 'pino.stream');
      if (sym) stream = (target as Record<symbol, typeof stream>)[sym];
      target = Object.getPrototypeOf(target);
    }
    const lines: string[] = [];
    // Bound to the stream, since the saved method is called as a plain reference after being taken
    // off its object.
    const write = stream!.write.bind(stream);
    // true is what a writable stream returns when it can take more, so the logger carries on as
    // usual.
    stream!.write = (line: string) => (lines.push(line), true);
    return { lines, restore: () => (stream!.write = write) };
  };

  it('prints the code to the log in demo mode and never answers it over HTTP', async () => {
    const demo = await makeApp({ demo: true, logLevel: 'info' });
    const log = logLines(demo);
    try {
      await post(demo, 'login/getcode', { tel: '13800000001', type: 2 });
      const code = await lastCode(demo.db, '13800000001')!;
      // pino hands its stream each entry as a JSON string, so the code is looked for as a JSON
      // field.
      expect(log.lines.some((l) => l.includes(`"code":"${code}"`))).toBe(true);
      // The first address names the number that has just been sent a code, the second names none.
      // Neither may exist, even in demo mode.
      for (const url of ['/index.php/index/demo/outbox?mobile=13800000001', '/index.php/index/demo/outbox']) {
        const res = await demo.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain(code);
      }
    } finally {
      // The stream gets its own write back before the app closes, so lines logged while closing go
      // where they normally do.
      log.restore();
      await demo.close();
    }
  });
});
