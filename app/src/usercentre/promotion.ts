import { PayTypeTable } from '@/checkout/payTypes';
import { OrderStatus } from '@/orders/orderStatus';
import type { MemberSortField, PromotedMember } from '@contract/usercentre';

/** "up" ascending, empty descending: how the sort directions travel. */
export type Direction = 'up' | '';

export interface MemberSort {
  /** 1 registration time, 2 amount spent. */
  type: 1 | 2;
  sortActive: 'time' | 'num';
  timeSort: Direction;
  numSort: Direction;
}

export const initialSort = (): MemberSort => ({ type: 1, sortActive: 'time', timeSort: 'up', numSort: 'up' });

export const flip = (d: Direction): Direction => (d === 'up' ? '' : 'up');

/**
 * A tap on a sort button: the active one flips its direction, another one becomes active in the
 * direction it had.
 */
export function chooseSort(sort: MemberSort, key: MemberSort['sortActive']): MemberSort {
  const next: MemberSort = { ...sort, type: key === 'time' ? 1 : 2 };
  if (sort.sortActive !== key) next.sortActive = key;
  else if (key === 'time') next.timeSort = flip(sort.timeSort);
  else next.numSort = flip(sort.numSort);
  return next;
}

export type MemberKind = 'all' | 'new';

/** The sort field of a member page: the new members sort by time only. */
export function sortField(kind: MemberKind, sort: MemberSort): MemberSortField {
  if (sort.type === 1) return { time: sort.timeSort };
  return kind === 'all' ? { sum: sort.numSort } : {};
}

export const NO_RIGHTS = '暂无权限!';

/** Province and city of a member row: the city "---" when missing. */
export const memberPlace = (m: Partial<PromotedMember>) => `${m.province ?? ''}${m.city || '---'}`;

/** Location of the member details: the three parts run together. */
export const detailsPlace = (u: { province?: string; city?: string; area?: string }) =>
  `${u.province ?? ''}${u.city ?? ''}${u.area ?? ''}`;

/** The pay-type name of a spending record, by its position in the pay-type table; none without a row. */
export const payTypeName = (payType: unknown) =>
  typeof payType === 'number' ? (PayTypeTable[payType]?.name ?? '') : '';

/** The order-state name of a spending record. */
export const orderStateName = (sta: unknown) => OrderStatus[Number(sta)]?.short ?? '';
