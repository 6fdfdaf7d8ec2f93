import { shallowRef } from 'vue';
import type { NativeShell } from './types';

export type * from './types';

// Reactive, so that a computed value that reads the shell before it is ready follows it once it is.
const current = shallowRef<NativeShell | null>(null);
const readyCallbacks: (() => void)[] = [];

/** The shell once it is ready, or null before that (or when there is none). */
export function getShell(): NativeShell | null {
  return current.value;
}

/** Called by the shell adapter when the shell reports that it is ready. */
export function setShellReady(shell: NativeShell): void {
  current.value = shell;
  readyCallbacks.splice(0).forEach((callback) => callback());
}

/** Runs the callback now when the shell is ready, otherwise once it is. */
export function whenShellReady(callback: () => void): void {
  if (current.value) callback();
  else readyCallbacks.push(callback);
}
