/**
 * Long lists are drawn in blocks of this many rows: a full block is not drawn again when rows are
 * appended, and a block out of sight skips layout and paint (`content-visibility`).
 */
export const LIST_BLOCK = 20;

/**
 * Blocks further than this many screens above or below the one shown stand empty at their height (their
 * rows are not in the page); they are drawn again when they come this near.
 */
export const LIST_MARGIN = 1.5;

/** The cards of a two-column list that its screen shows first: their pictures are asked at once. */
export const EAGER_CARDS = 4;

export interface ListBlock {
  /** Index of the block's first row in the list. */
  start: number;
  /** Index after its last row. */
  end: number;
}

/** The blocks of a list of `length` rows, in order; only the last may be short. */
export function listBlocks(length: number, size = LIST_BLOCK): ListBlock[] {
  const blocks: ListBlock[] = [];
  for (let start = 0; start < length; start += size) blocks.push({ start, end: Math.min(start + size, length) });
  return blocks;
}
