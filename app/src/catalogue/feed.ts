export interface FeedGoods {
  id: number;
  img: string;
  title: string;
  price_min: number | string;
  sell: number | string;
}

/**
 * The ids a feed request excludes: every goods received so far, once each (first occurrence kept),
 * while the cards themselves show a repeat as often as it came.
 */
export function feedExclusion(shown: readonly FeedGoods[]): number[] {
  return [...new Set(shown.map((item) => item.id))];
}
