import { vi } from 'vitest';
import type { mount } from '@vue/test-utils';
import { post } from '@/core/api';

// Form helpers of the account screens; the screens mount through the client test kit.

/** Screens answer from this table by path; a function answer may throw to play a network failure. */
export type Answer = { code: number; msg?: string; data?: unknown } | (() => unknown);

export const postMock = vi.mocked(post);

export function answerWith(table: Record<string, Answer>) {
  postMock.mockImplementation(async (path: string) => {
    const answer = table[path];
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof answer === 'function' ? answer() : { msg: '', data: null, ...answer }) as never;
  });
}

/** The bodies sent to one path, in order. */
export const sentTo = (path: string) => postMock.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

/** The error text shown under the field with this placeholder (empty when there is none). */
export function errorUnder(wrapper: ReturnType<typeof mount>, placeholder: string): string {
  const field = wrapper.findAll('.van-field').find((f) => f.find('input').attributes('placeholder') === placeholder);
  if (!field) throw new Error(`no field "${placeholder}"`);
  return field.find('.van-field__error-message').exists() ? field.find('.van-field__error-message').text() : '';
}

export async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    const input = wrapper.findAll('input').find((i) => i.attributes('placeholder') === placeholder);
    if (!input) throw new Error(`no field "${placeholder}"`);
    await input.setValue(value);
  }
}

export function buttonByText(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').filter((b) => b.text() === text && b.isVisible());
  if (!found.length) throw new Error(`no button "${text}"`);
  return found[0];
}
