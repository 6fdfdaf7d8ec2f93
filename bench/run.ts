// Measures what a shopper sees, in the system Chromium as a plain browser page (`?shell=web`) against
// the reference server with the demo data: cold loads of three screens on two networks (service workers
// blocked) and home opened again with the offline shell's worker, real taps, the home feed grown to
// 1 000 cards and an order list of 200 orders, all at 375x812 with the CPU slowed 4x.
// Every timing runs RUNS times (rounds interleaved) and the median counts. Exits non-zero when a budget
// is broken by more than the noise of its runs.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cpus, loadavg } from 'node:os';
import { execFileSync } from 'node:child_process';
import config from '../playwright.config';
import { startShop, type BenchShop, type SentAnswer } from './shop';
import { PAGE_PROBES, type PageFigures } from './probes';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { demoPicture } from '../server/src/http/pictures';
import { FLOOR_PATH, floorPage } from './floor';
import { HOME_FLOOR_PATH, homeFloorPage } from './homeFloor';

// BENCH_RUNS=1 gives a quick look while working; figures to compare come from the default.
const RUNS = Number(process.env.BENCH_RUNS) || 5;
// BENCH_PARTS=cold,data,warm,taps,feed,orders,chat (the default: all) runs only some of the parts; feedfloor,
// not among the default, grows a bare page without the app the same way as the feed (bench/floor.ts).
const PARTS = new Set((process.env.BENCH_PARTS ?? 'cold,data,warm,taps,feed,orders,chat').split(','));
// BENCH_TRACE=<dir> writes a Chromium trace of every tap and every long list's scroll there (open it in the
// browser's performance panel; the lists' traces hold the garbage collectors' own events too), and the long
// lists' tasks over 50 ms, each by the trace events its thread time went to.
const TRACE_DIR = process.env.BENCH_TRACE;
// BENCH_PICTURES=png (or jpeg) shows the long lists' demo pictures as PNG (or JPEG) renderings of the same
// drawings, as a shop's photos would be: the browser decodes those off the main thread, where it keeps a
// document of its own for each SVG picture, lays it out and paints it on the main thread. A figure to set
// beside the budgeted one.
const RASTER_PICTURES = (['png', 'jpeg'] as const).find((kind) => kind === process.env.BENCH_PICTURES);
// The JPEGs are drawn at a card's width on a phone of two device pixels to the CSS pixel, as a shop's
// thumbnails are; the PNGs at the drawings' own size.
const JPEG_WIDTH = 360;
const JPEG_QUALITY = 80;
// BENCH_FILES=1 lists, for each screen opened cold, the files it needed before its content, largest first.
const LIST_FILES = !!process.env.BENCH_FILES;
const CPU_SLOWDOWN = 4;
const FEED_CARDS = 1000;
// The member's order list, five orders a page.
const ORDERS = 200;
const VIEWPORT = { width: 375, height: 812 };
const CLIENT_DIR = resolve(process.env.SHOP_CLIENT_DIR ?? 'dist');

/**
 * The font the browser draws Chinese text with. A phone has one; without it every character goes
 * through the font fallback in vain, and text layout takes about twice as long as a phone's would.
 */
function chineseFont(): string | undefined {
  try {
    const families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    const names = families.split('\n').map((line) => line.split(',')[0].trim());
    return names.find((name) => /sans/i.test(name) && !/mono/i.test(name)) ?? (names.find(Boolean) || undefined);
  } catch {
    return undefined;
  }
}

interface Network {
  name: string;
  /** Chromium's network emulation; none for the loopback as it is. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const NETWORKS: Network[] = [
  { name: 'no throttling' },
  // 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
  {
    name: 'fast 3G',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
];

interface Screen {
  name: string;
  path: (shop: BenchShop) => string;
  /** A CSS selector that matches once the screen's own content (not the shell's bars) is in the page. */
  content: string;
  /** The entry page opened: the site's root, which the server renders the home screen into, unless named. */
  entry?: string;
  /** A figure to set beside another's, on the slow network only. */
  slowOnly?: boolean;
}

const HOME_CONTENT = '.home .good-item';
const SCREENS: Screen[] = [
  { name: 'home', path: () => '/', content: HOME_CONTENT },
  { name: 'categories', path: () => '/goods/classify', content: '.classify__leaf' },
  {
    name: 'goods details',
    path: (shop) => `/goods/details?id=${shop.goodsId}`,
    content: '.goods-details__name:not(:empty)',
  },
  { name: 'goods list', path: () => '/goods/list?search=', content: '.goods-list .good-item' },
  // The page as built, which the offline shell keeps: the home screen drawn by the client alone.
  { name: 'home, the page as built', path: () => '/', entry: '/index.html', content: HOME_CONTENT, slowOnly: true },
  // The same first view with nothing but the browser (bench/homeFloor.ts), served by the shop.
  { name: 'home floor (a static page)', path: () => '', entry: HOME_FLOOR_PATH, content: HOME_CONTENT, slowOnly: true },
];
/** The app's first screens, whose layout shift is budgeted. */
const APP_SCREENS = ['home', 'categories', 'goods details', 'goods list'];

