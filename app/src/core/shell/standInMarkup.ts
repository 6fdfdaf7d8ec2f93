import { TABBAR_TAGS, TABS, tabRegions } from '../tabbar';
import { STAND_IN_ID, STAND_IN_SELECTED, STAND_IN_TITLE_CLASS } from './standIn';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The markup of the bars standing in for the web shell's (standIn.ts), each tab label where the shell
 * draws it: the build writes it into the entry page, the server with the home screen's title and tab.
 */
export function standInMarkup(title = '', selected?: number): string {
  const regions = tabRegions(TABS.map((tab) => TABBAR_TAGS.find((t) => t.id === `${tab.id}Text`)!.position));
  const tabs = TABS.map((tab, index) => {
    const { left, width, drawnWidth } = regions[index];
    const current = index === selected ? ` ${STAND_IN_SELECTED}="page"` : '';
    return (
      `<button type="button" class="stand-in__tab" data-tab="${index}"${current} style="left:${left}%;width:${width}%">` +
      `<span style="width:${drawnWidth}%">${escapeHtml(tab.label)}</span></button>`
    );
  }).join('');
  return (
    `<div id="${STAND_IN_ID}">` +
    `<div class="${STAND_IN_TITLE_CLASS}" aria-hidden="true">${escapeHtml(title)}</div>` +
    `<nav class="stand-in__tabbar" aria-label="主导航">${tabs}</nav></div>`
  );
}
