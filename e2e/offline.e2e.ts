// The offline shell in a plain browser (`?shell=web`): the worker pre-caches the build after a first
// visit, the app then opens from it with the server gone, API answers always come from the server, a
// new build waits for the shopper's tap, and no worker is registered where it does not belong.
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/app';
import { openDatabase, sqliteHandle, type Db } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';
import config from '../playwright.config';
import { OFFLINE_READY_MARK } from '../app/src/core/offline/cacheBuild';

const CLIENT_DIR = resolve(process.env.SHOP_CLIENT_DIR ?? 'dist');
const NETWORK_TOAST = '网络异常，请稍后重试...';

/** A reference server that can be stopped and started again on the same origin, as a deploy would. */
class RestartableShop {
  port = 0;
  private app: FastifyInstance | null = null;
  /** Requests per path since the last start. */
  readonly asked = new Map<string, number>();

  constructor(readonly store: Db) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(clientDir = CLIENT_DIR): Promise<void> {
    const settings = {
      ...readSettings({ SHOP_CLIENT_DIR: clientDir, SHOP_LOG_LEVEL: 'silent' }),
      port: this.port,
      db: ':memory:',
      demo: false,
    };
    const app = await buildApp(this.store, settings);
    await app.listen({ port: this.port, host: '127.0.0.1' });
    const address = app.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    settings.publicUrl = this.url;
    this.asked.clear();
    app.server.on('request', (req) => {
      const path = new URL(req.url ?? '/', this.url).pathname;
      this.asked.set(path, (this.asked.get(path) ?? 0) + 1);
    });
    this.app = app;
  }

  async stop(): Promise<void> {
    if (!this.app) return;
    const closing = this.app.close();
    this.app.server.closeAllConnections();
    await closing;
    this.app = null;
  }
}

const it = test.extend<{ shop: RestartableShop }>({
  shop: async ({}, use) => {
    const store = await openDatabase(':memory:', { setup: async (trx) => void (await seedDemoData(trx)) });
    const shop = new RestartableShop(store);
    await shop.start();
    await use(shop);
    await shop.stop();
    await store.destroy();
  },
});

const open = (page: Page, shop: RestartableShop, path = '/') => page.goto(`${shop.url}/?shell=web#${path}`);

