import { h } from './dom';
import { glyphOf, glyphSvg } from './icons';
import { tabRegions } from '../tabbar';
import type { TabbarTag, TabbarView } from './types';
import type { ShellOwner } from './owner';

export const cloneTag = (t: TabbarTag): TabbarTag => ({
  ...t,
  position: { ...t.position },
  textStyles: { ...t.textStyles },
});

/** The tags of one tab: those that start at the same place across the bar (its icon and its text). */
interface TabGroup {
  left: string;
  width: string;
  tags: TabbarTag[];
}

function groupByPlace(tags: TabbarTag[]): TabGroup[] {
  const groups: TabGroup[] = [];
  for (const tag of tags) {
    const group = groups.find((g) => g.left === tag.position.left);
    if (group) group.tags.push(tag);
    else groups.push({ left: tag.position.left, width: tag.position.width, tags: [tag] });
  }
  return groups;
}

/** A tab's name: the text of its tags that are not icon glyphs. */
const nameOf = (group: TabGroup): string =>
  group.tags
    .filter((t) => glyphOf(t.text) === null)
    .map((t) => t.text)
    .join(' ');

/**
 * The tab drawn in a colour that no other tab has is the selected one (the client colours the
 * selected tab's tags); a bar drawn in one colour has none.
 */
function selectedGroup(groups: TabGroup[]): TabGroup | undefined {
  const colourOf = (g: TabGroup) => g.tags[0]?.textStyles.color;
  const odd = groups.filter((g) => groups.filter((other) => colourOf(other) === colourOf(g)).length === 1);
  return groups.length > 1 && odd.length === 1 ? odd[0] : undefined;
}

/** The tags the same but for their colours. */
function sameLayout(drawn: TabbarTag[], next: TabbarTag[]): boolean {
  const uncoloured = (t: TabbarTag) => JSON.stringify({ ...t, textStyles: { ...t.textStyles, color: undefined } });
  return drawn.length === next.length && drawn.every((t, i) => uncoloured(t) === uncoloured(next[i]));
}

/**
 * The native-style tab bar overlay, drawn from the tag list. Each tab is a button over its tags, named
 * by their text, so that a keyboard and a screen reader reach it; the tags themselves are only drawn.
 */
export class WebTabbar implements TabbarView {
  readonly el: HTMLElement;
  visible = true;
  drawn: TabbarTag[] = [];
  private readonly listeners: ((event: { clientX: number }) => void)[] = [];

  constructor(private readonly shell: ShellOwner) {
    this.el = h(shell.doc, 'nav', { class: 'ws-tabbar', 'data-shell': 'tabbar', 'aria-label': '主导航' });
    this.el.addEventListener('click', (event) => {
      // A tap carries its place; a keyboard's activation has none, so it stands at the tab's middle.
      const tab = (event.target as Element | null)?.closest?.('.ws-tab');
      let x = event.clientX;
      if (event.detail === 0 && tab) {
        const rect = tab.getBoundingClientRect();
        x = rect.left + rect.width / 2;
      }
      for (const listener of [...this.listeners]) listener({ clientX: x });
    });
  }

  onClick(listener: (event: { clientX: number }) => void): void {
    this.listeners.push(listener);
  }

  draw(tags: TabbarTag[]): void {
    const next = tags.map(cloneTag);
    // A tap changes only the colours: the bar keeps its tabs and their icons, which are costly to build.
    const recolour = this.el.childElementCount > 0 && sameLayout(this.drawn, next);
    this.drawn = next;
    const doc = this.shell.doc;
    const groups = groupByPlace(this.drawn);
    const selected = selectedGroup(groups);
    if (recolour) {
      groups.forEach((group, i) => {
        const tab = this.el.children[i];
        if (group === selected) tab.setAttribute('aria-current', 'page');
        else tab.removeAttribute('aria-current');
        group.tags.forEach((t, j) => ((tab.children[j] as HTMLElement).style.color = t.textStyles.color));
      });
      return;
    }
    // Each tab takes taps in its own part of the bar; its tags are drawn where they are placed.
    const regions = tabRegions(groups);
    this.el.replaceChildren(
      ...groups.map((group, i) => {
        const tab = h(doc, 'button', { class: 'ws-tab', type: 'button', 'aria-label': nameOf(group) || undefined });
        tab.style.left = `${regions[i].left}%`;
        tab.style.width = `${regions[i].width}%`;
        if (group === selected) tab.setAttribute('aria-current', 'page');
        tab.append(...group.tags.map((t) => this.drawTag(t, regions[i].drawnWidth)));
        return tab;
      }),
    );
  }

  private drawTag(t: TabbarTag, width: number): HTMLElement {
    const el = h(this.shell.doc, 'div', { class: 'ws-tag', 'data-tag': t.id, 'aria-hidden': 'true' });
    el.style.width = `${width}%`;
    el.style.top = t.position.top;
    el.style.height = t.position.height;
    el.style.color = t.textStyles.color;
    el.style.fontSize = t.textStyles.size;
    const icon = glyphSvg(t.text, t.textStyles.size);
    if (icon) el.innerHTML = icon;
    else el.textContent = t.text;
    return el;
  }

  show(): void {
    this.setVisible(true);
  }

  hide(): void {
    this.setVisible(false);
  }

  private setVisible(visible: boolean): void {
    this.visible = visible;
    this.el.style.display = visible ? '' : 'none';
    this.shell.applyFrame();
  }
}
