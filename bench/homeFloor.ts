// The home screen's first view with nothing but the browser: a static page, no script, holding what the
// home screen shows first (the title bar and the tab bar, the banner, the entries, the headlines and the
// first cards) from the same first answers, with the app's styles and pictures (its own in the page, the
// shop's from the shop). Opened cold as home is,
// in the same rounds, its largest paint is what the browser alone takes to draw that view.
import { readFileSync } from 'node:fs';
import { EAGER_CARDS } from '../app/src/widgets/listBlocks';

/** Where the bench serves the static page, at the shop's own origin. */
export const HOME_FLOOR_PATH = '/bench/home-floor.html';

const ENTRIES: [picture: string, text: string][] = [
  ['entry-flash', '限时抢购'],
  ['entry-clearance', '底价清仓'],
  ['entry-auction', '竞拍捡漏'],
  ['entry-recommend', '好物推荐'],
  ['entry-service', '便民服务'],
];
const TABS = ['首页', '分类', '购物车', '我的'];

const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The scoped styles of a component as plain rules (the few that reach into children left out). */
function componentStyles(path: string): string {
  const source = readFileSync(new URL(`../app/src/${path}`, import.meta.url), 'utf8');
  const styles = /<style scoped>([\s\S]*?)<\/style>/.exec(source)?.[1] ?? '';
  return styles.replace(/[^{}]*:deep\([^{}]*\{[^{}]*\}/g, '');
}

interface Answers {
  banners: { img: string; title?: string }[];
  goods: { id: number; img: string; title: string; price_min: number | string; sell: number | string }[];
  news: { title: string }[];
}

async function firstAnswers(shopUrl: string): Promise<Answers> {
  const api = `${shopUrl}/index.php/index/`;
  const json = async (answer: Promise<Response>) => ((await (await answer).json()) as { data?: unknown }).data;
  const [index, goods, news] = await Promise.all([
    json(fetch(`${api}index/index`)),
    json(fetch(`${api}index/goods`, { method: 'POST', body: new URLSearchParams({ goods_ids: '' }) })),
    json(fetch(`${api}index/news`)),
  ]);
  return {
    banners: (index as { banner?: Answers['banners'] } | undefined)?.banner ?? [],
    goods: (goods as Answers['goods'] | undefined) ?? [],
    news: (news as Answers['news'] | undefined) ?? [],
  };
}

/** The home screen's own picture (an entry's, the headlines'), held in the page: whatever build is served. */
const asset = (name: string) =>
  `data:image/svg+xml,${encodeURIComponent(readFileSync(new URL(`../app/src/catalogue/assets/${name}.svg`, import.meta.url), 'utf8'))}`;

/** The static page, given the shop's address. */
export async function homeFloorPage(shopUrl: string): Promise<string> {
  const { banners, goods, news } = await firstAnswers(shopUrl);
  const banner = banners[0];
  const cards = goods
    .slice(0, EAGER_CARDS)
    .map(
      (g) =>
        `<div class="good-item"><div class="good-item__picture"><img src="${escapeHtml(g.img)}" alt="" fetchpriority="high"></div>` +
        `<div class="good-item__title">${escapeHtml(g.title)}</div><div class="good-item__line">` +
        `<span class="good-item__price">¥${escapeHtml(g.price_min)}</span>` +
        `<span class="good-item__sell">${escapeHtml(g.sell)}人已付款</span></div></div>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>禾趣坊</title>
<style>
body { margin: 0; font-family: -apple-system, BlinkMacSystemFont, 'Helvetica Neue', Helvetica, Segoe UI, Arial, Roboto,
  'PingFang SC', miui, 'Hiragino Sans GB', 'Microsoft Yahei', sans-serif; }
.floor { padding: 44px 0 50px; }
.bar { position: fixed; left: 0; right: 0; z-index: 1; }
.bar--title { top: 0; height: 44px; background: #dd0b11; color: #fff; font-size: 17px; font-weight: 500; line-height: 44px; text-align: center; }
.bar--tabs { bottom: 0; height: 50px; background: #fafafa; box-shadow: 0 -1px 0 rgba(0, 0, 0, 0.08); display: flex; }
.bar--tabs span { flex: 1; padding-top: 25px; text-align: center; font-size: 12px; color: #666; }
${readFileSync(new URL('../app/src/core/theme.css', import.meta.url), 'utf8')}
${componentStyles('catalogue/Home.vue')}
${componentStyles('widgets/GoodItem.vue')}
${componentStyles('widgets/GoodList.vue')}
</style>
</head>
<body>
<div class="bar bar--title">禾趣坊</div>
<div class="floor"><div class="home">
<div class="home__banner">${banner ? `<img class="home__banner-img" src="${escapeHtml(banner.img)}" alt="${escapeHtml(banner.title)}" fetchpriority="high">` : ''}</div>
<div class="home__entries">${ENTRIES.map(([picture, text]) => `<div class="home__entry"><img src="${asset(picture)}" alt="" class="home__entry-img"><span class="home__entry-text">${text}</span></div>`).join('')}</div>
<div class="home__news"><img src="${asset('news-logo')}" alt="头条资讯" class="home__news-logo"><div class="home__news-lines">${news
    .slice(0, 2)
    .map(
      (n) =>
        `<div class="home__news-line"><img src="${asset('news-icon')}" alt="" class="home__news-icon"><span class="home__news-title">${escapeHtml(n.title)}</span></div>`,
    )
    .join('')}</div></div>
<h2 class="home__heading">猜你喜欢</h2>
<div class="good-list">${cards}</div>
</div></div>
<div class="bar bar--tabs">${TABS.map((tab) => `<span>${tab}</span>`).join('')}</div>
</body>
</html>`;
}