// ---- figures -------------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** The noise of a set of runs: their median absolute deviation. */
const noise = (values: number[]) => {
  const m = median(values);
  return median(values.map((v) => Math.abs(v - m)));
};

interface Budget {
  label: string;
  values: number[];
  limit: number;
}
const budgets: Budget[] = [];

const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const shift = (v: number) => v.toFixed(3);
const runs = (values: number[], format: (v: number) => string) => values.map(format).join(', ');

/** A budget is broken only when its median is over it by more than the noise of its runs. */
const broken = (b: Budget) => median(b.values) > b.limit + noise(b.values);

function verdict(b: Budget): string {
  if (median(b.values) <= b.limit) return 'met';
  return broken(b) ? 'BROKEN' : 'over, within noise';
}

/** Prints one figure: the median of its runs, its budget and verdict when it has one, then every run. */
function line(label: string, values: number[], format: (v: number) => string, limit?: number) {
  const spread = values.length > 1 ? `   (${runs(values, format)})` : '';
  let budget = '';
  if (limit !== undefined) {
    const b = { label, values, limit };
    budgets.push(b);
    budget = `   budget ${format(limit)}: ${verdict(b)}`;
  }
  console.log(`  ${label.padEnd(44)} ${format(median(values)).padStart(10)}${budget}${spread}`);
}

// ---- the built files -------------------------------------------------------------------------------

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Gzip'd size of every file of the build, by its address below the site's root. The entry page of the site's
 * root is not among them: the server makes it per request (with the home screen rendered into it), and it
 * counts as sent, as API answers do.
 */
function gzipSizes(): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of filesUnder(CLIENT_DIR)) {
    if (/\.(br|gz)$/.test(file)) continue;
    sizes.set(`/${relative(CLIENT_DIR, file)}`, gzipSync(readFileSync(file), { level: 9 }).length);
  }
  return sizes;
}

/**
 * The files the entry page fetches in advance (the home screen's code and every other screen's hints):
 * needed by the screen being measured only when fetched before the app put the hints into play.
 */
function hintedFiles(): Set<string> {
  const html = readFileSync(join(CLIENT_DIR, 'index.html'), 'utf8');
  // The hints stand in the page's template, or in the file that it names.
  const templates = [
    ...html.matchAll(/<template id="(?:first-screen|screen-hints)"(?: data-src="\.\/([^"]+)")?>(.*?)<\/template>/gs),
  ].map((m) => (m[1] ? readFileSync(join(CLIENT_DIR, m[1]), 'utf8') : m[2]));
  return new Set(
    [
      ...templates
        .join('')
        .matchAll(/rel="(?:prefetch|modulepreload|preload)"(?: as="style")?(?: crossorigin)? href="\.?\/?([^"]+)"/g),
    ].map((m) => `/${m[1]}`),
  );
}

// ---- one page ----------------------------------------------------------------------------------------

/** A fresh context and page, slowed, watching for the content of the screen it will open. */
/**
 * A page, slowed, watching for the content of the screen it will open: in a fresh context with service
 * workers blocked (a cold load), or in the given one (a shopper's browser that has the app's worker).
 */
async function newPage(browser: Browser, content: string, network?: Network, warmContext?: BrowserContext) {
  const context =
    warmContext ??
    (await browser.newContext({
      viewport: VIEWPORT,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network?.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network.conditions });
  }
  // As source text: the TypeScript runner names functions through a helper the page lacks.
  await page.addInitScript({ content: `const __name = (f) => f; (${PAGE_PROBES.toString()})();` });
  await page.addInitScript((selector) => window.__bench.watchContent(selector), content);
  return { context, page, cdp };
}

/**
 * Home opened again on fast 3G by a browser that visited once and got the offline shell's worker:
 * the app's files come from its cache, only the answers and pictures from the network.
 */
async function warmLoad(browser: Browser, shop: BenchShop) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  try {
    const first = await context.newPage();
    await first.goto(`${shop.url}/?shell=web#/`);
    const active = () => first.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active);
    for (const start = Date.now(); !(await active()); await first.waitForTimeout(500)) {
      if (Date.now() - start > 120_000) throw new Error('the offline shell was not installed');
    }
    await first.close();
    const slow = NETWORKS.find((n) => n.conditions)!;
    const { page } = await newPage(browser, SCREENS[0].content, slow, context);
    await open(page, shop, '/');
    await page.waitForTimeout(1500);
    const figures = await page.evaluate(() => window.__bench.figures());
    return { fcp: figures.fcp, lcp: figures.lcp, content: figures.contentAt };
  } finally {
    await context.close();
  }
}

