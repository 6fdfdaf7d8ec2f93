import { sql } from 'kysely';
import { inTransaction, unixNow, type Db, type Trx } from '../../db';
import { scheduleJob, type JobHandler } from '../../db/jobs';
import { asFen, type Fen } from '../../db/money';
import { applied } from '../../db/writes';
import { creditBalance } from '../balance';
import { recordAuctionSettled } from '../goodsStats';
import { newOrderNumber, ORDER_EXPIRY_JOB } from '../orders';
import { AUCTION } from '../prices';
import { Refusal } from '../refusal';
import { UNPAID } from '../orderStates';
import {
  AUCTION_COLUMNS,
  AUCTION_SETTLE_JOB,
  ENDED,
  ENTRY_BIDDING,
  ENTRY_CLOSED,
  ENTRY_WON,
  MISSING,
  RUNNING,
  SETTLED,
  paidEntry,
  type AuctionRow,
} from './auction';

// Settling an ended auction, once: the winner's order, the other deposits back (see auction.ts).

/** Hours a won auction's order waits for the rest of its price before it expires (its deposit is then kept). */
export const WON_ORDER_PAY_HOURS = 24;

/** A payment's state once its money went back to its channel (0 pending, 1 paid, 2 given up). */
export const PAYMENT_REFUNDED = 3;

/** The auction of a stand (and of the goods, when named), settled first when it has ended. */
export async function auctionOfStand(
  db: Db,
  standId: number,
  goodsId: number | null,
  now: number,
): Promise<AuctionRow> {
  const find = () =>
    db.selectFrom('auctions').select(AUCTION_COLUMNS).where('stand_id', '=', standId).executeTakeFirst();
  let auction = await find();
  if (!auction || (goodsId !== null && auction.goods_id !== goodsId)) throw new Refusal(MISSING);
  if (auction.sta === RUNNING && auction.end_time <= now) {
    await settleAuction(db, auction.id, now);
    auction = (await find())!;
  }
  return auction;
}

/** Asks the job runner to settle the auction at its end (again: one job per auction). */
export const scheduleSettlement = (db: Db, auction: Pick<AuctionRow, 'id' | 'end_time'>) =>
  scheduleJob(db, AUCTION_SETTLE_JOB, String(auction.id), auction.end_time);

/**
 * Settles an ended auction, exactly once however many processes try: the auction moves from running
 * to settled by a conditional update, and only the transaction that moved it makes the winner's order
 * and gives the other deposits back (each entry again by a conditional update, so a deposit is either
 * kept for the order or returned, never both). Answers whether this call settled it.
 */
export async function settleAuction(db: Db, auctionId: number, now = unixNow()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const mine = await applied(
      trx
        .updateTable('auctions')
        .set({ sta: SETTLED, settle_time: now })
        .where('id', '=', auctionId)
        .where('sta', '=', RUNNING)
        .where('end_time', '<=', now),
    );
    if (!mine) return false;
    const { goods_id } = await trx
      .selectFrom('auctions')
      .select('goods_id')
      .where('id', '=', auctionId)
      .executeTakeFirstOrThrow();
    await recordAuctionSettled(trx, goods_id);
    const best = await trx
      .selectFrom('auction_bids as b')
      .innerJoin('auction_entries as e', 'e.id', 'b.entry_id')
      .select(['b.price', 'e.id as entry_id', 'e.user_id'])
      .where('b.auction_id', '=', auctionId)
      .where('e.paid', '=', 1)
      .orderBy('b.price', 'desc')
      .orderBy('b.id')
      .limit(1)
      .executeTakeFirst();
    if (best) {
      const number = await makeWonOrder(trx, best.entry_id, best.price, now);
      await trx.updateTable('auctions').set({ winner_id: best.user_id }).where('id', '=', auctionId).execute();
      await applied(
        trx
          .updateTable('auction_entries')
          .set({ sta: ENTRY_WON, number })
          .where('id', '=', best.entry_id)
          .where('sta', '=', ENTRY_BIDDING),
      );
    }
    const others = await trx
      .selectFrom('auction_entries')
      .select(['id', 'user_id', 'deposit', 'paid', 'pay_type'])
      .where('auction_id', '=', auctionId)
      .where('sta', '=', ENTRY_BIDDING)
      .execute();
    for (const entry of others) {
      const refund = entry.paid === 1;
      const closed = await applied(
        trx
          .updateTable('auction_entries')
          .set({ sta: ENTRY_CLOSED, deposit_back: refund ? 1 : 0 })
          .where('id', '=', entry.id)
          .where('sta', '=', ENTRY_BIDDING)
          .where('deposit_back', '=', 0),
      );
      if (closed && refund) await returnDeposit(trx, entry, now);
    }
    return true;
  });
}

/**
 * A lost auction's deposit goes back where it came from, as the deposit page promises: to the
 * balance, or to the channel that paid it, whose payment is marked refunded (the sandbox moves no
 * money, so crediting the balance would create some).
 */
