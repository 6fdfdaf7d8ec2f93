/** A goods of one flash-sale slot, as the list shows it. */
export interface FlashGoods {
  id: number | string;
  img?: string;
  title?: string;
  /** 0 to 100: how much of the sale is sold. */
  percentage?: number | string;
  /** The normal price, struck through. */
  price_max?: number | string;
  /** The flash price. */
  price_min?: number | string;
  /** Stock left; read in the first slot only. */
  count?: number | string;
}

export interface FlashSlot {
  goods: FlashGoods[];
  /** The slot's starting hour; absent until the first answer. */
  now_time?: number | string;
}

/** One slot's part of a page answer. */
export interface FlashSlotPage {
  goods?: FlashGoods[];
  now_time?: number | string;
  total?: number | string;
}

export const SLOT_COUNT = 5;
/** Goods per slot and page. */
export const FLASH_PAGE_SIZE = 5;

export const emptySlots = (): FlashSlot[] => Array.from({ length: SLOT_COUNT }, () => ({ goods: [] }));

/** "10:00"; an hour below 10 is not padded, and before the first answer only ":00" shows. */
export const slotTitle = (slot: FlashSlot): string => `${slot.now_time ?? ''}:00`;

/**
 * The first tab sells from its own hour up to and including the second slot's hour, by the device
 * hour read when the screen was built. The other tabs are always waiting. A second slot on the next
 * day (the evening's last slot first, 22:00 then 0:00) still lies after the first one.
 */
export function slotStatus(index: number, hour: number, slots: readonly FlashSlot[]): '抢购中' | '等待中' {
  if (index !== 0) return '等待中';
  const from = Number(slots[0]?.now_time ?? NaN);
  const next = Number(slots[1]?.now_time ?? NaN);
  const to = next < from ? next + 24 : next;
  return hour >= from && hour <= to ? '抢购中' : '等待中';
}

/**
 * Appends a page answer to the slots, entry i to slot i (entries beyond the fifth are ignored), and
 * answers the `total` of the entry at `num`, which decides whether paging ends.
 */
export function takeFlashPage(slots: FlashSlot[], data: unknown, num: number): number | string | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const entries = data as Record<number, FlashSlotPage | null | undefined>;
  for (let i = 0; i < SLOT_COUNT; i++) {
    const entry = entries[i];
    if (!entry || typeof entry !== 'object') continue;
    if (Array.isArray(entry.goods)) slots[i].goods.push(...entry.goods);
    slots[i].now_time = entry.now_time;
  }
  return entries[num]?.total;
}

export type ActionPicture = 'in-stock' | 'sold-out' | 'not-started';

/** The picture at the end of a row: only the first slot is on sale, and sold out without stock. */
export const actionPicture = (slotIndex: number, goods: FlashGoods): ActionPicture =>
  slotIndex !== 0 ? 'not-started' : Number(goods.count) > 0 ? 'in-stock' : 'sold-out';

/** A bar width the progress bar accepts: 0 to 100, 0 when missing. */
export function progressOf(goods: FlashGoods): number {
  const value = Number(goods.percentage);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
