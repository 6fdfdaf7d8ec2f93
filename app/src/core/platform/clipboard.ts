// The clipboard service: the async Clipboard API where the page may use it, otherwise the old
// select-and-copy trick (plain http pages and older web views have no navigator.clipboard).

export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  const clipboard = doc.defaultView?.navigator.clipboard;
  if (clipboard?.writeText) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Denied or not focused: fall through to the fallback.
    }
  }
  return copyWithSelection(text, doc);
}

function copyWithSelection(text: string, doc: Document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Off-screen but selectable; a font size of 12pt keeps iOS from zooming in.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:12pt';
  doc.body.appendChild(area);
  const active = doc.activeElement as HTMLElement | null;
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  active?.focus?.();
  return copied;
}

/**
 * Copies the text attached to an element whenever the element is tapped. `text` is read at tap
 * time so it can follow the screen's state. Returns the function that detaches the handler.
 */
export function attachCopy(element: HTMLElement, text: () => string, onDone?: (copied: boolean) => void): () => void {
  const listener = () => {
    void copyText(text(), element.ownerDocument).then((copied) => onDone?.(copied));
  };
  element.addEventListener('click', listener);
  return () => element.removeEventListener('click', listener);
}
