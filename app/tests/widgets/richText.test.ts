/*
 * Checks both ways sanitizeHtml can take, chosen by the sanitiser's isSupported flag. Either the
 * sanitiser's answer is returned, or angle brackets and quotes become numeric references, so that
 * markup shows as text. Each test resets the modules, mocks the sanitiser and only then imports,
 * because a module already loaded would keep the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';

describe('sanitizeHtml', () => {
  it('escapes the text when the sanitiser cannot run', async () => {
    vi.resetModules();
    // This sanitize returns its input unchanged, so the escaped result can only come from the
    // fallback.
    vi.doMock('dompurify', () => ({ default: { isSupported: false, sanitize: (t: string) => t } }));
    const { sanitizeHtml } = await import('@/widgets/richText');
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;');
    expect(sanitizeHtml(undefined)).toBe('');
    vi.doUnmock('dompurify');
  });

  it('hands the text to the sanitiser where it runs', async () => {
    vi.resetModules();
    const sanitize = vi.fn(() => '<p>ok</p>');
    vi.doMock('dompurify', () => ({ default: { isSupported: true, sanitize } }));
    const { sanitizeHtml } = await import('@/widgets/richText');
    expect(sanitizeHtml('<p onclick="x()">ok</p>')).toBe('<p>ok</p>');
    expect(sanitize).toHaveBeenCalledWith('<p onclick="x()">ok</p>');
    vi.doUnmock('dompurify');
  });
});
