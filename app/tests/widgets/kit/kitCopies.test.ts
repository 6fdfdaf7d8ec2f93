// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h, nextTick, ref } from 'vue';
import { Empty, List, Skeleton } from 'vant';
import KitEmpty from '@/widgets/kit/KitEmpty.vue';
import KitSkeleton from '@/widgets/kit/KitSkeleton.vue';
import LoadMoreList from '@/widgets/LoadMoreList.vue';

// Markup without comments (where nothing was drawn) and without the scoped-style marks that only our
// widgets carry.
const markup = (html: string) => html.replace(/\s*<!--[^>]*-->/g, '').replace(/ data-v-[0-9a-f]+=""/g, '');

describe('the widgets drawing the kit look draw its markup', () => {
  it.each([
    ['a title and rows', { title: true, row: 4 }],
    ['one row', { row: 1 }],
    ['a square avatar of a number as text', { row: 3, avatar: true, avatarShape: 'square', avatarSize: '80' }],
    ['a round avatar', { row: 2, avatar: true, avatarSize: 64 }],
    ['an avatar of its own unit', { avatar: true, avatarSize: '3em' }],
  ] as const)('the skeleton with %s', (_, props) => {
    expect(markup(mount(KitSkeleton, { props }).html())).toBe(markup(mount(Skeleton, { props }).html()));
  });

  it.each([
    ['without a bottom', undefined],
    ['with a bottom', { default: () => '重新加载' }],
  ])('the empty state %s, once the kit has come', async (_, slots) => {
    const props = { description: '加载失败' };
    const ours = mount(KitEmpty, { props, slots });
    // Until it comes, the same box stands without the picture.
    expect(ours.find('.van-empty__image').element.childElementCount).toBe(0);
    expect(ours.find('.van-empty__description').text()).toBe('加载失败');
    expect(ours.find('.van-empty__bottom').exists()).toBe(!!slots);
    await expect.poll(async () => (await nextTick(), ours.find('.van-empty__image svg').exists())).toBe(true);
    expect(markup(ours.html())).toBe(markup(mount(Empty, { props, slots }).html()));
  });

  it.each([
    ['loading a later page', { loading: true, finished: false, error: false }],
    ['at its end', { loading: false, finished: true, error: false }],
    ['after a failed page', { loading: false, finished: false, error: true }],
  ])('the load-more list %s', async (_, state) => {
    // A first page comes and ends the list, which is then put in the state asked.
    const source = {
      loading: ref(false),
      finished: ref(false),
      error: ref(false),
      onLoad: async () => {
        source.loading.value = true;
        await nextTick();
        source.loading.value = false;
        source.finished.value = true;
      },
    };
    const rows = () => h('p', '一行');
    const ours = mount(LoadMoreList, { props: { source }, slots: { default: rows } });
    await flushPromises();
    Object.entries(state).forEach(([key, value]) => (source[key as keyof typeof state].value = value));
    await nextTick();
    await nextTick();
    const texts = { finishedText: '没有更多了', errorText: '请求失败，点击重新加载' };
    const kit = mount(List, { props: { ...state, ...texts, immediateCheck: false }, slots: { default: rows } });
    // The kit's list claims the feed role, which ours leaves out on purpose.
    expect(markup(ours.html())).toBe(markup(kit.html()).replace(' role="feed"', ''));
  });
});
