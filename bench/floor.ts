// The home feed with nothing but the browser: a bare page, no framework, that does what the feed does
// and nothing more. Cards of the feed's markup and styles with the feed's pictures from the same server,
// fetched a batch at a time as the scroll nears the end, drawn four a frame in blocks of the list's size,
// and a block far out of sight standing empty at its height, drawn again a few cards a frame when it
// comes near. Measured as the feed is (`BENCH_PARTS=feedfloor`), it shows which of the feed's long tasks
// the browser itself makes for these pictures.
import { readFileSync } from 'node:fs';
import { LOADING_PICTURE } from '../app/src/core/lazyPictures';
import { LIST_BLOCK, LIST_MARGIN } from '../app/src/widgets/listBlocks';

/** Where the bench serves the bare page, at the shop's own origin. */
export const FLOOR_PATH = '/bench/feed-floor.html';

interface FloorOptions {
  /** The feed's batch address: posted the ids received so far, answers the next goods (none at the end). */
  feed: string;
  /** The picture shown until a card's own one is asked for. */
  loading: string;
  /** How far beyond the viewport a picture is asked for, as a share of the viewport. */
  preLoad: number;
  /** Cards per block. */
  block: number;
  /** Screens above and below the viewport beyond which a block stands empty. */
  margin: number;
  /** Cards drawn in one frame. */
  perFrame: number;
  /** How near the list's end (px) the next batch is asked for. */
  offset: number;
}

interface FeedGoods {
  id: number;
  img: string;
  title: string;
  price_min: number | string;
  sell: number | string;
}

/** Runs in the bare page: the feed itself. Refers to nothing outside itself. */
function FEED_FLOOR(o: FloorOptions): void {
  const list = document.querySelector<HTMLElement>('.floor__feed')!;
  const finishedText = document.querySelector<HTMLElement>('.van-list__finished-text')!;
  const cardTemplate = document.querySelector<HTMLTemplateElement>('#card')!;
  const rows: FeedGoods[] = [];
  const received = new Set<number>();
  let drawn = 0;
  let loading = false;
  let finished = false;
  let scheduled = false;

  // The cards' pictures: the loading picture, then their own once they come near the viewport.
  const wanted = new WeakMap<Element, string>();
  const pictures = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        pictures.unobserve(entry.target);
        (entry.target as HTMLImageElement).src = wanted.get(entry.target)!;
      }
    },
    { rootMargin: `${Math.round((o.preLoad - 1) * 100)}%` },
  );

  function card(row: FeedGoods): Node {
    const card = cardTemplate.content.firstElementChild!.cloneNode(true) as HTMLElement;
    const img = card.querySelector('img')!;
    img.src = o.loading;
    wanted.set(img, row.img);
    pictures.observe(img);
    card.querySelector('.good-item__title')!.textContent = row.title;
    card.querySelector('.good-item__price')!.textContent = `¥${row.price_min}`;
    card.querySelector('.good-item__sell')!.textContent = `${row.sell}人已付款`;
    card.dataset.goodsId = String(row.id);
    return card;
  }

  interface Block {
    el: HTMLElement;
    start: number;
    /** Cards the block holds, drawn or not. */
    count: number;
    /** Cards drawn again so far while it comes back; undefined when it is not coming back. */
    refilled?: number;
    spaced: boolean;
    height?: number;
  }
  const blocks: Block[] = [];
  const blockOf = new WeakMap<Element, Block>();
  const sight = new IntersectionObserver(onSight, { rootMargin: `${o.margin * 100}% 0px` });

  function onSight(entries: IntersectionObserverEntry[]) {
    for (const entry of entries) {
      const block = blockOf.get(entry.target)!;
      block.height = entry.boundingClientRect.height;
      if (entry.isIntersecting) {
        if (!block.spaced) continue;
        block.spaced = false;
        delete block.el.dataset.spacedRows;
        block.refilled = 0;
        schedule();
      } else if (spaceable(block)) {
        block.spaced = true;
        block.el.style.height = `${block.height}px`;
        block.el.replaceChildren();
        block.el.dataset.spacedRows = String(block.count);
      }
    }
  }

  /** A block may stand empty once all its cards are drawn, unless it holds the end. */
  const spaceable = (block: Block) =>
    !block.spaced && block.refilled === undefined && block.count === o.block && rows.length > block.start + o.block;

  function newBlock(start: number): Block {
    const el = document.createElement('div');
    el.className = 'good-list floor__block';
    list.append(el);
    const block: Block = { el, start, count: 0, spaced: false };
    blocks.push(block);
    blockOf.set(el, block);
    sight.observe(el);
    return block;
  }

  // As the feed does: the frame only schedules the drawing, the cards are drawn in the task after it.
  function schedule() {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => setTimeout(drawSome));
  }

  function drawSome() {
    scheduled = false;
    let budget = o.perFrame;
    // Blocks coming back first: they are where the shopper is looking.
    for (const block of blocks) {
      while (budget > 0 && block.refilled !== undefined && block.refilled < block.count) {
        block.el.append(card(rows[block.start + block.refilled++]));
        budget--;
      }
      if (block.refilled === block.count) {
        block.refilled = undefined;
        block.el.style.height = '';
      }
    }
    for (; budget > 0 && drawn < rows.length; budget--, drawn++) {
      const last = blocks[blocks.length - 1];
      const block = !last || last.count === o.block ? newBlock(drawn) : last;
      block.el.append(card(rows[drawn]));
      block.count++;
    }
    if (drawn < rows.length || blocks.some((b) => b.refilled !== undefined)) schedule();
    else nearEnd();
  }

  // As the kit's list does: on a scroll, and once a batch is drawn, the next is asked for when the end is near.
  function nearEnd() {
    if (loading || finished || drawn < rows.length) return;
    if (list.getBoundingClientRect().bottom - innerHeight <= o.offset) void load();
  }

  async function load() {
    loading = true;
    try {
      const body = new URLSearchParams({ goods_ids: [...received].join(',') });
      const answer = (await (await fetch(o.feed, { method: 'POST', body })).json()) as { data?: FeedGoods[] };
      const batch = Array.isArray(answer.data) ? answer.data : [];
      if (!batch.length) {
        finished = true;
        finishedText.textContent = '没有更多了';
        return;
      }
      for (const row of batch) received.add(row.id);
      rows.push(...batch);
      schedule();
    } finally {
      loading = false;
    }
  }

  addEventListener('scroll', nearEnd, { passive: true });
  void load();
}