async function open(page: Page, shop: BenchShop, path: string, entry = '/') {
  await openAddress(page, `${shop.url}${entry}?shell=web#${path}`);
}

async function openAddress(page: Page, address: string) {
  await page.goto(address);
  await page.waitForFunction(() => window.__bench.contentAt !== undefined, null, { timeout: 60_000 });
}

interface ColdFigures {
  fcp: number;
  lcp: number;
  cls: number;
  content: number;
  bytesBeforePaint: number;
  wireBeforePaint: number;
  requestsBeforePaint: number;
  bytesBeforeContent: number;
  /** As earlier rounds counted: every hinted file left out, the screen's own chunks among them. */
  startupBytesBeforeContent: number;
  wireBeforeContent: number;
  requestsBeforeContent: number;
  /** Each file needed before the content, with the size that counts in `bytesBeforeContent`. */
  filesBeforeContent: { path: string; bytes: number }[];
}

function coldFigures(figures: PageFigures, gzip: Map<string, number>, hints: Set<string>): ColdFigures {
  // A hinted file fetched before the hints were put into play was the screen's own.
  const needed = figures.resources.filter((r) => !hints.has(r.path) || !(r.startTime >= figures.hintsAt));
  const before = (time: number) => needed.filter((r) => r.startTime < time);
  const gzipSize = (r: (typeof needed)[number]) => gzip.get(r.path) ?? r.encodedBodySize;
  const gzipBytes = (list: typeof needed) => list.reduce((sum, r) => sum + gzipSize(r), 0);
  const wireBytes = (list: typeof needed) => list.reduce((sum, r) => sum + r.encodedBodySize, 0);
  const paint = before(figures.fcp);
  const content = before(figures.contentAt);
  return {
    fcp: figures.fcp,
    lcp: figures.lcp,
    cls: figures.cls,
    content: figures.contentAt,
    bytesBeforePaint: gzipBytes(paint),
    wireBeforePaint: wireBytes(paint),
    requestsBeforePaint: paint.length,
    bytesBeforeContent: gzipBytes(content),
    startupBytesBeforeContent: gzipBytes(content.filter((r) => !hints.has(r.path))),
    wireBeforeContent: wireBytes(content),
    requestsBeforeContent: content.length,
    filesBeforeContent: content.map((r) => ({ path: r.path, bytes: gzipSize(r) })),
  };
}

async function coldLoad(browser: Browser, shop: BenchShop, screen: Screen, network: Network, files: BuildFiles) {
  const { context, page } = await newPage(browser, screen.content, network);
  try {
    await open(page, shop, screen.path(shop), screen.entry);
    // The largest paint may still follow the content (a picture): give it a moment.
    await page.waitForTimeout(network.conditions ? 1500 : 500);
    const figures = await page.evaluate(() => window.__bench.figures());
    const cold = coldFigures(figures, files.gzip, files.hints);
    const hintsStarted = figures.hintsAt;
    // On the slow network, how long the home screen leaves a shopper before every screen is there.
    const allFetched = screen.name === 'home' && network.conditions ? await hintsDone(page, files.hints) : NaN;
    return { cold, hintsStarted, allFetched };
  } finally {
    await context.close();
  }
}

/** How long a first visit is watched for the data it spends. */
const DATA_WINDOW_MS = 25_000;

interface DataFigures {
  /** Body bytes the server sent (compressed as sent), the offline worker's fetches included. */
  bytes: number;
  requests: number;
  /** Files (not API answers) asked for more than once: by the page, or sent whole by the server twice. */
  twice: number;
  /** What the server sent again for them. */
  twiceBytes: number;
}

const isApi = (url: string) => url.includes('/index.php/');

/**
 * Home opened cold on fast 3G by a shopper's browser (service workers allowed), with or without data
 * saver, and left alone: what crossed the network in its first 25 s, and what was asked for twice.
 */
