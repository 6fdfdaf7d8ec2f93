import { showFailureToast } from '@/core/toast';
import { ref, type Ref } from 'vue';
import type { ApiEnvelope } from '@contract';
import { fenOf } from '@/shop/money';
import { standPrice } from '@/shop/prices';

export interface CartLine {
  id: number | string;
  goods_id: number | string;
  /** The goods' ActivityType, as number or text. */
  type?: number | string;
  price?: number | string;
  push_price?: number | string;
  clearance_price?: number | string;
  title?: string;
  img?: string;
  header_one?: string;
  header_two?: string;
  num: number;
  /** Time window of a flash sale, in Unix seconds. */
  activity_start_time?: number | string;
  activity_end_time?: number | string;
  checked?: boolean;
}

export interface CartShop {
  logo?: string;
  name?: string;
  goods: CartLine[];
  checked?: boolean;
}

export type CartShops = Record<string, CartShop>;

// Auction goods and unknown kinds have no fixed price to pay from the cart or an order preview.
const PRICED_TYPES = new Set(['0', '1', '3', '4']);

export const hasFixedPrice = (type: unknown): boolean => PRICED_TYPES.has(String(type ?? 0));

/** What one piece of a line costs (fen): the price field of its type, and nothing for auction or unknown goods. */
export function unitFen(line: CartLine): number {
  return hasFixedPrice(line.type) ? fenOf(standPrice(line, line.type)) : 0;
}

const nowInSeconds = () => Date.now() / 1000;

/**
 * A flash-sale line before or after its sale: its sale price no longer (or not yet) holds and the
 * order would be refused. A line without a known window is taken as on sale.
 */
export function outsideSale(line: CartLine, now = nowInSeconds()): boolean {
  if (String(line.type ?? 0) !== '1') return false;
  const start = Number(line.activity_start_time);
  const end = Number(line.activity_end_time);
  return (Number.isFinite(start) && start > 0 && now < start) || (Number.isFinite(end) && end > 0 && now > end);
}

/**
 * The ticked line ids in shop and line order, and their sum in fen. A flash-sale line outside its
 * sale stays ticked (it can be removed) but adds nothing.
 */
export function recompute(
  shops: CartShops | null | undefined,
  now = nowInSeconds(),
): { selecteds: (number | string)[]; total: number } {
  const selecteds: (number | string)[] = [];
  let total = 0;
  for (const shop of Object.values(shops ?? {})) {
    for (const line of shop.goods ?? []) {
      if (!line.checked) continue;
      selecteds.push(line.id);
      if (!outsideSale(line, now)) total += unitFen(line) * (Number(line.num) || 0);
    }
  }
  return { selecteds, total };
}

/** Ticking a shop ticks or unticks every one of its lines. */
export function tickShop(shop: CartShop, checked: boolean): void {
  shop.checked = checked;
  for (const line of shop.goods ?? []) line.checked = checked;
}

/** "全选": every shop, and through it every line. */
export function tickAll(shops: CartShops | null | undefined, checked: boolean): void {
  for (const shop of Object.values(shops ?? {})) tickShop(shop, checked);
}

/** Lines are ticked client-side only; a fresh load comes in unticked. */
export function withTicks(data: unknown): CartShops {
  const shops: CartShops = {};
  if (!data || typeof data !== 'object') return shops;
  for (const [key, raw] of Object.entries(data as Record<string, CartShop>)) {
    if (!raw || typeof raw !== 'object') continue;
    const goods = Array.isArray(raw.goods)
      ? raw.goods.map((line) => ({ ...line, num: Number(line.num), checked: false }))
      : [];
    shops[key] = { ...raw, goods, checked: false };
  }
  return shops;
}

export interface QuantityStepper {
  /** True while a change waits for the server. */
  changing: Ref<boolean>;
  /** Applies the step at once and asks the server; false when ignored. */
  step: (line: CartLine, delta: number) => Promise<boolean>;
}

/**
 * One quantity change at a time for the whole cart. The new quantity shows at once; a refusal takes
 * it back and reports the server's message, and so does a request that never got an answer.
 */
export function useQuantityStepper(
  send: (id: number | string, num: number) => Promise<ApiEnvelope>,
  hooks: { onChange: () => void; onRefused: (msg: string) => void },
): QuantityStepper {
  const changing = ref(false);

  async function step(line: CartLine, delta: number): Promise<boolean> {
    if (changing.value) return false;
    const before = Number(line.num);
    const next = before + delta;
    if (next < 1) return false;
    changing.value = true;
    line.num = next;
    hooks.onChange();
    try {
      const answer = await send(line.id, next);
      if (answer?.code !== 1) {
        line.num = before;
        hooks.onChange();
        hooks.onRefused(answer?.msg ?? '');
      }
    } catch (error) {
      // The quantity it showed was never stored.
      showFailureToast(error);
      line.num = before;
      hooks.onChange();
    } finally {
      changing.value = false;
    }
    return true;
  }

  return { changing, step };
}
