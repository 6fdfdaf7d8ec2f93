/*
 * Checks how a number of rows is cut into blocks whose end is exclusive: each block starts where
 * the one before ended, and the last stops at the length, so 45 rows by 20 end with 40 to 45 and 0
 * rows give no block.
 */
import { describe, expect, it } from 'vitest';
import { listBlocks } from '@/widgets/listBlocks';

describe('listBlocks', () => {
  it.each([
    [0, 20, []],
    [1, 20, [[0, 1]]],
    [20, 20, [[0, 20]]],
    [
      45,
      20,
      [
        [0, 20],
        [20, 40],
        [40, 45],
      ],
    ],
    [
      5,
      2,
      [
        [0, 2],
        [2, 4],
        [4, 5],
      ],
    ],
  ])('%i rows in blocks of %i', (length, size, expected) => {
    expect(listBlocks(length, size).map((b) => [b.start, b.end])).toEqual(expected);
  });
});
