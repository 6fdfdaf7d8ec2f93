import { randomBytes } from 'node:crypto';
import { inTransaction, unixNow, type Db, type Trx } from '../../db';
import { type Fen, yuan } from '../../db/money';
import { applied } from '../../db/writes';
import { deliveryColumns } from '../addresses';
import { debitBalance } from '../balance';
import type { Caller } from '../limits';
import { checkPayPassword } from '../payPassword';
import { PAY_TYPE_CODES, SANDBOX_CHANNELS, type PaymentSettings } from '../payments';
import { Refusal } from '../refusal';
import type { UserRow } from '../sessions';
import { depositOf, holdRunning, paidEntry, requireRunning, type AuctionRow } from './auction';
import { auctionOfStand, scheduleSettlement } from './settlement';

// Paying an auction's deposit, from the balance or through a channel, once (see auction.ts).

export interface DepositRequest {
  goodsId: number | null;
  standId: number;
  addressId: number;
  /** The deposit the shopper was shown and agreed to. */
  deposit: Fen;
}

const DEPOSIT_CHANGED = '价格已变化，请重新确认保证金';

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
    ...deliveryColumns(address),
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
