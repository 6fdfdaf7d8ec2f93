import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { buildApp } from '../server/src/app';
import { openDatabase, sqliteHandle, type Db } from '../server/src/db';
import { seedDemoData } from '../server/src/db/demo';
import { readSettings } from '../server/src/settings';

export interface Shop {
  /** Origin of the fresh server, e.g. http://127.0.0.1:41234 */
  url: string;
  /**
   * The server's own SQLite database (in memory), for reading and arranging rows synchronously in a
   * test: `shop.db.prepare(sql).get(...)`. Money columns hold whole fen.
   */
  db: Database;
  /** The same database through the server's query layer (`await shop.store.selectFrom(...)`). */
  store: Db;
  app: FastifyInstance;
}

/**
 * A fresh reference server with demo data, serving the built client, for one test. A file that acts
 * as the seller too sets `test.use({ sellerActions: true })`.
 */
export const test = base.extend<{ shop: Shop; sellerActions: boolean }>({
  sellerActions: [false, { option: true }],
  // Every journey runs under the server's Content-Security-Policy: anything it blocks fails the test,
  // but for inline event handlers, which only server HTML carries (Chromium reports those it refuses
  // while the sanitiser parses that HTML; the app itself has none).
  page: async ({ page }, use) => {
    const blocked: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (/Content Security Policy/i.test(text) && !/inline event handler/i.test(text)) blocked.push(text);
    });
    await use(page);
    expect(blocked, 'what the Content-Security-Policy blocked').toEqual([]);
  },
  shop: async ({ sellerActions }, use) => {
    const store = await openDatabase(':memory:', { setup: async (trx) => void (await seedDemoData(trx)) });
    const db = sqliteHandle(store)!;
    const settings = {
      ...readSettings({ SHOP_CLIENT_DIR: process.env.SHOP_CLIENT_DIR, SHOP_LOG_LEVEL: 'silent' }),
      port: 0,
      db: ':memory:',
      demo: false,
      // The journeys pay through the sandbox channels and the cashier, as under `npm start`.
      paySandbox: true,
      sellerActions,
    };
    const app = await buildApp(store, settings);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const url = `http://127.0.0.1:${port}`;
    settings.publicUrl = url;
    await use({ url, db, store, app });
    // Keep-alive connections of the page would hold the close up until they time out.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    await store.destroy();
  },
});

export { expect };

export const DEMO_PASSWORD = 'demo1234';

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

/** The route path the app shows: its address's hash without the query. */
export const routePath = (page: Page): string => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];

/** Waits for the web shell to be ready and for the first navigation to have settled. */
export async function shellReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__shell?.isReady() === true);
  // The first navigation may still be on its way (its code loading); later pushes must come after it.
  await page.evaluate(() => (window as any).app.$vm.$router.isReady());
}

/** Opens a route of the app with the web shell's test surface. */
export async function openApp(page: Page, shop: Shop, path = '/', shellMode = 'test'): Promise<void> {
  await page.goto(`${shop.url}/?shell=${shellMode}#${path}`);
}

/** Signs a demo account in through the real API and stores the session as the app saves it. */
export async function signIn(
  page: Page,
  shop: Shop,
  loginName = 'demo_member',
  password = DEMO_PASSWORD,
): Promise<string> {
  const api = `${shop.url}/index.php/index/`;
  const login = await page.request.post(`${api}login/acclogin`, {
    form: { tel: '', code: '', nickname: loginName, password: md5(password), type: 1 },
  });
  const loginBody = await login.json();
  if (loginBody.code !== 1) throw new Error(`login failed: ${loginBody.msg}`);
  const token: string = loginBody.data;
  const mine = await page.request.post(`${api}mine/index`, { form: { token } });
  const user = (await mine.json()).data?.user ?? {};
  const state = JSON.stringify({ core: { user: { token, user }, app: { tabbarVisible: true, headerVisible: true } } });
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('__e2e_session_set')) {
      localStorage.setItem('tavro_app_state', saved);
      sessionStorage.setItem('__e2e_session_set', '1');
    }
  }, state);
  return token;
}

/** Posts to the API of the fresh server, form-encoded, and returns the envelope. */
export async function apiPost(
  page: Page,
  shop: Shop,
  path: string,
  form: Record<string, string | number>,
): Promise<any> {
  const response = await page.request.post(`${shop.url}/index.php/index/${path}`, { form });
  return response.json();
}

/**
 * Holds the web shell's code back until the returned function is called: until then only the bars
 * standing in for the shell's are there.
 */
export async function holdShellCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/WebShell-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
