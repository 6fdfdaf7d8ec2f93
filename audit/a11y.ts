// The mobile page audit's accessibility score of the main screens, against a fresh demo shop serving
// the built client (`npm run audit:a11y`; SHOP_CLIENT_DIR picks another build). Not part of
// `npm test`: it takes a minute and measures, where the axe table of the end-to-end suite decides.
import lighthouse from 'lighthouse';
import { startShop } from '../bench/shop';
import { launchChrome } from './chrome';

const GOAL = 95;

const shop = await startShop(0, 0);
const pages: [string, string][] = [
  ['home', '/'],
  ['categories', '/goods/classify'],
  ['goods details', `/goods/details?id=${shop.goodsId}`],
  ['goods list', '/goods/list?category=3'],
];
const chrome = await launchChrome();
let short = 0;
const notes: string[] = [];
try {
  console.log('| screen | accessibility | failed audits |\n|---|---|---|');
  for (const [name, path] of pages) {
    const result = await lighthouse(`${shop.url}/?shell=web#${path}`, {
      port: chrome.port,
      onlyCategories: ['accessibility'],
      logLevel: 'error',
    });
    const lhr = result!.lhr;
    const score = Math.round((lhr.categories.accessibility.score ?? 0) * 100);
    const failed = Object.values(lhr.audits)
      .filter((audit) => audit.score === 0 && audit.scoreDisplayMode === 'binary')
      .map((audit) => audit.id);
    if (score < GOAL) short++;
    console.log(`| ${name} | ${score} | ${failed.join(', ') || '–'} |`);
    for (const id of failed) {
      const items = (lhr.audits[id].details as { items?: { node?: { selector?: string } }[] } | undefined)?.items ?? [];
      for (const item of items.slice(0, 5))
        if (item.node?.selector) notes.push(`${name}, ${id}: ${item.node.selector}`);
    }
  }
  if (notes.length) console.log(`\n${notes.join('\n')}`);
} finally {
  chrome.kill();
  await shop.close();
}
process.exit(short ? 1 : 0);
