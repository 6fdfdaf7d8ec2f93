import { depositOf, fenOf, yuanOf } from '@/shop/money';
import type { Choice } from '../standChooser';

const amount = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** The deposit in yuan: a tenth of the current price, to the fen (123.45 gives 12.35). */
export const depositAmount = (priceMax: unknown): number => yuanOf(depositOf(fenOf(priceMax)));

/** What the goods record holds for the auction. */
export interface AuctionGoods {
  isauction?: number | string;
  price_max?: number | string;
  price_min?: number | string;
  lowest_price?: number | string;
  auction_first?: number | string;
  activity_end_time?: number | string;
}

export const isBidder = (goods: AuctionGoods): boolean => Number(goods.isauction) === 1;

/** The bid the chooser starts at: the starting price for a first bid, else the current price plus the least raise. */
export function defaultBid(goods: AuctionGoods): number {
  if (Number(goods.auction_first) === 1) return amount(goods.price_min);
  return Math.round((amount(goods.price_max) + amount(goods.lowest_price)) * 1000) / 1000;
}

/** The current price the chooser shows: the starting price while nobody has bid. */
export const chooserPrice = (goods: AuctionGoods): number | string =>
  amount(goods.price_max) || (goods.price_min ?? '');

/** True once the auction's end (Unix seconds) lies before `now` (milliseconds). */
export const auctionEnded = (endTime: unknown, now = Date.now()): boolean => amount(endTime) * 1000 < now;

/** The delivery address of the component. */
export interface DepositAddress {
  id?: number | string;
  name?: string;
  tel?: string;
  city?: string;
  area?: string;
  address?: string;
  sta?: number | string;
}

/** The address a deposit starts with: the last one marked default, else the first. */
export function startingAddress(list: unknown): DepositAddress {
  const addresses = Array.isArray(list) ? (list as DepositAddress[]).filter((a) => a && typeof a === 'object') : [];
  const marked = addresses.filter((a) => Number(a.sta) === 1);
  return marked[marked.length - 1] ?? addresses[0] ?? {};
}

/**
 * The session key that carries the open deposit page across another screen (the address list, the
 * agreement, the pay-password reset): the current choice, and whether the agreement was ticked.
 */
export const SAVED_CHOICE_KEY = 'details_sku_current';

export interface SavedDeposit {
  choice: Choice;
  agreed: boolean;
}

export function saveChoice(choice: Choice, agreed = false): void {
  sessionStorage.setItem(SAVED_CHOICE_KEY, JSON.stringify({ ...choice, agreeAgreement: agreed }));
}

/**
 * The deposit page saved before another screen, taken once: it is removed when read, and given back
 * only to the goods page it was saved on (another goods' page leaves it unused).
 */
export function takeSavedChoice(goodsId: unknown): SavedDeposit | null {
  const text = sessionStorage.getItem(SAVED_CHOICE_KEY);
  if (text === null) return null;
  sessionStorage.removeItem(SAVED_CHOICE_KEY);
  try {
    const saved = JSON.parse(text) as (Choice & { agreeAgreement?: unknown }) | null;
    if (!saved || typeof saved !== 'object' || !saved.selectedSkuComb) return null;
    if (String(saved.goodsId) !== String(goodsId)) return null;
    const { agreeAgreement, ...choice } = saved;
    return { choice, agreed: agreeAgreement === true };
  } catch {
    return null;
  }
}
