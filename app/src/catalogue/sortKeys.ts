export type SortKey = 'evaluate' | 'sell' | 'price';
export type SortDirection = 'down' | 'up';

/** The filter row's buttons, left to right. */
export const SORT_BUTTONS: readonly { key: SortKey; text: string }[] = [
  { key: 'evaluate', text: '综合' },
  { key: 'sell', text: '销量' },
  { key: 'price', text: '价格' },
];

export interface SortState {
  evaluate: SortDirection;
  sell: SortDirection;
  price: SortDirection;
  /** The key last chosen. */
  sortActive: SortKey;
  /** The key sent with each request. */
  type: SortKey;
}

export function initialSort(): SortState {
  return { evaluate: 'down', sell: 'down', price: 'down', sortActive: 'evaluate', type: 'evaluate' };
}

const flip = (d: SortDirection): SortDirection => (d === 'down' ? 'up' : 'down');

/**
 * A tap on key K: the active key flips its direction; another key becomes active with the
 * direction it last had. "综合" is active from the start, so its first tap asks "up".
 */
export function tapSort(state: SortState, key: SortKey): SortState {
  const next = { ...state, type: key };
  if (state.sortActive === key) next[key] = flip(state[key]);
  else next.sortActive = key;
  return next;
}

/** The request field of the current order: its name is the key, its value the direction. */
export function sortField(state: SortState): Partial<Record<SortKey, SortDirection>> {
  return { [state.type]: state[state.type] };
}
