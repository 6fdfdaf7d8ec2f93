import { createHash } from 'node:crypto';

// Demo pictures are drawn on request from their name, so the repository holds no image files and
// every address in the demo data resolves: /files/demo/goods-12.svg, /files/demo/store-3.svg, …
const LABELS: Record<string, string> = {
  goods: '商品',
  stand: '型号',
  store: '店铺',
  banner: '禾趣坊',
  news: '资讯',
  avatar: '头像',
  comment: '晒单',
  business: '商家',
  category: '分类',
  detail: '详情',
};

export const DEMO_PICTURE_NAME = /^[a-z]+(-[a-z0-9]+)*\.svg$/;

/** The SVG for a demo picture name, or null when the name is not one we draw. */
export function demoPicture(name: string): string | null {
  if (!DEMO_PICTURE_NAME.test(name)) return null;
  const stem = name.slice(0, -4);
  const [kind, ...rest] = stem.split('-');
  const label = LABELS[kind] ?? '禾趣坊';
  const digest = createHash('sha1').update(stem).digest();
  const hue = (digest[0] * 360) / 256;
  const hue2 = (hue + 40 + digest[1] / 4) % 360;
  const wide = kind === 'banner' || kind === 'detail';
  const w = wide ? 750 : 400;
  const h = wide ? 320 : 400;
  const caption = rest.join(' ').slice(0, 16);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue.toFixed(0)},70%,62%)"/><stop offset="1" stop-color="hsl(${hue2.toFixed(0)},70%,42%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${h * 0.28}" r="${h * 0.18}" fill="rgba(255,255,255,0.18)"/>
<text x="50%" y="48%" text-anchor="middle" font-family="sans-serif" font-size="${h * 0.16}" fill="#fff">${label}</text>
<text x="50%" y="66%" text-anchor="middle" font-family="sans-serif" font-size="${h * 0.09}" fill="rgba(255,255,255,0.85)">${caption}</text>
</svg>`;
}
