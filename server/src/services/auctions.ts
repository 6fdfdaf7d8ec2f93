import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { inTransaction, unixNow, type Db, type Trx } from '../db';
import { scheduleJob, type JobHandler } from '../db/jobs';
import { asFen, fenFromText, yuan, type Fen } from '../db/money';
import { applied } from '../db/writes';
import { creditBalance, debitBalance } from './balance';
import { recordAuctionSettled, recordBid } from './goodsStats';
import type { Caller } from './limits';
import { newOrderNumber, ORDER_EXPIRY_JOB } from './orders';
import { checkPayPassword } from './payPassword';
import { PAY_TYPE_CODES, SANDBOX_CHANNELS, type PaymentSettings } from './payments';
import { AUCTION } from './prices';
import { Refusal } from './refusal';
import { UNPAID } from './orderStates';
import type { UserRow } from './sessions';

// Auctions: one per auction stand. A shopper pays a deposit (a tenth of the current price) to become
// a bidder, bids at least the current price plus the least raise, and when the auction ends the
// highest bidder gets an unpaid order for the winning bid less the deposit, while every other
// bidder's deposit goes back to their balance. The current price and the bid count live on the
// auction row and change only by a conditional update, which also serialises bids, deposits and
// settlement of one auction (the row is locked by the first writer on PostgreSQL; SQLite writes one
// transaction at a time).

/** The timed job that settles an auction once it has ended; its ref is the auction id. */
export const AUCTION_SETTLE_JOB = 'auction.settle';

/** Hours a won auction's order waits for the rest of its price before it expires (its deposit is then kept). */
export const WON_ORDER_PAY_HOURS = 24;

/** Auction states (`auctions.sta`). */
const RUNNING = 0;
const SETTLED = 1;
/** A bidder's entry (`auction_entries.sta`): bidding, won (order made), closed (lost or ended). */
export const ENTRY_BIDDING = 0;
export const ENTRY_WON = 1;
export const ENTRY_CLOSED = 2;

const ENDED = '竞拍已结束';
const MISSING = '竞拍商品不存在';

/** The deposit of a current price (fen): a tenth, rounded to the fen. */
export const depositOf = (priceMax: Fen): Fen => asFen(Math.round(priceMax / 10));

/**
 * The least acceptable bid (fen): the starting price for the first bid, then the current price plus
 * the least raise, and at least one fen above the current price, so that every bid raises it.
 */
export const minimumBid = (a: { bid_count: number; start_price: Fen; price_max: Fen; lowest_price: Fen }): Fen =>
  a.bid_count === 0 ? a.start_price : asFen(a.price_max + Math.max(a.lowest_price, 1));

