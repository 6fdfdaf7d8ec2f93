// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showToast } from '@/core/toast';
import { filled, passes, validate } from '@/widgets/formRules';

// Vitest hoists this call above the imports, so the rules module loads with the fake toast.
vi.mock('@/core/toast', () => ({ showToast: vi.fn() }));

type Form = { pictures: string[]; reason: string; note: string };
/**
 * Order counts here: the first case breaks both rules and expects only the pictures text.
 */
const RULES = [filled<Form>('pictures', '请至少上传一张图片凭证'), filled<Form>('reason', '请选择原因')];

describe('form rules', () => {
  it.each([
    [{ pictures: [], reason: '', note: '' }, '请至少上传一张图片凭证'],
    [{ pictures: ['/a.jpg'], reason: '', note: '' }, '请选择原因'],
    // Untrimmed, as typed: a blank is something.
    [{ pictures: ['/a.jpg'], reason: ' ', note: '' }, null],
  ])('a form that toasts shows the first broken rule only: %j', (form, shown) => {
    // Calls pile up across the cases, and the check below compares the whole list of them.
    vi.mocked(showToast).mockClear();
    expect(passes(RULES, form)).toBe(shown === null);
    expect(vi.mocked(showToast).mock.calls).toEqual(shown === null ? [] : [[shown]]);
  });

  it('a form that writes under its fields puts the text under the broken field', () => {
    // The validator writes into this object. No rule covers note, so its text has to stay empty.
    const messages = { pictures: '', reason: '', note: '' };
    expect(validate(RULES, { pictures: ['/a.jpg'], reason: '', note: '' }, messages)).toBe(false);
    expect(messages).toEqual({ pictures: '', reason: '请选择原因', note: '' });
  });
});