async function dataSpent(browser: Browser, shop: BenchShop, saver: boolean): Promise<DataFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    const slow = NETWORKS.find((n) => n.conditions)!;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...slow.conditions! });
    if (saver) await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const asked = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', ({ request }: { request: { url: string } }) => {
      if (!isApi(request.url)) asked.set(request.url, (asked.get(request.url) ?? 0) + 1);
    });
    const sent: SentAnswer[] = [];
    const start = Date.now();
    shop.onSent((answer) => sent.push(answer));
    await page.goto(`${shop.url}/?shell=web#/`);
    await page.waitForTimeout(DATA_WINDOW_MS - (Date.now() - start));
    shop.onSent(undefined);
    const within = sent.filter((answer) => answer.at - start <= DATA_WINDOW_MS);
    const whole = new Map<string, SentAnswer[]>();
    for (const answer of within.filter((a) => a.status === 200 && !isApi(a.url))) {
      const path = answer.url.split('?')[0];
      whole.set(path, [...(whole.get(path) ?? []), answer]);
    }
    const again = [...whole.values()].filter((answers) => answers.length > 1);
    const twice = new Set([
      ...[...asked].filter(([, count]) => count > 1).map(([url]) => new URL(url).pathname),
      ...again.map((answers) => answers[0].url.split('?')[0]),
    ]);
    return {
      bytes: within.reduce((sum, a) => sum + a.bytes, 0),
      requests: within.length,
      twice: twice.size,
      twiceBytes: again.reduce((sum, answers) => sum + answers.slice(1).reduce((n, a) => n + a.bytes, 0), 0),
    };
  } finally {
    shop.onSent(undefined);
    await context.close();
  }
}

/** Waits until every hinted file has been fetched; returns when the last one ended, from the page's start. */
async function hintsDone(page: Page, hints: Set<string>): Promise<number> {
  const expected = [...hints];
  const handle = await page.waitForFunction(
    (paths) => {
      const ends = new Map(
        performance
          .getEntriesByType('resource')
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).responseEnd]),
      );
      if (!paths.every((p) => ends.has(p))) return false;
      return Math.max(...paths.map((p) => ends.get(p) ?? 0));
    },
    expected,
    { timeout: 60_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Records the page's trace events in `categories` while `work` runs; with `name` and TRACE_DIR, also
 * writes them there as a trace file (even when `work` fails).
 */
async function recorded<T>(cdp: CDPSession, categories: string, name: string | undefined, work: () => Promise<T>) {
  const events: TraceEvent[] = [];
  const collect = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    return { result: await work(), events };
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    if (name && TRACE_DIR) writeTraceFile(`${name}.json`, { traceEvents: events });
  }
}

function writeTraceFile(file: string, data: unknown): void {
  mkdirSync(TRACE_DIR!, { recursive: true });
  writeFileSync(join(TRACE_DIR!, file), JSON.stringify(data));
}

const TAP_TRACE = 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading';

/** Records what the page does while `work` runs, as a trace file in TRACE_DIR; only runs `work` without one. */
async function traced<T>(cdp: CDPSession, name: string, work: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return work();
  return (await recorded(cdp, TAP_TRACE, name, work)).result;
}

/** A real tap at a point; returns the time from the touch to the frame that shows the content. */
async function tapToContent(page: Page, point: { x: number; y: number }, content: string): Promise<number> {
  await page.evaluate((selector) => window.__bench.watchTap(selector), content);
  await page.touchscreen.tap(point.x, point.y);
  const handle = await page.waitForFunction(() => window.__bench.tapToContent, null, { timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

// The categories tab, where the tab bar reports a tap at 24% of the width.
const CATEGORIES_TAB = { x: VIEWPORT.width * 0.24, y: VIEWPORT.height - 25 };

/** Home opened and left until every screen has been fetched; answers when that was. */
async function homeSettled(page: Page, shop: BenchShop, files: BuildFiles): Promise<number> {
  await open(page, shop, '/');
  const allFetched = await hintsDone(page, files.hints);
  await page.waitForFunction(() => document.querySelector('[data-shell="tabbar"]'));
  await page.waitForTimeout(300);
  return allFetched;
}

/**
 * The categories tab tapped as the very first tap of a session: nothing but home has been drawn, so
 * the screen's code runs and its texts are laid out for the first time.
 */
async function firstTap(browser: Browser, shop: BenchShop, files: BuildFiles, round: number) {
  const { context, page, cdp } = await newPage(browser, SCREENS[0].content);
  try {
    await homeSettled(page, shop, files);
    return await traced(cdp, `tap-categories-first-${round + 1}`, () =>
      tapToContent(page, CATEGORIES_TAB, SCREENS[1].content),
    );
  } finally {
    await context.close();
  }
}

async function taps(browser: Browser, shop: BenchShop, files: BuildFiles, round: number) {
  const { context, page, cdp } = await newPage(browser, SCREENS[0].content);
  try {
    const allFetched = await homeSettled(page, shop, files);

    const card = await page.locator('.home .good-item').first().boundingBox();
    if (!card) throw new Error('no goods card on the home screen');
    const goods = await traced(cdp, `tap-goods-${round + 1}`, () =>
      tapToContent(page, { x: card.x + card.width / 2, y: card.y + card.width / 2 }, SCREENS[2].content),
    );
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/' && document.querySelector('.home'));
    await page.waitForTimeout(500);

    const tabSwitch = await traced(cdp, `tap-categories-${round + 1}`, () =>
      tapToContent(page, CATEGORIES_TAB, SCREENS[1].content),
    );
    return { allFetched, goods, tabSwitch, firstTabSwitch: await firstTap(browser, shop, files, round) };
  } finally {
    await context.close();
  }
}

/** Heap in use, after a collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

/** What a slice of a task's thread time went to, by the trace event it is the self time of. */
const WORK_KINDS: [kind: string, names: RegExp][] = [
  ['gc', /GC|Scavenge|Sweep|Mark/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PrePaint|Layerize|PaintImage|Commit|UpdateLayer|CompositeLayers|RasterTask|Decode.*)$/],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|RunMicrotasks|v8\.callFunction|HandlePostMessage|XHRReadyStateChange|ParseHTML)/,
  ],
];
const workKind = (name: string) => WORK_KINDS.find(([, names]) => names.test(name))?.[0] ?? 'other';

