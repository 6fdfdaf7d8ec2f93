// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import BlockList from '@/widgets/BlockList.vue';
import LoadMoreList from '@/widgets/LoadMoreList.vue';
import { usePagedList } from '@/widgets/usePagedList';
import { FakeSight } from './fakeSight';

/**
 * Checks that a list split into blocks draws few rows at a time, redraws as little as possible and
 * empties blocks that are far out of sight. `mountBlocks` gives the tests a list with blocks of
 * three rows, a ref to swap its data, and readers for the rows and block sizes on the page. The
 * tests then advance time with real frames or with a queue of captured callbacks, since rows
 * arrive over several frames. `FakeSight` replaces the intersection observer where visibility
 * matters. The last test puts the list inside a load-more list to check that paging waits for
 * drawing.
 */
interface Item {
  id: number;
}

/** A list whose rows count how often they are drawn, by the item's id. */
function mountBlocks(
  first: Item[],
  { attachTo, perFrame, afterFrame }: { attachTo?: HTMLElement; perFrame?: number; afterFrame?: boolean } = {},
) {
  // Counted inside the slot function, so a number rises only when that row's slot really runs
  // again; this is how the tests tell a kept row from a redrawn one.
  const draws = new Map<number, number>();
  // Being shallow, this ref triggers an update only when its value is replaced. Tests therefore
  // assign a new array instead of pushing into the old one.
  const rows = shallowRef(first);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          BlockList<Item>,
          { rows: rows.value, rowKey: (row: Item, i: number) => `${i}-${row.id}`, size: 3, perFrame, afterFrame },
          {
            default: ({ row }: { row: Item }) => {
              draws.set(row.id, (draws.get(row.id) ?? 0) + 1);
              return h('p', { class: 'row' }, String(row.id));
            },
          },
        ),
    }),
    { attachTo },
  );
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()));
  const blocks = () => wrapper.findAll('.block-list__block').map((b) => b.findAll('.row').length);
  return { wrapper, rows, draws, shown, blocks };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** Every row drawn: the list catches up a few rows a frame. */
async function allDrawn() {
  // Ten frames cover the longest list used with this helper: 10 rows at 2 a frame need five draws.
  // The tick afterwards lets Vue flush the last change to the page.
  for (let i = 0; i < 10; i++) await frame();
  await nextTick();
}

/**
 * `to` is exclusive: `items(4, 8)` gives ids 4, 5, 6 and 7.
 */
const items = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

describe('block list', () => {
  it('appends rows drawing only the new ones', async () => {
    const { rows, draws, shown, blocks } = mountBlocks(items(0, 4));
    expect(blocks()).toEqual([3, 1]);
    rows.value = rows.value.concat(items(4, 8));
    await allDrawn();
    expect(shown()).toEqual(items(0, 8).map((i) => i.id));
    // Eight rows in blocks of three make 3, 3 and 2: row 4 and row 5 fill the block that held row
    // 3 alone, and the rest open a new one.
    expect(blocks()).toEqual([3, 3, 2]);
    // No row is drawn again, not even those of the block that grew.
    expect([0, 1, 2, 3].map((id) => draws.get(id))).toEqual([1, 1, 1, 1]);
  });

  it('shows the same item twice, and new rows after a refresh', async () => {
    const { rows, shown } = mountBlocks([{ id: 7 }, { id: 7 }]);
    expect(shown()).toEqual([7, 7]);
    rows.value = items(10, 13);
    await allDrawn();
    expect(shown()).toEqual([10, 11, 12]);
  });

  it('draws a long page a few rows a frame, the first ones at once', async () => {
    const { rows, shown } = mountBlocks([]);
    rows.value = items(0, 10);
    await nextTick();
    // With no `perFrame` given, four rows appear at once, eight after one frame, and the last two
    // in the frame after that.
    expect(shown()).toEqual([0, 1, 2, 3]);
    await frame();
    await nextTick();
    expect(shown()).toHaveLength(8);
    await allDrawn();
    expect(shown()).toHaveLength(10);
  });

  it("draws a frame's rows in a task after the frame when asked to", async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are only queued here, so nothing runs until the test calls the callbacks. `push`
    // returns the new length, which stands in for the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { wrapper, rows, shown } = mountBlocks([], { perFrame: 1, afterFrame: true });
    rows.value = items(0, 3);
    await nextTick();
    expect(shown()).toEqual([0]);
    // `splice(0)` empties the queue before the callbacks run, so a frame requested while they run
    // stays queued for the next round and can be counted.
    frames.splice(0).forEach((callback) => callback(performance.now()));
    await nextTick();
    // Nothing drawn inside the frame: the row comes in the task after it, and one frame asks for one task.
    expect(shown()).toEqual([0]);
    expect(frames).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve));
    await nextTick();
    expect(shown()).toEqual([0, 1]);
    // Row 2 is still to come, so drawing row 1 has asked for exactly one further frame.
    expect(frames).toHaveLength(1);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });

  it('draws a block again when one of its rows is replaced', async () => {
    const { rows, shown } = mountBlocks(items(0, 3));
    // The length stays the same and only the middle row differs, so the change has to be noticed
    // from the rows themselves, not from their count.
    rows.value = [rows.value[0], { id: 99 }, rows.value[2]];
    await nextTick();
    expect(shown()).toEqual([0, 99, 2]);
  });
});

