import type { RouteComponent } from 'vue-router';

export interface RouteEntry {
  path: string;
  /** The screen's title, sent to the shell's title bar on every route change. */
  name: string;
  component: () => Promise<RouteComponent | { default: RouteComponent }>;
  meta?: {
    keepAlive?: boolean;
    /** The tab the route belongs to (0 to 3). */
    idx?: number;
    /** The native tab bar is hidden on this path (every /uc/ and /mine/ path hides it anyway). */
    noTabbar?: boolean;
    /** The screen's code is loaded and run in advance, as the tab screens' is (a screen most others open). */
    preload?: boolean;
    /** Fetches the screen's data in advance (a tab screen, once the first screen has been shown). */
    readAhead?: () => Promise<unknown>;
  };
}

/** A screen whose code is loaded and run ahead of a tap: a tab's, or one marked `preload`. */
export const runsAhead = (meta: RouteEntry['meta']): boolean => meta?.idx !== undefined || !!meta?.preload;
