/*
 * Holds the table of order moves against a second, handwritten one, for each pair of move and
 * starting state. Each case inserts a fresh order in the starting state, calls moveOrder directly
 * and reads the row back. An allowed move must lead to the listed state; any other must be refused
 * with a message and leave the row as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, userId, type TestApp } from './helpers';
import { insert } from '../src/db/demo/context';
import { ORDER_MOVES, moveOrder, type OrderMove } from '../src/services/orderStates';

let app: TestApp;
let member: number;
let base: Record<string, unknown>;

beforeAll(async () => {
  app = await makeApp();
  member = await userId(app.db, 'demo_member');
  // The shop, goods and stand of an existing demo order, so that the inserted orders refer to rows
  // that exist.
  base = await app.sql
    .prepare('SELECT store_id, goods_id, stand_id, goods_name FROM orders WHERE user_id = ? LIMIT 1')
    .get(member);
});
afterAll(() => app.close());

let serial = 0;
/** An order in a state; one in after-sales came from state 4. */
const orderIn = (sta: number) =>
  insert(app.db, 'orders', {
    ...(base as { store_id: number; goods_id: number; stand_id: number; goods_name: string }),
    number: `S${++serial}`,
    user_id: member,
    goods_price: 100,
    num: 1,
    goods_sum: 100,
    start_sum: 100,
    sta,
    sta_before: sta === 3 ? 4 : null,
    time: 1,
  });

const rowOf = (id: number) => app.sql.prepare('SELECT sta, sta_before FROM orders WHERE id = ?').get(id);

describe('the order-state table', () => {
  // 'before' means back to the state remembered in sta_before, and 'stays' that the move leaves
  // the state alone.
  const expected: Record<OrderMove, [from: number[], to: number | 'before' | 'stays']> = {
    pay: [[0], 1],
    close: [[0], 6],
    ship: [[1], 2],
    receive: [[2], 4],
    evaluate: [[4], 5],
    applyAfterSale: [[1, 2, 4], 3],
    endAfterSale: [[3], 'before'],
    refundAll: [[3], 6],
    exchange: [[3], 2],
    delete: [[5, 6], 'stays'],
  };

  it('holds the moves and no others', () => {
    expect(Object.keys(ORDER_MOVES).sort()).toEqual(Object.keys(expected).sort());
  });

  // Ten moves by seven states make 70 cases, the forbidden pairs included.
  const cases = (Object.keys(expected) as OrderMove[]).flatMap((move) =>
    [0, 1, 2, 3, 4, 5, 6].map((sta) => [move, sta, expected[move][0].includes(sta)] as const),
  );
  it.each(cases)('%s from state %i applies: %s', async (move, sta, applies) => {
    const id = await orderIn(sta);
    // Kept as a promise, because a forbidden move must be seen to reject and an allowed one to
    // resolve.
    const moving = moveOrder(app.db, move, id);
    if (!applies) {
      await expect(moving).rejects.toThrow(
        /^(该订单.+，不能.+|订单已支付|订单已关闭|该订单已评价|该订单当前不能评价)$/,
      );
      expect(await rowOf(id)).toEqual({ sta, sta_before: sta === 3 ? 4 : null });
      return;
    }
    await moving;
    const to = expected[move][1];
    // Into after-sales the order remembers where it came from; out of it, it forgets.
    expect(await rowOf(id)).toEqual(
      to === 'stays' ? { sta, sta_before: null } : { sta: to === 'before' ? 4 : to, sta_before: to === 3 ? sta : null },
    );
    // Once moved, the same move again is refused (two taps, two devices).
    if (to !== 'stays' && !expected[move][0].includes(to === 'before' ? 4 : to)) {
      // After pay the order is in state 1, which is not in [0], so paying again must fail. Only
      // delete skips this check, as it leaves the state unchanged.
      await expect(moveOrder(app.db, move, id)).rejects.toThrow();
    }
  });
});
