/** What kind of sale a goods is in (`goods.type`, copied to `orders.type`). */
export const ORDINARY = 0;
export const FLASH_SALE = 1;
export const AUCTION = 2;
export const RECOMMENDED = 3;
export const CLEARANCE = 4;

export interface StandPrices {
  price: number;
  push_price: number;
  auction_price: number;
  clearance_price: number;
}

/**
 * The price of one piece of a stand, in fen, for the activity type of its goods: each type is
 * charged its own field (an auction's is its starting price; what is finally paid comes from the
 * bids). The one rule the cart, the order preview and the demo orders price by.
 */
export function standPrice(type: number, stand: StandPrices): number {
  switch (type) {
    case FLASH_SALE:
      return stand.push_price;
    case AUCTION:
      return stand.auction_price;
    case CLEARANCE:
      return stand.clearance_price;
    case ORDINARY:
    case RECOMMENDED:
      return stand.price;
    default:
      throw new Error(`unknown activity type ${type}`);
  }
}

/** VIP members (1) and captains (2) buy at the shop's VIP price. */
export const buysAtVipPrice = (userType: number): boolean => userType === 1 || userType === 2;

export interface CouponTerms {
  /** Least goods amount, fen. */
  total: number;
  /** Amount taken off, fen. */
  sum: number;
}

/** What an order of some lines costs, every amount in fen. */
export interface Charge {
  /** The lines at their unit prices. */
  goods: number;
  /** Taken off for a VIP (the goods at the VIP factor, rounded to the fen). */
  vipDiscount: number;
  /** Taken off by the coupon, when the goods reach its least amount. */
  couponSum: number;
  postage: number;
  /** To pay: never below nothing. */
  total: number;
}

/** A coupon applies once the goods amount reaches its least amount (满 total 减 sum). */
export const couponApplies = (goodsFen: number, coupon: CouponTerms): boolean => goodsFen >= coupon.total;

/**
 * The charge of an order: lines at their unit prices (from `standPrice`), less the VIP discount
 * (`vipFactor`, e.g. 0.95, on the goods), less a coupon whose least amount the goods reach, plus
 * postage. Whole fen throughout, so 0.1 + 0.2 yuan is 30 fen on every engine.
 */
export function charge(
  lines: readonly { unit: number; num: number }[],
  postage: number,
  options: { vipFactor?: number; coupon?: CouponTerms | null } = {},
): Charge {
  const goods = lines.reduce((sum, line) => sum + line.unit * line.num, 0);
  const vipDiscount = options.vipFactor === undefined ? 0 : goods - Math.round(goods * options.vipFactor);
  const couponSum = options.coupon && couponApplies(goods, options.coupon) ? options.coupon.sum : 0;
  const total = Math.max(0, goods - vipDiscount - couponSum) + postage;
  return { goods, vipDiscount, couponSum, postage, total };
}
