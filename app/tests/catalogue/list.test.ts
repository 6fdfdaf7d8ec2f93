// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import type { GoodsListsBody } from '@contract/catalogue';
import { getStore, goodsLists, storeList } from '@/catalogue/api';
import { initialSort, sortField, tapSort, type SortKey } from '@/catalogue/sortKeys';
import GoodsList from '@/catalogue/GoodsList.vue';
import Shop from '@/catalogue/Shop.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/catalogue/api', () => ({ goodsLists: vi.fn(), getStore: vi.fn(), storeList: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

describe('sort keys', () => {
  it.each([
    ['nothing tapped', [], { evaluate: 'down' }],
    ['"综合" first: active from the start, so it flips', ['evaluate'], { evaluate: 'up' }],
    ['"价格" once', ['price'], { price: 'down' }],
    ['"价格" twice', ['price', 'price'], { price: 'up' }],
    ['"价格" twice then "销量"', ['price', 'price', 'sell'], { sell: 'down' }],
    ['back to "价格": its last direction', ['price', 'price', 'sell', 'price'], { price: 'up' }],
    ['"价格" three times', ['price', 'price', 'price'], { price: 'down' }],
    ['"综合" after "销量" keeps "down"', ['sell', 'evaluate'], { evaluate: 'down' }],
  ] as [string, SortKey[], Record<string, string>][])('%s asks %j', (_label, taps, expected) => {
    const state = taps.reduce(tapSort, initialSort());
    expect(sortField(state)).toEqual(expected);
    expect(state.type).toBe(Object.keys(expected)[0]);
    expect(state.sortActive).toBe(state.type);
  });
});

type Row = { id: number; img: string; title: string; price: number; num?: number; type?: number; price_count?: number };
const row = (id: number, extra: Partial<Row> = {}): Row => ({
  id,
  img: '',
  title: `商品${id}`,
  price: id,
  num: id * 2,
  type: 0,
  ...extra,
});

describe('goods list screen', () => {
  let pages: Row[][];
  const sent = () => vi.mocked(goodsLists).mock.calls.map(([body]) => body);
  const sortOf = (body: GoodsListsBody) =>
    Object.fromEntries(Object.entries(body).filter(([k]) => ['evaluate', 'sell', 'price'].includes(k)));

  beforeEach(() => {
    vi.useFakeTimers();
    pages = [];
    vi.mocked(goodsLists).mockReset();
    // Answers the page asked for from `pages`; beyond them an empty page.
    vi.mocked(goodsLists).mockImplementation(async (body) =>
      madeUp({
        code: 1,
        msg: '',
        data: { goods: pages[body.page - 1] ?? [] },
      }),
    );
  });
  afterEach(() => vi.useRealTimers());

  /** Lets the gathered loads and their answers run until the list is quiet. */
  async function run() {
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(200);
      await flushPromises();
    }
  }
  const ids = (wrapper: VueWrapper) =>
    wrapper.findAll('[data-goods-id]').map((c) => Number(c.attributes('data-goods-id')));
  const tap = (wrapper: VueWrapper, key: SortKey) => wrapper.find(`[data-sort="${key}"]`).trigger('click');

  it('sends empty search and category without a query, pages until an empty page, a short page included', async () => {
    pages = [[row(1), row(2)], [row(3)]];
    const { wrapper } = await mountScreen(GoodsList, '/goods/list');
    await run();
    expect(sent()).toEqual([
      { page: 1, num: 20, search: '', category: '', evaluate: 'down' },
      { page: 2, num: 20, search: '', category: '', evaluate: 'down' },
      { page: 3, num: 20, search: '', category: '', evaluate: 'down' },
    ]);
    expect(ids(wrapper)).toEqual([1, 2, 3]);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('asks the first page as the screen is made and gathers the later ones: page 2 after 186 ms', async () => {
    pages = [[row(1)], [row(2)]];
    await mountScreen(GoodsList, '/goods/list?category=7');
    expect(sent()).toEqual([{ page: 1, num: 20, category: '7', search: '', evaluate: 'down' }]);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(185);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()[1]).toMatchObject({ page: 2, category: '7' });
  });

  it('asks page 1 again at once on each sort tap, with the direction rules, and pages on after the end', async () => {
    pages = [[row(1), row(2)]];
    const { wrapper } = await mountScreen(GoodsList, '/goods/list?search=果');
    await run();
    expect(wrapper.text()).toContain('没有更多了');

    const steps: [SortKey, Record<string, string>][] = [
      ['price', { price: 'down' }],
      ['price', { price: 'up' }],
      ['sell', { sell: 'down' }],
      ['price', { price: 'up' }],
    ];
    for (const [key, expected] of steps) {
      vi.mocked(goodsLists).mockClear();
      pages = [[row(5)], [row(6)]];
      await tap(wrapper, key);
      // Page 1 is asked at once, not gathered.
      expect(sent()).toHaveLength(1);
      expect(sent()[0]).toMatchObject({ page: 1, search: '果', category: '' });
      expect(sortOf(sent()[0])).toEqual(expected);
      await run();
      expect(sent().map((b) => b.page)).toEqual([1, 2, 3]);
      expect(sent().every((b) => JSON.stringify(sortOf(b)) === JSON.stringify(expected))).toBe(true);
      expect(ids(wrapper)).toEqual([5, 6]);
      expect(wrapper.find(`[data-sort="${key}"]`).attributes('data-direction')).toBe(Object.values(expected)[0]);
    }
  });

  it('a refused page shows the message and the retry text, not the end, and the tap asks it again', async () => {
    pages = [[row(1)], [row(2)]];
    let refuse = true;
    vi.mocked(goodsLists).mockImplementation(async (body) => {
      if (body.page === 2 && refuse) {
        refuse = false;
        return madeUp({ code: 0, msg: '请稍后再试', data: null });
      }
      return madeUp({ code: 1, msg: '', data: { goods: pages[body.page - 1] ?? [] } });
    });
    const { wrapper } = await mountScreen(GoodsList, '/goods/list');
    await run();
    expect(showToast).toHaveBeenCalledWith('请稍后再试');
    expect(wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载');
    expect(wrapper.text()).not.toContain('没有更多了');

    await wrapper.find('.van-list__error-text').trigger('click');
    await run();
    expect(sent().map((b) => b.page)).toEqual([1, 2, 2, 3]);
    expect(ids(wrapper)).toEqual([1, 2]);
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('shows auction goods with the current price and bids, other goods with buyers', async () => {
    pages = [
      [
        row(1, { type: 2, price: 88, price_count: 4 }),
        row(2, { price: 9.9, num: 31 }),
        row(3, { type: 2, price: 5, price_count: undefined }),
        row(4, { num: undefined }),
      ],
    ];
    const { wrapper } = await mountScreen(GoodsList, '/goods/list');
    await run();
    const cards = wrapper
      .findAll('.good-item')
      .map((c) => [c.find('.good-item__price').text(), c.find('.good-item__sell').text()]);
    expect(cards).toEqual([
      ['当前价格￥88', '4次出价'],
      ['￥9.9', '31人已付款'],
      ['当前价格￥5', '0次出价'],
      ['￥4', '0人已付款'],
    ]);
  });
});

describe('shop screen', () => {
  it('asks "综合" first, flips a key per tap, and shows only the answer to the latest tap', async () => {
    const answers: ((goods: number[]) => void)[] = [];
    vi.mocked(getStore).mockResolvedValue(madeUp({ code: 1, msg: '', data: { name: '店', logo: '' } }));
    vi.mocked(storeList).mockReset();
    vi.mocked(storeList).mockImplementation(
      () =>
        new Promise((resolve) =>
          answers.push((goods) =>
            resolve(madeUp({ code: 1, msg: '', data: { goods: goods.map((id) => row(id)), total: 30 } })),
          ),
        ),
    );
    const { wrapper } = await mountScreen(Shop, '/shop?id=4');
    answers[0]([1, 2]);
    await flushPromises();
    const ids = () => wrapper.findAll('[data-goods-id]').map((c) => Number(c.attributes('data-goods-id')));
    expect(ids()).toEqual([1, 2]);

    await wrapper.find('[data-sort="sell"]').trigger('click');
    await wrapper.find('[data-sort="sell"]').trigger('click');
    expect(vi.mocked(storeList).mock.calls.map(([body]) => body)).toEqual([
      { zh: 'down', page: 1, num: 20, search: '', store_id: '4' },
      { sell: 'up', page: 1, num: 20, search: '', store_id: '4' },
      { sell: 'down', page: 1, num: 20, search: '', store_id: '4' },
    ]);
    // The second tap is answered first; the late answer to the first must not replace it.
    answers[2]([5, 6]);
    await flushPromises();
    answers[1]([6, 5]);
    await flushPromises();
    expect(ids()).toEqual([5, 6]);
    expect(wrapper.find('[data-sort="sell"]').attributes('data-direction')).toBe('down');
    expect(wrapper.find('.shop__count').text()).toBe('在售商品30件');
  });
});
