// The web shell's bars drawn plain, in the entry page itself (standInMarkup.ts), until the shell is ready:
// the title and the four tab labels (no icons), in the same places and colours (placeholders.css). A tap
// on a tab goes to the listener the tab-bar widget gives, so the bar works before the shell does.

/** Id of the stand-in bars in the entry page. */
export const STAND_IN_ID = 'shell-stand-in';
/**
 * Set on `<html>` while the stand-in bars are shown, until the web shell is ready; the entry page sets it
 * from its first script already, where start-up will (pageStart.ts).
 */
export const BAR_PLACEHOLDERS = 'data-shell-placeholders';
export const STAND_IN_TITLE_CLASS = 'stand-in__title';
export const STAND_IN_SELECTED = 'aria-current';

const standIn = (doc: Document = document) => doc.getElementById(STAND_IN_ID);

let onTap: ((tab: number) => void) | undefined;

/** Taps on the stand-in tab bar go to `listener` (the tab-bar widget's), one at a time, by tab index. */
export function onStandInTap(listener: (tab: number) => void): void {
  onTap = listener;
}

/** Puts the stand-in bars' taps into play; they stay until the shell is ready (`removeStandIn`). */
export function startStandIn(doc: Document = document): void {
  standIn(doc)?.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest?.<HTMLElement>('[data-tab]');
    if (tab) onTap?.(Number(tab.dataset.tab));
  });
}

/** The title the screen asked for, shown until the shell draws it. */
export function setStandInTitle(title: string, doc: Document = document): void {
  const el = standIn(doc)?.querySelector(`.${STAND_IN_TITLE_CLASS}`);
  if (el) el.textContent = title;
}

/** The selected tab, marked until the shell draws it. */
export function selectStandInTab(selected: number, doc: Document = document): void {
  standIn(doc)
    ?.querySelectorAll<HTMLElement>('[data-tab]')
    .forEach((tab) => {
      if (Number(tab.dataset.tab) === selected) tab.setAttribute(STAND_IN_SELECTED, 'page');
      else tab.removeAttribute(STAND_IN_SELECTED);
    });
}

export function removeStandIn(doc: Document = document): void {
  standIn(doc)?.remove();
  onTap = undefined;
}
