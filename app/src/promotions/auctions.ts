/** Auctions per page of the auction list. */
export const AUCTION_PAGE_SIZE = 10;
/** Records per page of my auctions. */
export const MY_AUCTIONS_PAGE_SIZE = 20;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const two = (n: number) => String(n).padStart(2, '0');

/** The remaining time of an auction ending at `endTime` (Unix seconds): "1天 2时:03分:04秒", or "结束". */
export function endTimeText(endTime: unknown, now = Date.now()): string {
  const remaining = (Number(endTime) || 0) * 1000 - now;
  if (!(remaining > 0)) return '结束';
  const days = Math.floor(remaining / DAY_MS);
  const hours = Math.floor(remaining / HOUR_MS) % 24;
  const minutes = Math.floor(remaining / MINUTE_MS) % 60;
  const seconds = Math.floor(remaining / 1000) % 60;
  return `${days}天 ${hours}时:${two(minutes)}分:${two(seconds)}秒`;
}

const SCALE = 1e10;

/** Two amounts added exactly to ten decimal places (0.1 + 0.2 is 0.3); a missing or 0 one adds nothing. */
export function exactSum(a: unknown, b: unknown): number {
  const x = Number(a) || 0;
  const y = Number(b) || 0;
  if (!x) return Math.abs(y);
  if (!y) return Math.abs(x);
  return Math.abs(Math.round(x * SCALE + y * SCALE) / SCALE);
}

/** An auction record of my auctions. */
export interface AuctionRecord {
  id?: number | string;
  stand_id?: number | string;
  sta?: number | string;
  store_id?: number | string;
  store_name?: string;
  goods_id?: number | string;
  goods_img?: string;
  goods_name?: string;
  goods_price?: number | string;
  num?: number | string;
  price_me?: number | string;
  price_max?: number | string;
  auction_price?: number | string;
  lowest_price?: number | string;
  activity_end_time?: number | string;
  number?: string;
  [field: string]: unknown;
}

/**
 * The least next bid of a record: the highest bid plus the least raise once the bidding has passed
 * the starting price (or there is none), otherwise the starting price.
 */
export function minimumNextBid(record: AuctionRecord): number {
  const start = record.auction_price;
  const noStart = start === undefined || start === null || start === '';
  if (noStart || (Number(record.price_max) || 0) >= (Number(start) || 0)) {
    return exactSum(record.price_max, record.lowest_price);
  }
  return Number(start) || 0;
}

/** The hint of the empty bid field: "当前出价105元起". */
export const bidHint = (record: AuctionRecord): string => `当前出价${minimumNextBid(record)}元起`;

/**
 * The cards of a page: an element that is one record makes one card; a list of records makes one
 * card per store, in ascending store id.
 */
export function auctionCards(elements: unknown): AuctionRecord[][] {
  if (!Array.isArray(elements)) return [];
  const cards: AuctionRecord[][] = [];
  for (const element of elements) {
    if (Array.isArray(element)) {
      const byStore = new Map<number, AuctionRecord[]>();
      for (const record of element as AuctionRecord[]) {
        const store = Number(record?.store_id) || 0;
        byStore.set(store, [...(byStore.get(store) ?? []), record]);
      }
      for (const store of [...byStore.keys()].sort((x, y) => x - y)) cards.push(byStore.get(store)!);
    } else if (element && typeof element === 'object') cards.push([element as AuctionRecord]);
  }
  return cards;
}
