// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import { indexBanners, indexGoods, indexNews } from '@/catalogue/api';
import { feedExclusion, type FeedGoods } from '@/catalogue/feed';
import Home from '@/catalogue/Home.vue';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/catalogue/api', () => ({ indexBanners: vi.fn(), indexGoods: vi.fn(), indexNews: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
// The shell counts as ready, so that the screen puts up its title bar at once.
vi.mock('@/core/plus', () => ({ onPlusReady: (callback: () => void) => callback() }));

/** The feed's block list draws a few cards in the task after each frame. */
async function feedDrawn() {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve));
    await flushPromises();
  }
}

const item = (id: number): FeedGoods => ({
  id,
  img: `/files/demo/goods-${id}.svg`,
  title: `商品${id}`,
  price_min: id + 0.5,
  sell: id * 10,
});

// The ids each feed request carried, as they stood when it was sent.
let sent: string[] = [];
const sentIds = () => sent;

/** Answers the feed's batches in turn (a thrown error for a network failure), then empty batches. */
function feedAnswers(...batches: (FeedGoods[] | undefined | Error)[]) {
  let next = 0;
  vi.mocked(indexGoods).mockImplementation(async (ids) => {
    sent.push(ids.join(','));
    const batch = batches[next++];
    if (batch instanceof Error) throw batch;
    return madeUp({ code: 1, msg: '', data: next > batches.length ? [] : batch });
  });
}

describe('feed exclusion', () => {
  it.each([
    ['new ids', [1, 2, 3, 4], [1, 2, 3, 4]],
    ['an id received twice', [1, 2, 2, 3], [1, 2, 3]],
    ['a repeat at the start', [5, 5, 6], [5, 6]],
    ['nothing yet', [], []],
  ])('%s: every id once, first occurrence kept', (_label, cards, ids) => {
    expect(feedExclusion(cards.map(item))).toEqual(ids);
  });
});

