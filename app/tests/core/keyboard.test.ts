// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installKeyActivation } from '@/core/keyboard';

// Installed once for the whole file and tied to no element, so the tests attach their controls to
// the document and let the key events bubble.
installKeyActivation();

function press(el: HTMLElement, key: string) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false. The event is returned for that check.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('keys activate the controls drawn as roles', () => {
  it.each([
    ['button', 'Enter', 1],
    ['button', ' ', 1],
    ['checkbox', ' ', 1],
    ['link', 'Enter', 1],
    ['link', ' ', 0],
    ['', 'Enter', 0],
  ])('role "%s" and key "%s" click %i time(s)', (role, key, clicks) => {
    const el = document.createElement('div');
    // The empty role leaves the attribute off, which stands for a plain element that must not
    // react to keys.
    if (role) el.setAttribute('role', role);
    el.tabIndex = 0;
    const onClick = vi.fn();
    el.addEventListener('click', onClick);
    document.body.appendChild(el);
    const event = press(el, key);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    // The default is stopped exactly when the key clicked. Otherwise a space on a drawn button
    // would also scroll the page, and a space on a link must keep doing so.
    expect(event.defaultPrevented).toBe(clicks > 0);
    el.remove();
  });

  it('leaves native controls and disabled ones alone', () => {
    const button = document.createElement('button');
    const off = document.createElement('div');
    off.setAttribute('role', 'button');
    // On a div `aria-disabled` is only an attribute: the browser would still deliver a click, so
    // the handler has to check it.
    off.setAttribute('aria-disabled', 'true');
    const clicks = vi.fn();
    for (const el of [button, off]) {
      el.addEventListener('click', clicks);
      document.body.appendChild(el);
      press(el, 'Enter');
    }
    // The browser itself clicks a native button on Enter; the handler adds nothing.
    expect(clicks).not.toHaveBeenCalled();
  });
});
