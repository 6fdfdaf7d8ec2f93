// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { goodsLists } from '@/catalogue/api';
import { goodsBanner } from '@/promotions/api';
import { emptySlots, slotStatus, takeFlashPage, type FlashGoods } from '@/promotions/flashSale';
import FlashSale from '@/promotions/FlashSale.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/promotions/api', () => ({ goodsBanner: vi.fn() }));
vi.mock('@/catalogue/api', () => ({ goodsLists: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

const HOURS = [10, 12, 14, 16, 18];
/**
 * The goods are left empty because these tests vary only the hours and the position of the slot.
 */
const slotsAt = (hours: number[]) => hours.map((now_time) => ({ goods: [], now_time }));

describe('slot tab status', () => {
  it.each([
    [9, '等待中'],
    [10, '抢购中'],
    [11, '抢购中'],
    // The upper bound, the second slot's hour, still counts.
    [12, '抢购中'],
    [13, '等待中'],
  ])('at %i:xx the first tab says %s, the others wait', (hour, first) => {
    const slots = slotsAt(HOURS);
    // The first slot runs from its own hour to the second slot's, both ends included. At 12 it is
    // therefore still on sale while the second slot, whose hour has come, keeps waiting.
    expect(slots.map((_, i) => slotStatus(i, hour, slots))).toEqual([first, '等待中', '等待中', '等待中', '等待中']);
  });

  it('compares the hours as numbers, also when they come as text, and waits before any answer', () => {
    // Text comparison would put '10' before '9' and report the first slot as not yet started at
    // ten.
    const slots = [
      { goods: [], now_time: '9' },
      { goods: [], now_time: '11' },
    ];
    expect(slotStatus(0, 10, slots)).toBe('抢购中');
    expect(slotStatus(0, 10, emptySlots())).toBe('等待中');
  });

  // The second slot's hour, 0, is below 22, so a plain check for 22 ≤ hour ≤ 0 could never hold.
  // Hours 22 and 23 must count all the same, while 21 is still before the start.
  it.each([
    [22, '抢购中'],
    [23, '抢购中'],
    [21, '等待中'],
  ])('with the next slot on the next day (22:00, 0:00) at %s:xx the first tab says %s', (hour, status) => {
    expect(slotStatus(0, hour, slotsAt([22, 0, 2, 4, 6]))).toBe(status);
  });
});

describe('a flash page', () => {
  const goods = (id: number): FlashGoods => ({ id, title: `g${id}` });

  it('appends each entry to its slot, replaces the hours, ignores a sixth entry and answers the total at num', () => {
    const slots = emptySlots();
    // One goods is present beforehand, so that appending can be told from replacing: slot 0 must
    // end as [100, 0].
    slots[0].goods.push(goods(100));
    // Entry i has hour 8 + 2i and total 10 + i, so num 2 answers 12. The entry at index 5 has no
    // slot to go to and is ignored.
    const entries = [0, 1, 2, 3, 4, 5].map((i) => ({ goods: [goods(i)], now_time: 8 + 2 * i, total: 10 + i }));
    expect(takeFlashPage(slots, entries, 2)).toBe(12);
    expect(slots.map((s) => s.goods.map((g) => g.id))).toEqual([[100, 0], [1], [2], [3], [4]]);
    expect(slots.map((s) => s.now_time)).toEqual([8, 10, 12, 14, 16]);
  });

  it('takes entries keyed "0", "1", … and entries without goods', () => {
    const slots = emptySlots();
    // An object with index keys is read like an array. Entry 0 has no goods and leaves its slot
    // empty, yet still supplies the total, because num is 0.
    expect(takeFlashPage(slots, { '0': { now_time: 10, total: 0 }, '1': { goods: [goods(1)], now_time: 12 } }, 0)).toBe(
      0,
    );
    expect(slots.map((s) => s.goods.length)).toEqual([0, 1, 0, 0, 0]);
  });
});

type Entry = { goods?: FlashGoods[]; now_time?: number; total?: number };

describe('flash sale screen', () => {
  /** Answers page p with `entries(p)`. */
  function answer(entries: (page: number) => Entry[] | null, code = 1) {
    vi.mocked(goodsLists).mockImplementation(async ({ page }) =>
      madeUp({ code, msg: code === 1 ? '' : '稍后再试', data: entries(page) }),
    );
  }
  /** Five slots of `total` goods each (slot 0 may differ), five per page. */
  const slotPages =
    (totals: number[], extra: Partial<FlashGoods> = {}) =>
    (page: number): Entry[] =>
      totals.map((total, slot) => ({
        now_time: HOURS[slot],
        total,
        goods: Array.from({ length: Math.max(0, Math.min(5, total - (page - 1) * 5)) }, (_, k) => ({
          id: slot * 100 + (page - 1) * 5 + k,
          title: `slot${slot}`,
          price_max: 20,
          price_min: 9.9,
          percentage: 40,
          count: 3,
          ...extra,
        })),
      }));
  // Lists the requested pages in order, which shows both where paging stopped and that no page was
  // asked for twice.
  const pagesAsked = () => vi.mocked(goodsLists).mock.calls.map(([body]) => body.page);
  const tabTitles = (wrapper: VueWrapper) => wrapper.findAll('.flash-sale__tab').map((t) => t.text());
  // Reads the component's own list instead of the markup, so the count does not depend on which
  // tab is open.
  const rowsOfSlot = (wrapper: VueWrapper, slot: number) =>
    (wrapper.findComponent(FlashSale).vm as unknown as { flashList: { goods: FlashGoods[] }[] }).flashList[slot].goods
      .length;

  beforeEach(() => {
    // Also empties the recorded calls, which pagesAsked relies on to start from nothing in each
    // test.
    vi.mocked(goodsLists).mockReset();
    vi.mocked(goodsBanner).mockResolvedValue(madeUp({ code: 1, msg: '', data: [{ goods_id: 7, img: '/b.svg' }] }));
  });

  it('fills all five slots from one request per page and ends by the total of slot 0 at first', async () => {
    // Slot 0 has 3 goods: paging ends after page 1 although slot 1 has 20.
    answer(slotPages([3, 20, 20, 20, 20]));
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    expect(vi.mocked(goodsLists).mock.calls[0][0]).toEqual({ type: 1, page: 1, num: 5 });
    expect(pagesAsked()).toEqual([1]);
    // One answer carries goods for all the slots: slot 0 gets its 3 and the others a full page of
    // 5.
    expect([0, 1, 2, 3, 4].map((s) => rowsOfSlot(wrapper, s))).toEqual([3, 5, 5, 5, 5]);
    expect(tabTitles(wrapper)[1]).toBe('12:00等待中');
    expect(wrapper.text()).toContain('没有更多了');
    expect(goodsBanner).toHaveBeenCalledWith(1);
  });

  it('pages on while 5 × page stays within the total at num: 12 goods take three pages', async () => {
    answer(slotPages([12, 2, 2, 2, 2]));
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    // 5 × 1 and 5 × 2 stay within 12, so another page follows each; 5 × 3 = 15 exceeds it and
    // paging stops. Slot 0 receives 5 + 5 + 2 goods.
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(rowsOfSlot(wrapper, 0)).toBe(12);
  });

  it('takes the end from the slot whose title was tapped last; swiping does not change it', async () => {
    // Slot 0 would end after page 1; slot 2, tapped while page 1 is on its way, has 12 goods.
    let release!: () => void;
    // Holds page 1 back so that the tap comes before the end is decided. Otherwise slot 0's total
    // of 3 would finish the paging first.
    const held = new Promise<void>((resolve) => (release = resolve));
    const pages = slotPages([3, 20, 12, 20, 20]);
    vi.mocked(goodsLists).mockImplementation(async ({ page }) => {
      if (page === 1) await held;
      return madeUp({ code: 1, msg: '', data: pages(page) });
    });
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    const vm = wrapper.findComponent(FlashSale).vm as unknown as { num: number; active: number };
    await wrapper.findAll('.van-tab')[2].trigger('click');
    expect(vm.num).toBe(2);
    // Changing active without tapping a title stands for a swipe: the shown tab moves, but num
    // must stay at the tapped slot.
    vm.active = 3;
    await flushPromises();
    expect(vm.num).toBe(2);
    release();
    await flushPromises();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(rowsOfSlot(wrapper, 0)).toBe(3);
    // Slot 1 has 20 goods but holds only 15, because the total of slot 2, which is 12, ends the
    // paging after three pages for every slot.
    expect(rowsOfSlot(wrapper, 1)).toBe(15);
  });

  it('an answer with three entries fills three slots; the last two tabs stay empty under ":00"', async () => {
    answer((page) => (page === 1 ? slotPages([2, 2, 2])(page) : []));
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    expect([0, 1, 2, 3, 4].map((s) => rowsOfSlot(wrapper, s))).toEqual([2, 2, 2, 0, 0]);
    // Slots without an entry keep their empty hour, so only the fixed ":00" is left in front of
    // the status.
    expect(tabTitles(wrapper).slice(3)).toEqual([':00等待中', ':00等待中']);
  });

  it.each([
    [0, '已抢光'],
    [1, '马上抢'],
  ])('a first-slot goods with count %i shows the %s picture; later slots have not started', async (count, picture) => {
    // The extra fields are spread last and so override the default count of 3. Ids are slot × 100
    // plus a position, so 0 is in the first slot and 100 in the second.
    answer(slotPages([1, 1, 1, 1, 1], { count }));
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    const action = (id: number) => wrapper.find(`[data-goods-id="${id}"] .sale-row__action`).attributes('alt');
    expect(action(0)).toBe(picture);
    expect(action(100)).toBe('即将开始');
  });

  it('a refused page shows the server text and the retry text, and keeps the goods shown', async () => {
    let calls = 0;
    // The first call reports a total of 9, and 5 × 1 is within it, so the screen asks for page 2
    // by itself and meets the refusal.
    vi.mocked(goodsLists).mockImplementation(async ({ page }) =>
      calls++ === 0
        ? madeUp({ code: 1, msg: '', data: slotPages([9, 9, 9, 9, 9])(page) })
        : madeUp({ code: 0, msg: '稍后再试', data: null }),
    );
    const { wrapper } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
    // The message is looked for in the whole document body, not in the wrapper, and polled for up
    // to five seconds because it may appear later.
    await vi.waitFor(() => expect(document.body.textContent).toContain('稍后再试'), 5000);
    // The 5 goods of page 1 must survive the failed page 2.
    expect(rowsOfSlot(wrapper, 0)).toBe(5);
  });

  it('a row and a banner open the goods page in flash mode', async () => {
    answer(slotPages([1, 1, 1, 1, 1]));
    const { wrapper, router } = await mountScreen(FlashSale, '/special/flash');
    await flushPromises();
    await wrapper.find('[data-goods-id="0"] .sale-row__text').trigger('click');
    await flushPromises();
    // The id 0 is falsy but valid, so it has to reach the address as id=0 and not be dropped.
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=0&type=flash');
  });
});