describe('home screen', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    sent = [];
    vi.mocked(indexBanners).mockResolvedValue(
      madeUp({
        code: 1,
        msg: '',
        data: {
          banner: [
            { goods_id: 3, img: '/b1.svg' },
            { goods_id: 4, img: '/b2.svg' },
          ],
        },
      }),
    );
    vi.mocked(indexNews).mockResolvedValue(
      madeUp({
        code: 1,
        msg: '',
        data: [1, 2, 3, 4, 5].map((id) => ({ id, title: `资讯${id}` })),
      }),
    );
  });

  it('pages the feed by exclusion, shows repeats twice, sends every id once and ends on an empty batch', async () => {
    feedAnswers([item(1), item(2), item(2)], [item(2), item(3)]);
    const { wrapper } = await mountScreen(Home, '/', { keepAlive: true });
    await feedDrawn();

    const cards = wrapper.findAll('[data-goods-id]').map((c) => Number(c.attributes('data-goods-id')));
    expect(cards).toEqual([1, 2, 2, 2, 3]);
    expect(sentIds()).toEqual(['', '1,2', '1,2,3']);
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.find('.good-item__price').text()).toBe('¥1.5');
    expect(wrapper.find('.good-item__sell').text()).toBe('10人已付款');
  });

  it('draws the feed in blocks of twenty, keeping the cards shown when a batch is appended', async () => {
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));
    // 25 goods, then 20 more of which the first repeats the last one shown.
    feedAnswers(ids(1, 25), ids(25, 20));
    const { wrapper } = await mountScreen(Home, '/', { keepAlive: true });
    await feedDrawn();

    const blocks = wrapper.findAll('.block-list__block');
    expect(blocks.map((b) => b.findAll('[data-goods-id]').length)).toEqual([20, 20, 5]);
    const cards = wrapper.findAll('[data-goods-id]').map((c) => Number(c.attributes('data-goods-id')));
    expect(cards).toEqual([...ids(1, 25), ...ids(25, 20)].map((g) => g.id));
    expect(cards.filter((id) => id === 25)).toHaveLength(2);
  });

  it.each([
    ['an empty first batch', []],
    ['a first answer without data', undefined],
  ])('%s ends the feed at once', async (_label, batch) => {
    feedAnswers(batch);
    const { wrapper } = await mountScreen(Home, '/', { keepAlive: true });
    await flushPromises();
    expect(sentIds()).toEqual(['']);
    expect(wrapper.text()).toContain('没有更多了');
    expect(wrapper.findAll('[data-goods-id]')).toHaveLength(0);
  });

  it('shows two of five headlines; a banner answer without banner gives an empty carousel', async () => {
    vi.mocked(indexBanners).mockResolvedValue(madeUp({ code: 0, msg: '', data: null }));
    feedAnswers([item(1)]);
    const { wrapper } = await mountScreen(Home, '/', { keepAlive: true });
    await flushPromises();
    expect(wrapper.findAll('.home__news-title').map((n) => n.text())).toEqual(['资讯1', '资讯2']);
    expect(wrapper.findAll('.home__banner .van-swipe-item')).toHaveLength(0);
    expect(wrapper.findAll('.home__entry-text').map((e) => e.text())).toEqual([
      '限时抢购',
      '底价清仓',
      '竞拍捡漏',
      '好物推荐',
      '便民服务',
    ]);
    expect(wrapper.findAll('[data-goods-id]')).toHaveLength(1);
  });

  it('a slide opens its goods; a slide without goods stays on home', async () => {
    vi.mocked(indexBanners).mockResolvedValue(
      madeUp({
        code: 1,
        msg: '',
        data: {
          banner: [
            { goods_id: null, img: '/b0.svg' },
            { goods_id: 4, img: '/b2.svg' },
          ],
        },
      }),
    );
    feedAnswers([]);
    const { wrapper, router } = await mountScreen(Home, '/', { keepAlive: true });
    await flushPromises();
    // The kit's carousel takes over from the first slide once the feed has shown.
    await vi.waitFor(() => expect(wrapper.findAll('.home__banner .van-swipe-item')).toHaveLength(2));
    const slides = wrapper.findAll('.home__banner .van-swipe-item');
    await slides[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
    await slides[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=4');
  });

  it('retries a failed batch from the list error, and keeps the feed when coming back', async () => {
    feedAnswers(new Error('offline'), [item(9)]);
    const { wrapper, router } = await mountScreen(Home, '/', { keepAlive: true });
    await flushPromises();
    expect(wrapper.findAll('[data-goods-id]')).toHaveLength(0);
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('[data-goods-id]').map((c) => c.attributes('data-goods-id'))).toEqual(['9']);

    expect(sentIds()).toEqual(['', '', '9']);
    const calls = sentIds().length;
    await router.push('/goods/classify');
    await router.push('/');
    await flushPromises();
    expect(wrapper.findAll('[data-goods-id]').map((c) => c.attributes('data-goods-id'))).toEqual(['9']);
    expect(sentIds().length).toBe(calls);
    expect(indexBanners).toHaveBeenCalledTimes(1);
  });

  it('a refused batch shows the message and the retry text, and the retry asks it again', async () => {
    let refuse = true;
    vi.mocked(indexGoods).mockImplementation(async (ids) => {
      sent.push(ids.join(','));
      if (refuse) return madeUp({ code: 0, msg: '服务繁忙', data: null });
      return madeUp({ code: 1, msg: '', data: sent.length > 2 ? [] : [item(9)] });
    });
    const { wrapper } = await mountScreen(Home, '/', { keepAlive: true });
    await flushPromises();
    expect(showToast).toHaveBeenCalledWith('服务繁忙');
    expect(wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载');
    expect(wrapper.text()).not.toContain('没有更多了');

    refuse = false;
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(sentIds()).toEqual(['', '', '9']);
    expect(wrapper.findAll('[data-goods-id]').map((c) => c.attributes('data-goods-id'))).toEqual(['9']);
  });

  it('puts its buttons on the title bar; the message button does nothing while the scanner is open', async () => {
    feedAnswers([]);
    const { router } = await mountScreen(Home, '/', { keepAlive: true });
    expect(document.querySelector('.bar-code')).toBeNull();
    window.headerRightClick!();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/mine/information');

    await router.push('/');
    await flushPromises();
    // While the scanner opens and once it is open.
    window.headerLeftClick!();
    window.headerRightClick!();
    await vi.waitUntil(() => document.querySelector('.bar-code')?.checkVisibility());
    window.headerRightClick!();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
  });
});
