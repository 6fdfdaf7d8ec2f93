// Lighthouse's performance score (mobile: its simulated slow 4G and 4x CPU) of the first screens, three runs
// each, against a fresh demo shop serving the built client (`npm run audit:performance`; SHOP_CLIENT_DIR
// picks another build). Not part of `npm test`; `npm run bench` measures what the budgets hold.
import lighthouse from 'lighthouse';
import { startShop } from '../bench/shop';
import { launchChrome } from './chrome';

const GOAL = 95;
const RUNS = Number(process.env.AUDIT_RUNS) || 3;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

const shop = await startShop(0, 0);
const pages: [string, string][] = [
  ['home', '/'],
  ['goods list', '/goods/list?category=3'],
  ['categories', '/goods/classify'],
  ['goods details', `/goods/details?id=${shop.goodsId}`],
];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const chrome = await launchChrome();
let short = 0;
try {
  console.log(`| screen | performance (${RUNS} runs, median) | ${METRICS.map(([, name]) => name).join(' | ')} |`);
  console.log(`|---|---|${METRICS.map(() => '---').join('|')}|`);
  for (const [name, path] of pages) {
    const runs: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'][] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(`${shop.url}/?shell=web#${path}`, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
      });
      runs.push(result!.lhr);
    }
    const scores = runs.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100));
    if (median(scores) < GOAL && ['home', 'goods list'].includes(name)) short++;
    const metric = (id: string) => median(runs.map((lhr) => lhr.audits[id].numericValue ?? NaN));
    const shown = METRICS.map(([id]) =>
      id === 'cumulative-layout-shift' ? metric(id).toFixed(3) : `${Math.round(metric(id))} ms`,
    );
    console.log(`| ${name} | ${median(scores)} (${scores.join(', ')}) | ${shown.join(' | ')} |`);
  }
} finally {
  chrome.kill();
  await shop.close();
}
process.exit(short ? 1 : 0);
