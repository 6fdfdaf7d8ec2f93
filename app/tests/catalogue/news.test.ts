// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import { newsFind, newsIndex } from '@/catalogue/api';
import NewsList from '@/catalogue/NewsList.vue';
import NewsDetails from '@/catalogue/NewsDetails.vue';
import { useCoreStore } from '@/core/store';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/catalogue/api', () => ({ newsIndex: vi.fn(), newsFind: vi.fn() }));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));

const article = (id: number, goods: number[] = [id * 10]) => ({
  id,
  title: `资讯${id}`,
  time: 1700000000 + id,
  clicks: id,
  content: {
    text: goods.map((_, i) => ({ textContent: `段${i}` })),
    good: goods.map((g) => ({ id: g, img: `/g${g}.svg` })),
  },
});

/** A news page as the server answers it: articles keyed "0", "1", … beside banner and total. */
const page = (ids: number[], total: number) =>
  madeUp({
    code: 1,
    msg: '',
    data: {
      banner: [{ goods_id: 1, img: '/b.svg' }],
      total,
      ...Object.fromEntries(ids.map((id, i) => [String(i), article(id)])),
    },
  });
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises();
}
const asked = () => vi.mocked(newsIndex).mock.calls.map(([body]) => body.page);
const shown = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-news-id]').map((e) => Number(e.attributes('data-news-id')));

describe('news list', () => {
  beforeEach(() => {
    vi.mocked(newsIndex).mockReset();
    vi.mocked(showToast).mockClear();
  });

  it.each([
    ['25', 25, [1, 2, 3]],
    ['20: a third, empty page is still asked', 20, [1, 2, 3]],
    ['10', 10, [1, 2]],
    ['0', 0, [1]],
  ])('with total %s it asks pages until ten per page pass the total', async (_label, total, pages) => {
    vi.mocked(newsIndex).mockImplementation(async ({ page: p }) =>
      page(range((p - 1) * 10 + 1, Math.min(p * 10, total)), total),
    );
    const { wrapper } = await mountScreen(NewsList, '/news');
    await settle();
    expect(asked()).toEqual(pages);
    expect(vi.mocked(newsIndex).mock.calls.every(([body]) => body.num === 10)).toBe(true);
    expect(shown(wrapper)).toEqual(range(1, total));
    expect(wrapper.text()).toContain('没有更多了');
  });

  it.each([1, 2])(
    'a refused page %i shows its message, waits for a tap, and the tap asks it again',
    async (refused) => {
      let refuse = true;
      vi.mocked(newsIndex).mockImplementation(async ({ page: p }) => {
        if (p === refused && refuse) {
          refuse = false;
          return madeUp({ code: 0, msg: '资讯暂不可用', data: null });
        }
        return page(range((p - 1) * 10 + 1, Math.min(p * 10, 35)), 35);
      });
      const { wrapper } = await mountScreen(NewsList, '/news');
      await settle();
      expect(asked()).toEqual(range(1, refused));
      expect(showToast).toHaveBeenCalledWith('资讯暂不可用');
      expect(wrapper.text()).toContain('请求失败，点击重新加载');
      expect(wrapper.text()).not.toContain('没有更多了');

      await wrapper.find('.van-list__error-text').trigger('click');
      await settle();
      expect(asked()).toEqual([...range(1, refused), ...range(refused, 4)]);
      expect(shown(wrapper)).toEqual(range(1, 35));
    },
  );

  it("keeps the banners' room while the first page, which brings them, is on its way", async () => {
    let answer!: (value: unknown) => void;
    vi.mocked(newsIndex).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    const { wrapper } = await mountScreen(NewsList, '/news');
    expect(wrapper.find('.news-list__banner').exists()).toBe(true);
    answer(page([1], 1));
    await flushPromises();
    expect(wrapper.find('.news-list__banner').exists()).toBe(true);
  });

  it('an accepted answer without a page ends the list quietly; a member that is no record is left out', async () => {
    vi.mocked(newsIndex).mockImplementation(async ({ page: p }) => {
      if (p === 1) {
        const first = page([1, 2], 30);
        return madeUp({ ...first, data: { ...(first.data as object), '1': null, '2': article(2) } });
      }
      return madeUp({ code: 1, msg: '成功', data: null });
    });
    const { wrapper } = await mountScreen(NewsList, '/news');
    await settle();
    expect(asked()).toEqual([1, 2]);
    expect(shown(wrapper)).toEqual([1, 2]);
    expect(showToast).not.toHaveBeenCalled();
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('a page lost on the network is asked again after the tap', async () => {
    let fail = true;
    vi.mocked(newsIndex).mockImplementation(async ({ page: p }) => {
      if (fail) {
        fail = false;
        throw new Error('network');
      }
      return page(range((p - 1) * 10 + 1, Math.min(p * 10, 5)), 5);
    });
    const { wrapper } = await mountScreen(NewsList, '/news');
    await settle();
    expect(wrapper.text()).toContain('请求失败，点击重新加载');
    await wrapper.find('.van-list__error-text').trigger('click');
    await settle();
    expect(asked()).toEqual([1, 1]);
    expect(shown(wrapper)).toEqual(range(1, 5));
  });
});

describe('article', () => {
  // Sanitising is checked in the browser: the test DOM lets DOMPurify pass everything.
  it('shows each paragraph with the goods at its place, and none past the goods', async () => {
    vi.mocked(newsFind).mockResolvedValue(
      madeUp({
        code: 1,
        msg: '',
        data: {
          ...article(7),
          content: {
            text: [{ textContent: '一' }, { textContent: '二' }, { textContent: '三' }],
            good: [
              { id: 70, img: '/g70.svg' },
              { id: 71, img: '/g71.svg' },
            ],
          },
        },
      }),
    );
    const { wrapper, router } = await mountScreen(NewsDetails, '/news/details?id=7');
    await settle();
    expect(newsFind).toHaveBeenCalledWith('7');
    const paragraphs = wrapper.findAll('.news-details__paragraph');
    expect(paragraphs.map((p) => [p.find('.news-details__text').text(), p.find('[data-goods-id]').exists()])).toEqual([
      ['一', true],
      ['二', true],
      ['三', false],
    ]);

    await paragraphs[1].find('[data-goods-id]').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/details?id=71');
  });

  it('titles the bar with the article, but not once the user has left before it came', async () => {
    const titles = async (leaveFirst: boolean) => {
      let answer!: (value: unknown) => void;
      vi.mocked(newsFind).mockReturnValue(
        new Promise((resolve) => (answer = resolve as (value: unknown) => void)) as ReturnType<typeof newsFind>,
      );
      const { router } = await mountScreen(NewsDetails, '/news/details?id=7');
      const header = vi.spyOn(useCoreStore(), 'header');
      if (leaveFirst) await router.push('/goods/details?id=1');
      answer({ code: 1, msg: '', data: article(7) });
      await settle();
      return header.mock.calls.map(([request]) => request.title);
    };
    expect(await titles(false)).toEqual(['资讯7']);
    expect(await titles(true)).toEqual([]);
  });
});
