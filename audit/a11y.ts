// The mobile page audit's accessibility and search-engine scores of the main screens, in the light and
// the dark scheme, against a fresh demo shop serving the built client (`npm run audit:a11y`;
// SHOP_CLIENT_DIR picks another build). Not part of `npm test`: it takes a few minutes and measures,
// where the axe table of the end-to-end suite decides.
import { execFileSync } from 'node:child_process';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { startShop } from '../bench/shop';

const GOAL = 100;
const CATEGORIES = ['accessibility', 'seo'] as const;
const SCHEMES = ['light', 'dark'] as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const shop = await startShop(0, 0);
const screens: { name: string; path: string; member?: boolean }[] = [
  { name: 'home', path: '/' },
  { name: 'categories', path: '/goods/classify' },
  { name: 'goods details', path: `/goods/details?id=${shop.goodsId}` },
  { name: 'goods list', path: '/goods/list?category=3' },
  { name: 'cart', path: '/goods/shopping-cart', member: true },
  { name: 'user centre', path: '/uc', member: true },
];
// Headless Chromium without the automation flag: the page gets the web shell a shopper's browser has.
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  ignoreDefaultArgs: ['--enable-automation'],
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Chromium does not start as root without it (a build machine); users run it as themselves.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

/** A tab in the scheme, signed in as the demo member when the screen needs it. */
async function openTab(scheme: (typeof SCHEMES)[number], member: boolean): Promise<Page> {
  const page = await browser.newPage();
  await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
  if (member) {
    await page.goto(`${shop.url}/?shell=web`);
    await page.evaluate((state) => localStorage.setItem('tavro_app_state', state), shop.memberState);
  }
  return page;
}

let short = 0;
const notes: string[] = [];
try {
  console.log('| screen | title | scheme | accessibility | SEO | failed audits |\n|---|---|---|---|---|---|');
  for (const scheme of SCHEMES) {
    for (const { name, path, member = false } of screens) {
      const page = await openTab(scheme, member);
      const result = await lighthouse(
        `${shop.url}/?shell=web#${path}`,
        { onlyCategories: [...CATEGORIES], logLevel: 'error', disableStorageReset: member },
        undefined,
        page,
      );
      const lhr = result!.lhr;
      // The audited page is still open: it must have been drawn in the scheme asked for, and be the screen
      // (not the login screen in its place). The title bar names the screen.
      const dark = await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'));
      if (dark !== (scheme === 'dark')) throw new Error(`${name} was not drawn in the ${scheme} scheme`);
      const title = await page.title();
      if (title === '登录') throw new Error(`${name} showed the login screen`);
      await page.close();
      const scores = CATEGORIES.map((id) => Math.round((lhr.categories[id].score ?? 0) * 100));
      const failed = Object.values(lhr.audits)
        .filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary')
        .map((audit) => audit.id);
      if (scores.some((score) => score < GOAL)) short++;
      console.log(`| ${name} | ${title} | ${scheme} | ${scores.join(' | ')} | ${failed.join(', ') || '–'} |`);
      for (const id of failed) {
        const items =
          (lhr.audits[id].details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? [];
        for (const item of items.slice(0, 5))
          if (item.node?.selector) notes.push(`${name} (${scheme}), ${id}: ${item.node.selector}`);
      }
    }
  }
  if (notes.length) console.log(`\n${notes.join('\n')}`);
} finally {
  await browser.close();
  await shop.close();
}
process.exit(short ? 1 : 0);
