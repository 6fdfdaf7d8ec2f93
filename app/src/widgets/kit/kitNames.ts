import type { VNode } from 'vue';

/** A name for the parts a selector finds, the same for all or by the part's place among them. */
export type PartNames = Record<string, string | ((index: number) => string)>;

/** Names the kit's inner parts that it draws without one (buttons with a sign, bare fields, switches). */
export function nameKitParts(root: ParentNode | null | undefined, names: PartNames): void {
  if (!root) return;
  for (const [selector, name] of Object.entries(names))
    root.querySelectorAll(selector).forEach((part, index) => {
      const text = typeof name === 'function' ? name(index) : name;
      if (part.getAttribute('aria-label') !== text) part.setAttribute('aria-label', text);
    });
}

/**
 * The same as a vnode hook, for a kit component in a template:
 * `<van-uploader @vue:mounted="UPLOADER_NAMES" @vue:updated="UPLOADER_NAMES" />`.
 */
export const kitNamesHook =
  (names: PartNames) =>
  (vnode: VNode): void =>
    nameKitParts(vnode.el as ParentNode | null, names);

/**
 * The kit's animated tabs keep the other panels in the page, hidden from screen readers but not from
 * the keyboard: they become inert. A vnode hook for `<van-tabs animated>`.
 */
export const inertHiddenPanels = (vnode: VNode): void =>
  (vnode.el as ParentNode | null)?.querySelectorAll<HTMLElement>('[role="tabpanel"]').forEach((panel) => {
    panel.inert = panel.getAttribute('aria-hidden') === 'true';
  });

/**
 * Tabs used as a bar without panels (the screen draws one list below them) point their
 * `aria-controls` at panels the kit never draws: the dangling reference goes. A vnode hook.
 */
export const dropDanglingControls = (vnode: VNode): void =>
  (vnode.el as ParentNode | null)?.querySelectorAll('[role="tab"][aria-controls]').forEach((tab) => {
    if (!document.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls');
  });

/**
 * Names the kit's fields that show only a placeholder by that text, so that a screen reader still
 * says what a field is for once something is typed. A vnode hook for the group that holds them.
 */
export const labelFields = (vnode: VNode): void =>
  (vnode.el as ParentNode | null)
    ?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.van-field__control')
    .forEach((field) => {
      if (field.placeholder && !field.hasAttribute('aria-labelledby') && !field.hasAttribute('aria-label'))
        field.setAttribute('aria-label', field.placeholder);
    });
