// The chat merges each 2-second poll into a long conversation: with 2 000 messages on the screen, a
// poll that brings two new shop messages must be merged and drawn in under 5 ms on the slowed CPU.
// The screen times each merge itself (User Timing "chat merge", from the answer to the drawn rows); the
// CPU time of the whole task that ran it is shown beside, as the machine's other load does not stretch
// it. The polls are answered here, so only the client's work is timed.
import type { Browser } from '@playwright/test';
import { createHash } from 'node:crypto';

const CONVERSATION = 2000;
const MERGES_PER_RUN = 4;
const STORE_ID = 1;
const BUDGET_MS = 5;

type Line = (label: string, values: number[], format: (v: number) => string, limit?: number) => void;

interface Message {
  id: number;
  uuid: string;
  pid: number | null;
  content: string;
}

const message = (id: number): Message => ({
  id,
  uuid: String(10000000 + id),
  pid: id % 3 ? STORE_ID : null,
  content: `第${id}条消息：这款商品什么时候发货，可以开发票吗？`,
});

async function signIn(url: string): Promise<string> {
  const form = new URLSearchParams({
    tel: '',
    code: '',
    nickname: 'demo_member',
    password: createHash('md5').update('demo1234').digest('hex'),
    type: '1',
  });
  const res = await fetch(`${url}/index.php/index/login/acclogin`, { method: 'POST', body: form });
  const body = (await res.json()) as { code: number; data: string };
  if (body.code !== 1) throw new Error('bench: demo sign-in refused');
  return body.data;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

interface Merge {
  /** From the answer to the drawn rows, as the page timed it. */
  wall: number;
  /**
   * CPU time of the whole task that ran it (the answer read, merged and drawn). The slowdown shows in
   * it already; the machine's other load does not.
   */
  cpu: number;
}

/** One run: a fresh page with the conversation stored, timing the merges of the next polls. */
async function mergeRun(browser: Browser, url: string, token: string, slowdown: number): Promise<Merge[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const held = Array.from({ length: CONVERSATION }, (_, i) => message(i + 1));
    const state = JSON.stringify({ core: { user: { token, user: {} }, app: { tabbarVisible: false } } });
    await page.addInitScript(
      ([session, stored]) => {
        localStorage.setItem('tavro_app_state', session);
        sessionStorage.setItem('message', stored);
        const merges: number[] = [];
        (window as unknown as { __chatMerges: number[] }).__chatMerges = merges;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name === 'chat merge') merges.push(entry.duration);
        }).observe({ entryTypes: ['measure'] });
      },
      [state, JSON.stringify(held)] as const,
    );
    // Every poll brings two new shop messages beside the latest ones.
    await page.route('**/index.php/index/message/getsm', (route) => {
      held.push(message(held.length + 1), message(held.length + 2));
      const msg = held.slice(-20).reverse();
      return route.fulfill({ json: { code: 1, msg: '', data: { store_logo: '', user_photo: '', msg } } });
    });
    await page.goto(`${url}/?shell=web#/mine/message/getsm?store_id=${STORE_ID}`);
    await page.waitForSelector('.chat__row');

    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    const handle = await page.waitForFunction(
      (wanted) => {
        const merges = (window as unknown as { __chatMerges: number[] }).__chatMerges;
        return merges.length >= wanted ? merges : false;
      },
      MERGES_PER_RUN,
      { timeout: 60_000, polling: 200 },
    );
    await cdp.send('Tracing.end');
    await complete;
    const walls = ((await handle.jsonValue()) as number[]).slice(0, MERGES_PER_RUN);

    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const tasks = events.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid,
    );
    // Each measure ends in the task that merged its poll.
    const ends = events.filter((e) => e.name === 'chat merge' && e.ph === 'e').map((e) => e.ts);
    const cpus = ends.map((end) => {
      const task = tasks.find((t) => t.ts <= end && end <= t.ts + (t.dur ?? 0));
      return task ? (task.tdur ?? 0) / 1000 : NaN;
    });
    return walls.map((wall, i) => ({ wall, cpu: cpus[i] ?? NaN }));
  } finally {
    await context.close();
  }
}

/** The chat part of the bench: prints the merge time of a poll and holds it to its budget. */
export async function benchChat(browser: Browser, url: string, runs: number, slowdown: number, line: Line) {
  // BENCH_PARTS names the parts to run; without it every part runs.
  const parts = process.env.BENCH_PARTS;
  if (parts && !parts.split(',').includes('chat')) return;
  const token = await signIn(url);
  const merges: Merge[] = [];
  for (let run = 0; run < runs; run++) merges.push(...(await mergeRun(browser, url, token, slowdown)));
  console.log(`chat, ${CONVERSATION} messages shown, each poll bringing two (${merges.length} polls):`);
  const tenths = (v: number) => `${v.toFixed(1)} ms`;
  line(
    `poll merged and drawn (CPU x${slowdown})`,
    merges.map((m) => m.wall),
    tenths,
    BUDGET_MS,
  );
  line(
    '  its whole task, CPU time',
    merges.map((m) => m.cpu),
    tenths,
  );
}
