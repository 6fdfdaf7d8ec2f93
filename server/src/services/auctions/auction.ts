import { type Db, type Trx } from '../../db';
import { asFen, type Fen } from '../../db/money';
import { applied } from '../../db/writes';
import { Refusal } from '../refusal';

// Auctions: one per auction stand. A shopper pays a deposit (a tenth of the current price) to become
// a bidder (deposit.ts), bids at least the current price plus the least raise (bid.ts), and when the
// auction ends the highest bidder gets an unpaid order for the winning bid less the deposit, while
// every other bidder's deposit goes back (settlement.ts); lists.ts reads the lists. The current price
// and the bid count live on the auction row and change only by a conditional update, which also
// serialises bids, deposits and settlement of one auction (the row is locked by the first writer on
// PostgreSQL; SQLite writes one transaction at a time). This file holds what all of them share.

/** The timed job that settles an auction once it has ended; its ref is the auction id. */
export const AUCTION_SETTLE_JOB = 'auction.settle';

/** Auction states (`auctions.sta`). */
export const RUNNING = 0;
export const SETTLED = 1;
/** A bidder's entry (`auction_entries.sta`): bidding, won (order made), closed (lost or ended). */
export const ENTRY_BIDDING = 0;
export const ENTRY_WON = 1;
export const ENTRY_CLOSED = 2;

export const ENDED = '竞拍已结束';
export const MISSING = '竞拍商品不存在';

/** The deposit of a current price (fen): a tenth, rounded to the fen. */
export const depositOf = (priceMax: Fen): Fen => asFen(Math.round(priceMax / 10));

/**
 * The least acceptable bid (fen): the starting price for the first bid, then the current price plus
 * the least raise, and at least one fen above the current price, so that every bid raises it.
 */
export const minimumBid = (a: { bid_count: number; start_price: Fen; price_max: Fen; lowest_price: Fen }): Fen =>
  a.bid_count === 0 ? a.start_price : asFen(a.price_max + Math.max(a.lowest_price, 1));

export type AuctionRow = {
  id: number;
  goods_id: number;
  stand_id: number;
  start_price: Fen;
  lowest_price: Fen;
  price_max: Fen;
  bid_count: number;
  start_time: number;
  end_time: number;
  sta: number;
};

export const AUCTION_COLUMNS = [
  'id',
  'goods_id',
  'stand_id',
  'start_price',
  'lowest_price',
  'price_max',
  'bid_count',
  'start_time',
  'end_time',
  'sta',
] as const;

export function requireRunning(auction: AuctionRow, now: number): void {
  if (auction.sta !== RUNNING || auction.end_time <= now) throw new Refusal(ENDED);
  if (auction.start_time > now) throw new Refusal('竞拍尚未开始');
}

/**
 * Holds the auction for the rest of a transaction, only while it still runs: a write on its row that
 * settlement, on another process, has to wait for (and after which it sees this transaction's work).
 */
export async function holdRunning(trx: Trx, auctionId: number, now: number): Promise<void> {
  const held = await applied(
    trx
      .updateTable('auctions')
      .set({ sta: RUNNING })
      .where('id', '=', auctionId)
      .where('sta', '=', RUNNING)
      .where('end_time', '>', now),
  );
  if (!held) throw new Refusal(ENDED);
}

export async function paidEntry(db: Db, auctionId: number, userId: number) {
  return db
    .selectFrom('auction_entries')
    .select(['id', 'paid', 'price_me'])
    .where('auction_id', '=', auctionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}
