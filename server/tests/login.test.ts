import { describe, it, expect, beforeEach } from 'vitest';
import { makeApp, post, login, lastCode, userId, DEMO_PASSWORD } from './helpers';
import { md5Hex } from '../src/services/passwords';

type App = Awaited<ReturnType<typeof makeApp>>;
let app: App;
beforeEach(async () => {
  app = await makeApp();
});

const codeFor = async (tel: string, type: number) => {
  const r = await post(app, 'login/getcode', { tel, type });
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
    const stored = await app.sql.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).not.toContain(r.data);
    const mine = await post(app, 'mine/index', { token: r.data });
    expect(mine.data.user.nickname).toBe('demo_vip');
    expect(mine.data.user_type).toBe(1);
    expect(mine.data.user).not.toHaveProperty('password_hash');
  });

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
    expect((await post(app, 'login/resetpsd', { tel, code, password: md5Hex('fresh123'), token: other })).code).toBe(1);
    expect((await post(app, 'mine/index', { token })).status).toBe(401);
    for (const body of [{ token }, {}]) {
      expect(await post(app, 'login/outlogin', body)).toMatchObject({ code: 1, msg: '退出成功', status: 200 });
    }
    expect((await post(app, 'mine/index', { token: other })).code).toBe(1);
  });
});

describe('text-message codes', () => {
  it('a code logs in once; a second use, a wrong code and an expired code are refused', async () => {
    const tel = '13800000001';
    const code = await codeFor(tel, 2);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post(app, 'login/tellogin', { tel, code: wrong, type: 1 })).msg).toBe('验证码错误');
    const ok = await post(app, 'login/tellogin', { tel, code, nickname: '', password: md5Hex(''), type: 1 });
    expect(ok.code).toBe(1);
    expect((await post(app, 'mine/index', { token: ok.data })).data.user.tel).toBe(tel);
    // A used code is gone from the outbox too, the one place it stood in clear text.
    expect(await lastCode(app.db, tel)).toBeUndefined();
    expect((await post(app, 'login/tellogin', { tel, code })).code).toBe(0);

    await app.sql.prepare('UPDATE sms_codes SET created_at = created_at - 400').run(); // past the per-minute limit
    const next = await codeFor(tel, 2);
    await app.sql.prepare('UPDATE sms_codes SET expires_at = created_at - 1 WHERE used_at IS NULL').run();
    expect((await post(app, 'login/tellogin', { tel, code: next })).msg).toBe('验证码已过期，请重新获取');
  });

  it('a code dies after five wrong tries', async () => {
    const tel = '13800000002';
    const code = await codeFor(tel, 2);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await post(app, 'login/tellogin', { tel, code: wrong });
    expect(await lastCode(app.db, tel)).toBeUndefined();
    expect((await post(app, 'login/tellogin', { tel, code })).code).toBe(0);
  });

  it('allows one code a minute and ten a day per number', async () => {
    const tel = '13800000003';
    await codeFor(tel, 2);
    expect((await post(app, 'login/getcode', { tel, type: 2 })).msg).toBe('验证码发送过于频繁，请稍后再试');
    for (let i = 0; i < 9; i++) {
      await app.sql.prepare('UPDATE sms_codes SET created_at = created_at - 61').run();
      await codeFor(tel, 2);
    }
    await app.sql.prepare('UPDATE sms_codes SET created_at = created_at - 61').run();
    expect((await post(app, 'login/getcode', { tel, type: 2 })).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });

  it.each([
    [{ tel: '12800000001', type: 2 }, '请输入正确的手机号'],
    [{ tel: '13800000001', type: 1 }, '该手机号已注册'],
    [{ tel: '13900009999', type: 2 }, '该手机号未注册'],
    [{ tel: '13800000001', type: 7 }, '验证码类型错误'],
  ])('refuses %o', async (body, msg) => {
    expect(await post(app, 'login/getcode', body)).toMatchObject({ code: 0, msg });
    expect(await lastCode(app.db, body.tel)).toBeUndefined();
  });
});

describe('registration and resets', () => {
  const tel = '13712345678';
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
    expect((await post(app, 'login/registered', form(code))).code).toBe(1);
  });

  it('refuses a login code for registration', async () => {
    const code = await codeFor('13800000001', 2);
    expect((await post(app, 'login/registered', form(code, { tel: '13800000001' }))).msg).toBe('该手机号已注册');
    expect((await post(app, 'login/registered', form(code))).code).toBe(0);
  });

  it('resets the login password: old one refused, new one accepted, other sessions ended', async () => {
    const other = await login(app, 'demo_member');
    const mine = await login(app, 'demo_member');
    const code = await codeFor('13800000001', 2);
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

  it('resets the pay password', async () => {
    const code = await codeFor('13800000002', 2);
    expect((await post(app, 'login/resetpaypsd', { tel: '13800000002', code, paypass: md5Hex('111222') })).code).toBe(
      1,
    );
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
    while (target && !stream) {
      const sym = Object.getOwnPropertySymbols(target).find((s) => s.description === 'pino.stream');
      if (sym) stream = (target as Record<symbol, typeof stream>)[sym];
      target = Object.getPrototypeOf(target);
    }
    const lines: string[] = [];
    const write = stream!.write.bind(stream);
    stream!.write = (line: string) => (lines.push(line), true);
    return { lines, restore: () => (stream!.write = write) };
  };

  it('prints the code to the log in demo mode and never answers it over HTTP', async () => {
    const demo = await makeApp({ demo: true });
    const log = logLines(demo);
    try {
      await post(demo, 'login/getcode', { tel: '13800000001', type: 2 });
      const code = await lastCode(demo.db, '13800000001')!;
      expect(log.lines.some((l) => l.includes(`"code":"${code}"`))).toBe(true);
      for (const url of ['/index.php/index/demo/outbox?mobile=13800000001', '/index.php/index/demo/outbox']) {
        const res = await demo.inject({ method: 'GET', url });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toContain(code);
      }
    } finally {
      log.restore();
      await demo.close();
    }
  });
});
