import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { vi } from 'vitest';
import { NumberKeyboard, showConfirmDialog } from 'vant';
import { showToast } from '@/core/toast';
import { post } from '@/core/api';

// Screens mount through the shared kit (../support/mountScreen); these helpers answer and read the
// mocked `post` of '@/core/api' and the kit's mocked dialogs and toasts.

/** An answer by path; a function may throw to play a network failure, or return a promise held back. */
export type Answer = { code: number; msg?: string; data?: unknown } | ((body: any) => unknown);

export const postMock = vi.mocked(post);

export function answerWith(table: Record<string, Answer>) {
  postMock.mockImplementation(async (path: string, body?: any) => {
    const answer = table[path];
    if (answer === undefined) throw new Error(`unexpected request ${path}`);
    return (typeof answer === 'function' ? await answer(body) : { msg: '', data: null, ...answer }) as never;
  });
}

/** The bodies sent to one path, in order. */
export const sentTo = (path: string) => postMock.mock.calls.filter(([p]) => p === path).map(([, body]) => body);

/** What the screen said in toasts, in order (the test file mocks showToast of '@/core/toast'). */
export const toasts = () => vi.mocked(showToast).mock.calls.map(([message]) => message);

/** The questions asked (the test file mocks the kit's showConfirmDialog, which confirms by default). */
export const questions = () =>
  vi.mocked(showConfirmDialog).mock.calls.map(([options]) => (options as { message?: string }).message);

/** Makes the next question be declined. */
export const declineNext = () => vi.mocked(showConfirmDialog).mockRejectedValueOnce(new Error('cancel'));

/** Types digits on the password sheet's number keyboard, one at a time as a user would. */
export async function typeDigits(wrapper: { findComponent: (c: Component) => any }, digits: string) {
  const keyboard = wrapper.findComponent(NumberKeyboard);
  for (const digit of digits) {
    keyboard.vm.$emit('input', Number(digit));
    await flushPromises();
  }
}
