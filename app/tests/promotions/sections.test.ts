// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { goodsLists } from '@/catalogue/api';
import { goodsBanner } from '@/promotions/api';
import Clearance from '@/promotions/Clearance.vue';
import Recommend from '@/promotions/Recommend.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/promotions/api', () => ({ goodsBanner: vi.fn() }));
vi.mock('@/catalogue/api', () => ({ goodsLists: vi.fn() }));
// With `getShell` giving null and `whenShellReady` never running its callback, the screens mount
// as they do where no native shell exists.
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

const goods = (id: number) => ({ id, img: '', title: `g${id}`, price_max: 30, price_min: 9.9, star: 3 });
/** `total` goods of the kind, served ten a page. */
function serve(total: number) {
  // Every page repeats the full `total`, and ids run on from page to page. With a total of 25,
  // page 3 holds min(10, 25 - 20) = 5 goods, ids 21 to 25; a page past the end is clamped to an
  // empty list.
  vi.mocked(goodsLists).mockImplementation(async ({ page }) =>
    madeUp({
      code: 1,
      msg: '',
      data: {
        total,
        goods: Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, k) =>
          goods((page - 1) * 10 + k + 1),
        ),
      },
    }),
  );
}
/**
 * Pages in call order with repeats kept, so a page asked for twice fails the comparison.
 */
const pagesAsked = () => vi.mocked(goodsLists).mock.calls.map(([body]) => body.page);

beforeEach(() => {
  // Drops the recorded calls and the answers of the test before, so `pagesAsked` counts from this
  // test's first request. Each test has to set its own goods answer afterwards.
  vi.mocked(goodsLists).mockReset();
  vi.mocked(goodsBanner).mockResolvedValue(madeUp({ code: 1, msg: '', data: [{ goods_id: 4, img: '/b.svg' }] }));
});

// The last column is the section's number, expected in the goods request and in the banner request
// alike.
describe.each([
  ['clearance', Clearance, '/special/clearance', 4],
  ['recommendations', Recommend, '/special/recommend', 3],
])('%s screen', (_label, screen, path, type) => {
  // A list ends once 10 × page is above the total. For 25, neither 10 nor 20 is but 30 is, so
  // three pages; for 0, 10 already is, so one.
  it.each([
    // total 10: a second, empty page is asked for, since 10 × 1 is not above 10.
    [10, [1, 2], 10],
    [25, [1, 2, 3], 25],
    [0, [1], 0],
  ])('with total %i asks pages %j and shows %i goods', async (total, pages, shown) => {
    // Has to come before mounting, since `mountScreen` already flushes the first requests.
    serve(total);
    const { wrapper } = await mountScreen(screen, path);
    await flushPromises();
    expect(pagesAsked()).toEqual(pages);
    expect(vi.mocked(goodsLists).mock.calls[0][0]).toEqual({ type, page: 1, num: 10 });
    expect(wrapper.findAll('[data-goods-id]')).toHaveLength(shown);
    expect(wrapper.text()).toContain('没有更多了');
    expect(goodsBanner).toHaveBeenCalledWith(type);
  });

  it('ends on an accepted answer without goods, and shows the retry text after a refusal', async () => {
    vi.mocked(goodsLists).mockResolvedValueOnce(madeUp({ code: 1, msg: '', data: null }));
    const first = await mountScreen(screen, path);
    await flushPromises();
    expect(first.wrapper.text()).toContain('没有更多了');
    // Both screens attach to the document, and the last check reads the whole body, so the first
    // one is taken away before the second mounts.
    first.wrapper.unmount();

    vi.mocked(goodsLists).mockResolvedValue(madeUp({ code: 0, msg: '活动未开始', data: null }));
    const second = await mountScreen(screen, path);
    await flushPromises();
    expect(second.wrapper.text()).toContain('请求失败，点击重新加载');
    // The refusal's own message is looked for in the body, not in the wrapper, and polled for up
    // to five seconds.
    await vi.waitFor(() => expect(document.body.textContent).toContain('活动未开始'), 5000);
  });
});

describe('section navigation', () => {
  it('a clearance row anywhere and a recommended goods open the goods page with their section', async () => {
    serve(1);
    const clearance = await mountScreen(Clearance, '/special/clearance');
    await flushPromises();
    await clearance.wrapper.find('[data-goods-id="1"] .sale-row__action').trigger('click');
    await flushPromises();
    // The address names the section by a word, where the requests carry its number.
    expect(clearance.router.currentRoute.value.fullPath).toBe('/goods/details?id=1&type=clearance');
    clearance.wrapper.unmount();

    const recommend = await mountScreen(Recommend, '/special/recommend');
    await flushPromises();
    // This click lands on the banner: id 4 in the address is the banner's `goods_id`, while the
    // only goods served has id 1.
    await recommend.wrapper.find('.van-swipe-item').trigger('click');
    await flushPromises();
    expect(recommend.router.currentRoute.value.fullPath).toBe('/goods/details?id=4&type=recommend');
  });
});

describe('recommendation head and stars', () => {
  it('shows no number before the first answer, then the total; a star rating of 3 lights three stars', async () => {
    let answer!: (value: unknown) => void;
    // The promise executor runs as soon as the screen asks, so `answer` is set once `mountScreen`
    // returns, and the list stays pending until the test calls it.
    vi.mocked(goodsLists).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)));
    const { wrapper } = await mountScreen(Recommend, '/special/recommend');
    expect(wrapper.find('.recommend__count').text()).toBe('共件商品');
    answer({ code: 1, msg: '', data: { total: 1, goods: [goods(1)] } });
    await flushPromises();
    expect(wrapper.find('.recommend__count').text()).toBe('共1件商品');
    // One goods is served, so the three lit stars all belong to its rating.
    expect(wrapper.findAll('.star-rating .van-icon-star')).toHaveLength(3);
  });

  // A total of 0 is a known count and must be written out, unlike the blank left while the answer
  // is pending.
  it('says 共0件商品 when there are none', async () => {
    serve(0);
    const { wrapper } = await mountScreen(Recommend, '/special/recommend');
    await flushPromises();
    expect(wrapper.find('.recommend__count').text()).toBe('共0件商品');
  });
});

it("a section's carousel keeps its room until its answer, and none when it has no banners", async () => {
  serve(0);
  let answer!: (value: Awaited<ReturnType<typeof goodsBanner>>) => void;
  // Takes the place of the banner answer from `beforeEach`; the flush below settles the goods
  // while the banners stay pending.
  vi.mocked(goodsBanner).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  const { wrapper } = await mountScreen(Recommend, '/special/recommend');
  await flushPromises();
  // The outer element holds the room without a swipe inside it; an empty banner list then removes
  // the element itself.
  expect(wrapper.find('.section-carousel').exists()).toBe(true);
  expect(wrapper.find('.van-swipe').exists()).toBe(false);
  answer({ code: 1, msg: '', data: [] });
  await flushPromises();
  expect(wrapper.find('.section-carousel').exists()).toBe(false);
});
