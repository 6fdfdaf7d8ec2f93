// The deployment test (`npm run test:deploy`, inside server/scripts/with-postgres.sh): the built
// server as `npm run serve` runs it, three processes on one throw-away PostgreSQL database, nginx in
// front with deploy/nginx's upstream and locations, all on free loopback ports. A bounded load loop
// of shoppers this test creates (reads, cart lines, orders, payments) runs through nginx while
//
//   1. a rolling restart: each process in turn gets SIGTERM, must exit 0, is started again, and is
//      waited for on /readyz: no request may fail;
//   2. every database backend is terminated: the processes stay up and serve again within 5 s;
//   3. the database restarts: the same.
//
// Then it reconciles what the shoppers were told with the database: every order and payment they
// saw exists once, balances and stock add up. It prints the figures and stops everything it started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect as connectHttp2 } from 'node:http2';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import qs from 'qs';
import { hashSecret, md5Hex } from '../../server/src/services/passwords';

const ROOT = resolve(import.meta.dirname, '../..');
const PG = process.env.SHOP_TEST_PG;
const PG_CTL = process.env.SHOP_TEST_PG_CTL;
/**
 * The first of these paths that exists is taken; if none does, the bare name leaves the search to
 * PATH, and main() finds out with `nginx -v` whether that works.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/local/nginx/sbin/nginx'].find(existsSync) ?? 'nginx';
const PROCESSES = 3;
const SHOPPERS = 8;
/**
 * More loops than shoppers: worker i acts for shopper i % 8, so the first four shoppers have two
 * loops each and their orders and payments compete for one balance.
 */
const WORKERS = 12;
const PASSWORD = 'deploy-pass-1';
const PAYPASS = '246810';
const BALANCE = 100_000_000; // fen each shopper starts with: more than the run spends
const RECOVERY_LIMIT_MS = 5000;
const API = '/index.php/index/';

type Phase = 'steady' | 'rolling restart' | 'backends terminated' | 'database restarted' | 'calm';

/**
 * One finished request of the load. main() judges the phases by these samples, and reconcile()
 * uses the failed orders among them as the bound for orders nobody was told of.
 */
interface Sample {
  phase: Phase;
  ms: number;
  failed: boolean;
  /** What came back: an HTTP status, or the error when nothing did. */
  status: string;
  /**
   * The server answered 200 but with a `code` other than 1. That is an answer, so it is counted
   * apart and does not make the request failed.
   */
  refused: boolean;
  what: string;
}

const work = mkdtempSync(join(tmpdir(), 'shop-deploy-'));
/**
 * Every child that outlives its starting call goes in here, restarted shop processes as well.
 * cleanUp() ends them all; for those already gone end() returns at once.
 */
const started: ChildProcess[] = [];
const problems: string[] = [];
/**
 * Notes a problem and lets the run go on, so that one run can report several. Only what makes the
 * rest pointless is thrown instead; both end in the list printed at the bottom.
 */
const check = (ok: boolean, problem: string) => {
  if (!ok) problems.push(problem);
};

/**
 * Port 0 lets the system choose. The port is read while the socket listens, and answered only once
 * the socket is closed, so that the process meant for it can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Ends a process this test started, gently and then not: answers its exit code. */
async function end(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM', waitMs = 25_000): Promise<number | null> {
  // A child that has already ended emits no second 'exit', so waiting for one would never finish.
  // The exit code is null if a signal ended it.
  if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  child.kill(signal);
  // The marker 'late' keeps the time limit apart from null, which is a real result: a child ended
  // by a signal. After SIGKILL the answer is therefore null, and a caller that demands 0 notes a
  // problem.
  const code = await Promise.race([exited, sleep(waitMs).then(() => 'late' as const)]);
  if (code !== 'late') return code;
  child.kill('SIGKILL');
  return exited;
}

