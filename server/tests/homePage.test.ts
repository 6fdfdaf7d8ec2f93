/*
 * Tests how the server answers a request for the site root: with the built index.html filled in by
 * a server-side renderer, or with that file unchanged when no rendered page can be had. A tiny
 * client build and a renderer module are written to temporary folders, and one app started on them
 * serves the whole describe block. The renderer runs in the test process, so the two sides talk
 * through globalThis: tests set `__renderer` to break it and read `__renders` to see how often it
 * ran. A made page is reused for PAGE_REUSE_MS, so the clock is moved before each test to keep one
 * test's page out of the next.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ID, FIRST_SCREEN_ID, RENDERED_ANSWERS_ID, RENDERED_ATTRIBUTE } from '../../app/src/core/entryPage';
import {
  CLIENT_MANIFEST,
  FIRST_VIEW,
  INLINE_STYLE_BYTES,
  PAGE_REUSE_MS,
  RENDER_TIMEOUT_MS,
  RENDERER_FILE,
} from '../src/ssr/homePage';
import { makeApp, type TestApp } from './helpers';

const BARS = '<div id="bars"></div>';
/**
 * Two of these links change during rendering, because the manifest ties their styles to drawn
 * modules. The kit.css link belongs to no manifest entry, so it shows what happens to a style that
 * was not needed.
 */
const HOME_CODE =
  '<link rel="modulepreload" crossorigin href="./assets/Home.js">' +
  '<link rel="preload" as="style" crossorigin href="./assets/Home.css">' +
  '<link rel="preload" as="style" crossorigin href="./assets/lists.css">' +
  '<link rel="preload" as="style" crossorigin href="./assets/kit.css">';
const HOME_STYLE = '.home{color:red}';
const BUILT =
  '<!doctype html><html lang="zh-CN"><head>' +
  `<template id="${FIRST_SCREEN_ID}">${HOME_CODE}</template></head>` +
  `<body>${BARS}<main id="${APP_ID}"></main></body></html>`;
// The client build's manifest: the home screen's file and style, a card's style; the kit's style holds
// nothing they draw.
const MANIFEST = {
  'src/catalogue/Home.vue': ['./assets/Home.js', './assets/Home.css'],
  'src/widgets/GoodItem.vue': ['./assets/lists.js', './assets/lists.css'],
};

// A renderer as the build makes it, drawing the first goods it is given; `__renderer` says how it fails.
const RENDERER = `
export const APP_ID = ${JSON.stringify(APP_ID)};
export const FIRST_SCREEN_ID = ${JSON.stringify(FIRST_SCREEN_ID)};
export const RENDERED_ANSWERS_ID = ${JSON.stringify(RENDERED_ANSWERS_ID)};
export const RENDERED_ATTRIBUTE = ${JSON.stringify(RENDERED_ATTRIBUTE)};
export const jsonForPage = (value) => JSON.stringify(value).replace(/</g, '\\\\u003c');
export const builtBars = () => ${JSON.stringify(BARS)};
export async function renderHome(answers) {
  globalThis.__renders = (globalThis.__renders ?? 0) + 1;
  if (globalThis.__renderer === 'fails') throw new Error('broken');
  if (globalThis.__renderer === 'hangs') return new Promise(() => {});
  const first = answers['index/goods'].data[0];
  return {
    app: '<p data-goods="' + first.id + '">$& $1</p>',
    bars: '<div id="bars">禾趣坊</div>',
    pictures: [first.img],
    modules: ['src/catalogue/Home.vue', 'src/widgets/GoodItem.vue'],
  };
}
`;

/**
 * The counter is never set back, so a test compares it with the value read at its own start. With
 * `__renderer` unset the renderer works.
 */
const renderer = globalThis as { __renderer?: 'fails' | 'hangs'; __renders?: number };
let app: TestApp;

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'));
  writeFileSync(join(clientDir, 'index.html'), BUILT);
  mkdirSync(join(clientDir, '.vite'));
  writeFileSync(join(clientDir, CLIENT_MANIFEST), JSON.stringify(MANIFEST));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'assets', 'Home.css'), HOME_STYLE);
  // Repeating a 22-character rule INLINE_STYLE_BYTES times makes a file sure to exceed the limit,
  // so this style must be linked, while the 16 bytes of Home.css are small enough to be put into
  // the page.
  writeFileSync(join(clientDir, 'assets', 'lists.css'), '.good-item{color:blue}'.repeat(INLINE_STYLE_BYTES));
  const ssrDir = mkdtempSync(join(tmpdir(), 'shop-renderer-'));
  writeFileSync(join(ssrDir, RENDERER_FILE), RENDERER);
  app = await makeApp({ clientDir, ssrDir });
});
afterAll(() => {
  // The real clock comes back before the app closes, and the returned promise makes the runner
  // wait for the closing.
  vi.useRealTimers();
  return app.close();
});
// Each test past the time a made page is sent again.
beforeEach(() => {
  // Faking Date alone leaves setTimeout real, so a time limit on a hanging renderer can still run
  // out. The faked clock also stands still between requests until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() + PAGE_REUSE_MS);
});