/** The thread time of a task's events less that of the events inside them, summed by name, in ms. */
function taskBreakdown(task: TraceEvent, inside: TraceEvent[]): Record<string, number> {
  const end = task.ts + (task.dur ?? 0);
  const events = inside.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
  events.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const time = (e: TraceEvent) => (e.tdur ?? e.dur ?? 0) / 1000;
  const self = new Map<TraceEvent, number>(events.map((e) => [e, time(e)]));
  let taskSelf = time(task);
  // Each event's time is taken from its innermost enclosing event.
  const open: TraceEvent[] = [];
  for (const e of events) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) < e.ts + (e.dur ?? 0)) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent, self.get(parent)! - time(e));
    else taskSelf -= time(e);
    open.push(e);
  }
  const names: Record<string, number> = { RunTask: Math.max(0, taskSelf) };
  for (const [e, t] of self) names[e.name] = (names[e.name] ?? 0) + Math.max(0, t);
  return names;
}

/**
 * Records the page's main-thread tasks while `work` runs: each task's wall time, and its thread time,
 * which is what the task takes on the slowed phone without the other programs of this machine
 * competing for its cores (the slowdown holds the thread busy, so its thread time grows with it).
 * The tasks over 50 ms (thread time) are broken down into what their time went to.
 */
async function mainThreadTasks(cdp: CDPSession, name: string, work: () => Promise<void>) {
  // With a trace kept, the collector's own events too: what kind of collection ran, and why.
  const gc = TRACE_DIR ? ',disabled-by-default-v8.gc,cppgc,disabled-by-default-cppgc' : '';
  const categories = `devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,blink.user_timing${gc}`;
  const { events } = await recorded(cdp, categories, name, work);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const long = tasks.filter((t) => (t.tdur ?? 0) / 1000 > 50);
  const breakdowns = long.map((t) => ({ cpu: (t.tdur ?? 0) / 1000, names: taskBreakdown(t, onMain) }));
  return {
    wall: tasks.map((t) => (t.dur ?? 0) / 1000),
    cpu: tasks.map((t) => (t.tdur ?? 0) / 1000),
    long: breakdowns,
    // V8's full collections with the DOM heap's, each whole (its atomic pause is one piece of a task).
    majorCollections: onMain.filter((e) => e.name === 'MajorGC').map((e) => (e.tdur ?? 0) / 1000),
  };
}

const longest = (tasks: number[]) => Math.max(0, ...tasks);
const blockingTime = (tasks: number[]) => tasks.reduce((sum, t) => sum + Math.max(0, t - 50), 0);

const rasterPictures = new Map<string, Buffer>();

/** The demo picture `name` as a PNG or JPEG, drawn from the server's own SVG (here, not on the server). */
function rasterPicture(name: string, kind: 'png' | 'jpeg'): Buffer | undefined {
  if (!rasterPictures.has(name)) {
    const svg = demoPicture(name);
    if (!svg) return undefined;
    const font = { loadSystemFonts: false };
    if (kind === 'png') rasterPictures.set(name, new Resvg(svg, { font }).render().asPng());
    else {
      const image = new Resvg(svg, { font, fitTo: { mode: 'width', value: JPEG_WIDTH } }).render();
      const frame = { data: image.pixels, width: image.width, height: image.height };
      rasterPictures.set(name, jpeg.encode(frame, JPEG_QUALITY).data);
    }
  }
  return rasterPictures.get(name);
}

