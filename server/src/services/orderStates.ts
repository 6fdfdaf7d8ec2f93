import { sql, type UpdateObject, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Db, RowChange, Tables } from '../db';
import { changedRows } from '../db/writes';
import { Refusal } from './refusal';

// The order states and the one table of what moves an order from one to another. Every write of an
// order's state goes through `moveOrders`, a conditional update on the states the move starts from,
// so a move the table does not allow, or one somebody else made first, never applies; it is refused
// by `orderRefusal`, the one place that says why.

export const UNPAID = 0;
export const PAID = 1;
export const SHIPPED = 2;
export const AFTER_SALE = 3;
export const RECEIVED = 4;
export const COMPLETED = 5;
export const CLOSED = 6;
export type OrderState =
  typeof UNPAID | typeof PAID | typeof SHIPPED | typeof AFTER_SALE | typeof RECEIVED | typeof COMPLETED | typeof CLOSED;

/** What the state is called in a refusal: "该订单已发货，不能取消". */
const STATE_TEXT: Record<OrderState, string> = {
  [UNPAID]: '还未付款',
  [PAID]: '已付款',
  [SHIPPED]: '已发货',
  [AFTER_SALE]: '正在售后处理中',
  [RECEIVED]: '已确认收货',
  [COMPLETED]: '已完成',
  [CLOSED]: '已关闭',
};

interface Move {
  from: readonly OrderState[];
  /** The state after the move; `before`: the one the order had when its after-sales began; `stays`: unchanged. */
  to: OrderState | 'before' | 'stays';
  /** The action in a refusal ("不能发货"). */
  verb: string;
  /** Refusals of their own, by the state the order is in, and for every other state. */
  refusals?: Partial<Record<OrderState, string>>;
  otherwise?: string;
}

/** Which action moves an order from which states to which. */
export const ORDER_MOVES = {
  /** A payment (balance, channel, cashier). */
  pay: { from: [UNPAID], to: PAID, verb: '付款', refusals: { [CLOSED]: '订单已关闭' }, otherwise: '订单已支付' },
  /** The shopper's cancel, or the expiry of an unpaid order. */
  close: { from: [UNPAID], to: CLOSED, verb: '取消' },
  ship: { from: [PAID], to: SHIPPED, verb: '发货' },
  receive: { from: [SHIPPED], to: RECEIVED, verb: '确认收货' },
  evaluate: {
    from: [RECEIVED],
    to: COMPLETED,
    verb: '评价',
    refusals: { [COMPLETED]: '该订单已评价' },
    otherwise: '该订单当前不能评价',
  },
  /** An after-sales application; the state it came from is remembered in `sta_before`. */
  applyAfterSale: { from: [PAID, SHIPPED, RECEIVED], to: AFTER_SALE, verb: '申请售后' },
  /** The application withdrawn, or a refund or return of part of the pieces settled. */
  endAfterSale: { from: [AFTER_SALE], to: 'before', verb: '结束售后' },
  /** A refund or return of every piece left settled. */
  refundAll: { from: [AFTER_SALE], to: CLOSED, verb: '退款' },
  /** An agreed exchange: a new parcel is on its way. */
  exchange: { from: [AFTER_SALE], to: SHIPPED, verb: '换货' },
  /** Removed from the shopper's list (`user_deleted`), its state kept. */
  delete: { from: [COMPLETED, CLOSED], to: 'stays', verb: '删除' },
} as const satisfies Record<string, Move>;

export type OrderMove = keyof typeof ORDER_MOVES;

/** Whether the table lets `move` start from `sta`. */
export const allows = (move: OrderMove, sta: number): boolean =>
  (ORDER_MOVES[move].from as readonly number[]).includes(sta);

/** Why `move` does not apply to an order now in state `sta` (none: there is no such order). */
export function orderRefusal(move: OrderMove, sta: number | undefined): Refusal {
  if (sta === undefined) return new Refusal('订单不存在');
  const m: Move = ORDER_MOVES[move];
  const state = sta as OrderState;
  return new Refusal(m.refusals?.[state] ?? m.otherwise ?? `该订单${STATE_TEXT[state] ?? '状态已变化'}，不能${m.verb}`);
}

type OrdersUpdate = UpdateQueryBuilder<Tables, 'orders', 'orders', UpdateResult>;

/**
 * Moves the orders `which` picks by `move`, only those in a state the move starts from, with the
 * other `values` of the move (times, pay type). Answers how many moved.
 */
export async function moveOrders(
  db: Db,
  move: OrderMove,
  which: (query: OrdersUpdate) => OrdersUpdate,
  values: RowChange<'orders'> = {},
): Promise<number> {
  const { from, to }: Move = ORDER_MOVES[move];
  const state: UpdateObject<Tables, 'orders'> =
    to === 'stays'
      ? { sta: sql<number>`sta` }
      : to === 'before'
        ? { sta: sql<number>`COALESCE(sta_before, ${SHIPPED})`, sta_before: null }
        : to === AFTER_SALE
          ? { sta: to, sta_before: sql<number>`sta` }
          : from.includes(AFTER_SALE)
            ? { sta: to, sta_before: null }
            : { sta: to };
  return changedRows(
    which(
      db
        .updateTable('orders')
        .set({ ...values, ...state })
        .where('sta', 'in', [...from]),
    ),
  );
}

/**
 * Moves one order (of `userId` when given, and not deleted by them) or refuses, saying what state it
 * is in.
 */
export async function moveOrder(
  db: Db,
  move: OrderMove,
  id: number,
  opts: { userId?: number; values?: RowChange<'orders'> } = {},
): Promise<void> {
  const moved = await moveOrders(
    db,
    move,
    (q) => {
      const one = q.where('id', '=', id);
      return opts.userId === undefined ? one : one.where('user_id', '=', opts.userId).where('user_deleted', '=', 0);
    },
    opts.values,
  );
  if (moved > 0) return;
  let current = db.selectFrom('orders').select('sta').where('id', '=', id);
  if (opts.userId !== undefined) current = current.where('user_id', '=', opts.userId).where('user_deleted', '=', 0);
  throw orderRefusal(move, (await current.executeTakeFirst())?.sta);
}
