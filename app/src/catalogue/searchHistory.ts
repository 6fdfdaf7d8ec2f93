export const HISTORY_KEY = 'histolyList';

/** The stored search history, oldest first; anything unreadable counts as none. */
export function readHistory(storage: Storage = localStorage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(HISTORY_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function writeHistory(list: readonly string[], storage: Storage = localStorage): void {
  try {
    storage.setItem(HISTORY_KEY, JSON.stringify(list));
  } catch {
    // Storage full or disabled: the history lives on for this run only.
  }
}

/** Appends a keyword; a keyword searched before keeps its old place. No length limit. */
export function addToHistory(list: readonly string[], keyword: string): string[] {
  return [...new Set([...list, keyword])];
}

export function removeFromHistory(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index);
}
