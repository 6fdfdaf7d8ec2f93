// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { showToast } from '@/core/toast';
import { categoryList } from '@/catalogue/api';
import { categoryTree } from '@/catalogue/categoryTree';
import { addToHistory, readHistory, removeFromHistory, writeHistory } from '@/catalogue/searchHistory';
import Classify from '@/catalogue/Classify.vue';
import { useCoreStore } from '@/core/store';
import { mountScreen } from '../support/mountScreen';
import { madeUp } from '../support/madeUp';

vi.mock('@/catalogue/api', () => ({ categoryList: vi.fn() }));
vi.mock('@/core/toast', async (original) => ({
  ...(await original<typeof import('@/core/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('@/core/shell', () => ({ getShell: () => null, whenShellReady: () => {} }));

const leaf = (id: number, title: string) => ({ id, title });
const TREE = {
  banner: [{ goods_id: 8, img: '/b.svg' }],
  '0': {
    id: 1,
    title: '生鲜',
    children: [
      { id: 11, title: '水果', children: [leaf(111, '苹果'), leaf(112, '柑橘')] },
      { id: 12, title: '蔬菜' },
    ],
  },
  '1': { id: 2, title: '粮油', children: [{ id: 21, title: '米面', children: [leaf(211, '大米')] }] },
  '2': { id: 3, title: '空类' },
};

describe('search history', () => {
  it.each([
    ['appends in search order', [], ['A', 'B'], ['A', 'B']],
    ['a keyword searched again keeps its old place', [], ['A', 'B', 'A'], ['A', 'B']],
    [
      'keeps every keyword: no length limit',
      [],
      Array.from({ length: 60 }, (_, i) => `k${i}`),
      Array.from({ length: 60 }, (_, i) => `k${i}`),
    ],
    ['drops repeats already stored', ['A', 'A', 'B'], ['C'], ['A', 'B', 'C']],
  ])('%s', (_label, start, searches, expected) => {
    expect(searches.reduce(addToHistory, start)).toEqual(expected);
  });

  it('removes one entry by its place', () => {
    expect(removeFromHistory(['A', 'B', 'C'], 1)).toEqual(['A', 'C']);
    expect(removeFromHistory(['A'], 0)).toEqual([]);
  });

  it.each([
    ['absent', null, []],
    ['stored', '["甲","乙"]', ['甲', '乙']],
    ['not JSON', '{oops', []],
    ['not a list', '{"0":"a"}', []],
    ['with entries that are not texts', '["a",1,null,"b"]', ['a', 'b']],
  ])('reads a history that is %s', (_label, stored, expected) => {
    localStorage.clear();
    if (stored !== null) localStorage.setItem('histolyList', stored);
    expect(readHistory()).toEqual(expected);
  });

  it('writes JSON text under histolyList', () => {
    writeHistory(['甲', '乙']);
    expect(localStorage.getItem('histolyList')).toBe('["甲","乙"]');
  });
});

describe('categories screen', () => {
  beforeEach(() => {
    localStorage.clear();
    categoryTree.clear();
    vi.mocked(showToast).mockClear();
    vi.mocked(categoryList).mockReset();
    vi.mocked(categoryList).mockResolvedValue(madeUp({ code: 1, msg: '', data: TREE }));
  });

  const mountClassify = (storage?: Record<string, string>) =>
    mountScreen(Classify, '/goods/classify', { keepAlive: true, storage });
  const chips = (wrapper: VueWrapper) => wrapper.findAll('.classify__history .classify__chip').map((c) => c.text());

  it('chooses the first top-level category before any tap and shows a leaf chip per leaf', async () => {
    const { wrapper, router } = await mountClassify();
    expect(wrapper.findAll('.classify__top').map((t) => t.text())).toEqual(['生鲜', '粮油', '空类']);
    expect(wrapper.find('.classify__top--active').text()).toBe('生鲜');
    expect(wrapper.findAll('.classify__sub-title').map((t) => t.text())).toEqual(['水果', '蔬菜']);
    expect(wrapper.findAll('.classify__leaf').map((t) => t.text())).toEqual(['苹果', '柑橘']);
    expect(wrapper.findAll('.classify__banner .van-swipe-item')).toHaveLength(1);

    // A category without children shows nothing under it.
    await wrapper.findAll('.classify__top')[2].trigger('click');
    expect(wrapper.findAll('.classify__sub-title')).toHaveLength(0);

    await wrapper.findAll('.classify__top')[1].trigger('click');
    await wrapper.find('.classify__leaf').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/list?category=211');
  });

  it.each([
    ['a refusal', () => Promise.resolve(madeUp({ code: 0, msg: '系统繁忙', data: null }))],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('after %s offers a retry and tries again when shown again', async (_, fail) => {
    vi.mocked(categoryList).mockImplementationOnce(fail);
    const { wrapper, router } = await mountClassify();
    expect(wrapper.find('.classify__failed').text()).toBe('请求失败，点击重新加载');
    await router.push('/');
    await router.push('/goods/classify');
    await flushPromises();
    expect(wrapper.findAll('.classify__top').map((t) => t.text())).toEqual(['生鲜', '粮油', '空类']);
    expect(categoryList).toHaveBeenCalledTimes(2);
  });

  /** The tree fetched in advance, then the screen opened while its own request waits for `refresh`. */
  async function openWithTreeAhead(refresh: () => Promise<unknown>) {
    categoryTree.prefetch();
    await flushPromises();
    vi.mocked(categoryList).mockImplementationOnce(refresh as typeof categoryList);
    const screen = await mountClassify();
    expect(screen.wrapper.findAll('.classify__top').map((t) => t.text())).toEqual(['生鲜', '粮油', '空类']);
    // The refresh waits for the frame that shows the held tree.
    await vi.waitFor(() => expect(categoryList).toHaveBeenCalledTimes(2));
    expect(categoryList).toHaveBeenLastCalledWith({ quiet: true });
    return screen;
  }

  it('shows a tree fetched in advance at once; a different fresh answer replaces it', async () => {
    let answer!: (res: unknown) => void;
    const { wrapper } = await openWithTreeAhead(() => new Promise((resolve) => (answer = resolve)));
    answer({ code: 1, msg: '', data: { ...TREE, '2': { id: 3, title: '日用' } } });
    await flushPromises();
    expect(wrapper.findAll('.classify__top').map((t) => t.text())).toEqual(['生鲜', '粮油', '日用']);
  });

  it.each([
    ['a refusal', () => Promise.resolve(madeUp({ code: 0, msg: '系统繁忙', data: null }))],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('after %s of the refresh keeps the tree fetched in advance, without a word', async (_, fail) => {
    const { wrapper } = await openWithTreeAhead(fail);
    await flushPromises();
    expect(wrapper.findAll('.classify__top')).toHaveLength(3);
    expect(wrapper.find('.classify__failed').exists()).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('a tap on the retry text loads again', async () => {
    vi.mocked(categoryList).mockResolvedValueOnce(madeUp({ code: 0, msg: '系统繁忙', data: null }));
    const { wrapper } = await mountClassify();
    await wrapper.find('.classify__failed').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.classify__top')).toHaveLength(3);
  });

  it('shows no carousel when the answer has no banner', async () => {
    const { banner: _banner, ...tree } = TREE;
    vi.mocked(categoryList).mockResolvedValue(madeUp({ code: 1, msg: '', data: tree }));
    const { wrapper } = await mountClassify();
    expect(wrapper.find('.classify__banner').exists()).toBe(false);
    expect(wrapper.findAll('.classify__top')).toHaveLength(3);
  });

  it('searches from the keyboard, keeps the history, and comes back to the category face with an empty field', async () => {
    const { wrapper, router } = await mountClassify();
    const store = useCoreStore();
    const input = wrapper.find('.classify__search input');
    await input.trigger('focus');
    expect(store.app.tabbarVisible).toBe(false);
    expect(wrapper.text()).toContain('暂无历史记录...');

    for (const keyword of ['A', 'B', 'A']) {
      await input.setValue(keyword);
      await input.trigger('keypress', { key: 'Enter' });
      await flushPromises();
      expect(router.currentRoute.value.fullPath).toBe(`/goods/list?search=${keyword}`);
      await router.push('/goods/classify');
      await flushPromises();
      expect(wrapper.find('.classify__tops').exists()).toBe(true);
      expect((wrapper.find('.classify__search input').element as HTMLInputElement).value).toBe('');
      await wrapper.find('.classify__search input').trigger('focus');
    }
    expect(chips(wrapper)).toEqual(['A', 'B']);
    expect(localStorage.getItem('histolyList')).toBe('["A","B"]');

    await wrapper.findAll('.classify__history .classify__chip')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/goods/list?search=B');
  });

  it('its cancel action empties the field and closes the search face; the clear icon empties it alone', async () => {
    const { wrapper } = await mountClassify();
    const store = useCoreStore();
    const input = wrapper.find('.classify__search input');
    expect(wrapper.find('.van-search__action').exists()).toBe(false);
    await input.trigger('focus');
    await input.setValue('苹果');
    // Longer keywords are refused by the server: the field stops at its limit.
    expect(input.attributes('maxlength')).toBe('100');

    await wrapper.find('.van-field__clear').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.van-field__clear').exists()).toBe(false);
    expect(wrapper.find('.classify__history').exists()).toBe(true);

    await input.setValue('大米');
    await wrapper.find('.van-search__action').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(wrapper.find('.classify__history').exists()).toBe(false);
    expect(wrapper.find('.van-search__action').exists()).toBe(false);
    expect(store.app.tabbarVisible).toBe(true);
  });

  it('in delete mode removes single entries and stays; "全部清除" empties storage and leaves the mode', async () => {
    const { wrapper, router } = await mountClassify({ histolyList: '["A","B","C"]' });
    await wrapper.find('.classify__search input').trigger('focus');
    await wrapper.find('.classify__history-delete').trigger('click');

    await wrapper.findAll('.classify__chip-cross')[1].trigger('click');
    expect(chips(wrapper)).toEqual(['A', 'C']);
    expect(localStorage.getItem('histolyList')).toBe('["A","C"]');
    expect(wrapper.text()).toContain('全部清除');

    // A chip tap in delete mode does not search.
    await wrapper.findAll('.classify__history .classify__chip')[0].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/goods/classify');

    const clear = wrapper.findAll('.classify__history-action').find((a) => a.text() === '全部清除')!;
    await clear.trigger('click');
    expect(localStorage.getItem('histolyList')).toBe('[]');
    expect(wrapper.text()).toContain('暂无历史记录...');
    expect(wrapper.text()).not.toContain('全部清除');
    expect(wrapper.find('.classify__history-delete').exists()).toBe(true);
  });
});
