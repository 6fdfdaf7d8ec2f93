import type { WindowGeometry } from './types';

// Kept apart from the drawing code: start-up needs these before the shell's chunk has loaded.
export const TITLE_BAR_HEIGHT = 44;
export const TABBAR_HEIGHT = 50;

export function px(value: string | undefined): number {
  const n = value ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** How far the shell's title bar reaches into the page (0 when the chrome is native or absent). */
export function shellTop(doc: Document = document): number {
  return px(getComputedStyle(doc.documentElement).getPropertyValue('--shell-top'));
}

export interface FrameState {
  titleBar: boolean;
  tabbar: boolean;
  geometry: WindowGeometry;
}

/**
 * Places the app's container like the web view of a native window: below the title bar and above
 * the tab bar while it is shown. Page scrolling stays on the document, so the router's scroll reset
 * and the UI kit's scroll listeners work unchanged. `--shell-top` / `--shell-bottom` let screens
 * keep their own fixed bars clear of the chrome.
 */
export function applyFrame(doc: Document, state: FrameState): void {
  const top = Math.max(px(state.geometry.top), state.titleBar ? TITLE_BAR_HEIGHT : 0);
  const bottom = Math.max(px(state.geometry.bottom), state.tabbar ? TABBAR_HEIGHT : 0);
  const root = doc.documentElement;
  root.style.setProperty('--shell-top', `${top}px`);
  root.style.setProperty('--shell-bottom', `${bottom}px`);
  const container = doc.getElementById('app');
  if (!container) return;
  container.style.boxSizing = 'border-box';
  container.style.paddingTop = `${top}px`;
  container.style.paddingBottom = `${bottom}px`;
  // "100%" is the normal height; anything else (the keyboard hook's "100vh") is kept as a floor.
  const height = state.geometry.height;
  container.style.minHeight = height && height !== '100%' ? height : '';
}
