/*
 * Checks what the app writes to its log, which secrets are masked there, and the cache headers and
 * metrics that go with its answers. loggedApp builds an app whose log stream appends to an array,
 * and the tests send requests and then read that array back, as JSON in production form or as
 * plain text in demo form. Blocks that share one app empty the array before a request whose lines
 * they inspect. The masking functions are also called directly, without an app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import qs from 'qs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { maskFields, maskUrl } from '../src/http/logging';
import type { Settings } from '../src/settings';
import { DEMO_PASSWORD, DEMO_PAYPASS, TEST_PG, freshDemoDb, login, post, testSettings } from './helpers';

/** An app over a demo shop of its own whose log lines are kept. */
async function loggedApp(overrides: Partial<Settings> = {}) {
  const settings = testSettings({ logLevel: 'info', ...overrides });
  const { db, discard } = await freshDemoDb(settings);
  const lines: string[] = [];
  const app = await buildApp(db, settings, { logStream: { write: (line) => void lines.push(line) } });
  app.addHook('onClose', discard);
  return { app, db, lines };
}

/**
 * qs writes nested objects in bracket form, such as user[password]=..., which lets a test send a
 * secret below the top level.
 */
const form = (body: Record<string, unknown>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: qs.stringify(body),
});

describe('the production log', () => {
  let shop: Awaited<ReturnType<typeof loggedApp>>;
  beforeAll(async () => {
    shop = await loggedApp();
  });
  afterAll(() => shop.app.close());
  // Parsing doubles as a check: a line that is not valid JSON throws and fails the test.
  const entries = () => shop.lines.map((line) => JSON.parse(line) as Record<string, unknown>);

  it('writes one JSON line per request with the id nginx passed, the route, status and time', async () => {
    // Emptied in place. Assigning a new array would leave the stream writing to the old one.
    shop.lines.length = 0;
    const res = await shop.app.inject({
      method: 'POST',
      url: '/index.php/index/goods/lists',
      headers: { 'x-request-id': 'edge-7f3a', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1&num=5',
    });
    expect(res.headers['x-request-id']).toBe('edge-7f3a');
    // toEqual on a one-element array also proves that the request left no second line. Level 30 is
    // pino's info.
    expect(entries()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        reqId: 'edge-7f3a',
        method: 'POST',
        url: '/index.php/index/goods/lists',
        route: '/index.php/index/goods/lists',
        status: 200,
        ms: expect.any(Number),
      }),
    ]);
  });

  it('gives a request without a usable id one of its own', async () => {
    shop.lines.length = 0;
    // The space and line break make this id unusable, so the answer must carry a generated one, 36
    // characters of hex digits and dashes.
    const res = await shop.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'a b\nc' } });
    expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('masks every secret sent in a query string', async () => {
    shop.lines.length = 0;
    // Each value is distinctive, so finding it anywhere in the raw text means a leak. The harmless
    // page field shows that masking leaves other parameters readable.
    const secrets = { token: 'tok-zz91', password: 'pw-zz92', paypass: 'pp-zz93', code: '918273', ticket: 'tk-zz94' };
    await shop.app.inject({
      method: 'GET',
      url: `/index.php/index/index/index?${qs.stringify({ ...secrets, page: 2 })}`,
    });
    const text = shop.lines.join('');
    for (const value of Object.values(secrets)) expect(text).not.toContain(value);
    expect(entries()[0].url).toBe(
      '/index.php/index/index/index?token=***&password=***&paypass=***&code=***&ticket=***&page=2',
    );
  });

  it('logs a failed request with its body, secrets masked', async () => {
    // This test destroys its database, so it needs an app apart from the one the block shares.
    const { app, db, lines } = await loggedApp();
    // Signing in needs the database, so the token has to be fetched before it is destroyed.
    const token = await login(app, 'demo_member');
    // The database gone under the process: the request fails with the envelope's failure.
    await db.destroy();
    // Drops the lines of the sign-in, so that what follows belongs to the failing request.
    lines.length = 0;
    const res = await app.inject({
      method: 'POST',
      url: '/index.php/index/pay/pay',
      ...form({
        token,
        order: 'HQ1',
        pay_type: 'balancepay',
        paypass: DEMO_PAYPASS,
        user: { password: DEMO_PASSWORD },
      }),
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后重试' });
    const text = lines.join('');
    for (const secret of [token, DEMO_PAYPASS, DEMO_PASSWORD]) expect(text).not.toContain(secret);
    const failed = lines.map((line) => JSON.parse(line)).find((e) => e.msg === 'request failed');
    // The exact body shows both sides: the order stays readable for whoever looks into the
    // failure, while the password nested under user is masked like the top-level fields.
    expect(failed.body).toEqual({
      token: '***',
      order: 'HQ1',
      pay_type: 'balancepay',
      paypass: '***',
      user: { password: '***' },
    });
    await app.close();
  });
});

