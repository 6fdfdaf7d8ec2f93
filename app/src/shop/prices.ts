/** The kind of a special-offer goods: 1 flash sale, 2 auction, 3 recommendation, 4 clearance; 0 ordinary. */
export type ActivityType = 0 | 1 | 2 | 3 | 4;

export interface StandPrices {
  price?: number | string;
  push_price?: number | string;
  auction_price?: number | string;
  clearance_price?: number | string;
}

export type PriceField = keyof StandPrices;

/** The stand field that holds the price for goods of this type. */
export function priceField(type: unknown): PriceField {
  switch (Number(type)) {
    case 1:
      return 'push_price';
    case 2:
      return 'auction_price';
    case 4:
      return 'clearance_price';
    default:
      return 'price';
  }
}

/** A stand's price in yuan for goods of the given type; 0 when the field is missing or not a number. */
export function standPrice(stand: StandPrices, type: unknown): number {
  const value = Number(stand[priceField(type)]);
  return Number.isFinite(value) ? value : 0;
}

/** The delivery line: "免邮" for nothing to pay (also sent as "0", "0.00" or empty text), else the amount and "元". */
export function postageText(postage: unknown): string {
  if (postage === 0 || postage === '0' || postage === '0.00' || postage === '') return '免邮';
  return `${postage ?? ''}元`;
}