/** Scrolls a list to `rows` rows (or its end) while tracing the main thread; its tasks and the heap after. */
async function longList(browser: Browser, shop: BenchShop, list: LongList, round: number) {
  const { context, page, cdp } = await newPage(browser, list.content);
  try {
    if (RASTER_PICTURES) {
      const kind = RASTER_PICTURES;
      await context.route('**/files/demo/*.svg', (route) => {
        const picture = rasterPicture(new URL(route.request().url()).pathname.split('/').pop()!, kind);
        return picture
          ? route.fulfill({
              body: picture,
              contentType: `image/${kind}`,
              headers: { 'cache-control': 'public, max-age=86400' },
            })
          : route.continue();
      });
    }
    if (list.signedIn)
      await page.addInitScript((state) => localStorage.setItem('tavro_app_state', state), shop.memberState);
    if (list.bare) {
      const html = list.bare(shop.url);
      await context.route(`${shop.url}${list.path}`, (route) =>
        route.fulfill({ body: html, contentType: 'text/html' }),
      );
      await openAddress(page, `${shop.url}${list.path}`);
    } else await open(page, shop, list.path);
    await page.waitForTimeout(1000);
    let rows = 0;
    const tasks = await mainThreadTasks(cdp, `${list.part}-${round + 1}`, async () => {
      for (let stalled = 0; rows < list.rows && stalled < 3;) {
        const now = await page.evaluate(([rows, spacers]) => window.__bench.scrollList(rows, spacers), [
          list.rowSelector,
          list.spacerSelector,
        ] as const);
        stalled = now === rows ? stalled + 1 : 0;
        rows = now;
      }
    });
    return {
      rows,
      longest: longest(tasks.wall),
      longestCpu: longest(tasks.cpu),
      longTasks: tasks.wall.filter((t) => t > 50).length,
      longTasksCpu: tasks.cpu.filter((t) => t > 50).length,
      blocking: blockingTime(tasks.wall),
      blockingCpu: blockingTime(tasks.cpu),
      heap: await heapUsed(cdp),
      longestCollection: longest(tasks.majorCollections),
      long: tasks.long,
    };
  } finally {
    await context.close();
  }
}

/** The thread time of tasks, summed by the kind of work it went to. */
function byKind(tasks: { names: Record<string, number> }[]): Record<string, number> {
  const kinds: Record<string, number> = {};
  for (const { names } of tasks)
    for (const [name, t] of Object.entries(names)) kinds[workKind(name)] = (kinds[workKind(name)] ?? 0) + t;
  return kinds;
}
const kindsText = (kinds: Record<string, number>) =>
  Object.entries(kinds)
    .filter(([, t]) => t >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, t]) => `${kind} ${ms(t)}`)
    .join(', ');

interface LongList {
  part: string;
  title: (rows: string) => string;
  path: string;
  content: string;
  rowSelector: string;
  /** The list's blocks that stand empty, with the number of rows they stand for. */
  spacerSelector: string;
  rows: number;
  signedIn?: boolean;
  /** A page of the bench's own, served at `path` instead of the app's route: its HTML, given the shop's address. */
  bare?: (shopUrl: string) => string;
}

const LONG_LISTS: LongList[] = [
  {
    part: 'feed',
    title: (rows) => `home feed grown to ${FEED_CARDS} cards (${rows} cards)`,
    path: '/',
    content: SCREENS[0].content,
    rowSelector: '.home .good-item',
    spacerSelector: '.home [data-spaced-rows]',
    rows: FEED_CARDS,
  },
  {
    part: 'orders',
    title: (rows) => `order list scrolled through ${ORDERS} orders (${rows} cards)`,
    path: '/uc/orders',
    content: '.order-list .order-card',
    rowSelector: '.order-list .order-card',
    spacerSelector: '.order-list [data-spaced-rows]',
    rows: ORDERS,
    signedIn: true,
  },
  {
    part: 'feedfloor',
    title: (rows) => `a bare page without the app, grown as the feed to ${FEED_CARDS} cards (${rows} cards)`,
    path: FLOOR_PATH,
    content: '.floor .good-item',
    rowSelector: '.floor .good-item',
    spacerSelector: '.floor [data-spaced-rows]',
    rows: FEED_CARDS,
    bare: floorPage,
  },
];

type ListFigures = Awaited<ReturnType<typeof longList>>;
type TapFigures = Awaited<ReturnType<typeof taps>>;

interface BuildFiles {
  gzip: Map<string, number>;
  hints: Set<string>;
}

