// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachCopy, copyText } from '@/core/platform/clipboard';

function setClipboard(value: unknown) {
  // `configurable` allows the property to be defined again, by the next test as well as by the
  // clean-up.
  Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
}

afterEach(() => {
  setClipboard(undefined);
  // The tests put `execCommand` on the document itself, so deleting it leaves nothing for the next
  // one.
  delete (document as any).execCommand;
});

describe('copyText', () => {
  it('uses the Clipboard API when it works', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setClipboard({ writeText });
    await expect(copyText('link')).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith('link');
  });

  // The second row has the API but the write is rejected: finding `writeText` is not enough, its
  // failure must lead to the fallback as well.
  it.each([
    ['no Clipboard API', undefined],
    ['a refused write', { writeText: () => Promise.reject(new Error('denied')) }],
  ])('falls back to select-and-copy on %s, leaving nothing behind', async (_case, clipboard) => {
    setClipboard(clipboard);
    let selected = '';
    (document as any).execCommand = vi.fn(() => {
      // The text is noted during the copy, because the textarea is removed by the time `copyText`
      // resolves. If the focus is on an element without a value, the textarea is looked up
      // directly.
      selected =
        (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value;
      return true;
    });
    await expect(copyText('http://shop/#/goods/details?id=96')).resolves.toBe(true);
    expect((document as any).execCommand).toHaveBeenCalledWith('copy');
    expect(selected).toBe('http://shop/#/goods/details?id=96');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('reports failure when nothing can copy', async () => {
    setClipboard(undefined);
    // `execCommand` returns false instead of throwing, so its result has to be passed on: the
    // promise resolves to false and does not reject.
    (document as any).execCommand = () => false;
    await expect(copyText('x')).resolves.toBe(false);
  });
});

describe('attachCopy', () => {
  it('copies the text of the moment on each tap until detached', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    setClipboard({ writeText });
    const el = document.createElement('span');
    let code = 'A1';
    const done = vi.fn();
    // The text is passed as a function and asked for on each tap, so the change from A1 to B2
    // needs no new attachment.
    const detach = attachCopy(el, () => code, done);
    el.click();
    code = 'B2';
    el.click();
    // `done` follows the asynchronous copy, so both calls are waited for before anything is
    // compared.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(2));
    expect(writeText.mock.calls).toEqual([['A1'], ['B2']]);
    detach();
    el.click();
    // Gives a copy wrongly started after `detach` time to show before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writeText).toHaveBeenCalledTimes(2);
  });
});