/** The app's colours and the styles of the feed's cards and of a block's grid, as the app has them. */
function cardStyles(): string {
  const source = (path: string) => readFileSync(new URL(`../app/src/${path}`, import.meta.url), 'utf8');
  const scoped = (path: string) => /<style scoped>([\s\S]*?)<\/style>/.exec(source(path))?.[1] ?? '';
  return [source('core/theme.css'), scoped('widgets/GoodItem.vue'), scoped('widgets/GoodList.vue')].join('\n');
}

/** The bare page: the feed's card markup and styles, and the feed above run in it. */
export function floorPage(shopUrl: string): string {
  const options: FloorOptions = {
    feed: `${shopUrl}/index.php/index/index/goods`,
    loading: LOADING_PICTURE,
    preLoad: 1.3,
    block: LIST_BLOCK,
    margin: LIST_MARGIN,
    perFrame: 4,
    offset: 300,
  };
  // As source text: the TypeScript runner names functions through a helper the page lacks.
  const script = `const __name = (f) => f; (${FEED_FLOOR.toString()})(${JSON.stringify(options)});`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>feed floor</title>
<style>
body { margin: 0; background: #f5f5f5; font-family: -apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica,
  Segoe UI, Arial, Roboto, 'PingFang SC', miui, 'Hiragino Sans GB', 'Microsoft Yahei', sans-serif; }
.floor__heading { margin: 0; padding: 14px 0 4px; text-align: center; font-size: 15px; font-weight: 500; color: #dd0b11; }
.floor__block { content-visibility: auto; contain-intrinsic-size: auto 375px auto 2600px; }
.floor__block + .floor__block { padding-top: 0; }
${cardStyles()}
/* As home has them: the blocks skip layout and paint out of sight, the cards not on their own. */
.floor__feed .good-item { content-visibility: visible; }
.van-list__finished-text { text-align: center; color: #969799; font-size: 14px; line-height: 50px; }
</style>
</head>
<body>
<div class="floor">
<h2 class="floor__heading">猜你喜欢</h2>
<div class="floor__feed"></div>
<div class="van-list__finished-text"></div>
</div>
<template id="card"><div class="good-item" role="link" tabindex="0"><div class="good-item__picture"><img alt=""></div><div class="good-item__title"></div><div class="good-item__line"><span class="good-item__price"></span><span class="good-item__sell"></span></div></div></template>
<script>${script}</script>
</body>
</html>`;
}