async function main() {
  if (!existsSync(join(CLIENT_DIR, 'index.html'))) throw new Error(`no built client in ${CLIENT_DIR}: npm run build`);
  const loadStart = loadavg()[0];
  const shop = await startShop(FEED_CARDS + 100, ORDERS, {
    [HOME_FLOOR_PATH]: homeFloorPage,
  });
  const files: BuildFiles = { gzip: gzipSizes(), hints: hintedFiles() };
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    const cold = new Map<string, ReturnType<typeof coldFigures>[]>();
    const hintStarts: number[] = [];
    const slowAllFetched: number[] = [];
    const tapRuns: TapFigures[] = [];
    const warmRuns: Awaited<ReturnType<typeof warmLoad>>[] = [];
    const listRuns = new Map<LongList, ListFigures[]>();
    const dataRuns = new Map<boolean, DataFigures[]>([
      [false, []],
      [true, []],
    ]);
    for (let round = 0; round < RUNS; round++) {
      for (const network of PARTS.has('cold') ? NETWORKS : []) {
        for (const screen of SCREENS.filter((s) => network.conditions || !s.slowOnly)) {
          const { cold: figures, hintsStarted, allFetched } = await coldLoad(browser, shop, screen, network, files);
          const key = `${screen.name}|${network.name}`;
          cold.set(key, [...(cold.get(key) ?? []), figures]);
          if (screen.name === 'home' && network.conditions) {
            hintStarts.push(hintsStarted);
            slowAllFetched.push(allFetched);
          }
        }
      }
      if (PARTS.has('data'))
        for (const saver of [false, true])
          dataRuns.set(saver, [...dataRuns.get(saver)!, await dataSpent(browser, shop, saver)]);
      if (PARTS.has('warm')) warmRuns.push(await warmLoad(browser, shop));
      if (PARTS.has('taps')) tapRuns.push(await taps(browser, shop, files, round));
      for (const list of LONG_LISTS) {
        if (PARTS.has(list.part))
          listRuns.set(list, [...(listRuns.get(list) ?? []), await longList(browser, shop, list, round)]);
      }
      process.stderr.write(`round ${round + 1}/${RUNS} done\n`);
    }

    console.log(
      `bench: ${RUNS} runs each, median first (runs in brackets); CPU x${CPU_SLOWDOWN}, ${VIEWPORT.width}x${VIEWPORT.height}`,
    );
    console.log(
      'bytes: gzip -9 size of each file of the build needed, API answers and the entry page as sent; ' +
        '"wire" is what was sent (brotli)',
    );
    const font = chineseFont();
    console.log(
      font
        ? `fonts: Chinese text drawn in ${font}`
        : 'fonts: no Chinese font (Debian: fonts-noto-cjk, or FONTCONFIG_FILE naming one): text timings overstated',
    );
    const slowRuns = (name: string) => cold.get(`${name}|fast 3G`) ?? [];
    const slowMedian = (name: string, key: 'lcp' | 'content') => median(slowRuns(name).map((f) => f[key]));
    for (const screen of PARTS.has('cold') ? SCREENS : []) {
      for (const network of NETWORKS.filter((n) => n.conditions || !screen.slowOnly)) {
        const list = cold.get(`${screen.name}|${network.name}`)!;
        const pick = (key: Exclude<keyof ColdFigures, 'filesBeforeContent'>) => list.map((f) => f[key]);
        const slow = !!network.conditions;
        const app = APP_SCREENS.includes(screen.name);
        console.log(`${screen.name}, opened cold, ${network.name}:`);
        line('first contentful paint', pick('fcp'), ms);
        // Home's first view within 1.2 times what the browser alone takes for it, in the same rounds.
        const floor = slowMedian('home floor (a static page)', 'lcp');
        line('largest contentful paint', pick('lcp'), ms, screen.name === 'home' && slow ? 1.2 * floor : undefined);
        // The goods list's first page goes before the other screens' code: within 1.3 times the home
        // screen's content as the client draws it, in the same rounds.
        const listBudget = 1.3 * slowMedian('home, the page as built', 'content');
        const contentBudget = !slow
          ? undefined
          : screen.name === 'home'
            ? 1600
            : screen.name === 'goods list'
              ? listBudget
              : undefined;
        line('content shown', pick('content'), ms, contentBudget);
        line('cumulative layout shift', pick('cls'), shift, app && slow ? 0.05 : undefined);
        const bytesBudget = ['categories', 'goods details'].includes(screen.name) ? 80 * 1024 : undefined;
        line('bytes before first paint (gzip)', pick('bytesBeforePaint'), kb);
        line('  on the wire', pick('wireBeforePaint'), kb);
        line('requests before first paint', pick('requestsBeforePaint'), String);
        line('bytes before content (gzip)', pick('bytesBeforeContent'), kb, bytesBudget);
        line('  on the wire', pick('wireBeforeContent'), kb);
        line("  without the screen's own hinted chunks", pick('startupBytesBeforeContent'), kb);
        line('requests before content', pick('requestsBeforeContent'), String);
        if (LIST_FILES) {
          for (const file of [...list[0].filesBeforeContent].sort((a, b) => b.bytes - a.bytes))
            console.log(`    ${kb(file.bytes).padStart(9)}  ${file.path}`);
        }
      }
    }
    if (PARTS.has('cold')) {
      console.log('the first screens side by side, opened cold, fast 3G (medians):');
      console.log(
        `  ${''.padEnd(34)} ${'content'.padStart(10)} ${'largest paint'.padStart(14)} ${'layout shift'.padStart(13)}`,
      );
      for (const { name } of SCREENS) {
        const runs = slowRuns(name);
        const at = (key: 'content' | 'lcp' | 'cls') => median(runs.map((f) => f[key]));
        console.log(
          `  ${name.padEnd(34)} ${ms(at('content')).padStart(10)} ${ms(at('lcp')).padStart(14)} ${shift(at('cls')).padStart(13)}`,
        );
      }
    }
    if (PARTS.has('data')) {
      console.log(
        `home opened cold on fast 3G, its first ${DATA_WINDOW_MS / 1000} s (the offline shell's worker at work):`,
      );
      for (const [saver, runs] of dataRuns) {
        const label = saver ? 'with data saver' : 'without data saver';
        const pick = (key: keyof DataFigures) => runs.map((r) => r[key]);
        line(`bytes sent, ${label}`, pick('bytes'), kb, saver ? 250 * 1024 : undefined);
        line(`requests, ${label}`, pick('requests'), String);
        line(`files fetched twice, ${label}`, pick('twice'), String, saver ? undefined : 0);
        line(`  their bytes sent again`, pick('twiceBytes'), kb);
      }
    }
    if (PARTS.has('cold')) {
      console.log('other screens fetched in advance (home, fast 3G):');
      line('first hint starts', hintStarts, ms);
      line('every screen fetched', slowAllFetched, ms);
    }
    if (PARTS.has('warm')) {
      console.log("home opened again with the offline shell's worker, fast 3G (beside the cold figures above):");
      line(
        'first contentful paint',
        warmRuns.map((r) => r.fcp),
        ms,
      );
      line(
        'largest contentful paint',
        warmRuns.map((r) => r.lcp),
        ms,
      );
      line(
        'content shown',
        warmRuns.map((r) => r.content),
        ms,
      );
    }
    if (PARTS.has('taps')) {
      console.log('taps, everything fetched, no network throttling:');
      const tap = (label: string, key: keyof TapFigures, limit?: number) =>
        line(
          label,
          tapRuns.map((r) => r[key]),
          ms,
          limit,
        );
      tap('every screen fetched (from the start)', 'allFetched');
      tap('tap a feed card -> goods details content', 'goods');
      tap('tap 分类 tab -> categories content', 'tabSwitch', 150);
      tap('  as the first tap of a session', 'firstTabSwitch');
    }
    for (const [list, figures] of listRuns) {
      const pictures = RASTER_PICTURES
        ? `, the demo pictures as ${RASTER_PICTURES.toUpperCase()} (BENCH_PICTURES=${RASTER_PICTURES})`
        : '';
      console.log(`${list.title(figures.map((r) => r.rows).join(', '))}${pictures}:`);
      const row = (
        label: string,
        key: Exclude<keyof ListFigures, 'long'>,
        format: (v: number) => string,
        limit?: number,
      ) =>
        line(
          label,
          figures.map((r) => r[key]),
          format,
          limit,
        );
      row('longest task (wall clock)', 'longest', ms);
      // The bare page is a reference beside the feed, not the shop: it has no budget of its own.
      row('longest task (thread time)', 'longestCpu', ms, list.bare ? undefined : 50);
      row('tasks over 50 ms (wall clock)', 'longTasks', String);
      row('tasks over 50 ms (thread time)', 'longTasksCpu', String);
      row('total blocking time (wall clock)', 'blocking', ms);
      row('total blocking time (thread time)', 'blockingCpu', ms);
      row('longest major collection (thread time)', 'longestCollection', ms);
      row('JS heap after the list', 'heap', (v) => `${(v / 1048576).toFixed(1)} MB`);
      // What the long tasks of the median run (by its longest task) went to.
      const middle = [...figures].sort((a, b) => a.longestCpu - b.longestCpu)[Math.floor((figures.length - 1) / 2)];
      const worst = middle.long.reduce<(typeof middle.long)[number] | undefined>(
        (w, t) => (!w || t.cpu > w.cpu ? t : w),
        undefined,
      );
      if (worst) {
        console.log(`  its tasks over 50 ms went to (thread time): ${kindsText(byKind(middle.long))}`);
        console.log(`  the longest of them (${ms(worst.cpu)}): ${kindsText(byKind([worst]))}`);
      }
      if (TRACE_DIR)
        writeTraceFile(
          `${list.part}-long-tasks.json`,
          figures.map((f) => f.long),
        );
    }
    if (PARTS.has('chat')) await (await import('./chat')).benchChat(browser, shop.url, RUNS, CPU_SLOWDOWN, line);
    const load = `${loadStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`;
    console.log(`machine load (1-minute average, ${cpus().length} cores): ${load}`);

    const failed = budgets.filter(broken);
    console.log(failed.length ? `budgets broken: ${failed.map((b) => b.label).join('; ')}` : 'no budget broken');
    process.exitCode = failed.length ? 1 : 0;
  } finally {
    await browser.close();
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(2);
});
