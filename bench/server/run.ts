// The server benchmark: the catalogue's read paths at 1 000 and 100 000 goods, on SQLite and, when a
// PostgreSQL server is at hand, on PostgreSQL. Each size gets a fresh shop (bench/server/catalogue.ts),
// a server process of its own on the loopback, and autocannon at 50 connections for a bounded time
// per path. Prints requests/s, p50 and p99, the ratios of the largest size to the smallest against
// the targets, and the query plans of the list and search queries. Exits non-zero when a target is
// missed (the machine is shared: look at a second run before believing one miss).
//
//   npm run bench:server                       SQLite, and PostgreSQL on a throw-away cluster if installed
//   BENCH_SECONDS=3 BENCH_SIZES=1000,20000     shorter, other sizes
//   BENCH_ENGINES=sqlite                       one engine
//   BENCH_PATHS=keyword,goods/find             only the paths whose names hold one of these
//   BENCH_PLANS=bench/server/plans.md          also write the plans there
import autocannon from 'autocannon';
import pg from 'pg';
import qs from 'qs';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { growCatalogue } from './catalogue';
import { explain, planCases } from './plans';
import { SEARCH_DEPTH } from '../../server/src/services/goodsSearch';
import { md5Hex } from '../../server/src/services/passwords';

const SIZES = (process.env.BENCH_SIZES ?? '1000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = 50;
const ENGINES = new Set((process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(','));
const PATHS = process.env.BENCH_PATHS?.split(',');
const PG = process.env.SHOP_TEST_PG;
const ROOT = resolve(import.meta.dirname, '../..');

// Without a PostgreSQL server named, start a throw-away cluster when PostgreSQL is installed, and run
// this script again inside it.
if (ENGINES.has('postgres') && !PG && !process.env.BENCH_NO_CLUSTER) {
  const probe = spawnSync('bash', ['-c', 'ls -d /usr/lib/postgresql/*/bin || command -v pg_ctl'], { stdio: 'ignore' });
  if (probe.status === 0) {
    const again = spawnSync(
      'bash',
      [join(ROOT, 'server/scripts/with-postgres.sh'), process.execPath, ...process.execArgv, ...process.argv.slice(1)],
      {
        stdio: 'inherit',
        env: { ...process.env, BENCH_NO_CLUSTER: '1' },
      },
    );
    process.exit(again.status ?? 1);
  }
  console.log('PostgreSQL is not installed: SQLite only.');
}

interface Probe {
  name: string;
  path: string;
  body?: Record<string, unknown>;
  /** A keyword path of one or two characters: a bounded scan, with a looser target. */
  short?: boolean;
  /** Shown for what it costs, without a target. */
  untargeted?: boolean;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

const lists = (name: string, body: Record<string, unknown>, short = false): Probe[] =>
  [1, 50].map((page) => ({
    name: `goods/lists ${name}, page ${page}`,
    path: 'goods/lists',
    body: { num: 20, search: '', category: '', ...body, page },
    short,
  }));

const deepest = (name: string, body: Record<string, unknown>, short = false): Probe[] => [
  {
    name: `goods/lists ${name}, page ${SEARCH_DEPTH / 20}`,
    path: 'goods/lists',
    body: { num: 20, search: '', category: '', ...body, page: SEARCH_DEPTH / 20 },
    short,
    untargeted: true,
  },
];

function probes(s: { category: number; goodsId: number; token: string }): Probe[] {
  return [
    ...lists('default order', {}),
    ...lists('by sales', { sell: 'down' }),
    ...lists('by price', { price: 'up' }),
    ...lists('by rating', { evaluate: 'up' }),
    ...lists('of a top category', { category: s.category }),
    // Not sent by our client, but open to anyone: a category and the ordinary goods' type at once
    // (the other types have lists of their own). Its total is kept; a deep page walks the category's
    // index and reads each goods before it for its type, so page 50 is shown without a target.
    ...lists('category and type 0', { category: s.category, type: 0 }).map((p) =>
      p.body?.page === 50 ? { ...p, untargeted: true } : p,
    ),
    ...lists('keyword 花生油', { search: '花生油' }),
    ...lists('keyword 茶', { search: '茶' }, true),
    // The deepest page a keyword search answers (SEARCH_DEPTH / 20): page 50 lies past it.
    ...deepest('keyword 花生油', { search: '花生油' }),
    ...deepest('keyword 茶', { search: '茶' }, true),
    ...deepest('keyword 山东花生油', { search: '山东花生油' }),
    { name: 'index/goods', path: 'index/goods', body: { goods_ids: '' } },
    { name: 'goods/find', path: 'goods/find', body: { id: s.goodsId } },
    { name: 'car/list', path: 'car/list', body: { token: s.token } },
  ];
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });

async function call(base: string, path: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${base}/index.php/index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** Starts the shop server on `address` in a process of its own; answers its base address. */
async function startServer(address: string, uploads: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SHOP_DB: address,
      HOST: '127.0.0.1',
      PORT: String(port),
      SHOP_DEMO: '0',
      // A log line per request would be measured too.
      SHOP_LOG_LEVEL: 'warn',
      SHOP_UPLOAD_DIR: uploads,
      SHOP_CLIENT_DIR: join(uploads, 'no-client'),
      // The password-check probe sends thousands of wrong passwords from this one address.
      SHOP_LOGIN_ADDRESS_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('shop server at')) done();
    });
    child.on('exit', (code) => fail(new Error(`the server stopped (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

async function measure(base: string, probe: Probe, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: `${base}/index.php/index/${probe.path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: qs.stringify(probe.body ?? {}),
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
  });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${probe.name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * `category/list` while 50 connections keep sending wrong passwords (each a full password check,
 * under names no account has so that no limit shortens the work): the checks run off the event
 * loop, so the answer should stay close to its figure without them.
 */
async function measureUnderPasswordChecks(base: string, seconds: number): Promise<Figures & { checks: number }> {
  let n = 0;
  const checks = autocannon({
    url: `${base}/index.php/index/login/acclogin`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    connections: CONNECTIONS,
    duration: seconds + 1,
    timeout: 10,
    requests: [
      { setupRequest: (req) => ({ ...req, body: qs.stringify({ nickname: `guess_${n++}`, password: md5Hex('x') }) }) },
    ],
  });
  const other = await autocannon({
    url: `${base}/index.php/index/category/list`,
    method: 'POST',
    connections: 5,
    duration: seconds,
    timeout: 10,
  });
  const load = await checks;
  if (other.non2xx || other.errors || load.errors) throw new Error('category/list under password checks: errors');
  return { rps: other.requests.average, p50: other.latency.p50, p99: other.latency.p99, checks: load.requests.average };
}

interface Shop {
  address: string;
  discard: () => Promise<void>;
}

async function freshShop(engine: string, size: number): Promise<Shop> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
    return { address: join(dir, 'shop.sqlite'), discard: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const admin = new pg.Pool({ connectionString: PG, max: 1 });
  const name = `shop_bench_${size}_${randomBytes(4).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(PG!);
  url.pathname = `/${name}`;
  return {
    address: url.toString(),
    discard: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

const results = new Map<string, Map<number, Map<string, Figures>>>();
const untargeted = new Set<string>();
const plans: string[] = [];

async function benchEngine(engine: string): Promise<void> {
  const bySize = new Map<number, Map<string, Figures>>();
  results.set(engine, bySize);
  for (const size of SIZES) {
    const shop = await freshShop(engine, size);
    const uploads = mkdtempSync(join(tmpdir(), 'shop-bench-uploads-'));
    let child: ChildProcess | undefined;
    try {
      const started = Date.now();
      const { db } = await growCatalogue(shop.address, size);
      const category = (
        await db.selectFrom('categories').select('id').where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      ).id;
      const goodsId = (
        await db.selectFrom('goods').select('id').where('type', '=', 0).orderBy('id').executeTakeFirstOrThrow()
      ).id;
      await db.destroy();
      console.log(`\n${engine}, ${size} goods: seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      if (size === Math.max(...SIZES)) {
        plans.push(
          `## ${engine === 'sqlite' ? 'SQLite (EXPLAIN QUERY PLAN)' : 'PostgreSQL (EXPLAIN)'}, ${size} goods\n`,
        );
        plans.push(await explain(shop.address, planCases(category)));
      }
      const server = await startServer(shop.address, uploads);
      child = server.child;
      const login = await call(server.base, 'login/acclogin', {
        nickname: 'demo_member',
        password: md5Hex(process.env.SHOP_DEMO_PASSWORD ?? 'demo1234'),
        tel: '',
        code: '',
        type: 1,
      });
      if (login.code !== 1) throw new Error(`login refused: ${login.msg}`);
      const figures = new Map<string, Figures>();
      bySize.set(size, figures);
      const chosen = probes({ category, goodsId, token: login.data }).filter(
        (p) => !PATHS || PATHS.some((part) => p.name.includes(part)),
      );
      for (const probe of chosen) {
        if (probe.untargeted) untargeted.add(probe.name);
        const answer = await call(server.base, probe.path, probe.body);
        if (answer.code !== 1) throw new Error(`${probe.name}: ${answer.msg}`);
        await measure(server.base, probe, 1);
        const f = await measure(server.base, probe, SECONDS);
        figures.set(probe.name, f);
        console.log(
          `  ${probe.name.padEnd(40)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms`,
        );
      }
      if (size === Math.min(...SIZES)) {
        const f = await measureUnderPasswordChecks(server.base, SECONDS);
        const name = 'category/list, 50 password checks at once';
        console.log(
          `  ${name.padEnd(40)} ${f.rps.toFixed(0).padStart(7)} req/s  p50 ${f.p50} ms  p99 ${f.p99} ms` +
            `  (beside ${f.checks.toFixed(0)} checks/s)`,
        );
      }
    } finally {
      child?.kill('SIGTERM');
      if (child && child.exitCode === null) await new Promise((done) => child!.once('exit', done));
      rmSync(uploads, { recursive: true, force: true });
      await shop.discard();
    }
  }
}

function report(): boolean {
  const small = Math.min(...SIZES);
  const large = Math.max(...SIZES);
  let met = true;
  for (const [engine, bySize] of results) {
    const a = bySize.get(small);
    const b = bySize.get(large);
    if (!a || !b || small === large) continue;
    console.log(`\n${engine}: ${large} goods against ${small} (${CONNECTIONS} connections, ${SECONDS} s a path)`);
    console.log(`  ${'path'.padEnd(40)} ${'req/s'.padStart(15)}  ${'p99 ms'.padStart(11)}  req/s kept  p99 grown`);
    for (const [name, f] of b) {
      const base = a.get(name)!;
      const short = name.includes('茶');
      const kept = f.rps / base.rps;
      const grown = f.p99 / Math.max(base.p99, 1);
      const ok = kept >= (short ? 0.25 : 0.5) && grown <= (short ? 4 : 2);
      const verdict = untargeted.has(name) ? '(no target)' : ok ? 'ok' : 'MISSED';
      met &&= ok || untargeted.has(name);
      console.log(
        `  ${name.padEnd(40)} ${`${base.rps.toFixed(0)} → ${f.rps.toFixed(0)}`.padStart(15)}  ${`${base.p99} → ${f.p99}`.padStart(11)}` +
          `  ${kept.toFixed(2).padStart(10)}  ${grown.toFixed(2).padStart(9)}  ${verdict}`,
      );
    }
  }
  return met;
}

for (const engine of ['sqlite', 'postgres']) {
  if (!ENGINES.has(engine) || (engine === 'postgres' && !PG)) continue;
  await benchEngine(engine);
}
const met = report();
if (process.env.BENCH_PLANS) writeFileSync(process.env.BENCH_PLANS, plans.join('\n'));
else console.log(`\n${plans.join('\n')}`);
console.log(met ? '\nEvery target met.' : '\nA target was missed.');
process.exit(met ? 0 : 1);
