// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goodsLists } from '@/catalogue/api';
import { goodsBanner } from '@/promotions/api';
import AuctionList from '@/promotions/AuctionList.vue';
import { mountScreen, settle } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/promotions/api', () => ({ goodsBanner: vi.fn() }));
vi.mock('@/catalogue/api', () => ({ goodsLists: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

// Runs even when an assertion fails midway, so the faked clock cannot leak into a later test.
afterEach(() => vi.useRealTimers());

describe('the auction list', () => {
  it("counts every auction's remaining time down on the clock's tick, to its end", async () => {
    // Only the date and the intervals are faked; setTimeout stays real. The clock starts on a
    // whole second, so the remaining times come out as exact seconds.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: 1_700_000_000_000 });
    // End times are in seconds, while Date.now() counts milliseconds.
    const now = Date.now() / 1000;
    vi.mocked(goodsBanner).mockResolvedValue(madeUp({ code: 1, msg: '', data: [] }));
    vi.mocked(goodsLists).mockResolvedValue(
      madeUp({
        code: 1,
        msg: '',
        data: {
          total: 2,
          goods: [
            { id: 1, activity_end_time: now + 2 },
            { id: 2, activity_end_time: now + 3600 },
          ],
        },
      }),
    );
    const { wrapper } = await mountScreen(AuctionList, '/special/auction');
    await settle();
    const times = () => wrapper.findAll('.auction-row__end span').map((span) => span.text());
    expect(times()).toEqual(['0天 0时:00分:02秒', '0天 1时:00分:00秒']);
    // Moves the faked date and fires the due interval together: 3600 becomes 3599 seconds, shown
    // as 59:59.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(times()).toEqual(['0天 0时:00分:01秒', '0天 0时:59分:59秒']);
    vi.advanceTimersByTime(1000);
    await settle();
    // With nothing left the first row switches to the end text, while the second goes on counting.
    expect(times()).toEqual(['结束', '0天 0时:59分:58秒']);
    wrapper.unmount();
    // Counts the faked timers still pending, so an interval that outlives the screen fails here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
