// Measures the built client in headless Chromium with a phone viewport and a 4x slowed CPU:
// the gzip'd bytes the entry page requests before its first screen paints, the first contentful
// paint of the home screen, a route switch (medians over a few cold starts, as single runs vary a
// lot), and a long goods feed. Prints the figures; asserts nothing.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';
import config from '../playwright.config';

const CPU_SLOWDOWN = 4;
const ENTRY_BUDGET_KB = 90;

async function startShop() {
  const db = await openDatabase(':memory:', { setup: async (trx) => void (await seedDemoData(trx)) });
  const settings = { ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR }), port: 0, demo: false };
  const app = await buildApp(db, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = url;
  return {
    url,
    close: async () => {
      await app.close();
      await db.destroy();
    },
  };
}

async function slowPage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const RUNS = 5;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// The web shell adds its test surface only in an automated browser (navigator.webdriver), which is
// what this script drives; a user's browser never loads it, so it is listed but not counted.
const WEBDRIVER_ONLY = /\/testSurface-[^/]*\.js$/;

interface EntryFile {
  url: string;
  gzip: number;
}

/**
 * Opens "/" on a fresh slowed page. Returns the page, its first contentful paint (which may be the
 * web shell's chrome), the first paint that shows the home screen, and every document, script and
 * style requested before the home screen painted (prefetches excluded).
 */
async function openHome(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await slowPage(page);
  await page.addInitScript(() => {
    const w = window as any;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.home')) return;
      observer.disconnect();
      // The frame after the one that first holds the screen has been painted.
      requestAnimationFrame(() => setTimeout(() => (w.__homePainted = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  const loads: Promise<(EntryFile & { requested: number }) | null>[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (!['document', 'script', 'stylesheet'].includes(request.resourceType())) return;
    if ((request.headers()['sec-purpose'] ?? '').includes('prefetch')) return;
    loads.push(
      response.body().then(
        (body) => ({
          url: new URL(response.url()).pathname,
          gzip: gzipSync(body).length,
          requested: request.timing().startTime,
        }),
        () => null,
      ),
    );
  });
  await page.goto(`${url}/#/`);
  await page.waitForFunction(() => (window as any).__homePainted !== undefined);
  const { fcp, home, origin } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    home: (window as any).__homePainted as number,
    origin: performance.timeOrigin,
  }));
  await page.waitForLoadState('networkidle');
  const entry = (await Promise.all(loads)).filter((e) => e !== null && e.requested <= origin + home) as EntryFile[];
  return { page, entry, fcp, home };
}

/**
 * From the home screen to the category screen until it has painted. Measured once the home screen
 * has settled (its data, the shell's start and the prefetches done), so that it times the switch and
 * not the tail of the start-up.
 */
async function routeSwitch(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).app?.$vm);
  return page.evaluate(async () => {
    const router = (window as any).app.$vm.$router;
    const start = performance.now();
    await router.push('/goods/classify');
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - start;
  });
}

async function main() {
  const shop = await startShop();
  const browser = await chromium.launch(config.use?.launchOptions);
  try {
    // Each run on a fresh page with an empty cache, so the figures are medians of cold starts.
    const runs: { entry: EntryFile[]; fcp: number; home: number; routeSwitch: number }[] = [];
    let last: Page | undefined;
    for (let i = 0; i < RUNS; i++) {
      const fresh = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
      const { page, entry, fcp, home } = await openHome(fresh, shop.url);
      runs.push({ entry, fcp, home, routeSwitch: await routeSwitch(page) });
      if (i < RUNS - 1) await fresh.close();
      else last = page;
    }
    const page = last!;

    // Long feed: scroll the home feed until it holds 200 cards (or ends), and time it.
    await page.evaluate(() => (window as any).app.$vm.$router.push('/'));
    const feed = await page.evaluate(async () => {
      const start = performance.now();
      let cards = 0;
      for (let i = 0; i < 200 && cards < 200; i++) {
        window.scrollTo(0, document.documentElement.scrollHeight);
        await new Promise((r) => setTimeout(r, 100));
        const now = document.querySelectorAll('.good-item').length;
        if (now === cards && document.body.textContent?.includes('没有更多了')) break;
        cards = now;
      }
      const memory = (performance as any).memory?.usedJSHeapSize ?? 0;
      return { cards, ms: performance.now() - start, heapMb: memory / 1048576 };
    });

    const entry = runs[0].entry;
    const counted = entry.filter((e) => !WEBDRIVER_ONLY.test(e.url));
    const totalKb = counted.reduce((sum, e) => sum + e.gzip, 0) / 1024;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`entry page (gzip, before first screen): ${totalKb.toFixed(1)} KB (budget ${ENTRY_BUDGET_KB} KB)`);
    for (const e of entry) {
      const note = WEBDRIVER_ONLY.test(e.url) ? '  (not counted: loads only under webdriver)' : '';
      console.log(`  ${(e.gzip / 1024).toFixed(1).padStart(6)} KB  ${e.url}${note}`);
    }
    const fcps = runs.map((r) => r.fcp);
    const homes = runs.map((r) => r.home);
    const switches = runs.map((r) => r.routeSwitch);
    console.log(
      `first contentful paint of "/": ${median(fcps).toFixed(0)} ms median of ${RUNS} (${list(fcps)}; CPU x${CPU_SLOWDOWN})`,
    );
    console.log(`home screen painted: ${median(homes).toFixed(0)} ms median (${list(homes)})`);
    console.log(
      `route switch / -> /goods/classify: ${median(switches).toFixed(0)} ms median of ${RUNS} (${list(switches)})`,
    );
    console.log(`long feed: ${feed.cards} cards in ${feed.ms.toFixed(0)} ms, JS heap ${feed.heapMb.toFixed(1)} MB`);
  } finally {
    await browser.close();
    await shop.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
