import type { LocationQuery, LocationQueryRaw, RouteLocationRaw } from 'vue-router';

/**
 * The address list's working query: `from`, `num` and `stand_id` (empty by default), every field the
 * caller sent, and `gooid`, the caller's `id` kept apart because the edit form's `id` is the address.
 */
export function workingQuery(incoming: LocationQuery): LocationQueryRaw {
  return { from: '', num: '', stand_id: '', ...incoming, gooid: incoming.id };
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Where a tap on an address leads: the caller's path with its own fields and `address_id`, or
 * null when the list was not opened as a chooser. `num` and `stand_id` always travel, empty or not.
 */
export function chooserReturn(query: LocationQueryRaw, addressId: number | string): RouteLocationRaw | null {
  const { from, ...rest } = query;
  if (typeof from !== 'string' || from === '') return null;
  const back: LocationQueryRaw = {};
  for (const [key, value] of Object.entries(rest)) {
    if (key === 'num' || key === 'stand_id' || !isEmpty(value)) back[key] = value ?? '';
  }
  back.address_id = String(addressId);
  return { path: from, query: back };
}

/** The edit form's query: the address id, and the whole working query when choosing for a caller. */
export function editQuery(query: LocationQueryRaw, addressId: number | string): LocationQueryRaw {
  return query.from ? { ...query, id: String(addressId) } : { id: String(addressId) };
}
