import type { ChooserComb, Choice } from './standChooser';

// The goods page's own use of a choice, apart from the chooser's model: the page needs these in its first
// view, the model only once the chooser is drawn.

/** The toast that stops "确定", or null when the choice may go ahead. */
export function confirmRefusal(
  recordSelectedNum: number,
  selected: Partial<ChooserComb> | null | undefined,
): string | null {
  if (!recordSelectedNum) return '库存不足！';
  if (!selected || selected.s1 === undefined) return '请先选择商品规格！';
  return null;
}

/** The initial choice of the goods screen: nothing chosen yet. */
export const emptyChoice = (): Choice => ({ selectedSkuComb: { name: '请选择商品型号' } });

/** True once a real combination has been chosen. */
export const hasChoice = (choice: Choice): boolean => choice.selectedSkuComb.s1 !== undefined;