type AuctionRow = {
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

const AUCTION_COLUMNS = [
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

/** The auction of a stand (and of the goods, when named), settled first when it has ended. */
async function auctionOfStand(db: Db, standId: number, goodsId: number | null, now: number): Promise<AuctionRow> {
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

function requireRunning(auction: AuctionRow, now: number): void {
  if (auction.sta !== RUNNING || auction.end_time <= now) throw new Refusal(ENDED);
  if (auction.start_time > now) throw new Refusal('竞拍尚未开始');
}

/**
 * Holds the auction for the rest of a transaction, only while it still runs: a write on its row that
 * settlement, on another process, has to wait for (and after which it sees this transaction's work).
 */
async function holdRunning(trx: Trx, auctionId: number, now: number): Promise<void> {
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

export interface DepositRequest {
  goodsId: number | null;
  standId: number;
  addressId: number;
  /** The deposit the shopper was shown and agreed to. */
  deposit: Fen;
}

const DEPOSIT_CHANGED = '价格已变化，请重新确认保证金';
/** A payment's state once its money went back to its channel (0 pending, 1 paid, 2 given up). */
export const PAYMENT_REFUNDED = 3;

/**
 * The deposit of the auction's price as it stands inside the transaction, which must be the one the
 * shopper agreed to: a bid since the deposit page was drawn raised it, and nothing is charged.
 */
async function agreedDeposit(trx: Trx, auctionId: number, agreed: Fen): Promise<Fen> {
  const { price_max } = await trx
    .selectFrom('auctions')
    .select('price_max')
    .where('id', '=', auctionId)
    .executeTakeFirstOrThrow();
  if (depositOf(price_max) !== agreed) throw new Refusal(DEPOSIT_CHANGED);
  return agreed;
}

async function ownAddress(db: Db, userId: number, addressId: number) {
  const address = await db
    .selectFrom('addresses')
    .select(['id', 'name', 'tel', 'province', 'city', 'area', 'address'])
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!address) throw new Refusal('请选择收货地址');
  return address;
}

async function paidEntry(db: Db, auctionId: number, userId: number) {
  return db
    .selectFrom('auction_entries')
    .select(['id', 'paid', 'price_me'])
    .where('auction_id', '=', auctionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * The user's entry in the auction, made or brought up to date (deposit and delivery address) while
 * its deposit is unpaid; a paid one is refused. Answers the entry id.
 */
async function openEntry(
  trx: Trx,
  user: UserRow,
  auction: AuctionRow,
  address: Awaited<ReturnType<typeof ownAddress>>,
  payType: string,
  deposit: Fen,
  now: number,
): Promise<number> {
  const values = {
    deposit,
    pay_type: payType,
    address_id: address.id,
    address_name: address.name,
    address_tel: address.tel,
    address_province: address.province,
    address_city: address.city,
    address_area: address.area,
    address_address: address.address,
    time: now,
  };
  const row = await trx
    .insertInto('auction_entries')
    .values({
      auction_id: auction.id,
      user_id: user.id,
      goods_id: auction.goods_id,
      stand_id: auction.stand_id,
      ...values,
    })
    .onConflict((oc) => oc.columns(['auction_id', 'user_id']).doUpdateSet(values).where('auction_entries.paid', '=', 0))
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Refusal('您已支付过保证金');
  return row.id;
}

/** Marks an entry's deposit paid, once. */
async function markDepositPaid(trx: Db, entryId: number, now: number): Promise<void> {
  const paid = await applied(
    trx.updateTable('auction_entries').set({ paid: 1, time: now }).where('id', '=', entryId).where('paid', '=', 0),
  );
  if (!paid) throw new Refusal('您已支付过保证金');
}

const newTicket = () => randomBytes(16).toString('hex');

/**
 * Takes an entry's deposit from the user's balance, in the caller's transaction: the entry is marked
 * paid once, the balance debited only when it covers the deposit, and the payment recorded. The demo
 * shop seeds its bidders' deposits through it too.
 */
export async function takeDepositFromBalance(
  trx: Db,
  entry: { id: number; userId: number; deposit: Fen },
  now: number,
): Promise<void> {
  await markDepositPaid(trx, entry.id, now);
  if (!(await debitBalance(trx, entry.userId, entry.deposit, '竞拍保证金', '', now))) {
    throw new Refusal('可用佣金不足！');
  }
  await trx
    .insertInto('payments')
    .values({
      user_id: entry.userId,
      kind: 'deposit',
      ref: String(entry.id),
      pay_type: 'balancepay',
      amount: entry.deposit,
      trade_no: newTicket(),
      sta: 1,
      time: now,
      paid_time: now,
    })
    .execute();
}

/**
 * Pays the deposit from the commission balance. The pay password is checked before any transaction;
 * the balance is debited only when it covers the deposit, in the transaction that makes the user a
 * bidder, so a second tap or device is refused without a second charge.
 */
export async function payDepositByBalance(
  db: Db,
  user: UserRow,
  request: DepositRequest & { paypass: unknown },
  caller: Caller,
  now = unixNow(),
): Promise<void> {
  const auction = await auctionOfStand(db, request.standId, request.goodsId, now);
  requireRunning(auction, now);
  const address = await ownAddress(db, user.id, request.addressId);
  if ((await paidEntry(db, auction.id, user.id))?.paid === 1) throw new Refusal('您已支付过保证金');
  // Refused before the pay password is tried, and again inside the transaction, where it counts.
  if (depositOf(auction.price_max) !== request.deposit) throw new Refusal(DEPOSIT_CHANGED);
  await checkPayPassword(db, user, request.paypass, caller);
  await inTransaction(db, async (trx) => {
    const deposit = await agreedDeposit(trx, auction.id, request.deposit);
    const entryId = await openEntry(trx, user, auction, address, 'balancepay', deposit, now);
    await holdRunning(trx, auction.id, now);
    await takeDepositFromBalance(trx, { id: entryId, userId: user.id, deposit }, now);
  });
  await scheduleSettlement(db, auction);
}

/** Asks the job runner to settle the auction at its end (again: one job per auction). */
const scheduleSettlement = (db: Db, auction: Pick<AuctionRow, 'id' | 'end_time'>) =>
  scheduleJob(db, AUCTION_SETTLE_JOB, String(auction.id), auction.end_time);

/**
 * A pending deposit payment through a sandbox channel or the cashier: the entry is made (unpaid)
 * with its address, and the ticket that settles it answered. Refused outside the sandbox, after the
 * end and when the deposit is already paid.
 */
export async function openDepositPayment(
  db: Db,
  user: UserRow,
  request: DepositRequest & { payType: string },
  settings: PaymentSettings,
  now = unixNow(),
): Promise<{ ticket: string; channel: string; amount: number; entry: number }> {
  if (!settings.paySandbox) throw new Refusal('该支付方式暂未开通');
  const channels: readonly string[] = [...SANDBOX_CHANNELS, 'yunpay'];
  if (!channels.includes(request.payType)) throw new Refusal('不支持的支付方式');
  const auction = await auctionOfStand(db, request.standId, request.goodsId, now);
  requireRunning(auction, now);
  const address = await ownAddress(db, user.id, request.addressId);
  const ticket = newTicket();
  const { entryId, deposit } = await inTransaction(db, async (trx) => {
    await holdRunning(trx, auction.id, now);
    const amount = await agreedDeposit(trx, auction.id, request.deposit);
    const id = await openEntry(trx, user, auction, address, request.payType, amount, now);
    await trx
      .insertInto('payments')
      .values({
        user_id: user.id,
        kind: 'deposit',
        ref: String(id),
        pay_type: request.payType,
        amount,
        trade_no: ticket,
        time: now,
      })
      .execute();
    return { entryId: id, deposit: amount };
  });
  return { ticket, channel: request.payType, amount: yuan(deposit), entry: entryId };
}

/** Whether a payment ticket is a deposit's (the sandbox and the cashier then settle it here). */
export async function isDepositTicket(db: Db, ticket: string): Promise<boolean> {
  const row = await db.selectFrom('payments').select('kind').where('trade_no', '=', ticket).executeTakeFirst();
  return row?.kind === 'deposit';
}

/**
 * Settles a pending deposit payment by its ticket: the payment moves from pending once and the
 * entry's deposit is marked paid in the same transaction, while the auction still runs.
 */
export async function settleDepositPayment(
  db: Db,
  ticket: string,
  settings: PaymentSettings,
  opts: { userId?: number; now?: number } = {},
): Promise<void> {
  if (!settings.paySandbox) throw new Refusal('该支付方式暂未开通');
  const now = opts.now ?? unixNow();
  const auction = await inTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('payments')
      .select(['id', 'sta', 'pay_type', 'ref'])
      .where('trade_no', '=', ticket)
      .where('kind', '=', 'deposit');
    if (opts.userId !== undefined) query = query.where('user_id', '=', opts.userId);
    const payment = await query.executeTakeFirst();
    if (!payment || !(payment.pay_type in PAY_TYPE_CODES)) throw new Refusal('支付单不存在');
    const entry = await trx
      .selectFrom('auction_entries as e')
      .innerJoin('auctions as a', 'a.id', 'e.auction_id')
      .select(['e.id', 'a.id as auction_id', 'a.end_time'])
      .where('e.id', '=', Number(payment.ref))
      .executeTakeFirstOrThrow();
    const settled = await applied(
      trx.updateTable('payments').set({ sta: 1, paid_time: now }).where('id', '=', payment.id).where('sta', '=', 0),
    );
    if (!settled) throw new Refusal(payment.sta === 1 ? '您已支付过保证金' : '支付单已失效');
    await holdRunning(trx, entry.auction_id, now);
    await markDepositPaid(trx, entry.id, now);
    return { id: entry.auction_id, end_time: entry.end_time };
  });
  await scheduleSettlement(db, auction);
}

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

/** An auction summary of the auction list (money in yuan). */
export interface AuctionSummary {
  id: number;
  img: string;
  title: string;
  price_max: number;
  price_count: number;
  activity_end_time: number;
}

/** A page of running auctions on the shelf, the soonest to end first. */
export async function runningAuctions(
  db: Db,
  page: number,
  num: number,
  now = unixNow(),
): Promise<{ goods: AuctionSummary[]; total: number }> {
  await settleEndedAuctions(db, { now });
  const running = db
    .selectFrom('auctions as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('a.sta', '=', RUNNING)
    .where('a.end_time', '>', now)
    .where('g.sta', '=', 1)
    .where('g.type', '=', AUCTION);
  const { total } = await running.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await running
    .select(['g.id', 'g.img', 'g.title', 'a.price_max', 'a.bid_count', 'a.end_time'])
    .orderBy('a.end_time')
    .orderBy('a.id')
    .limit(num)
    .offset((page - 1) * num)
    .execute();
  return {
    total: Number(total),
    goods: rows.map((r) => ({
      id: r.id,
      img: r.img,
      title: r.title,
      price_max: yuan(r.price_max),
      price_count: r.bid_count,
      activity_end_time: r.end_time,
    })),
  };
}

/** A record of my auctions (money in yuan). */
export interface MyAuctionRecord {
  id: number;
  stand_id: number;
  sta: number;
  store_id: number;
  store_name: string;
  goods_id: number;
  goods_img: string;
  goods_name: string;
  goods_price: number;
  header_one: string;
  header_two: string;
  num: number;
  price_me: number;
  price_max: number;
  auction_price: number;
  lowest_price: number;
  activity_end_time: number;
  number: string;
}

/** A page of the user's auctions in one entry state (deleted ones left out), the latest entry first. */
export async function myAuctions(
  db: Db,
  userId: number,
  sta: number,
  page: number,
  num: number,
  now = unixNow(),
): Promise<{ list: MyAuctionRecord[]; total: number }> {
  await settleEndedAuctions(db, { now });
  const mine = db
    .selectFrom('auction_entries as e')
    .innerJoin('auctions as a', 'a.id', 'e.auction_id')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .innerJoin('stands as s', 's.id', 'e.stand_id')
    .innerJoin('stores as st', 'st.id', 'g.store_id')
    .where('e.user_id', '=', userId)
    .where('e.paid', '=', 1)
    .where('e.sta', '=', sta)
    .where('e.user_deleted', '=', 0);
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await mine
    .select([
      'e.id',
      'e.stand_id',
      'e.sta',
      'g.store_id',
      'st.name as store_name',
      'e.goods_id',
      'g.img as goods_img',
      'g.title as goods_name',
      's.header_one',
      's.header_two',
      'e.price_me',
      'a.price_max',
      'a.bid_count',
      'a.start_price',
      'a.lowest_price',
      'a.end_time',
      'e.number',
    ])
    .orderBy('e.id', 'desc')
    .limit(num)
    .offset((page - 1) * num)
    .execute();
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      stand_id: r.stand_id,
      sta: r.sta,
      store_id: r.store_id,
      store_name: r.store_name,
      goods_id: r.goods_id,
      goods_img: r.goods_img,
      goods_name: r.goods_name,
      goods_price: yuan(r.price_max),
      header_one: r.header_one,
      header_two: r.header_two,
      num: 1,
      price_me: yuan(r.price_me),
      // Before the first bid the highest bid is none: 0, so the next bid starts at the starting price.
      price_max: r.bid_count > 0 ? yuan(r.price_max) : 0,
      auction_price: yuan(r.start_price),
      lowest_price: yuan(r.lowest_price),
      activity_end_time: r.end_time,
      number: r.number,
    })),
  };
}

/** Removes a closed auction from the user's list. */
export async function deleteMyAuction(db: Db, userId: number, id: number): Promise<void> {
  const removed = await applied(
    db
      .updateTable('auction_entries')
      .set({ user_deleted: 1 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sta', '=', ENTRY_CLOSED)
      .where('user_deleted', '=', 0),
  );
  if (!removed) throw new Refusal('只能删除已关闭的竞拍');
}

/** The auction rules (HTML, sanitised by the client), as the operator wrote them. */
export async function auctionRules(db: Db): Promise<string> {
  const row = await db.selectFrom('shop_config').select('value').where('key', '=', 'auction_rule').executeTakeFirst();
  return row?.value ?? '';
}
