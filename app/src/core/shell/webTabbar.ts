import { h } from './dom';
import { glyphSvg } from './icons';
import type { TabbarTag, TabbarView } from './types';
import type { WebShell } from './WebShell';

export const cloneTag = (t: TabbarTag): TabbarTag => ({
  ...t,
  position: { ...t.position },
  textStyles: { ...t.textStyles },
});

/** The native-style tab bar overlay, drawn from the tag list. */
export class WebTabbar implements TabbarView {
  readonly el: HTMLElement;
  visible = true;
  drawn: TabbarTag[] = [];
  private readonly listeners: ((event: { clientX: number }) => void)[] = [];

  constructor(private readonly shell: WebShell) {
    this.el = h(shell.doc, 'nav', { class: 'ws-tabbar', 'data-shell': 'tabbar' });
    this.el.addEventListener('click', (event) => {
      for (const listener of [...this.listeners]) listener({ clientX: event.clientX });
    });
  }

  onClick(listener: (event: { clientX: number }) => void): void {
    this.listeners.push(listener);
  }

  draw(tags: TabbarTag[]): void {
    this.drawn = tags.map(cloneTag);
    const doc = this.shell.doc;
    this.el.replaceChildren(
      ...this.drawn.map((t) => {
        const el = h(doc, 'div', { class: 'ws-tag', 'data-tag': t.id });
        el.style.left = t.position.left;
        el.style.top = t.position.top;
        el.style.width = t.position.width;
        el.style.height = t.position.height;
        el.style.color = t.textStyles.color;
        el.style.fontSize = t.textStyles.size;
        const icon = glyphSvg(t.text, t.textStyles.size);
        if (icon) el.innerHTML = icon;
        else el.textContent = t.text;
        return el;
      }),
    );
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
