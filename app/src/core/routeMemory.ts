import type { RouteLocationNormalized, Router } from 'vue-router';

// What the route changes leave behind, for the screens and the back key that ask where the user came from.
// A leaf: it imports nothing of the app, so that anything may ask it.

let left: { path: string; fullPath: string } | undefined;

/** Written by the route hooks before each change, once the shell is ready. */
export function rememberLeft(from: RouteLocationNormalized): void {
  left = { path: from.path, fullPath: from.fullPath };
}

/** The path that the last route change left (known once the shell is ready). */
export function lastLeftPath(): string | undefined {
  return left?.path;
}

/** The path with its query that the last route change left (known once the shell is ready). */
export function lastLeftFullPath(): string | undefined {
  return left?.fullPath;
}

/**
 * The screen that opened the login screen (the entry before `/login` in the page's history), or null
 * when the login screen was opened on its own.
 */
export function loginOpenedFrom(router: Router): string | null {
  if (router.currentRoute.value.path !== '/login') return null;
  const back = router.options.history.state.back;
  return typeof back === 'string' && back !== '/login' ? back : null;
}