describe('masking', () => {
  // The rows cover a bare number among the parameters, a secret given as a name/value pair in the
  // path, percent-encoded brackets and a name without a value. newpassword is masked, but
  // express_code is not, so a name that merely ends in code does not count as a secret.
  it.each([
    [
      '/index.php/index/index/news?1700000000000&token=abc&x=1',
      '/index.php/index/index/news?1700000000000&token=***&x=1',
    ],
    [
      '/index.php/index/user/addmember/region/2/token/abc/region_detail/3',
      '/index.php/index/user/addmember/region/2/token/***/region_detail/3',
    ],
    [
      '/a?user%5Bpassword%5D=x&newpassword=y&express_code=SF',
      '/a?user%5Bpassword%5D=***&newpassword=***&express_code=SF',
    ],
    ['/a?token', '/a?token'],
  ])('hides the secrets of %s', (url, expected) => expect(maskUrl(url)).toBe(expected));

  it('leaves out uploaded files and keeps empty fields as they are', () => {
    // A buffer is replaced by its size, so 3 bytes become '[3 bytes]'. The empty code stays empty,
    // which lets a reader of the log tell a missing value from a masked one.
    expect(maskFields({ file: Buffer.alloc(3), token: 'x', code: '', imgs: ['a', 'b'] })).toEqual({
      file: '[3 bytes]',
      token: '***',
      code: '',
      imgs: ['a', 'b'],
    });
  });
});

describe('the demo log', () => {
  it('prints a short line a person reads, with the fields of other lines', async () => {
    const out: string[] = [];
    const settings = testSettings({ demo: true, logLevel: 'info' });
    const { db, discard } = await freshDemoDb(settings);
    const app: FastifyInstance = await buildApp(db, settings, { logStream: { write: (line) => void out.push(line) } });
    await post(app, 'login/getcode', { tel: '13800000001', type: 2 });
    const text = out.join('');
    // The m flag lets ^ match at the start of any line, so the order of the two lines does not
    // matter.
    expect(text).toMatch(/^\d\d:\d\d:\d\d info text-message code \(demo\) tel=13800000001 code=\d{6}\n/m);
    expect(text).toMatch(/^\d\d:\d\d:\d\d POST \/index\.php\/index\/login\/getcode 200 [\d.]+ ms\n/m);
    // No brace at all means that no entry fell back to JSON.
    expect(text).not.toContain('{');
    await app.close();
    // Built without loggedApp, so no hook discards the database; it is dropped by hand once the
    // app has closed.
    await discard();
  });
});

describe('answers', () => {
  let shop: Awaited<ReturnType<typeof loggedApp>>;
  beforeAll(async () => {
    shop = await loggedApp({ metricsPort: 0 });
  });
  afterAll(() => shop.app.close());

  it('of the API are never stored, signed in or not; pictures keep their own caching', async () => {
    const token = await login(shop.app, 'demo_member');
    // The list mixes a signed-in page, a public one, a payment for an order that does not exist,
    // an unknown route and a health check. Only the header is asserted, so the rule holds whatever
    // the outcome of the request.
    for (const [method, url, body] of [
      ['POST', '/index.php/index/mine/index', { token }],
      ['POST', '/index.php/index/goods/lists', { page: 1, num: 5 }],
      ['POST', '/index.php/index/pay/pay', { token, order: 'none', pay_type: 'alipay' }],
      ['POST', '/index.php/index/no/such', {}],
      ['GET', '/readyz', undefined],
    ] as const) {
      // Without a body the && yields undefined, and spreading that adds nothing, so the GET goes
      // out with no form headers.
      const res = await shop.app.inject({ method, url, ...(body && form(body)) });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    const picture = await shop.app.inject({ method: 'GET', url: '/files/demo/goods-1.svg' });
    expect(picture.headers['cache-control']).not.toBe('no-store');
  });

  it('are counted per route in the metrics, beside the pool and the jobs', async () => {
    await post(shop.app, 'category/list');
    const text = await shop.app.metrics!.metrics();
    // The count of exactly 1 relies on this being the only request to category/list on the app the
    // block shares. Another test calling that route before this one would break it.
    expect(text).toMatch(
      /^shop_http_requests_total\{route="\/index\.php\/index\/category\/list",method="POST",status="200"\} 1$/m,
    );
    expect(text).toMatch(
      /^shop_http_request_duration_seconds_count\{route="\/index\.php\/index\/category\/list",method="POST"\} 1$/m,
    );
    expect(text).toMatch(/^shop_jobs\{state="due"\} \d+$/m);
    expect(text).toMatch(/^shop_jobs\{state="failed"\} \d+$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    // The pool figures are expected only when the tests run against PostgreSQL.
    if (TEST_PG) expect(text).toMatch(/^shop_db_pool_connections\{state="idle"\} \d+$/m);
  });
});
