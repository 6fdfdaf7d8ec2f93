import type { TabbarTag } from './shell';

/** The app's icon font, which the title bar's and tab bar's glyphs are drawn from. */
export const ICON_FONT = '_www/fonts/iconfont.ttf';

export const TAB_ACTIVE_COLOUR = 'rgba(221,11,17,1)';
export const TAB_NORMAL_COLOUR = '#666666';

export const TABS = [
  { id: 'index', label: '首页', path: '/' },
  { id: 'list', label: '分类', path: '/goods/classify' },
  { id: 'car', label: '购物车', path: '/goods/shopping-cart' },
  { id: 'my', label: '我的', path: '/uc' },
] as const;

function tag(
  id: string,
  text: string,
  left: string,
  top: string,
  height: string,
  size: string,
  glyph: boolean,
): TabbarTag {
  return {
    id,
    tag: 'font',
    text,
    position: { left, top, width: '25%', height },
    textStyles: { align: 'center', color: TAB_NORMAL_COLOUR, size, ...(glyph ? { fontSrc: ICON_FONT } : {}) },
  };
}

/** The launch layout of the native tab bar; the client redraws the bar from its own copy. */
export const TABBAR_TAGS: readonly TabbarTag[] = [
  tag('indexIcon', '\ue6a9', '0', '5px', '24px', '28px', true),
  tag('indexText', '首页', '0', '25px', '24px', '12px', false),
  tag('listIcon', '\ue7f9', '23%', '5px', '24px', '28px', true),
  tag('listText', '分类', '23%', '25px', '24px', '12px', false),
  tag('carIcon', '\ue669', '47%', '5px', '24px', '24px', true),
  tag('carText', '购物车', '47%', '25px', '28px', '12px', false),
  tag('myIcon', '\ue61e', '72%', '5px', '24px', '28px', true),
  tag('myText', '我的', '72%', '25px', '24px', '12px', false),
];

/**
 * The tab under a tap at x on a bar of width w. The regions meet at 0.23w, 0.47w and 0.72w; a tap
 * exactly on 0.47w or 0.72w belongs to the tab that starts there.
 */
export function tabForX(x: number, width: number): number {
  const at = 100 * x;
  if (at <= 23 * width) return 0;
  if (at < 47 * width) return 1;
  if (at < 72 * width) return 2;
  return 3;
}

/** Where a tab takes taps, in % of the bar's width; its tags keep their own width, `drawnWidth` % of it. */
export interface TabRegion {
  left: number;
  width: number;
  drawnWidth: number;
}

/**
 * The part of the bar each tab takes taps in, from the tabs' places (in % of the bar): from its left to the
 * next tab's, the last to the end, as the regions of `tabForX` are. The places themselves
 * overlap (25% wide, 23% apart): targets drawn over them would lie over each other.
 */
export function tabRegions(places: readonly { left: string; width: string }[]): TabRegion[] {
  const lefts = places.map((place) => parseFloat(place.left) || 0);
  return places.map((place, i) => {
    const end = Math.min(100, ...lefts.filter((left) => left > lefts[i]));
    const width = end - lefts[i];
    return { left: lefts[i], width, drawnWidth: (100 * (parseFloat(place.width) || 0)) / width };
  });
}

/** A fresh copy of the tag list with the tab's two tags in the active colour. */
export function colouredTags(selected: number): TabbarTag[] {
  const id = TABS[selected]?.id;
  return TABBAR_TAGS.map((t) => ({
    ...t,
    position: { ...t.position },
    textStyles: {
      ...t.textStyles,
      color: t.id === `${id}Icon` || t.id === `${id}Text` ? TAB_ACTIVE_COLOUR : TAB_NORMAL_COLOUR,
    },
  }));
}

/** The tab of a route: `/` is the home tab, other routes by their `idx`; undefined when none. */
export function tabOfRoute(path: string, idx: unknown): number | undefined {
  if (path === '/') return 0;
  return typeof idx === 'number' && idx > 0 && idx < TABS.length ? idx : undefined;
}

/** The route path in a page address fragment ("#/goods/details?id=96" -> "/goods/details"); "/" when none. */
export function fragmentPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path || '/';
}
