// The kit draws many of its controls (cells with an arrow, tick boxes, switches, tabs, rating stars)
// as elements with a role and a tab stop but only a click handler, and some of our own tap targets
// are marked the same way. Enter, and Space for those that are not links, activate them as a tap
// would, as a native button does.

const ACTIVATED_BY_SPACE = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option']);
const ACTIVATED_BY_ENTER = new Set([...ACTIVATED_BY_SPACE, 'link']);
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

/** The role-bearing element a key activates, or null when the key is the element's own. */
export function keyTarget(event: KeyboardEvent): HTMLElement | null {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return null;
  const el = event.target;
  if (!(el instanceof HTMLElement) || NATIVE.has(el.tagName) || el.isContentEditable) return null;
  const role = el.getAttribute('role') ?? '';
  if (event.key === 'Enter' && ACTIVATED_BY_ENTER.has(role)) return el;
  if (event.key === ' ' && ACTIVATED_BY_SPACE.has(role)) return el;
  return null;
}

export function installKeyActivation(doc: Document = document): void {
  doc.addEventListener('keydown', (event) => {
    const el = keyTarget(event);
    if (!el || el.getAttribute('aria-disabled') === 'true') return;
    // Space would scroll the page; Enter would also reach handlers further up.
    event.preventDefault();
    el.click();
  });
}