/**
 * Checks the status and headers as well, so a test that only looks at the body still proves that a
 * fallback page is sent as a normal 200.
 */
const page = async (path = '/') => {
  const res = await app.inject({ method: 'GET', url: path });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(res.headers['cache-control']).toBe('no-cache');
  return res.body;
};
const answer = async (method: 'GET' | 'POST', path: string) =>
  (await app.inject({ method, url: `/index.php/index/${path}` })).json();
/**
 * The lazy match stops at the first closing script tag, as a browser would, so an unescaped one
 * inside the data would leave broken JSON and fail the parse. A page without the block fails here
 * too, because exec answers null.
 */
const dataOf = (html: string) =>
  JSON.parse(new RegExp(`<script type="application/json" id="${RENDERED_ANSWERS_ID}">(.*?)</script>`).exec(html)![1]);

describe('the entry page of the site root', () => {
  it('holds the home screen rendered from the answers the API gives, which it carries, and asks its pictures first', async () => {
    const feed = await answer('POST', 'index/goods');
    const news = await answer('GET', 'index/news');
    // As many goods and headlines as the first view shows, in the API's order.
    const answers = {
      'index/index': await answer('GET', 'index/index'),
      'index/goods': { ...feed, data: feed.data.slice(0, FIRST_VIEW.goods) },
      'index/news': { ...news, data: news.data.slice(0, FIRST_VIEW.news) },
    };
    // Without more goods than the first view holds, slice would cut nothing and the comparison
    // below could not tell a shortened list from a full one.
    expect(feed.data.length).toBeGreaterThan(FIRST_VIEW.goods);
    const first = answers['index/goods'].data[0];
    for (const path of ['/', '/1905_fernlake_shop/webapp/dist/']) {
      const html = await page(path);
      expect(html).toContain(`<html ${RENDERED_ATTRIBUTE} lang="zh-CN">`);
      // The markup as the renderer made it, `$` patterns and all.
      expect(html).toContain(`<main id="${APP_ID}" ${RENDERED_ATTRIBUTE}><p data-goods="${first.id}">$& $1</p></main>`);
      expect(html).toContain('<div id="bars">禾趣坊</div>');
      expect(dataOf(html)).toEqual(answers);
      // On the home route only, in its inert template: the styles of what was drawn block the first paint
      // (a small one held in the page), its pictures come next, then its code; the other styles wait for it.
      expect(html).toContain(
        `<template id="${FIRST_SCREEN_ID}"><style>${HOME_STYLE}</style>` +
          '<link rel="stylesheet" blocking="render" crossorigin href="./assets/lists.css">' +
          `<link rel="preload" as="image" fetchpriority="high" href="${first.img}">` +
          '<link rel="modulepreload" crossorigin href="./assets/Home.js">' +
          '<link rel="preload" as="style" crossorigin href="./assets/kit.css"></template>',
      );
    }
  });

  it('carries answers whose texts would end its data block, safely', async () => {
    const title = '</script><script>alert(1)</script>';
    const first = (await answer('POST', 'index/goods')).data[0];
    // The change stays in the shared database for later tests, which compare pages with each other
    // or with BUILT and so do not depend on this title.
    await app.sql.prepare('UPDATE goods SET title = ? WHERE id = ?').run(title, first.id);
    const html = await page();
    // The page must hold the title without a raw `<`, yet parsing must give back the same text.
    // Writing `<` as a JSON unicode escape satisfies both.
    expect(html).not.toContain('<script>alert');
    expect(dataOf(html)['index/goods'].data[0].title).toBe(title);
  });

  it('is made once a second for everyone, and sent compressed as asked', async () => {
    const renders = renderer.__renders ?? 0;
    const plain = await page();
    const asked = (encoding: string) =>
      app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': encoding } });
    const br = await asked('gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain);
    const gz = await asked('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain);
    // Three requests at one frozen moment, plain, br and gzip, cost a single render: the encodings
    // are made from the same page.
    expect(renderer.__renders).toBe(renders + 1);
    // Moving the clock by exactly PAGE_REUSE_MS is enough for a new render, so a page of that age
    // counts as too old.
    vi.setSystemTime(Date.now() + PAGE_REUSE_MS);
    await page();
    expect(renderer.__renders).toBe(renders + 2);
  });

  // The hanging case waits for the real render time limit, so the test's own timeout is set 5
  // seconds above it.
  it.each(['fails', 'hangs'] as const)(
    'is the page as built when the renderer %s',
    async (fault) => {
      renderer.__renderer = fault;
      try {
        expect(await page()).toBe(BUILT);
      } finally {
        // Runs even when the expectation fails; otherwise the fault would stay on globalThis and
        // spread to the tests that follow.
        delete renderer.__renderer;
      }
    },
    RENDER_TIMEOUT_MS + 5000,
  );
});

it('without a renderer, the entry page is the built one', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'shop-client-'));
  writeFileSync(join(clientDir, 'index.html'), BUILT);
  // Leaving out ssrDir is the whole difference from the shared app. The `page` helper is bound to
  // that app, so the request is written out here.
  const plain = await makeApp({ clientDir });
  try {
    const res = await plain.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(BUILT);
  } finally {
    await plain.close();
  }
});
