/*
 * Drives the HTTP side of the shop through in-process requests: uploads, sign-in, order counters,
 * body parsing, demo pictures, the built client, start-up settings and proxy addresses. One app
 * with demo data and one member token are made up front and shared, so changes to the database
 * carry over from test to test, and the order of the blocks matters where sessions or orders are
 * altered. Tests that need other options start an app of their own and close it. The parameter
 * readers and readSettings are also called directly, without a request.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeApp, multipart, PNG, post, login, userId } from './helpers';
import { fields, ids, int, list, num, optionalInt, type Fields } from '../src/http/params';
import { ok } from '../src/http/envelope';
import { readSettings } from '../src/settings';

type App = Awaited<ReturnType<typeof makeApp>>;
let app: App;
let token: string;

beforeAll(async () => {
  app = await makeApp();
  // A probe that answers what the parser made of the body.
  app.post('/index.php/index/probe/echo', async (req) => {
    // This route is added before the login below, since Fastify takes no new routes once the first
    // request has made the app ready. It shows parsed fields that the real endpoints would not
    // send back.
    const f = fields(req);
    return ok({ body: f, id: list(f, 'id'), ids: ids(f, 'car_id') });
  });
  token = await login(app, 'demo_member');
});
afterAll(() => app.close());

const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * Just the opening bytes are those of a JPEG and the rest is filler, so the upload test passes as
 * long as the server judges by the signature and does not decode the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

const upload = async (file: Buffer, filename: string, withToken = true) => {
  // The declared type is image/png whatever the bytes are, so neither a refusal nor the stored
  // extension can be explained by the type the client sends.
  const parts = [{ name: 'file', value: file, filename, type: 'image/png' }];
  // The client appends the token after the file.
  const body = multipart(withToken ? [...parts, { name: 'token', value: token }] : parts);
  const res = await app.inject({ method: 'POST', url: '/index.php/index/index/upload', ...body });
  // The HTTP status is laid beside the envelope's fields, because a refused picture comes with
  // status 200 and can be told from a kept one only by `code`.
  return { status: res.statusCode, ...res.json() };
};

describe('upload', () => {
  // The JPEG case shows that the extension follows the content: c.png is stored as .jpg. The
  // padded PNG is exactly 5,242,880 bytes, the largest size still accepted.
  it.each([
    ['PNG', PNG, 'a.png', 'png'],
    ['GIF', GIF, 'b.gif', 'gif'],
    ['JPEG named .png', JPEG, 'c.png', 'jpg'],
    ['PNG of exactly 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]), 'd.png', 'png'],
  ])('keeps a %s under a random name and answers its absolute address', async (_, file, name, ext) => {
    const r = await upload(file, name);
    expect(r.code).toBe(1);
    expect(r.data).toMatch(new RegExp(`^http://shop\\.test/files/[0-9a-f]{32}\\.${ext}$`));
    // The file name is the last part of the answered address. Comparing the file on disk and then
    // the served bytes tells a storing fault from a serving fault.
    const stored = join(app.settings.uploadDir, r.data.split('/').pop());
    expect(readFileSync(stored).equals(file)).toBe(true);
    const served = await app.inject({ method: 'GET', url: new URL(r.data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  // The limit is tested from both sides: one byte more than the accepted 5,242,880 is already
  // refused. The empty file gets its own message, not the one about wrong formats.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'x.png', '只能上传GIF、JPEG或PNG格式的图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', '只能上传GIF、JPEG或PNG格式的图片'],
    ['an empty file', Buffer.alloc(0), 'x.png', '请选择要上传的图片'],
    ['a picture of 6 MB', Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), 'big.png', '上传图片最大不能超过5MB'],
    [
      'a picture one byte over 5 MB',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]),
      'big.png',
      '上传图片最大不能超过5MB',
    ],
  ])('refuses %s with a message and HTTP 200', async (_, file, name, msg) => {
    // Counting rows before and after proves that a refused file leaves no record behind, whatever
    // earlier tests have stored.
    const before = await app.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get();
    const r = await upload(file, name);
    expect(r).toMatchObject({ status: 200, code: 0, msg });
    expect(await app.sql.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(before);
  });

  it('needs a signed-in user', async () => {
    const r = await upload(PNG, 'a.png', false);
    expect(r).toMatchObject({ status: 401, code: 0, msg: '用户未登录！' });
  });
});

describe('auth', () => {
  // Four kinds of bad token get the same answer, so a caller cannot tell them apart. The list case
  // makes sure that a repeated field is refused and not reduced to one of its values.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a malformed token', { token: "' OR 1=1 --" }],
    ['a token list', { token: ['a', 'b'] }],
  ])('mine/index refuses %s with 401', async (_, body) => {
    expect(await post(app, 'mine/index', body)).toMatchObject({
      status: 401,
      code: 0,
      msg: '用户未登录！',
      data: null,
    });
  });

  it('takes the token from the query as well', async () => {
    const res = await app.inject({ method: 'POST', url: `/index.php/index/mine/index?token=${token}` });
    expect(res.json().code).toBe(1);
  });

  it('refuses an expired session', async () => {
    const t = await login(app, 'demo_vip');
    // There is no WHERE, so this ends the shared `token` as well as `t`. Tests that send `token`
    // have to run before this one; later ones must log in again.
    await app.sql.prepare('UPDATE sessions SET expires_at = 1').run();
    expect((await post(app, 'mine/index', { token: t })).status).toBe(401);
  });
});

describe('mine/index counters', () => {
  it("counts the user's own orders per state 0-4, leaving out deleted ones", async () => {
    // The expected numbers come from a direct query on the same database and not from fixed
    // figures, so the demo data may change without breaking the test.
    const uid = await userId(app.db, 'demo_member');
    const expected = async (s: number) =>
      await app.sql
        .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND sta = ? AND user_deleted = 0')
        .pluck()
        .get(uid, s);
    const t = await login(app, 'demo_member');
    const r = await post(app, 'mine/index', { token: t });
    for (let s = 0; s <= 4; s++) expect(r.data[`sta_${s}`]).toBe(await expected(s));
    // Guards the second half: if there were no unpaid orders to begin with, the drop to 0 would
    // prove nothing.
    expect(r.data.sta_0).toBeGreaterThan(1); // the demo member has several unpaid orders

    await app.sql.prepare('UPDATE orders SET user_deleted = 1 WHERE user_id = ? AND sta = 0').run(uid);
    // Every other user's order is moved to state 2. If the counter forgot to filter by user, sta_2
    // would now include them and exceed the member's own number.
    await app.sql.prepare('UPDATE orders SET sta = 2 WHERE user_id <> ?').run(uid);
    const again = await post(app, 'mine/index', { token: t });
    expect(again.data.sta_0).toBe(0);
    expect(again.data.sta_2).toBe(await expected(2));
  });
});

describe('request parsing', () => {
  it('reads id[0], id[1] as a list and "," text as ids', async () => {
    // `list` keeps the values as text, while `ids` turns them into numbers and drops the repeated
    // 3, keeping the order of first appearance.
    const r = await post(app, 'probe/echo', { id: [4, 7], car_id: '3,5,3' });
    expect(r.data.id).toEqual(['4', '7']);
    expect(r.data.ids).toEqual([3, 5]);
    // The same fields are sent once more as a hand-written body with encoded brackets, so the
    // result does not depend on how the `post` helper encodes them. `a[b]=1` shows that a named
    // key gives a record, not a list.
    const raw = await app.inject({
      method: 'POST',
      url: '/index.php/index/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'id%5B0%5D=4&id%5B1%5D=7&a%5Bb%5D=1',
    });
    expect(raw.json().data.id).toEqual(['4', '7']);
    expect(raw.json().data.body.a).toEqual({ b: '1' });
  });

  // Turns a thrown error into its message, so one table can hold numbers, null and refusals side
  // by side.
  const number = (read: () => number | null) => {
    try {
      return read();
    } catch (e) {
      return (e as Error).message;
    }
  };
  // An empty field counts as absent: it takes the default, gives null for an optional number, and
  // is an error only where neither applies. Spaces around a number are ignored. In the last case 0
  // is below the minimum of 1, and the given message replaces the general one about the range.
  it.each<[string, (f: Fields) => number | null, Fields, number | string | null]>([
    ['a whole number', (f) => int(f, 'n'), { n: ' 12 ' }, 12],
    ['the default for an empty field', (f) => int(f, 'n', { def: 3 }), { n: '' }, 3],
    ['a missing field without default', (f) => int(f, 'n'), {}, '缺少参数n'],
    ['a fraction where a whole number is wanted', (f) => int(f, 'n'), { n: '1.5' }, '参数n格式错误'],
    ['a number above the bound', (f) => int(f, 'n', { max: 5 }), { n: '7' }, '参数n超出范围'],
    ['a decimal amount', (f) => num(f, 'n', { min: -5 }), { n: '-3.25' }, -3.25],
    ['an amount without leading digit', (f) => num(f, 'n'), { n: '.5' }, 0.5],
    ['an exponent in an amount', (f) => num(f, 'n'), { n: '1e3' }, '参数n格式错误'],
    ['an absent optional number', (f) => optionalInt(f, 'n', { min: 1 }), {}, null],
    ['an empty optional number', (f) => optionalInt(f, 'n', { min: 1 }), { n: '' }, null],
    ['an optional number', (f) => optionalInt(f, 'n', { min: 1 }), { n: '4' }, 4],
    [
      'an optional number out of bounds, with its message',
      (f) => optionalInt(f, 'n', { min: 1, msg: '分类不存在' }),
      { n: '0' },
      '分类不存在',
    ],
  ])('reads %s', (_, read, f, expected) => {
    expect(number(() => read(f))).toBe(expected);
  });

  it('keeps deep nesting flat and refuses a record where a list of ids is wanted', async () => {
    const deep = 'x' + '[a]'.repeat(2000) + '=1';
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/index/probe/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: deep,
    });
    expect(res.statusCode).toBe(200);
    // The body is 6,003 characters long. Nested in full, each of the 2,000 levels would add six
    // characters of JSON, about 12,000 in all, so a limit of 6,203 can be met only if the parser
    // stops nesting early.
    expect(JSON.stringify(res.json().data.body).length).toBeLessThan(deep.length + 200);
    expect(await post(app, 'probe/echo', { car_id: { a: 1 } })).toMatchObject({ code: 0, msg: '参数car_id格式错误' });
  });

  // The first five bodies are turned away before the endpoint sees any fields. Bad
  // percent-encoding is not: it is read as far as possible and then fails as a wrong token, hence
  // 401 and not 400.
  it.each([
    ['bad JSON', 'application/json', '{"token":', 400],
    ['an unknown content type', 'text/xml', '<a/>', 415],
    ['a multipart body without boundary', 'multipart/form-data', 'garbage', 400],
    [
      'a broken multipart body',
      'multipart/form-data; boundary=zz',
      '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      400,
    ],
    ['a form of 2 MB', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(2 * 1024 * 1024), 413],
    ['bad percent-encoding', 'application/x-www-form-urlencoded', 'token=%E0%A4%A&id%5B=1', 401],
  ])('answers %s with an envelope, never 500', async (_, type, payload, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/index/mine/index',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0 });
    // A Chinese character in the message shows that the text is the shop's own and not an English
    // error passed on from the framework.
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('answers unknown API paths with 接口不存在 and 404', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await app.inject({ method, url: '/index.php/index/nothing/here' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    }
  });

  it('answers an API path that cannot be decoded with an envelope', async () => {
    // `%ZZ` is no valid escape, so the address fails before any route can be looked up. It must
    // still get the JSON envelope, with 400 and not the 404 of an unknown path.
    const res = await app.inject({ method: 'POST', url: '/index.php/index/mine/%ZZ' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
  });
});

describe('demo pictures', () => {
  it('draws an SVG for every picture address the demo data holds', async () => {
    // Every text of every table, so that no kind of picture (avatars, logos, banners…) is missed.
    const tables = (await app.db.introspection.getTables()).map((t) => t.name);
    const addresses = new Set<string>();
    for (const table of tables) {
      // A table name cannot be a bound parameter, so it is quoted into the statement. The names
      // come from the database itself.
      for (const row of (await app.sql.prepare(`SELECT * FROM "${table}"`).all()) as Record<string, unknown>[]) {
        for (const value of Object.values(row)) {
          if (typeof value === 'string')
            for (const [a] of value.matchAll(/\/files\/demo\/[^"'\s,)]+/g)) addresses.add(a);
        }
      }
    }
    // If the pattern or the demo data stopped matching, the loop below would have nothing to check
    // and would pass; this makes that a failure.
    expect(addresses.size).toBeGreaterThan(10);
    // Addresses are collected instead of checked one by one, so a failed run lists all the broken
    // ones together.
    const failing: string[] = [];
    for (const a of addresses) {
      const res = await app.inject({ method: 'GET', url: a });
      if (res.statusCode !== 200 || !String(res.headers['content-type']).includes('image/svg+xml')) failing.push(a);
    }
    expect(failing).toEqual([]);
    // The encoded slash makes this a path that would climb out of the demo folder if it were
    // decoded and followed. It has to end as a plain 404.
    expect((await app.inject({ method: 'GET', url: '/files/demo/..%2Fsecret.svg' })).statusCode).toBe(404);
    expect(existsSync(app.settings.uploadDir)).toBe(true);
  });
});

describe('the built client', () => {
  it('is served at / and below the web-build path', async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'shop-client-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>禾趣坊</title>');
    writeFileSync(join(dir, 'paycb.html'), '<!doctype html><title>paycb</title>');
    const web = await makeApp({ clientDir: dir });
    for (const url of [
      '/',
      '/index.html',
      '/1905_fernlake_shop/webapp/dist/',
      '/1905_fernlake_shop/webapp/dist/paycb.html',
    ]) {
      const res = await web.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
    }
    // With a client folder in place, an unknown API path must still get the JSON envelope and not
    // one of the client's pages.
    expect((await web.inject({ method: 'GET', url: '/index.php/index/none' })).json().msg).toBe('接口不存在');
    await web.close();
  });
});

describe('settings', () => {
  it('falls back to the documented defaults', () => {
    // The variables are passed in as an argument, so these tests neither read nor change the
    // environment of the process.
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      db: 'data/shop.sqlite',
      demo: false,
      publicUrl: 'http://127.0.0.1:8080',
      sessionDays: 30,
      trustProxy: false,
    });
    // The slash at the end of the public address is dropped, so a path starting with a slash can
    // be added without doubling it.
    expect(
      readSettings({ PORT: '9000', HOST: '0.0.0.0', SHOP_PUBLIC_URL: 'https://shop.example/', SHOP_DEMO: '1' }),
    ).toMatchObject({
      port: 9000,
      publicUrl: 'https://shop.example',
      demo: true,
    });
  });

  it('reads the limits, each from its own variable', () => {
    expect(readSettings({}).limits).toMatchObject({ freeTries: 5, addressesPerUser: 50, requestTimeout: 30 });
    const set = readSettings({
      SHOP_LOGIN_FREE_TRIES: '3',
      SHOP_CART_LINE_LIMIT: '7',
      SHOP_MAP_ORIGIN: 'https://m.example/x',
    });
    // Limits that were not set keep their defaults beside those that were, as accountTriesPerHour
    // shows. The map address is cut down to its origin, so `/x` is gone.
    expect(set.limits).toMatchObject({ freeTries: 3, cartLinesPerUser: 7, accountTriesPerHour: 30 });
    expect(set.mapOrigin).toBe('https://m.example');
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SHOP_SESSION_DAYS', 'thirty'],
    ['SHOP_SESSION_DAYS', '0'],
    ['SHOP_TRUST_PROXY', 'true'],
    ['SHOP_TRUST_PROXY', '10.0.0.1; rm'],
    ['SHOP_TRUST_PROXY', '99'],
    ['SHOP_LOGIN_FREE_TRIES', '0'],
    ['SHOP_REQUEST_TIMEOUT', 'soon'],
    ['SHOP_MAP_ORIGIN', 'javascript:alert(1)'],
  ])('refuses %s=%s at start instead of failing every request', (name, value) => {
    // The message must contain the variable's name, so whoever starts the server can see which
    // setting to correct.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('behind a proxy', () => {
  // The balancer at 10.0.0.2 got the request from a proxy at 10.0.0.9, which got it from the client.
  const FORWARDED = { 'x-forwarded-for': '198.51.100.7, 203.0.113.5, 10.0.0.9' };
  it.each([
    ['', '10.0.0.2'],
    ['1', '10.0.0.9'],
    ['2', '203.0.113.5'],
    ['10.0.0.0/8', '203.0.113.5'],
    ['10.0.0.2, 10.0.0.9, 203.0.113.5', '198.51.100.7'],
  ])('SHOP_TRUST_PROXY=%s believes %s', async (trust, client) => {
    // The text goes through readSettings first, so a case covers both the reading of the variable
    // and its effect on req.ip. This `app` hides the shared one, which trusts no proxy.
    const app = await makeApp({ trustProxy: readSettings({ SHOP_TRUST_PROXY: trust }).trustProxy });
    app.get('/whoami', async (req) => req.ip);
    const res = await app.inject({ method: 'GET', url: '/whoami', remoteAddress: '10.0.0.2', headers: FORWARDED });
    expect(res.body).toBe(client);
    await app.close();
  });
});
