import { sql } from 'kysely';
import { inTransaction, unixNow, type Db } from '../../db';
import { fenFromText, yuan } from '../../db/money';
import { applied } from '../../db/writes';
import { recordBid } from '../goodsStats';
import { Refusal } from '../refusal';
import type { UserRow } from '../sessions';
import { AUCTION_COLUMNS, ENDED, RUNNING, minimumBid, paidEntry, requireRunning } from './auction';
import { auctionOfStand } from './settlement';

// Bids on a running auction, one conditional update each (see auction.ts).

export interface BidRequest {
  goodsId: number | null;
  standId: number;
  price: string;
}

/**
 * Places a bid. Only a bidder (deposit paid) bids, before the end, at least the least acceptable bid
 * as it stands when the bid is written: the auction's price and count change by one conditional
 * update, so of two equal bids at once exactly one is accepted and the other is told the new minimum.
 */
export async function placeBid(db: Db, user: UserRow, request: BidRequest, now = unixNow()): Promise<void> {
  const price = fenFromText(request.price);
  if (price === null || price <= 0) throw new Refusal('请输入正确的出价金额');
  const auction = await auctionOfStand(db, request.standId, request.goodsId, now);
  requireRunning(auction, now);
  const entry = await paidEntry(db, auction.id, user.id);
  if (entry?.paid !== 1) throw new Refusal('请先支付保证金');
  await inTransaction(db, async (trx) => {
    const raised = await applied(
      trx
        .updateTable('auctions')
        .set((eb) => ({ price_max: price, bid_count: eb('bid_count', '+', 1) }))
        .where('id', '=', auction.id)
        .where('sta', '=', RUNNING)
        .where('end_time', '>', now)
        .where((eb) =>
          eb.or([
            eb.and([eb('bid_count', '=', 0), eb('start_price', '<=', price)]),
            eb.and([
              eb('bid_count', '>', 0),
              eb(sql<number>`price_max + (CASE WHEN lowest_price > 0 THEN lowest_price ELSE 1 END)`, '<=', price),
            ]),
          ]),
        ),
    );
    if (!raised) {
      const now_ = await trx
        .selectFrom('auctions')
        .select(AUCTION_COLUMNS)
        .where('id', '=', auction.id)
        .executeTakeFirstOrThrow();
      if (now_.sta !== RUNNING || now_.end_time <= now) throw new Refusal(ENDED);
      throw new Refusal(`出价不能低于${yuan(minimumBid(now_))}元`);
    }
    await trx
      .insertInto('auction_bids')
      .values({ auction_id: auction.id, entry_id: entry.id, user_id: user.id, price, time: now })
      .execute();
    await trx.updateTable('auction_entries').set({ price_me: price }).where('id', '=', entry.id).execute();
    await recordBid(trx, auction.goods_id, price);
  });
}
