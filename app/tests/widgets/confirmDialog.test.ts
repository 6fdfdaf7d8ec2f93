// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeTopLayer } from '@/core/backKey';
import { confirmDialog } from '@/widgets/confirmDialog';

// Each case starts with no layer open: the loop closes what an earlier case may have left and ends
// at the first falsy answer.
afterEach(() => {
  while (closeTopLayer());
});

const button = (name: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-dialog__${name}`)!;

describe('confirmDialog', () => {
  it.each([
    ['confirmed', () => button('confirm').click(), true],
    ['declined', () => button('cancel').click(), false],
    ['taken by the back key', () => expect(closeTopLayer()).toBe(true), false],
    ['left by a history step', () => window.dispatchEvent(new PopStateEvent('popstate')), false],
  ] as const)('%s answers %s, and leaves the back key to the screen', async (_how, answer, expected) => {
    const asked = confirmDialog({ title: '删除', message: '您确定要删除吗？' });
    await flushPromises();
    expect(document.body.textContent).toContain('您确定要删除吗？');
    answer();
    expect(await asked).toBe(expected);
    // In the back key case the answer itself was one closeTopLayer call, so this second call shows
    // that the dialog was the only layer and gave up its place.
    expect(closeTopLayer()).toBe(false);
  });
});