async function cleanUp() {
  await Promise.all(started.map((child) => end(child, 'SIGTERM', 5000)));
  // DEPLOY_KEEP=1 keeps the logs and configurations to look at.
  if (process.env.DEPLOY_KEEP) console.log(`  kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
// An interrupted run still stops its children before it exits with 1. The handler serves once, so
// a second signal of the same kind has its default effect and ends the test immediately.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
}

// ---------------------------------------------------------------- the shop processes

/** `npm run serve` as package.json writes it, started without npm in between (so that signals reach it). */
function serveCommand(): string[] {
  const script = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
    .scripts.serve;
  // No shell reads the command: it is cut at white space, so quotes or variables in the script
  // would reach node as plain text. The program name is dropped because startBackend() runs the
  // same node binary as this test.
  const [program, ...args] = script.split(/\s+/);
  if (program !== 'node') throw new Error(`npm run serve is not a node command: ${script}`);
  return args;
}

interface Backend {
  port: number;
  metricsPort: number;
  child: ChildProcess;
  log: string;
}

/**
 * Starts one shop process without waiting for it; callers wait on ready(). The log is named after
 * the port and opened for appending, so a process restarted on the same port continues the file,
 * and traceInLogs() still finds what was logged before the restart.
 */
function startBackend(port: number, metricsPort: number, database: string): Backend {
  const log = join(work, `shop-${port}.log`);
  const out = createWriteStream(log, { flags: 'a' });
  // The test's settings stand after the inherited environment and so override variables of the
  // same name that the caller has set.
  const child = spawn(process.execPath, serveCommand(), {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SHOP_DB: database,
      SHOP_DEMO: '',
      SHOP_PAY_SANDBOX: '',
      SHOP_TRUST_PROXY: '1',
      SHOP_METRICS_PORT: String(metricsPort),
      SHOP_UPLOAD_DIR: join(work, 'uploads'),
      SHOP_CLIENT_DIR: join(ROOT, 'dist'),
      SHOP_DB_POOL_SIZE: '6',
      SHOP_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.pipe(out);
  child.stderr!.pipe(out);
  started.push(child);
  return { port, metricsPort, child, log };
}

/**
 * Repeats the probe every 50 ms until it answers true, and returns the milliseconds that took. A
 * probe that throws, as on a refused connection, counts as "not yet". The limit is looked at
 * between probes and does not cut a running one short.
 */
async function waitUntil(what: string, test: () => Promise<boolean>, limitMs: number): Promise<number> {
  const from = Date.now();
  while (Date.now() - from < limitMs) {
    if (await test().catch(() => false)) return Date.now() - from;
    await sleep(50);
  }
  throw new Error(`${what}: not within ${limitMs} ms`);
}

/**
 * Both helpers return a probe for waitUntil() and ask the process on its own port, past nginx, so
 * that one process's recovery is not hidden by another answering in its place. The second wants a
 * real API answer with `code` 1.
 */
const ready = (port: number) => async () => (await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200;
const serving = (port: number) => async () =>
  ((await (await post(`http://127.0.0.1:${port}`, 'goods/lists', { page: 1, num: 5 })).json()) as { code: number })
    .code === 1;

/**
 * Every package the built server imports is a runtime dependency, so that it runs from a tree
 * installed with `npm ci --omit=dev` (which may still hold dev packages that others pull in).
 */
function checkRuntimeImports(): void {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const dist = join(ROOT, 'server/dist');
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  const imported = new Set<string>();
  for (const file of files) {
    const code = readFileSync(join(dist, file), 'utf8');
    // Finds the specifiers of `from "x"`, `import "x"` and `import("x")`. The first character may
    // not be a dot or a slash, which leaves out the build's own relative files; node's built-in
    // modules are skipped below.
    for (const [, specifier] of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)["']([^"'./][^"']*)["']/g)) {
      if (specifier.startsWith('node:')) continue;
      imported.add(
        specifier
          .split('/')
          .slice(0, specifier.startsWith('@') ? 2 : 1)
          .join('/'),
      );
    }
  }
  for (const name of imported)
    check(name in pkg.dependencies, `the built server imports ${name}, a development package`);
  events.push(
    `the built server imports ${imported.size} packages, all runtime dependencies: ${[...imported].sort().join(', ')}`,
  );
}

// ---------------------------------------------------------------- nginx

/** deploy/nginx/shop.conf's upstream, map and log format with the test's ports, and a server of the test's. */
function nginxConfig(ports: number[], http: number, h2c: number): string {
  const site = readFileSync(join(ROOT, 'deploy/nginx/shop.conf'), 'utf8');
  // Keeps what stands before the first `server {` at the start of a line. Indented `server` lines,
  // as in an upstream block, do not end the part.
  const shared = site.slice(0, site.search(/^server \{/m));
  let n = 0;
  // The first upstream line is replaced by one line per test port, with its indent and parameters
  // kept; later ones are removed. Two shipped lines and the ports 4001, 4002 and 4003 give three
  // lines, all with the parameters of the first.
  const upstream = shared.replace(
    /^(\s*)server 127\.0\.0\.1:\d+( [^;]*)?;\n/gm,
    (_line, indent: string, params = '') =>
      n++ === 0 ? ports.map((port) => `${indent}server 127.0.0.1:${port}${params};\n`).join('') : '',
  );
  // nginx's temporary folders, pid file and logs go below the work directory, so that the run does
  // not depend on the paths built into nginx and cleanUp() removes them with the rest.
  const nginxDir = join(work, 'nginx');
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
    mkdirSync(join(nginxDir, folder), { recursive: true, mode: 0o777 });
  // `daemon off` keeps nginx as the child this test spawned; otherwise it would detach and end()
  // would signal a process that has already gone. The second port speaks HTTP/2 without TLS, for
  // http2Get().
  return `daemon off;
worker_processes 2;
pid ${nginxDir}/nginx.pid;
error_log ${nginxDir}/error.log warn;
events { worker_connections 1024; }
http {
  client_body_temp_path ${nginxDir}/body;
  proxy_temp_path ${nginxDir}/proxy;
  fastcgi_temp_path ${nginxDir}/fastcgi;
  uwsgi_temp_path ${nginxDir}/uwsgi;
  scgi_temp_path ${nginxDir}/scgi;
${upstream}
  server {
    listen 127.0.0.1:${http};
    listen 127.0.0.1:${h2c} http2;
    access_log ${nginxDir}/access.log shop;
    include ${join(ROOT, 'deploy/nginx/shop-locations.conf')};
  }
}
`;
}

/** The production file as shipped, checked by `nginx -t` with a certificate made for the check. */
function checkShippedConfig(): void {
  const dir = join(work, 'nginx-shipped');
  mkdirSync(join(dir, 'snippets'), { recursive: true });
  // `nginx -t` loads the certificate and key that the file names, so a self-signed pair must exist
  // first. If openssl cannot be started the status is null, and the check is skipped rather than
  // noted as a problem.
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=shop.example.com',
      '-keyout',
      join(dir, 'shop.key'),
      '-out',
      join(dir, 'shop.pem'),
    ],
    { stdio: 'ignore' },
  );
  if (made.status !== 0) {
    console.log('  (openssl is missing: the shipped nginx file is not checked)');
    return;
  }
  const site = readFileSync(join(ROOT, 'deploy/nginx/shop.conf'), 'utf8')
    .replace(/ssl_certificate\s+\S+;/, `ssl_certificate ${dir}/shop.pem;`)
    .replace(/ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${dir}/shop.key;`)
    .replace(/access_log \S+/, `access_log ${dir}/access.log`);
  // Copied beside the test's nginx.conf because nginx looks up a relative `include` from the
  // directory of its main configuration file.
  writeFileSync(
    join(dir, 'snippets/shop-locations.conf'),
    readFileSync(join(ROOT, 'deploy/nginx/shop-locations.conf')),
  );
  // The shipped file holds what belongs inside `http`, so it is wrapped in the outer blocks that
  // nginx needs before it accepts a configuration.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp {\n${site}\n}\n`,
  );
  const tested = spawnSync(NGINX, ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
  check(tested.status === 0, `nginx -t of deploy/nginx/shop.conf: ${tested.stderr.trim()}`);
}

// ---------------------------------------------------------------- the shoppers

function post(base: string, path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  // The body is a form with indexed lists: `{ id: [5, 6] }` is sent as id[0]=5 and id[1]=6, the
  // brackets percent-encoded. After 20 s the request is aborted and throws, which the load loop
  // counts as failed.
  return fetch(`${base}${API}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: qs.stringify(body, { arrayFormat: 'indices' }),
    signal: AbortSignal.timeout(20_000),
  });
}

interface Shopper {
  id: number;
  token: string;
  address: number;
}

/** What the shoppers were told, to be found in the database afterwards. */
const told = { orders: new Set<string>(), paid: new Set<string>(), orderTries: 0, payTries: 0 };

async function createShoppers(db: pg.Client): Promise<{ id: number; nickname: string; address: number }[]> {
  // The client sends the MD5 digest of a password, so the digest is what gets hashed here; hashing
  // the plain text would make the logins and payments below fail. All shoppers share the two
  // hashes, which are computed once.
  const [password, paypass] = await Promise.all([hashSecret(md5Hex(PASSWORD)), hashSecret(md5Hex(PAYPASS))]);
  const now = Math.floor(Date.now() / 1000);
  const made = [];
  for (let i = 1; i <= SHOPPERS; i++) {
    const nickname = `deploy_shopper_${i}`;
    const { rows } = await db.query(
      `INSERT INTO users (nickname, tel, password_hash, paypass_hash, commission, time)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [nickname, `1390000${String(i).padStart(4, '0')}`, password, paypass, BALANCE, now],
    );
    const address = await db.query(
      `INSERT INTO addresses (user_id, name, tel, province, city, area, address, sta, time)
       VALUES ($1, '测试', '13900000000', '湖北省', '武汉市', '江夏区', '文化大道1号', 1, $2) RETURNING id`,
      [rows[0].id, now],
    );
    made.push({ id: rows[0].id as number, nickname, address: address.rows[0].id as number });
  }
  return made;
}

