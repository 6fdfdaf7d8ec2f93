// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import LoadMoreList from '@/widgets/LoadMoreList.vue';
import { usePagedList, type PageResult } from '@/widgets/usePagedList';
import { trackLoad } from '@/widgets/widgetLoads';
import { FakeSight } from './fakeSight';

const Row = defineComponent({ props: { n: Number }, setup: (props) => () => h('div', { class: 'row' }, props.n) });

/**
 * Mounts a list whose every page holds one row, the page's own number, and records the pages asked
 * for. The source never returns an empty page, so paging stops only through total, and it takes
 * one page more than that: total 3 gives pages 1 to 4, and the default 5 gives 1 to 6.
 */
function mountList(row: Component, total = 5) {
  const asked: number[] = [];
  const Screen = defineComponent({
    setup() {
      const paged = usePagedList(
        async (page) => {
          asked.push(page);
          return { items: [page], total };
        },
        { num: 1 },
      );
      return () => h(LoadMoreList, { source: paged }, () => paged.list.value.map((n) => h(row, { key: n, n })));
    },
  });
  return { wrapper: mount(Screen, { attachTo: document.body }), asked };
}

describe('load-more list', () => {
  it('asks page after page while the end stays near, and shows the standard end text', async () => {
    const { wrapper, asked } = mountList(Row, 3);
    // One page takes several rounds of request, draw and check. Ten flushes are more than the four
    // pages need, so a fifth request would show up as well.
    for (let i = 0; i < 10; i++) await flushPromises();
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3', '4']);
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
    // A feed's children must be articles: the list claims no such role.
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined();
    wrapper.unmount();
  });

  it('asks the next page only once rows whose widget code was still loading are drawn', async () => {
    // The promise runs its executor at once, so land is set before the list mounts, and the test
    // decides when the row's code arrives.
    let land!: (component: Component) => void;
    const code = new Promise<Component>((resolve) => (land = resolve));
    const { wrapper, asked } = mountList(defineAsyncComponent(trackLoad(() => code)));
    for (let i = 0; i < 10; i++) await flushPromises();
    // Rows not drawn yet take no height, so the end still looks near. A list that did not wait for
    // them would have asked for further pages during these flushes.
    expect(asked).toEqual([1]);
    expect(wrapper.findAll('.row')).toHaveLength(0);
    // The first page's rows are on their way into the page: nothing stands below them to be pushed down.
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);

    land(Row);
    for (let i = 0; i < 10; i++) await flushPromises();
    expect(asked).toEqual([1, 2, 3, 4, 5, 6]);
    expect(wrapper.findAll('.row')).toHaveLength(6);
    wrapper.unmount();
  });

  it("shows a skeleton while its first page is on its way, and the kit's loading text after that", async () => {
    // Keeps the resolver of each request: its length counts the pages asked for, and a page
    // arrives only when the test calls its resolver.
    const answers: ((value: PageResult<number>) => void)[] = [];
    const Screen = defineComponent({
      setup() {
        const paged = usePagedList<number>(() => new Promise((resolve) => answers.push(resolve)), { num: 1 });
        return () => h(LoadMoreList, { source: paged }, () => paged.list.value.map((n) => h(Row, { key: n, n })));
      },
    });
    const wrapper = mount(Screen, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.van-list .van-skeleton').exists()).toBe(true);
    answers[0]({ items: [1], total: 5 });
    for (let i = 0; i < 10; i++) await flushPromises();
    // The second request is left unanswered, which holds the list in its loading state for the
    // checks below.
    expect(answers.length).toBe(2);
    expect(wrapper.find('.van-skeleton').exists()).toBe(false);
    expect(wrapper.find('.van-list__loading').exists()).toBe(true);
    wrapper.unmount();
  });

  describe('seeing its end', () => {
    // Runs after a failed case too, where the unmount at the end of the test was never reached and
    // the list would still stand in the body.
    afterEach(() => {
      vi.unstubAllGlobals();
      document.body.innerHTML = '';
    });

    it('asks its first page at once, the next ones when the browser reports the end near, never on a scroll', async () => {
      vi.stubGlobal('IntersectionObserver', FakeSight);
      const { wrapper, asked } = mountList(Row, 5);
      // Checked before any flush or report: the first page is requested during the mount and does
      // not wait for the observer.
      expect(asked).toEqual([1]);
      await flushPromises();
      const sight = FakeSight.last;
      const end = wrapper.find('.van-list__placeholder').element;
      const report = (near: boolean) => sight.report(end, near);
      expect([...sight.targets]).toEqual([end]);
      // Set only after the first observe call, so the check further down can be met only by the
      // list observing its end again.
      const observed = vi.spyOn(sight, 'observe');
      report(false);
      // With an observer at work a scroll event must not lead to a request, whatever the end's
      // measured place.
      window.dispatchEvent(new Event('scroll'));
      await flushPromises();
      expect(asked).toEqual([1]);

      report(true);
      for (let i = 0; i < 5; i++) await flushPromises();
      expect(asked).toEqual([1, 2]);
      // Idle again: the list watches its end anew, and the browser reports it as it is now.
      expect(observed).toHaveBeenCalledWith(end);
      // The fake reports nothing by itself when observed, so the test gives the report that a real
      // observer would send.
      report(true);
      for (let i = 0; i < 5; i++) await flushPromises();
      expect(asked).toEqual([1, 2, 3]);
      report(false);
      window.dispatchEvent(new Event('scroll'));
      for (let i = 0; i < 5; i++) await flushPromises();
      expect(asked).toEqual([1, 2, 3]);
      expect(wrapper.findAll('.row')).toHaveLength(3);
      wrapper.unmount();
    });

    it('without an observer (an old web view) measures its end itself and still pages to the end', async () => {
      // Has to come before the mount, so that the list finds no observer and falls back to
      // measuring.
      vi.stubGlobal('IntersectionObserver', undefined);
      const { wrapper, asked } = mountList(Row, 2);
      for (let i = 0; i < 10; i++) await flushPromises();
      expect(asked).toEqual([1, 2, 3]);
      // The list has ended by now, so another scroll must not bring a fourth request.
      window.dispatchEvent(new Event('scroll'));
      for (let i = 0; i < 5; i++) await flushPromises();
      expect(asked).toEqual([1, 2, 3]);
      expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
      wrapper.unmount();
    });

    it('without an observer, in a box of its own that scrolls, asks on the scroll of that box', async () => {
      vi.stubGlobal('IntersectionObserver', undefined);
      // The end stands far below the box until the box is scrolled.
      let endBottom = 5000;
      // A plain function, not an arrow, because it needs the measured element as this. Every
      // element but the list's end has its bottom at 600, so the end at 5000 lies far out of
      // reach.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        const bottom = this.classList.contains('van-list__placeholder') ? endBottom : 600;
        return { top: 0, bottom, left: 0, right: 375, width: 375, height: bottom, x: 0, y: 0 } as DOMRect;
      });
      const asked: number[] = [];
      const Screen = defineComponent({
        setup() {
          const paged = usePagedList(
            async (page) => {
              asked.push(page);
              return { items: [page], total: 5 };
            },
            { num: 1 },
          );
          return () =>
            h('div', { class: 'box', style: 'overflow-y: auto' }, [
              h(LoadMoreList, { source: paged }, () => paged.list.value.map((n) => h(Row, { key: n, n }))),
            ]);
        },
      });
      const wrapper = mount(Screen, { attachTo: document.body });
      await flushPromises();
      expect(asked).toEqual([1]);
      // Now the end is 100 below the box's bottom of 600: still out of view, yet near enough for
      // the list to ask ahead.
      endBottom = 700;
      window.dispatchEvent(new Event('scroll'));
      await flushPromises();
      expect(asked).toEqual([1]);
      // This event does not bubble, so only a listener on the box, or a capturing one above it,
      // gets it.
      wrapper.find('.box').element.dispatchEvent(new Event('scroll'));
      await flushPromises();
      // The end stays at 700 after page 2, so more pages may follow within the same flush; only
      // the first two are certain.
      expect(asked.slice(0, 2)).toEqual([1, 2]);
      wrapper.unmount();
      // Puts the real measuring back on the prototype, which unstubbing the globals does not do.
      vi.restoreAllMocks();
    });
  });
});
