// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, shallowRef } from 'vue';
import BlockList from '@/widgets/BlockList.vue';

interface Item {
  id: number;
}

/** A list whose rows count how often they are drawn, by the item's id. */
function mountBlocks(first: Item[]) {
  const draws = new Map<number, number>();
  const rows = shallowRef(first);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          BlockList<Item>,
          { rows: rows.value, rowKey: (row: Item, i: number) => `${i}-${row.id}`, size: 3 },
          {
            default: ({ row }: { row: Item }) => {
              draws.set(row.id, (draws.get(row.id) ?? 0) + 1);
              return h('p', { class: 'row' }, String(row.id));
            },
          },
        ),
    }),
  );
  const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()));
  const blocks = () => wrapper.findAll('.block-list__block').map((b) => b.findAll('.row').length);
  return { rows, draws, shown, blocks };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/** Every row drawn: the list catches up a few rows a frame. */
async function allDrawn() {
  for (let i = 0; i < 10; i++) await frame();
  await nextTick();
}

const items = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));

describe('block list', () => {
  it('appends rows drawing only the last block and the new ones', async () => {
    const { rows, draws, shown, blocks } = mountBlocks(items(0, 4));
    expect(blocks()).toEqual([3, 1]);
    rows.value = rows.value.concat(items(4, 8));
    await allDrawn();
    expect(shown()).toEqual(items(0, 8).map((i) => i.id));
    expect(blocks()).toEqual([3, 3, 2]);
    // The full first block is not drawn again; rows of the block that grew are drawn once more at most.
    expect([0, 1, 2].map((id) => draws.get(id))).toEqual([1, 1, 1]);
    expect(draws.get(3)).toBe(2);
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
    expect(shown()).toEqual([0, 1, 2, 3]);
    await frame();
    await nextTick();
    expect(shown()).toHaveLength(8);
    await allDrawn();
    expect(shown()).toHaveLength(10);
  });

  it('draws a block again when one of its rows is replaced', async () => {
    const { rows, shown } = mountBlocks(items(0, 3));
    rows.value = [rows.value[0], { id: 99 }, rows.value[2]];
    await nextTick();
    expect(shown()).toEqual([0, 99, 2]);
  });
});