/**
 * main() moves this on as the run proceeds, and the shoppers' loops read it when a request ends.
 * It must change before the fault it names is caused, or the first failures would be counted in
 * the phase before.
 */
let phase: Phase = 'steady';
const events: string[] = [];
const samples: Sample[] = [];
let loadRunning = true;

/** One shopper's loop: reads, cart lines, orders paid at once or left unpaid. */
async function shop(base: string, shopper: Shopper, stands: number[], goods: number[], seed: number) {
  let n = seed;
  // Each pick advances `n`, so a worker's choices follow from its seed. Seed 1 gives 1103515245 +
  // 12345 = 1103527590, whose remainder by 10 is 0: the first roll is 0, a read. The order below
  // uses the advanced `n` again for its quantity of 1 to 3.
  const pick = <T>(list: T[]) => list[(n = (n * 1103515245 + 12345) % 2147483648) % list.length];
  const call = async (what: string, path: string, body: Record<string, unknown>) => {
    const from = performance.now();
    // Failed until proven otherwise: it turns false only after a 200 whose body parses as JSON.
    // Any other status, a timeout or a broken body leaves it true.
    let failed = true;
    let status: string;
    let answer: { code: number; msg: string; data: unknown } | undefined;
    try {
      const res = await post(base, path, { token: shopper.token, ...body });
      const text = await res.text();
      status = String(res.status);
      if (res.status === 200) {
        answer = JSON.parse(text);
        failed = false;
      }
    } catch (error) {
      // fetch wraps a network error, and the telling code, such as ECONNREFUSED, sits in its
      // `cause`. Without one the error's own text is kept.
      status = String((error as { cause?: { code?: string } }).cause?.code ?? error);
    }
    const refused = !failed && answer!.code !== 1;
    // Counted in the phase it ended in: a request in flight when a fault came belongs to the fault.
    samples.push({ phase, ms: performance.now() - from, failed, status, refused, what });
    // A failed request answers undefined, so the callers' test of `?.code` against 1 covers
    // failure and refusal alike.
    return failed ? undefined : answer;
  };
  // The flag is read between rounds only. A worker therefore finishes its order and payment after
  // the flag falls, and main() awaits the workers before it compares anything.
  while (loadRunning) {
    const roll = pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    if (roll < 5) {
      const read = pick(['lists', 'find', 'category', 'mine']);
      if (read === 'lists') await call('read', 'goods/lists', { page: 1, num: 20, sell: 'down' });
      else if (read === 'find') await call('read', 'goods/find', { id: pick(goods) });
      else if (read === 'category') await call('read', 'category/list', {});
      else await call('read', 'mine/index', {});
    } else if (roll < 7) {
      await call('cart', 'car/add', { stand_id: pick(stands), num: 1 });
    } else {
      told.orderTries++;
      const order = await call('order', 'goods/topay', {
        stand_id: pick(stands),
        num: 1 + (n % 3),
        address_id: shopper.address,
        is_vip: 1,
        express_remark: '',
      });
      if (order?.code !== 1) continue;
      const number = order.data as string;
      told.orders.add(number);
      // Three in four are paid at once; the others wait, holding their stock.
      if (roll === 9 && n % 4 === 0) continue;
      told.payTries++;
      const paid = await call('pay', 'pay/pay', { order: number, pay_type: 'balancepay', paypass: md5Hex(PAYPASS) });
      if (paid?.code === 1) told.paid.add(number);
    }
  }
}

