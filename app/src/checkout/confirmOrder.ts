import type { OrderBody, OrderOrigin, OrderReductions, PreviewBody } from '@contract/checkout';
import { priceField } from '@/shop/prices';
import { hasFixedPrice } from './cart';

/** A line of the order preview. */
export interface OrderLine {
  /** Lines with equal ids are shown as one group (one shop). */
  id: number | string;
  store_id?: number | string;
  logo?: string;
  name?: string;
  goods_id?: number | string;
  type?: number | string;
  price?: number | string;
  push_price?: number | string;
  clearance_price?: number | string;
  title?: string;
  img?: string;
  header_one?: string;
  header_two?: string;
  header_three?: string;
  num?: number | string;
  postage?: number | string;
  vipdiscount?: number | string;
}

export interface OrderCoupon {
  id: number | string;
  coupon_id?: number | string;
  title?: string;
  sum?: number | string;
  total?: number | string;
  end_time?: number | string;
}

export interface OrderAddress {
  id?: number | string;
  name?: string;
  tel?: string;
  province?: string;
  city?: string;
  area?: string;
  address?: string;
  sta?: number | string;
}

const isWhole = (id: unknown) => /^-?\d+$/.test(String(id));

/** Lines grouped by `id` in the order received; groups by ascending whole-number id, other ids after. */
export function groupLines(lines: OrderLine[]): OrderLine[][] {
  const groups = new Map<string, OrderLine[]>();
  for (const line of lines) {
    if (!line || typeof line !== 'object') continue;
    const key = String(line.id);
    const group = groups.get(key);
    if (group) group.push(line);
    else groups.set(key, [line]);
  }
  const all = [...groups.entries()];
  const whole = all.filter(([key]) => isWhole(key)).sort(([a], [b]) => Number(a) - Number(b));
  const others = all.filter(([key]) => !isWhole(key));
  return [...whole, ...others].map(([, group]) => group);
}

/** The unit price shown for a line, as the server sent it; none for auction or unknown goods. */
export const linePrice = (line: OrderLine): number | string | undefined =>
  hasFixedPrice(line.type) ? line[priceField(line.type) as 'price' | 'push_price' | 'clearance_price'] : undefined;

/** The postage of every line of every group added up, a missing or odd value counting as nothing. */
export function postageSum(groups: OrderLine[][]): number {
  let sum = 0;
  for (const line of groups.flat()) {
    const postage = Number(line.postage);
    if (Number.isFinite(postage)) sum += postage;
  }
  return sum;
}

/** The address chosen by id (none when it is not listed), or the first one when none was chosen. */
export function pickAddress(
  addresses: OrderAddress[],
  addressId: string,
): { address: OrderAddress | undefined; addressId: string } {
  if (addressId) {
    return { address: addresses.find((a) => Number(a?.id) === Number(addressId)), addressId };
  }
  const first = addresses[0];
  return first ? { address: first, addressId: String(first.id ?? '') } : { address: undefined, addressId: '' };
}

export const addressLine = (address: OrderAddress | undefined): string =>
  `${address?.province ?? ''}${address?.city ?? ''}${address?.area ?? ''}${address?.address ?? ''}` || '---';

export interface Reductions {
  coupon: OrderCoupon | undefined;
  useCoupon: boolean;
  useDiscount: boolean;
  useScore: boolean;
  score: string;
}

/** What the order's origin sends: the stand and quantity, or the cart lines. */
export interface Origin {
  fromCart: boolean;
  stand_id: string;
  num: number;
  car_id: string;
}

const originFields = (origin: Origin): OrderOrigin =>
  origin.fromCart ? { car_id: origin.car_id } : { stand_id: origin.stand_id, num: origin.num };

const hasValue = <T>(value: T | undefined | null | ''): value is T =>
  value !== undefined && value !== null && value !== '';

function put<B, K extends keyof B>(body: B, name: K, when: boolean, value: B[K] | undefined | null | ''): void {
  if (when && hasValue(value)) body[name] = value;
}

/** The pieces a refused preview says the stand still holds (`data.count`), or null when it names none. */
export function refusedStock(data: unknown): number | null {
  const count = (data as { count?: unknown } | null)?.count;
  return typeof count === 'number' && Number.isInteger(count) ? count : null;
}

/** The preview request: a reduction travels only while its tick is on and it has a value. */
export function previewBody(origin: Origin, r: Reductions): PreviewBody {
  const body: PreviewBody = originFields(origin);
  put(body, 'coupon_sum', r.useCoupon, r.coupon?.sum);
  put(body, 'is_vip', r.useDiscount, 1);
  put(body, 'score_sum', r.useScore, r.score);
  return body;
}

/** The order request: the same reductions by id, the address and the remark. */
export function orderBody(origin: Origin, r: Reductions, addressId: string, remark: string): OrderBody {
  const body: OrderOrigin & OrderReductions = originFields(origin);
  put(body, 'coupon_id', r.useCoupon, r.coupon?.id);
  put(body, 'is_vip', r.useDiscount, 1);
  put(body, 'is_score', r.useScore, r.score);
  return { ...body, address_id: addressId, express_remark: remark };
}
