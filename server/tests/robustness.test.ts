import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, login } from './helpers';

// Every field name the API reads, so that each route meets hostile values in the fields it uses.
const FIELDS = [
  'address',
  'address_id',
  'area',
  'car_id',
  'category',
  'city',
  'code',
  'coupon_id',
  'decision',
  'evaluate',
  'evaluate_express',
  'evaluate_img',
  'evaluate_quality',
  'evaluate_serve',
  'express_code',
  'express_title',
  'good',
  'goods_id',
  'goods_ids',
  'id',
  'imgs',
  'location',
  'name',
  'nickname',
  'num',
  'order_id',
  'page',
  'password',
  'paypass',
  'photo',
  'pointx',
  'pointy',
  'postcode',
  'price',
  'province',
  'reason',
  'region_id',
  'remark',
  'search',
  'sell',
  'show',
  'sta',
  'stand_id',
  'store_id',
  'tel',
  'type',
  'zh',
];

// Form texts (already encoded) that put one kind of bad value into every field.
const HOSTILE: [string, (field: string) => string][] = [
  ['empty', (f) => `${f}=`],
  ['text where numbers belong', (f) => `${f}=abc`],
  ['negative', (f) => `${f}=-1`],
  ['huge number', (f) => `${f}=99999999999999999999999`],
  ['not finite', (f) => `${f}=1e400`],
  ['SQL', (f) => `${f}=${encodeURIComponent("1' OR '1'='1")}`],
  ['list', (f) => `${f}[0]=1&${f}[1]=2`],
  ['record', (f) => `${f}[a]=1&${f}[b][c]=2`],
  ['long text', (f) => `${f}=${'长'.repeat(3000)}`],
];

/** Reads the route tree that the server prints: each level is indented by four more characters. */
function listRoutes(tree: string): { method: string; url: string }[] {
  const parents: string[] = [];
  const out: { method: string; url: string }[] = [];
  for (const line of tree.split('\n')) {
    const m = /^(.*?)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!m) continue;
    const depth = Array.from(m[1]).length / 4;
    // A wildcard takes a path of two pairs, as the binding address has.
    const url = (parents[depth - 1] ?? '') + (m[2] === '*' ? '/captain_id/1/region_id/1' : m[2]);
    parents[depth] = url;
    parents.length = depth + 1;
    out.push({ url, method: m[3].includes('POST') ? 'POST' : 'GET' });
  }
  return out;
}

let app: FastifyInstance;
let token: string;
let routes: { method: string; url: string }[];

beforeAll(async () => {
  app = await makeApp();
  token = await login(app, 'demo_member');
  await app.ready();
  // The routes as the server itself lists them, so a new one is covered without touching this test.
  routes = listRoutes(app.printRoutes({ commonPrefix: false })).filter(
    ({ url }) => url.startsWith('/index.php/') || url.startsWith('/v3/'),
  );
});

afterAll(() => app.close());

describe('every API route refuses hostile input with a clear message', () => {
  it('lists the routes it covers', () => {
    expect(routes.length).toBeGreaterThan(30);
    expect(routes.map((r) => r.url)).toEqual(
      expect.arrayContaining([
        '/index.php/index/user/captainqrcodelist',
        '/index.php/index/user/addmember/captain_id/1/region_id/1',
      ]),
    );
  });

  it.each(HOSTILE)('%s, signed in and signed out', async (_, value) => {
    const broken: string[] = [];
    for (const { method, url } of routes) {
      for (const signedIn of [true, false]) {
        const form = [...FIELDS.map(value), ...(signedIn ? [`token=${token}`] : [])].join('&');
        const res =
          method === 'POST'
            ? await app.inject({
                method,
                url,
                payload: form,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
              })
            : await app.inject({ method, url: `${url}?${form}` });
        const body = res.json() as { code?: unknown; msg?: unknown; status?: unknown; info?: unknown };
        // The geocoding answer has its own envelope (status and info).
        const message = url.startsWith('/v3/') ? body.info : body.msg;
        const refused = url.startsWith('/v3/') ? body.status !== '1' : body.code !== 1;
        if (res.statusCode >= 500 || (refused && (typeof message !== 'string' || message === ''))) {
          broken.push(
            `${method} ${url} ${signedIn ? 'signed in' : 'signed out'}: ${res.statusCode} ${res.body.slice(0, 120)}`,
          );
        }
      }
    }
    expect(broken).toEqual([]);
  });
});
