import type { NativeShell } from './types';

export const STORAGE_PREFIX = 'shell:';

/** Native storage: prefixed local storage, kept in memory as well where local storage is disabled. */
export function makeStorage(win: Window, prefix: string): NativeShell['storage'] {
  // Fallback for pages whose local storage is disabled: values live for this run only.
  const memory = new Map<string, string>();
  const local = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      try {
        return local()?.getItem(prefix + key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem(key, value) {
      memory.set(key, String(value));
      try {
        local()?.setItem(prefix + key, String(value));
      } catch {
        // kept in memory
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        local()?.removeItem(prefix + key);
      } catch {
        // nothing stored
      }
    },
  };
}
