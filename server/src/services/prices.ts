import type { Fen } from '../db/money';

/** What kind of sale a goods is in (`goods.type`, copied to `orders.type`). */
export const ORDINARY = 0;
export const FLASH_SALE = 1;
export const AUCTION = 2;
export const RECOMMENDED = 3;
export const CLEARANCE = 4;

export interface StandPrices {
  price: Fen;
  push_price: Fen;
  auction_price: Fen;
  clearance_price: Fen;
}

/**
 * The price of one piece of a stand, in fen, for the activity type of its goods: each type is
 * charged its own field (an auction's is its starting price; what is finally paid comes from the
 * bids). The one rule the cart, the order preview and the demo orders price by.
 */
export function standPrice(type: number, stand: StandPrices): Fen {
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