export async function returnDeposit(
  trx: Db,
  entry: { id: number; user_id: number; deposit: Fen; pay_type: string },
  now: number,
): Promise<void> {
  if (entry.pay_type === 'balancepay') {
    await creditBalance(trx, entry.user_id, entry.deposit, '竞拍保证金退回', '', now);
    return;
  }
  await trx
    .updateTable('payments')
    .set({ sta: PAYMENT_REFUNDED, msg: '竞拍保证金退回' })
    .where('kind', '=', 'deposit')
    .where('ref', '=', String(entry.id))
    .where('sta', '=', 1)
    .execute();
}

/**
 * The winner's order: one piece of the stand at the winning bid, in state 0, with the deposit taken
 * off what is left to pay and the delivery address given with the deposit. It expires like any
 * unpaid order, after a longer time; the deposit is then kept.
 */
async function makeWonOrder(trx: Trx, entryId: number, price: Fen, now: number): Promise<string> {
  const line = await trx
    .selectFrom('auction_entries as e')
    .innerJoin('stands as s', 's.id', 'e.stand_id')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .select([
      'e.user_id',
      'e.deposit',
      'e.address_id',
      'e.address_name',
      'e.address_tel',
      'e.address_province',
      'e.address_city',
      'e.address_area',
      'e.address_address',
      'g.id as goods_id',
      'g.store_id',
      'g.title',
      'g.is7',
      sql<string>`COALESCE(NULLIF(s.img, ''), g.img)`.as('img'),
      's.id as stand_id',
      's.header_one',
      's.header_two',
      's.header_three',
    ])
    .where('e.id', '=', entryId)
    .executeTakeFirstOrThrow();
  const number = await newOrderNumber(trx, now);
  // An auction sells its one piece: stock goes down where there is some.
  await trx
    .updateTable('stands')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('id', '=', line.stand_id)
    .where('count', '>=', 1)
    .execute();
  await trx
    .updateTable('goods')
    .set((eb) => ({ inventory: eb('inventory', '-', 1) }))
    .where('id', '=', line.goods_id)
    .where('inventory', '>=', 1)
    .execute();
  await trx
    .insertInto('orders')
    .values({
      number,
      user_id: line.user_id,
      store_id: line.store_id,
      goods_id: line.goods_id,
      stand_id: line.stand_id,
      type: AUCTION,
      goods_name: line.title,
      goods_img: line.img,
      header_one: line.header_one,
      header_two: line.header_two,
      header_three: line.header_three,
      is7: line.is7,
      goods_price: price,
      num: 1,
      goods_sum: price,
      user_coupon_id: null,
      start_sum: asFen(Math.max(0, price - line.deposit)),
      sta: UNPAID,
      sta_before: null,
      pay_type: null,
      address_id: line.address_id,
      address_name: line.address_name,
      address_tel: line.address_tel,
      address_province: line.address_province,
      address_city: line.address_city,
      address_area: line.address_area,
      address_address: line.address_address,
      time: now,
    })
    .execute();
  await scheduleJob(trx, ORDER_EXPIRY_JOB, number, now + WON_ORDER_PAY_HOURS * 3600);
  return number;
}

/** Settles every auction that has ended and is not settled yet (of one goods, when given). */
export async function settleEndedAuctions(db: Db, opts: { goodsId?: number; now?: number } = {}): Promise<number> {
  const now = opts.now ?? unixNow();
  let due = db.selectFrom('auctions').select('id').where('sta', '=', RUNNING).where('end_time', '<=', now);
  if (opts.goodsId !== undefined) due = due.where('goods_id', '=', opts.goodsId);
  let settled = 0;
  for (const { id } of await due.execute()) if (await settleAuction(db, id, now)) settled++;
  return settled;
}

/** The settlement job: the auction of the ref, once it has ended. */
export const settleAuctionJob: JobHandler = async (db, job, now) => {
  const id = Number(job.ref);
  if (Number.isInteger(id) && id > 0) await settleAuction(db, id, now);
};

/**
 * Demo mode only: ends an auction now and settles it, so that a tester sees its outcome without
 * waiting for its end. Only a bidder of the auction (deposit paid) may end it, so that nobody ends
 * the auctions of others.
 */
export async function endAuctionNow(
  db: Db,
  userId: number,
  standId: number,
  goodsId: number | null,
  now = unixNow(),
): Promise<void> {
  const auction = await auctionOfStand(db, standId, goodsId, now);
  if (auction.sta !== RUNNING) throw new Refusal(ENDED);
  if ((await paidEntry(db, auction.id, userId))?.paid !== 1) throw new Refusal('只能结束您参与的竞拍');
  await db
    .updateTable('auctions')
    .set({ end_time: Math.min(auction.end_time, now) })
    .where('id', '=', auction.id)
    .where('sta', '=', RUNNING)
    .execute();
  await db.updateTable('goods').set({ activity_end_time: now }).where('id', '=', auction.goods_id).execute();
  await settleAuction(db, auction.id, now);
}
