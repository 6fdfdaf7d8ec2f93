import { randomBytes } from 'node:crypto';
import { inTransaction, unixNow, type Db, type Trx } from '../db';
import { cancelJob } from '../db/jobs';
import { fen, shareOf, splitByWeight, sumFen, yuan, type Fen } from '../db/money';
import { applied } from '../db/writes';
import { Refusal } from './refusal';
import type { UserRow } from './sessions';
import { shopRules } from './checkout';
import { ORDER_EXPIRY_JOB } from './orders';
import { checkPayPassword } from './payPassword';
import { creditBalance, debitBalance } from './balance';
import type { Caller } from './limits';
import { recordSale } from './goodsStats';
import { CLOSED, UNPAID, allows, moveOrders, orderRefusal } from './orderStates';

/** Pay types as `pay/pay` names them, and as orders store them. */
export const PAY_TYPE_CODES = { wxpay: 0, alipay: 1, yunpay: 2, balancepay: 3 } as const;
export type PayType = keyof typeof PAY_TYPE_CODES;
/** App channels the web shell's sandbox completes through `pay/sandbox`. */
export const SANDBOX_CHANNELS = ['alipay', 'wxpay'] as const;

export interface PaymentSettings {
  /** The sandbox channels and the cashier mark orders paid without money: off unless a setting turns them on. */
  paySandbox: boolean;
  /** Share of a referred member's payment credited to the captain. */
  commissionRate: number;
}

const ORDER_MISSING = '订单不存在';

/** Why orders in these states cannot be paid together (a closed one first), or null when they can. */
function payRefusal(orders: { sta: number }[]): Refusal | null {
  const unpayable = orders.find((o) => o.sta === CLOSED) ?? orders.find((o) => !allows('pay', o.sta));
  return unpayable ? orderRefusal('pay', unpayable.sta) : null;
}

/**
 * The user's orders of a number that can still be paid, with their total (fen). A number that is
 * another user's is reported as missing, so nobody learns about others' orders.
 */
export async function payableOrders(db: Db, userId: number, number: string) {
  if (!number) throw new Refusal(ORDER_MISSING);
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'sta', 'start_sum'])
    .where('number', '=', number)
    .where('user_id', '=', userId)
    .where('user_deleted', '=', 0)
    .execute();
  if (rows.length === 0) throw new Refusal(ORDER_MISSING);
  const refusal = payRefusal(rows);
  if (refusal) throw refusal;
  return { orders: rows, total: sumFen(rows.map((r) => r.start_sum)) };
}

/**
 * Marks the orders of a number paid, by a conditional update from state 0, and does what a payment
 * brings: the shopper's points, the goods' sales, the captain's commission; the expiry job goes.
 * A second payment of the same orders (two taps, two devices, a retry) finds them paid and is
 * refused, so its transaction, with anything it charged, is rolled back.
 */
export async function markPaid(
  trx: Trx,
  number: string,
  userId: number,
  payType: PayType,
  settings: PaymentSettings,
  now = unixNow(),
): Promise<Fen> {
  const orders = await trx
    .selectFrom('orders')
    .select(['id', 'goods_id', 'num', 'start_sum'])
    .where('number', '=', number)
    .where('user_id', '=', userId)
    .where('sta', '=', UNPAID)
    .execute();
  const paid = await moveOrders(trx, 'pay', (q) => q.where('number', '=', number).where('user_id', '=', userId), {
    pay_time: now,
    pay_type: PAY_TYPE_CODES[payType],
  });
  // Somebody else paid them, or they were closed, since the shopper was shown the amount.
  if (orders.length === 0 || paid !== orders.length) {
    const states = await trx
      .selectFrom('orders')
      .select('sta')
      .where('number', '=', number)
      .where('user_id', '=', userId)
      .execute();
    throw payRefusal(states) ?? orderRefusal('pay', undefined);
  }
  const total = sumFen(orders.map((o) => o.start_sum));
  for (const order of orders) await recordSale(trx, order.goods_id, order.num);
  // Points and commission are recorded per order, each order's share of the payment, so that a
  // refund of one order takes back its own share.
  const shares = <T extends number>(amount: T) =>
    splitByWeight(
      amount,
      orders.map((o) => o.start_sum),
    );
  const rules = await shopRules(trx);
  await creditPoints(trx, userId, number, orders, shares(pointsFor(total, rules.scoreGet)), now);
  await creditCaptain(trx, userId, number, orders, shares, settings.commissionRate, now);
  await cancelJob(trx, ORDER_EXPIRY_JOB, number);
  return total;
}

/** The points a payment of `paidFen` earns: one for every `scoreGet` yuan paid, whole points only. */
export const pointsFor = (paidFen: Fen, scoreGet: number): number =>
  scoreGet > 0 ? Math.floor(paidFen / fen(scoreGet)) : 0;

type PaidOrder = { id: number; start_sum: Fen };

async function creditPoints(
  trx: Trx,
  userId: number,
  number: string,
  orders: PaidOrder[],
  points: number[],
  now: number,
): Promise<void> {
  const total = points.reduce((sum, p) => sum + p, 0);
  if (total <= 0) return;
  await trx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', total) }))
    .where('id', '=', userId)
    .execute();
  for (const [i, order] of orders.entries()) {
    if (points[i] <= 0) continue;
    await trx
      .insertInto('score_log')
      .values({ user_id: userId, score: points[i], content: `订单${number}消费获得`, order_id: order.id, time: now })
      .execute();
  }
}