/** Waits until the worker is active and has kept the build's files the page asked it to. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, OFFLINE_READY_MARK, {
    timeout: 30_000,
  });
}

async function firstVisit(context: BrowserContext, shop: RestartableShop): Promise<void> {
  const page = await context.newPage();
  await open(page, shop);
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  await workerReady(page);
  await page.close();
}

it('after one visit the app opens from the cache with the server stopped, and its API answers stay live', async ({
  context,
  shop,
}) => {
  const db = sqliteHandle(shop.store)!;
  await firstVisit(context, shop);
  // The pre-cache found the hinted files in the HTTP cache: no file of the build crossed the network twice.
  const twice = [...shop.asked].filter(([path, count]) => path.includes('/assets/') && count > 1);
  expect(twice).toEqual([]);
  expect(shop.asked.get('/sw.js')).toBeGreaterThan(0);

  const goods = db.prepare('SELECT id, price_min FROM goods WHERE sta = 1 AND type = 0 ORDER BY id').get() as {
    id: number;
    price_min: number;
  };
  const page = await context.newPage();
  await open(page, shop, `/goods/details?id=${goods.id}`);
  await expect(page.locator('.goods-details__price').first()).toHaveText(`¥${goods.price_min / 100}`);

  await shop.stop();
  await open(page, shop);
  // The chrome and the home screen's layout, from the cache; the network toast in place of the data.
  await expect(page.locator('[data-shell="tabbar"]')).toBeVisible();
  await expect(page.getByText('猜你喜欢')).toBeVisible();
  await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
  // Another screen's code comes from the cache too.
  await page.evaluate(() => (location.hash = '#/goods/classify'));
  await expect(page.locator('.classify')).toBeVisible();
  // The goods answer was not kept: without the server it is not there.
  await open(page, shop, `/goods/details?id=${goods.id}`);
  await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
  await expect(page.locator('.goods-details__price', { hasText: /\d/ })).toHaveCount(0);

  db.prepare('UPDATE goods SET price_min = ? WHERE id = ?').run(goods.price_min + 1234, goods.id);
  await shop.start();
  await page.reload();
  await expect(page.locator('.goods-details__price').first()).toHaveText(`¥${(goods.price_min + 1234) / 100}`);
});

it('on a data-saving link the worker keeps what the shopper opened, not the whole build', async ({ context, shop }) => {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  const kept = () =>
    page.evaluate(async () => (await (await caches.open('build')).keys()).map((r) => new URL(r.url).pathname));
  await open(page, shop);
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  await workerReady(page);
  // Only the tab screens were fetched ahead: no other screen's hints were put into play.
  expect(await page.evaluate(() => document.getElementById('screen-hints') !== null)).toBe(true);
  const files = await kept();
  expect(files.filter((f) => /\/(Home|Classify|ShoppingCart|UserCentre)-[^/]+\.js$/.test(f))).toHaveLength(4);
  expect(files.some((f) => /\/GoodsList-/.test(f))).toBe(false);
  const buildFiles = readdirSync(join(CLIENT_DIR, 'assets')).filter((name) => !/\.(br|gz)$/.test(name));
  expect(files.length).toBeLessThan(buildFiles.length / 2);
  // What it kept came from the browser's cache: no file crossed the network twice.
  expect([...shop.asked].filter(([path, count]) => path.includes('/assets/') && count > 1)).toEqual([]);

  // A screen opened later is kept as it comes through the worker, and opens without the server.
  await page.reload();
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  await page.evaluate(() => (location.hash = '#/goods/list?search='));
  await expect(page.locator('.goods-list .good-item').first()).toBeVisible();
  await expect.poll(async () => (await kept()).some((f) => /\/GoodsList-/.test(f))).toBe(true);
  await shop.stop();
  await page.reload();
  await expect(page.locator('.goods-list__filters')).toBeVisible();
  await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
});

it('opened with the server gone it shows the layout, and loads the data once the network is back', async ({
  context,
  shop,
}) => {
  await firstVisit(context, shop);
  await shop.stop();
  const page = await context.newPage();
  await open(page, shop);
  await expect(page.getByText('猜你喜欢')).toBeVisible();
  await expect(page.getByText(NETWORK_TOAST)).toBeVisible();
  await expect(page.locator('.home .good-item')).toHaveCount(0);
  await page.evaluate(() => ((window as any).__sameDocument = true));

  // The browser loses its connection and gets it back, with the server up again.
  await context.setOffline(true);
  await shop.start();
  await context.setOffline(false);
  await expect(page.locator('.home .good-item').first()).toBeVisible();
  expect(await page.evaluate(() => (window as any).__sameDocument)).toBe(true);
});

/** A copy of the build that differs from it, as the next deploy would: a changed entry page and worker. */
function nextBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shop-next-build-'));
  cpSync(CLIENT_DIR, dir, { recursive: true });
  // The server would send the precompressed copies of the old files.
  for (const file of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) rmSync(join(dir, file + ext), { force: true });
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="build" content="next"></head>'));
  const worker = join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const updated = source.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2');
  expect(updated).not.toBe(source);
  writeFileSync(worker, updated);
  return dir;
}

it('a new build waits for the shopper: the prompt applies it on a tap', async ({ context, shop }) => {
  const next = nextBuild();
  try {
    await firstVisit(context, shop);
    const page = await context.newPage();
    await open(page, shop, '/goods/classify');
    await expect(page.locator('.classify')).toBeVisible();

    await shop.stop();
    await shop.start(next);
    await page.reload();
    const prompt = page.getByRole('button', { name: '发现新版本，点击刷新' });
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    // Nothing was taken over behind the shopper's back.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);
    // The tap lets the new worker take over, which reloads the page into the new build.
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), prompt.click()]);
    await expect(page.locator('meta[name="build"]')).toHaveCount(1);
    await expect(page.locator('.classify')).toBeVisible();
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
});

it('the browser finds the app installable', async ({ playwright, shop }) => {
  // Not in a private window, which no app is installed from: a browser with a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'shop-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    viewport: config.use?.viewport,
  });
  try {
    await firstVisit(context, shop);
    const page = await context.newPage();
    await open(page, shop);
    await expect(page.locator('.home .good-item').first()).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get(`${shop.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: '禾趣坊', display: 'standalone', start_url: './', scope: './' });
    // Launchers that cut their own shape get a maskable icon; iOS its home-screen icon from the page.
    const icons: { src: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => icon.purpose)).toContain('maskable');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...icons.map((icon) => icon.src), touchIcon!]) {
      const answer = await page.request.get(new URL(src, `${shop.url}/`).href);
      expect(answer.headers()['content-type'], src).toBe('image/png');
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

for (const [where, setUp, query] of [
  ['inside a native runtime', () => ((window as any).__nativeShell = { osName: 'Android' }), 'shell=web'],
  ['under the test surface', () => undefined, 'shell=test'],
] as const) {
  it(`registers no worker ${where}`, async ({ page, shop }) => {
    await page.addInitScript(setUp);
    await page.goto(`${shop.url}/?${query}#/`);
    await expect(page.locator('.home .good-item').first()).toBeVisible();
    // Past the moment a plain browser registers it: every screen's hint has been fetched.
    await page.waitForFunction(() => !document.getElementById('screen-hints'));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  });
}