// ---------------------------------------------------------------- figures

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

function printFigures() {
  console.log('\n  phase                 requests  failed  refused   p50 ms   p99 ms');
  for (const name of ['steady', 'rolling restart', 'backends terminated', 'database restarted', 'calm'] as Phase[]) {
    const of = samples.filter((s) => s.phase === name);
    const times = of.map((s) => s.ms);
    console.log(
      `  ${name.padEnd(20)} ${String(of.length).padStart(9)} ${String(of.filter((s) => s.failed).length).padStart(7)}` +
        ` ${String(of.filter((s) => s.refused).length).padStart(8)} ${percentile(times, 50).toFixed(0).padStart(8)}` +
        ` ${percentile(times, 99).toFixed(0).padStart(8)}`,
    );
  }
  const all = samples.map((s) => s.ms);
  console.log(
    `  ${'all'.padEnd(20)} ${String(samples.length).padStart(9)} ${String(samples.filter((s) => s.failed).length).padStart(7)}` +
      ` ${String(samples.filter((s) => s.refused).length).padStart(8)} ${percentile(all, 50).toFixed(0).padStart(8)}` +
      ` ${percentile(all, 99).toFixed(0).padStart(8)}`,
  );
  // Equal failures are folded into one line with a count, keyed by phase, kind of request and
  // status.
  const failures = new Map<string, number>();
  for (const s of samples.filter((s) => s.failed)) {
    const key = `${s.phase}: ${s.what} ${s.status}`;
    failures.set(key, (failures.get(key) ?? 0) + 1);
  }
  for (const [key, count] of failures) console.log(`  failed in ${key}: ${count}`);
  for (const line of events) console.log(`  ${line}`);
}

