/*
 * Checks the holder that `readAhead` puts around one API request: `prefetch` fills it early,
 * `held` gives the kept answer, and `read` asks the server again for a screen. Each case passes a
 * mock request, prefetches, lets the promises settle, then counts the calls and compares answers
 * by value or by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ApiEnvelope } from '@contract';
import { readAhead } from '@/core/readAhead';

const good = (data: unknown): ApiEnvelope => ({ code: 1, msg: '', data });

describe('a read ahead', () => {
  it('prefetches once, quietly, and holds the answer for the screen', async () => {
    const request = vi.fn(async () => good({ a: 1 }));
    const ahead = readAhead(request);
    ahead.prefetch();
    // This call comes while the first request is under way, and the third one after it was
    // answered. Neither may ask again.
    ahead.prefetch();
    await flushPromises();
    ahead.prefetch();
    expect(request).toHaveBeenCalledOnce();
    expect(request).toHaveBeenCalledWith({ quiet: true });
    expect(ahead.held()).toEqual(good({ a: 1 }));
  });

  it.each<[string, () => Promise<ApiEnvelope>]>([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['a refusal', async () => ({ code: 0, msg: '系统繁忙', data: null })],
  ])('holds nothing after %s, and a later prefetch tries again', async (_, fail) => {
    const request = vi.fn(fail);
    const ahead = readAhead(request);
    ahead.prefetch();
    await flushPromises();
    expect(ahead.held()).toBeUndefined();
    // Only the next call succeeds. The mock's default still fails, so the held answer can come
    // from the second prefetch alone.
    request.mockResolvedValueOnce(good({ a: 1 }));
    ahead.prefetch();
    await flushPromises();
    expect(ahead.held()).toEqual(good({ a: 1 }));
  });

  it("a screen's read: an equal answer comes back as the held one, a new one replaces it, a refusal keeps it", async () => {
    const request = vi.fn(async () => good({ a: 1 }));
    const ahead = readAhead(request);
    ahead.prefetch();
    await flushPromises();
    const held = ahead.held();

    // The mock builds a new object on each call, so `toBe` proves that the held one came back. A
    // screen bound to it sees no change when the data is equal.
    expect(await ahead.read()).toBe(held);
    expect(request).toHaveBeenLastCalledWith({});

    // The caller gets the refusal itself, while the good answer from before stays held for the
    // next visit.
    request.mockResolvedValueOnce({ code: 0, msg: 'no', data: null });
    expect(await ahead.read({ quiet: true })).toMatchObject({ code: 0 });
    expect(request).toHaveBeenLastCalledWith({ quiet: true });
    expect(ahead.held()).toBe(held);

    request.mockResolvedValueOnce(good({ a: 2 }));
    const fresh = await ahead.read();
    expect(fresh).toEqual(good({ a: 2 }));
    // Identity again: what the screen received is the very object now held, so a later equal
    // answer will return it.
    expect(ahead.held()).toBe(fresh);
  });
});
