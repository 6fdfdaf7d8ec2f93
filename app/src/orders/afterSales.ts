import { fenOf, refundShare, yuanText } from '@/shop/money';
import type { AfterSaleBody } from '@contract/orders';

// Rules of the after-sales screens: kinds of service, reasons, decisions, quantity and amount, and
// what an application must hold before it is sent.

export type ServiceKind = 'refund' | 'return' | 'exchange';

/** The text the server receives for each kind, and the stem of the form's labels. */
export const SERVICE_KINDS: Record<ServiceKind, { text: string; stem: string }> = {
  refund: { text: '退款', stem: '退款' },
  return: { text: '退货退款', stem: '退款' },
  exchange: { text: '换货', stem: '换货' },
};

export const asServiceKind = (value: unknown): ServiceKind | undefined =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(SERVICE_KINDS, value)
    ? (value as ServiceKind)
    : undefined;

/** The kind whose text a record carries ("退货退款" → return); none for any other text. */
export function kindOfRecordType(text: unknown): ServiceKind | undefined {
  return (Object.keys(SERVICE_KINDS) as ServiceKind[]).find((kind) => SERVICE_KINDS[kind].text === text);
}

/** Reasons by choice "1" to "4"; the text is what the server receives. */
export const REASONS: { value: string; text: string }[] = [
  { value: '1', text: '7天无理由退款' },
  { value: '2', text: '地址、商品信息填写错误' },
  { value: '3', text: '商家缺货' },
  { value: '4', text: '其他' },
];

export const reasonText = (value: string): string => REASONS.find((r) => r.value === value)?.text ?? '';

/** The seller's decision on a record: 0 untreated, 1 agreed, 2 refused. */
export const DECISION_TEXTS: Record<number, string> = { 0: '未处理', 1: '同意', 2: '拒绝' };

/** Empty for a missing record or a state the client does not know. */
export function decisionText(sta: unknown): string {
  if (sta === null || sta === undefined || sta === '') return '';
  return DECISION_TEXTS[Number(sta)] ?? '';
}

export const FINISHED_TEXT = '已完成';

/** A record carried out (paid back, or the exchange sent): it reads finished and offers nothing more. */
export const isFinished = (record: { done?: unknown }): boolean => Number(record.done) === 1;

/** The decision a record shows: finished once carried out, else the seller's decision. */
export const recordDecision = (record: { sta?: unknown; done?: unknown }): string =>
  isFinished(record) ? FINISHED_TEXT : decisionText(record.sta);

/** The order's quantity as a whole number of at least 1. */
export function orderQuantity(num: unknown): number {
  const n = Math.floor(Number(num));
  return Number.isFinite(n) && n > 1 ? n : 1;
}

/** The quantity is asked for only when the order holds more than one item. */
export const asksQuantity = (num: unknown): boolean => orderQuantity(num) > 1;

/** A quantity kept between 1 and the order's quantity. */
export function clampQuantity(value: unknown, num: unknown): number {
  const n = Math.floor(Number(value));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, orderQuantity(num));
}

/** The pieces of an order that may still be asked about: those not refunded or returned yet. */
export const piecesLeft = (order: { num?: unknown; refund_num?: unknown }): number =>
  orderQuantity((Number(order.num) || 0) - (Number(order.refund_num) || 0));

/**
 * The amount paid back for `quantity` of `num` pieces of what may still be refunded (`sum`, yuan):
 * their share in whole fen, rounded down, as the server pays it (shop/money.ts).
 */
export function refundAmount(sum: unknown, quantity: unknown, num: unknown): string {
  const fen = Math.max(0, fenOf(sum));
  const all = orderQuantity(num);
  return yuanText(refundShare(fen, clampQuantity(quantity, all), all));
}

/** What stops an application from being sent, in the order it is checked; null when it may go. */
export function applyProblem(pictures: readonly string[], reason: string): string | null {
  if (pictures.length === 0) return '请至少上传一张图片凭证';
  if (!reason) return '请选择原因';
  return null;
}

export interface ApplyForm {
  orderId: string;
  kind: ServiceKind;
  reason: string;
  remark: string;
  num: number;
  addressId?: number | string;
  imgs: string[];
}

/** The fields of `order/aftersale`: texts for the kind and the reason, the address only for an exchange. */
export function applyBody(form: ApplyForm): AfterSaleBody {
  const body: AfterSaleBody = {
    order_id: form.orderId,
    type: SERVICE_KINDS[form.kind].text,
    reason: reasonText(form.reason),
    remark: form.remark,
    num: form.num,
    imgs: [...form.imgs],
  };
  if (form.kind === 'exchange' && form.addressId !== undefined && form.addressId !== '') {
    body.address_id = form.addressId;
  }
  return body;
}

/** The exchange address as one line, "---" when there is none. */
export function addressLine(address: Record<string, unknown> | null | undefined): string {
  if (!address) return '---';
  const text = ['province', 'city', 'area', 'address'].map((k) => String(address[k] ?? '')).join('');
  return text === '' ? '---' : text;
}

/** The address chosen in the book, by `address_id`; the default one without it; null when none matches. */
export function chosenAddress<T extends { id?: unknown; sta?: unknown }>(list: unknown, addressId: unknown): T | null {
  if (!Array.isArray(list)) return null;
  const records = list.filter((a): a is T => typeof a === 'object' && a !== null);
  if (addressId !== undefined && addressId !== null && addressId !== '') {
    return records.find((a) => Number(a.id) === Number(addressId)) ?? null;
  }
  return records.find((a) => Number(a.sta) === 1) ?? null;
}

/** The three ratings of an evaluation, labelled as on the form. */
export const RATINGS = [
  { key: 'evaluate_quality', label: '商品品质' },
  { key: 'evaluate_serve', label: '商家服务' },
  { key: 'evaluate_express', label: '快递评价' },
] as const;

export type RatingKey = (typeof RATINGS)[number]['key'];

export const DEFAULT_RATING = 5;

/** A rating as sent: a whole number of stars from 1 to 5 (5 for anything unreadable). */
export function starRating(value: unknown): number {
  const n = Math.round(Number(value));
  if (!Number.isFinite(n)) return DEFAULT_RATING;
  return Math.min(5, Math.max(1, n));
}