// ---------------------------------------------------------------- the run

async function main() {
  if (!PG || !PG_CTL) throw new Error('run me through server/scripts/with-postgres.sh (npm run test:deploy)');
  if (!existsSync(join(ROOT, 'server/dist/main.js'))) throw new Error('server/dist is missing: npm run build:server');
  if (spawnSync(NGINX, ['-v'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  }
  const began = Date.now();
  checkRuntimeImports();

  // This client stays on the database the test was given, not on the shop's. From there it creates
  // the shop's database and later terminates the shop's connections without ending its own.
  const admin = new pg.Client({ connectionString: PG });
  await admin.connect();
  await admin.query('CREATE DATABASE shop_deploy');
  // Only the database name is exchanged; host, user and options stay as given.
  const url = new URL(PG);
  url.pathname = '/shop_deploy';
  const database = url.toString();

  // The operator's first data, through the seed command, with stock enough for the whole run.
  const catalogue = JSON.parse(readFileSync(join(ROOT, 'deploy/first-shop.example.json'), 'utf8'));
  for (const g of catalogue.goods) for (const s of g.stands) s.stock = 100_000;
  writeFileSync(join(work, 'shop.json'), JSON.stringify(catalogue));
  const seed = spawnSync(process.execPath, ['server/dist/seed.js', join(work, 'shop.json')], {
    cwd: ROOT,
    env: { ...process.env, SHOP_DB: database, SHOP_DEMO: '', SHOP_UPLOAD_DIR: join(work, 'uploads') },
    encoding: 'utf8',
  });
  if (seed.status !== 0) throw new Error(`seed: ${seed.stderr}`);
  events.push(seed.stdout.trim());

  const shopDb = new pg.Client({ connectionString: database, types: NUMBERS });
  await shopDb.connect();
  const people = await createShoppers(shopDb);
  // The stock before any order is placed, which reconcile() subtracts from. It must be read before
  // the load starts.
  const stands = (await shopDb.query('SELECT id, count FROM stands ORDER BY id')).rows as {
    id: number;
    count: number;
  }[];
  const goods = (await shopDb.query('SELECT id FROM goods ORDER BY id')).rows.map((r) => r.id as number);
  // Closed before the faults begin: an idle client whose connection is terminated emits an error,
  // and without a listener that would end this test.
  await shopDb.end();

  const ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
  const metricsPorts = await Promise.all(Array.from({ length: PROCESSES }, freePort));
  const backends = ports.map((port, i) => startBackend(port, metricsPorts[i], database));
  await Promise.all(backends.map((b) => waitUntil(`process on ${b.port} ready`, ready(b.port), 30_000)));

  const [http, h2c] = [await freePort(), await freePort()];
  writeFileSync(join(work, 'nginx.conf'), nginxConfig(ports, http, h2c));
  const nginx = spawn(NGINX, ['-p', join(work, 'nginx'), '-c', join(work, 'nginx.conf')], { stdio: 'inherit' });
  started.push(nginx);
  const base = `http://127.0.0.1:${http}`;
  // Read from the shipped configuration, so that the pause between restarts follows it:
  // `fail_timeout=10s` gives 10000, and the loop below then waits 10500 ms. If the setting is
  // absent, the run ends here with an error.
  const failTimeoutMs =
    Number(/fail_timeout=(\d+)s/.exec(readFileSync(join(ROOT, 'deploy/nginx/shop.conf'), 'utf8'))![1]) * 1000;
  await waitUntil('nginx', async () => (await fetch(`${base}/healthz`)).status === 200, 10_000);
  checkShippedConfig();

  // Through nginx: the request id passes through to the shop's log line, which names the address
  // nginx saw (a forged X-Forwarded-For is not believed), and HTTP/2 works.
  const traced = await post(
    base,
    'category/list',
    {},
    { 'x-request-id': 'deploy-trace-1', 'x-forwarded-for': '203.0.113.9' },
  );
  check(traced.headers.get('x-request-id') === 'deploy-trace-1', 'X-Request-Id did not come back through nginx');
  const h2 = await http2Get(`http://127.0.0.1:${h2c}`, '/healthz');
  check(h2 === 200, `HTTP/2 through nginx answered ${h2}`);
  events.push(`HTTP/2 (h2c) through nginx: ${h2}`);

  const shoppers: Shopper[] = [];
  for (const person of people) {
    const login = (await (
      await post(base, 'login/acclogin', {
        nickname: person.nickname,
        password: md5Hex(PASSWORD),
        tel: '',
        code: '',
        type: 1,
      })
    ).json()) as { code: number; msg: string; data: string };
    if (login.code !== 1) throw new Error(`login of ${person.nickname}: ${login.msg}`);
    shoppers.push({ id: person.id, token: login.data, address: person.address });
  }

  const standIds = stands.map((s) => s.id);
  // The loops start here and are not awaited until the end. Request errors are caught inside them,
  // so a fault does not reject these promises while main() is busy elsewhere.
  const load = Array.from({ length: WORKERS }, (_, i) => shop(base, shoppers[i % SHOPPERS], standIds, goods, i + 1));

  await sleep(4000);

  phase = 'rolling restart';
  // One process at a time, so that the others can take the load. `backend` remains the old entry
  // throughout the round; its replacement goes into the array, where the later phases find the
  // running child.
  for (const [i, backend] of backends.entries()) {
    const from = Date.now();
    const code = await end(backend.child);
    const stoppedIn = Date.now() - from;
    check(code === 0, `process on ${backend.port} exited with ${code} on SIGTERM`);
    backends[i] = startBackend(backend.port, backend.metricsPort, database);
    const readyIn = await waitUntil(`process on ${backend.port} ready again`, ready(backend.port), 30_000);
    events.push(
      `rolling restart of ${backend.port}: stopped (exit ${code}) in ${stoppedIn} ms, ready again in ${readyIn} ms`,
    );
    // nginx tries a process it found down again only after fail_timeout: the next one stops after that.
    await sleep(failTimeoutMs + 500);
  }

  phase = 'backends terminated';
  const { rows: terminated } = await admin.query(
    "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'shop_deploy' AND pid <> pg_backend_pid()",
  );
  // The wait allows 30 s although the goal is 5 s: a slow recovery is then measured and noted by
  // the check further down, while only a process that does not come back breaks off the run.
  const afterTermination = await Promise.all(
    backends.map((b) => waitUntil(`process on ${b.port} serving after termination`, serving(b.port), 30_000)),
  );
  events.push(`${terminated.length} backends terminated: serving again after ${afterTermination.join(', ')} ms`);
  await sleep(3000);

  phase = 'database restarted';
  // The fast restart disconnects open sessions, so this client has to be closed first, for the
  // same reason as the shop's client above.
  await admin.end();
  const restartFrom = Date.now();
  // The call blocks this process until the database is up again, so the shoppers' loops stand
  // still meanwhile. The recovery times below count from its return and do not contain the restart
  // itself.
  const restart = spawnSync('sh', ['-c', `${PG_CTL} -m fast restart`], { encoding: 'utf8' });
  if (restart.status !== 0) throw new Error(`pg_ctl restart: ${restart.stderr}`);
  const restartedIn = Date.now() - restartFrom;
  const afterRestart = await Promise.all(
    backends.map((b) => waitUntil(`process on ${b.port} serving after the restart`, serving(b.port), 30_000)),
  );
  events.push(`database restarted in ${restartedIn} ms: serving again after ${afterRestart.join(', ')} ms`);
  await sleep(3000);

  phase = 'calm';
  await sleep(2000);
  // Stop, then wait: reconcile() must not read the tables while a worker can still place or pay an
  // order.
  loadRunning = false;
  await Promise.all(load);

  for (const b of backends)
    check(b.child.exitCode === null, `process on ${b.port} ended by itself (${b.child.exitCode})`);
  const metrics = await (await fetch(`http://127.0.0.1:${backends[0].metricsPort}/metrics`)).text();
  check(
    /^shop_http_requests_total\{/m.test(metrics) && /^shop_db_pool_connections\{/m.test(metrics),
    'metrics lack their series',
  );

  // Failures are held against the rolling restart and the calm phase. Those during the two
  // database faults are expected and only show in the figures.
  check(
    samples.filter((s) => s.phase === 'rolling restart' && s.failed).length === 0,
    'requests failed during the rolling restart',
  );
  for (const ms of [...afterTermination, ...afterRestart])
    check(ms <= RECOVERY_LIMIT_MS, `a process took ${ms} ms to serve again`);
  check(samples.filter((s) => s.phase === 'calm' && s.failed).length === 0, 'requests failed once everything was back');

  await traceInLogs(backends);
  await reconcile(database, shoppers, stands);
  // The processes end last, since their logs and the comparison come first, and each must still
  // leave with 0 after having lived through the database faults.
  for (const b of backends) check((await end(b.child)) === 0, `process on ${b.port} did not exit 0 at the end`);

  events.push(
    `orders told ${told.orders.size} of ${told.orderTries} tried, payments told ${told.paid.size} of ${told.payTries} tried`,
  );
  events.push(`${((Date.now() - began) / 1000).toFixed(1)} s in all`);
}

async function http2Get(origin: string, path: string): Promise<number> {
  const session = connectHttp2(origin);
  try {
    // An error of the session or of the request rejects the promise, and the session is closed
    // either way, since an open one would keep this process running. Only the status is awaited.
    return await new Promise<number>((done, fail) => {
      session.on('error', fail);
      const req = session.request({ ':path': path });
      req.on('response', (headers) => done(Number(headers[':status'])));
      req.on('error', fail);
      req.end();
    });
  } finally {
    session.close();
  }
}

// Whole numbers (64-bit on PostgreSQL) arrive as numbers, as the shop reads them.
const NUMBERS = {
  // 20 is PostgreSQL's type id of bigint and 1700 that of numeric, which pg hands over as strings.
  // COUNT gives the first and SUM over bigint the second, so without this the `===` comparisons of
  // ids and sums in reconcile() would not match.
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text'),
};

/**
 * Opens a connection for this one query and closes it even if the query throws.
 */
async function queryShop(database: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: database, types: NUMBERS });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** The shop's log line of the traced request: its id, and the client's address as nginx saw it. */
async function traceInLogs(backends: Backend[]) {
  // Lines are picked by their text before they are parsed, so output that is not JSON does no
  // harm. If the request was not logged, `entry` is undefined and both checks note a problem.
  const lines = backends
    .flatMap((b) => readFileSync(b.log, 'utf8').split('\n'))
    .filter((line) => line.includes('"deploy-trace-1"'));
  const entry = lines.map((line) => JSON.parse(line) as Record<string, unknown>).find((e) => e.msg === 'request');
  check(entry?.ip === '127.0.0.1', `the traced request was logged with address ${String(entry?.ip)}`);
  check(entry?.route === '/index.php/index/category/list', 'the traced request was not logged with its route');
}

/** What the shoppers were told against what the database holds. */
async function reconcile(database: string, shoppers: Shopper[], stands: { id: number; count: number }[]) {
  const ids = shoppers.map((s) => s.id);
  const orders = await queryShop(
    database,
    'SELECT number, user_id, stand_id, num, start_sum, sta FROM orders WHERE user_id = ANY($1)',
    [ids],
  );
  // Grouped by number so that an order made twice shows as two rows under one number. Each request
  // here buys one stand, so one row is right.
  const byNumber = new Map<string, Record<string, unknown>[]>();
  for (const o of orders) byNumber.set(o.number as string, [...(byNumber.get(o.number as string) ?? []), o]);
  for (const number of told.orders)
    check(
      byNumber.get(number)?.length === 1,
      `order ${number} was told but is ${byNumber.get(number)?.length ?? 0} rows`,
    );
  // Orders in the database that no shopper heard of. With 3 failed order requests up to 3 of them
  // are explained; a fourth would have come from nowhere.
  const untold = [...byNumber.keys()].filter((number) => !told.orders.has(number));
  // An order may have been made while its answer was lost on the way back (a failed request), never more.
  const orderFailures = samples.filter((s) => s.what === 'order' && s.failed).length;
  check(
    untold.length <= orderFailures,
    `${untold.length} orders nobody was told of, ${orderFailures} order requests failed`,
  );
  for (const [number, rows] of byNumber) check(rows.length === 1, `order ${number} has ${rows.length} rows`);

  // The shoppers do nothing to an order after paying it, so a paid one must still be in state 1.
  for (const number of told.paid)
    check(byNumber.get(number)?.[0].sta === 1, `order ${number} was told paid but is not`);
  const payments = await queryShop(
    database,
    "SELECT ref, COUNT(*) AS n FROM payments WHERE kind = 'order' AND user_id = ANY($1) GROUP BY ref",
    [ids],
  );
  for (const p of payments) check(Number(p.n) === 1, `order ${String(p.ref)} was paid ${String(p.n)} times`);
  const paidOrders = orders.filter((o) => o.sta === 1);
  // This holds in both directions, also for payments whose answer was lost: a payment without a
  // paid order, or a paid order without a payment, makes the counts differ.
  check(payments.length === paidOrders.length, `${payments.length} payments for ${paidOrders.length} paid orders`);

  const users = await queryShop(database, 'SELECT id, commission FROM users WHERE id = ANY($1)', [ids]);
  const ledger = await queryShop(
    database,
    'SELECT user_id, SUM(change) AS total FROM balance_log WHERE user_id = ANY($1) GROUP BY user_id',
    [ids],
  );
  for (const u of users) {
    // The balance and its log must both agree with the orders. After paid orders of 12300 and 700
    // fen the balance is 100000000 - 13000 = 99987000 and the log adds up to -13000. A shopper who
    // paid nothing has no log row and counts as 0.
    const spent = paidOrders.filter((o) => o.user_id === u.id).reduce((sum, o) => sum + Number(o.start_sum), 0);
    check(
      Number(u.commission) === BALANCE - spent,
      `shopper ${String(u.id)}: balance ${String(u.commission)}, paid ${spent}`,
    );
    const logged = Number(ledger.find((l) => l.user_id === u.id)?.total ?? 0);
    check(logged === -spent, `shopper ${String(u.id)}: the balance log says ${logged}, the orders ${-spent}`);
  }

  const now = await queryShop(database, 'SELECT id, count FROM stands');
  for (const stand of stands) {
    // Unpaid and paid orders both hold stock, cart lines do not. From 100000 pieces, an unpaid
    // order of 3 and a paid one of 2 must leave 99995.
    const held = orders
      .filter((o) => o.stand_id === stand.id && (o.sta === 0 || o.sta === 1))
      .reduce((sum, o) => sum + Number(o.num), 0);
    const left = Number(now.find((s) => s.id === stand.id)!.count);
    check(left === stand.count - held, `stand ${stand.id}: ${left} left, ${stand.count} less ${held} in orders`);
  }
  console.log(
    `  reconciled: ${orders.length} orders (${untold.length} made while their answer was lost), ${paidOrders.length} paid, ` +
      `${shoppers.length} balances, ${stands.length} stands`,
  );
}

try {
  // The run starts down here because main() uses constants declared further up the module, such as
  // `NUMBERS` and `events`, which must be initialised by then. Whatever it throws becomes one more
  // problem.
  await main();
} catch (error) {
  problems.push(error instanceof Error ? (error.stack ?? error.message) : String(error));
} finally {
  // If main() broke off midway the loops are still running; this lets them stop. The figures are
  // printed before the clean-up, in a failed run too.
  loadRunning = false;
  printFigures();
  await cleanUp();
}
if (problems.length > 0) {
  console.error(`\nThe deployment test failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  // Reached after the clean-up, so no child is left behind, and the status tells the calling
  // script that the test failed.
  process.exit(1);
}
console.log('\nThe deployment test passed.');