/** The captain a paying member is bound to earns a share of what the member paid, recorded per order. */
async function creditCaptain(
  trx: Trx,
  memberId: number,
  number: string,
  orders: PaidOrder[],
  shares: <T extends number>(amount: T) => T[],
  rate: number,
  now: number,
): Promise<void> {
  const member = await trx.selectFrom('users').select('captain_id').where('id', '=', memberId).executeTakeFirst();
  if (!member?.captain_id || member.captain_id === memberId) return;
  const captain = await trx
    .selectFrom('users')
    .select(['id', 'user_type'])
    .where('id', '=', member.captain_id)
    .executeTakeFirst();
  if (!captain || captain.user_type !== 2) return;
  const commission = shareOf(sumFen(orders.map((o) => o.start_sum)), rate);
  if (commission <= 0) return;
  const perOrder = shares(commission);
  for (const [i, order] of orders.entries()) {
    if (perOrder[i] <= 0) continue;
    await trx
      .insertInto('commission_records')
      .values({
        user_id: captain.id,
        member_id: memberId,
        order_id: order.id,
        order_sum: order.start_sum,
        sum: perOrder[i],
        time: now,
      })
      .execute();
  }
  await creditBalance(trx, captain.id, commission, '推广会员消费佣金', number, now);
}

const newTicket = () => randomBytes(16).toString('hex');

async function recordPayment(
  trx: Db,
  values: { userId: number; number: string; payType: PayType; amount: Fen; paid: boolean; now: number },
): Promise<string> {
  const ticket = newTicket();
  await trx
    .insertInto('payments')
    .values({
      user_id: values.userId,
      kind: 'order',
      ref: values.number,
      pay_type: values.payType,
      amount: values.amount,
      trade_no: ticket,
      sta: values.paid ? 1 : 0,
      time: values.now,
      paid_time: values.paid ? values.now : 0,
    })
    .execute();
  return ticket;
}

/**
 * Pays the orders of a number from the commission balance. The pay password is checked before any
 * transaction opens; the balance is debited only if it covers the total, in the same transaction
 * that marks the orders paid.
 */
export async function payByBalance(
  db: Db,
  user: UserRow,
  number: string,
  paypass: unknown,
  settings: PaymentSettings,
  caller: Caller,
  now = unixNow(),
): Promise<void> {
  await payableOrders(db, user.id, number);
  await checkPayPassword(db, user, paypass, caller);
  await inTransaction(db, async (trx) => {
    const total = await markPaid(trx, number, user.id, 'balancepay', settings, now);
    if (!(await debitBalance(trx, user.id, total, '订单支付', number, now))) throw new Refusal('可用佣金不足！');
    await recordPayment(trx, { userId: user.id, number, payType: 'balancepay', amount: total, paid: true, now });
  });
}

function requireSandbox(settings: PaymentSettings): void {
  if (!settings.paySandbox) throw new Refusal('该支付方式暂未开通');
}

/**
 * The order statement of a sandbox channel: a pending payment whose ticket only this server can
 * settle. The web shell hands it back through `pay/sandbox` once the shopper accepted.
 */
export async function channelStatement(
  db: Db,
  user: UserRow,
  number: string,
  channel: PayType,
  settings: PaymentSettings,
  now = unixNow(),
) {
  requireSandbox(settings);
  const { total } = await payableOrders(db, user.id, number);
  const ticket = await recordPayment(db, {
    userId: user.id,
    number,
    payType: channel,
    amount: total,
    paid: false,
    now,
  });
  return { ticket, channel, order: number, amount: yuan(total) };
}

/**
 * Settles a pending sandbox or cashier payment by its ticket: the payment moves from pending once,
 * and the orders it is for are marked paid in the same transaction. `userId` limits it to that
 * user's payments (the app's channels); the cashier's ticket stands for its user itself.
 */
export async function settlePayment(
  db: Db,
  ticket: string,
  settings: PaymentSettings,
  opts: { userId?: number; now?: number } = {},
): Promise<void> {
  requireSandbox(settings);
  const now = opts.now ?? unixNow();
  await inTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('payments')
      .select(['id', 'user_id', 'ref', 'pay_type', 'sta'])
      .where('trade_no', '=', ticket)
      .where('kind', '=', 'order');
    if (opts.userId !== undefined) query = query.where('user_id', '=', opts.userId);
    const payment = await query.executeTakeFirst();
    if (!payment || !(payment.pay_type in PAY_TYPE_CODES)) throw new Refusal('支付单不存在');
    const settled = await applied(
      trx.updateTable('payments').set({ sta: 1, paid_time: now }).where('id', '=', payment.id).where('sta', '=', 0),
    );
    if (!settled) throw new Refusal(payment.sta === 1 ? '订单已支付' : '支付单已失效');
    await markPaid(trx, payment.ref, payment.user_id, payment.pay_type as PayType, settings, now);
  });
}

/** A pending payment given up (the cashier's cancel): it can no longer be settled. */
export async function abandonPayment(db: Db, ticket: string, msg: string): Promise<boolean> {
  return applied(
    db
      .updateTable('payments')
      .set({ sta: 2, msg })
      .where('trade_no', '=', ticket)
      .where('kind', '=', 'order')
      .where('sta', '=', 0),
  );
}

/** The cashier's pending payment for a user's order, and what it shows. */
export async function openCashier(db: Db, user: UserRow, number: string, settings: PaymentSettings, now = unixNow()) {
  requireSandbox(settings);
  const { total } = await payableOrders(db, user.id, number);
  const ticket = await recordPayment(db, {
    userId: user.id,
    number,
    payType: 'yunpay',
    amount: total,
    paid: false,
    now,
  });
  return { ticket, number, amount: yuan(total) };
}