describe('block list windowing', () => {
  async function windowed() {
    // The stub has to be in place before mounting, so that the list builds its observer from
    // `FakeSight` and `FakeSight.last` belongs to this list.
    vi.stubGlobal('IntersectionObserver', FakeSight);
    const list = mountBlocks(items(0, 10), { attachTo: document.body, perFrame: 2 });
    await allDrawn();
    const sight = FakeSight.last;
    // Looks the block up anew on each call, so it follows the current order of blocks on the page.
    const block = (i: number) => list.wrapper.findAll('.block-list__block')[i].element as HTMLElement;
    return { ...list, sight, block };
  }
  afterEach(() => {
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it('stands a block far out of sight empty at its height, and draws its rows again when near', async () => {
    const { sight, block, blocks, shown, draws } = await windowed();
    // Ten rows in blocks of three make four blocks (3, 3, 3, 1), and each is observed.
    expect(sight.targets.size).toBe(4);
    sight.report(block(1), false, 321);
    await nextTick();
    expect(blocks()).toEqual([3, 0, 3, 1]);
    expect(block(1).style.height).toBe('321px');
    expect(block(1).dataset.spacedRows).toBe('3');
    // The same element stays in the page, observed, so the page does not move and it can come back.
    expect(sight.targets.has(block(1))).toBe(true);

    sight.report(block(1), true, 321);
    await nextTick();
    // A few rows a frame, at the height it had until all are back.
    expect(block(1).style.height).toBe('321px');
    await allDrawn();
    expect(shown()).toEqual(items(0, 10).map((i) => i.id));
    expect(block(1).style.height).toBe('');
    expect(block(1).dataset.spacedRows).toBeUndefined();
    // Only the rows that came back were drawn again.
    expect(items(0, 10).map((i) => draws.get(i.id))).toEqual([1, 1, 1, 2, 2, 2, 1, 1, 1, 1]);
  });

  it('keeps the block that holds the end, and a block holding the focus until the focus leaves it', async () => {
    const { sight, block, blocks } = await windowed();
    // Both last blocks are reported out of sight, but block 3 holds the end of the list and keeps
    // its row; block 2 is emptied.
    sight.report(block(3), false);
    sight.report(block(2), false);
    await nextTick();
    expect(blocks()).toEqual([3, 3, 0, 1]);

    // A plain block element cannot take focus without a `tabindex`. The bubbling `focusin` is then
    // dispatched explicitly, so the list hears of the focus whatever `focus()` itself fires.
    block(0).setAttribute('tabindex', '0');
    block(0).focus();
    block(0).dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    sight.report(block(0), false);
    await nextTick();
    expect(blocks()).toEqual([3, 3, 0, 1]);
    block(0).dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    await nextTick();
    // No new sight report was sent: the earlier one still counts, and block 0 is emptied as soon
    // as the focus leaves.
    expect(blocks()).toEqual([0, 3, 0, 1]);
  });

  it('draws every block when the list is refreshed', async () => {
    const { sight, block, rows, blocks } = await windowed();
    sight.report(block(0), false);
    await nextTick();
    // Seven new rows make blocks of 3, 3 and 1. Block 0 was standing empty before, and that state
    // must not carry over to the new data.
    rows.value = items(20, 27);
    await allDrawn();
    expect(blocks()).toEqual([3, 3, 1]);
  });
});

describe('block list in a load-more list', () => {
  it('lets the list ask for the next page only once the rows that came are drawn', async () => {
    // Frames run when the test says so.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const asked: number[] = [];
    const Screen = defineComponent({
      setup() {
        const paged = usePagedList<Item>(
          async (page) => {
            asked.push(page);
            // The third page is cut at the total: `items(20, 25)` gives five rows, so the pages
            // hold 10, 10 and 5.
            return { items: items((page - 1) * 10, Math.min(page * 10, 25)), total: 25 };
          },
          { num: 10, shallow: true },
        );
        return () =>
          h(LoadMoreList, { source: paged }, () =>
            h(
              BlockList<Item>,
              { rows: paged.list.value, rowKey: (row: Item) => row.id, perFrame: 2 },
              { default: ({ row }: { row: Item }) => h('p', { class: 'row' }, String(row.id)) },
            ),
          );
      },
    });
    const wrapper = mount(Screen, { attachTo: document.body });
    // Flushing promises lets page 1 arrive but runs no frame, so the rows beyond the first draw
    // stay pending and page 2 must not be asked for.
    for (let i = 0; i < 10; i++) await flushPromises();
    // Page 1 came; two of its rows are drawn, and its end is not where it will be.
    expect(asked).toEqual([1]);
    expect(wrapper.findAll('.row').length).toBeLessThan(10);
    // At two rows a draw, 25 rows need 13 draws (5, 5 and 3 by page); forty rounds leave room for
    // the page requests between them. More rounds than needed also show that no fourth page is
    // asked for.
    for (let i = 0; i < 40; i++) {
      frames.splice(0).forEach((callback) => callback(performance.now()));
      await flushPromises();
    }
    expect(asked).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.row')).toHaveLength(25);
    wrapper.unmount();
    vi.unstubAllGlobals();
  });
});
