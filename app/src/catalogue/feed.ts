export interface FeedGoods {
  id: number;
  img: string;
  title: string;
  price_min: number | string;
  sell: number | string;
}

/**
 * Takes a feed batch: the goods are appended as they come (a repeat shows twice), while the ids
 * sent back to the server stay unique, first occurrence kept. Both lists are changed in place so
 * that a long feed only ever grows at its end.
 */
export function takeFeedBatch(goods: FeedGoods[], goodsIds: number[], batch: readonly FeedGoods[]): void {
  goods.push(...batch);
  const known = new Set(goodsIds);
  for (const item of batch) {
    if (!known.has(item.id)) {
      known.add(item.id);
      goodsIds.push(item.id);
    }
  }
}
