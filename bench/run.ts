// Measures the built client in headless Chromium with a phone viewport and a 4x slowed CPU:
// the gzip'd bytes the entry page loads before its first screen, the first contentful paint of
// the home screen, a route switch, and a long goods feed. Prints the figures; asserts nothing.
import { chromium, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';
import config from '../playwright.config';

const CPU_SLOWDOWN = 4;
const ENTRY_BUDGET_KB = 90;

async function startShop() {
  const db = openDatabase(':memory:');
  seedDemoData(db);
  const settings = { ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR }), port: 0, demo: false };
  const app = await buildApp(db, settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicUrl = url;
  return { url, close: async () => { await app.close(); db.close(); } };
}

async function slowPage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function main() {
  const shop = await startShop();
  const browser = await chromium.launch(config.use?.launchOptions);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
  try {
    // Entry bytes and first paint of "/".
    const page = await context.newPage();
    await slowPage(page);
    const entryBytes: { url: string; gzip: number }[] = [];
    let painted = false;
    page.on('response', async (response) => {
      const request = response.request();
      const type = request.resourceType();
      if (painted || !['document', 'script', 'stylesheet'].includes(type)) return;
      if ((request.headers()['sec-purpose'] ?? '').includes('prefetch')) return;
      try {
        const body = await response.body();
        entryBytes.push({ url: new URL(response.url()).pathname, gzip: gzipSync(body).length });
      } catch {
        // a prefetch that was cancelled
      }
    });
    await page.goto(`${shop.url}/#/`);
    const fcp = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    painted = true;
    await page.waitForTimeout(300);
    const totalKb = entryBytes.reduce((sum, e) => sum + e.gzip, 0) / 1024;

    // Route switch: from the home screen to the category screen until it has painted.
    await page.waitForFunction(() => (window as any).app?.$vm);
    const routeSwitch = await page.evaluate(async () => {
      const router = (window as any).app.$vm.$router;
      const start = performance.now();
      await router.push('/goods/classify');
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - start;
    });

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

    console.log(`entry page (gzip, before first screen): ${totalKb.toFixed(1)} KB (budget ${ENTRY_BUDGET_KB} KB)`);
    for (const e of entryBytes) console.log(`  ${(e.gzip / 1024).toFixed(1).padStart(6)} KB  ${e.url}`);
    console.log(`first contentful paint of "/": ${fcp.toFixed(0)} ms (CPU x${CPU_SLOWDOWN})`);
    console.log(`route switch / -> /goods/classify: ${routeSwitch.toFixed(0)} ms`);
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
