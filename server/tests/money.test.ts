import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Db } from '../src/db';
import { fen, yuan } from '../src/db/money';
import { insert } from '../src/db/demo/context';
import { AUCTION, CLEARANCE, FLASH_SALE, ORDINARY, RECOMMENDED, charge, standPrice } from '../src/services/prices';
import { freshEmptyDb, login, makeApp, post, type TestApp } from './helpers';

const NOW = Math.floor(Date.now() / 1000);

describe('money on both engines', () => {
  let db: Db;
  let discard: () => Promise<void>;
  let goods: number;
  beforeAll(async () => {
    ({ db, discard } = await freshEmptyDb());
    const store = await insert(db, 'stores', { name: 'zz', time: 1 });
    goods = await insert(db, 'goods', { store_id: store, title: 'zz', time: 1 });
  });
  afterAll(async () => {
    await discard();
  });

  // Each case: line prices and quantities in yuan, postage, VIP factor, coupon (least amount, off) and
  // the total to pay in yuan.
  it.each([
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0,
      undefined,
      undefined,
      0.3,
    ],
    ['a coupon whose least amount is just reached', [[33.33, 3]], 0, undefined, [99.99, 10], 89.99],
    ['a coupon one fen short of its least amount', [[33.33, 3]], 0, undefined, [100, 10], 99.99],
    ['the VIP discount, rounded to the fen', [[19.99, 1]], 0, 0.95, undefined, 18.99],
    [
      'VIP, coupon and postage together',
      [
        [12.5, 4],
        [0.99, 10],
      ],
      8,
      0.95,
      [50, 5],
      59.91,
    ],
    ['a coupon worth more than the goods', [[3.5, 1]], 6, undefined, [0, 10], 6],
    ['large amounts stay exact', [[12345.67, 9999]], 0, undefined, undefined, 123444354.33],
  ] as const)('%s', async (_name, lines, postage, vipFactor, coupon, expected) => {
    // Through the database and back, as an order's lines would come.
    const stands: number[] = [];
    for (const [price] of lines) stands.push(await insert(db, 'stands', { goods_id: goods, price: fen(price) }));
    const stored = await db
      .selectFrom('stands')
      .select(['id', 'price'])
      .where('id', 'in', stands)
      .orderBy('id')
      .execute();
    const priced = stored.map((s, i) => ({ unit: s.price, num: lines[i][1] }));
    // The engine adds up the same fen as the code does.
    const { total: summed } = await db
      .selectFrom('stands')
      .select(
        sql<number>`SUM(price * CASE ${sql.join(
          stands.map((id, i) => sql`WHEN id = ${id} THEN ${sql.lit(lines[i][1])}`),
          sql` `,
        )} END)`.as('total'),
      )
      .where('id', 'in', stands)
      .executeTakeFirstOrThrow();
    const result = charge(priced, fen(postage), {
      vipFactor,
      coupon: coupon && { total: fen(coupon[0]), sum: fen(coupon[1]) },
    });
    expect(summed).toBe(result.goods);
    expect(yuan(result.total)).toBe(expected);
  });
});

describe('cart preview by activity type', () => {
  let app: TestApp;
  let token: string;
  let store: number;
  beforeAll(async () => {
    app = await makeApp();
    token = await login(app, 'demo_member');
    store = await insert(app.db, 'stores', { name: 'zz', time: 1 });
  });
  afterAll(async () => {
    await app.close();
  });

  // Every stand has three distinct prices: each type must be charged its own.
  const PRICES = { price: fen(30), push_price: fen(20), clearance_price: fen(9.9), auction_price: fen(100) };
  it.each([
    ['ordinary goods', ORDINARY, 90],
    ['flash-sale goods', FLASH_SALE, 60],
    ['recommended goods', RECOMMENDED, 90],
    ['clearance goods', CLEARANCE, 29.7],
  ])('charges %s at their own price', async (_name, type, total) => {
    expect(yuan(standPrice(type, PRICES) * 3)).toBe(total);
    const goods = await insert(app.db, 'goods', {
      store_id: store,
      type,
      title: `zz${type}`,
      postage: fen(5),
      activity_start_time: NOW - 3600,
      activity_end_time: NOW + 3600,
      time: 1,
    });
    const stand = await insert(app.db, 'stands', { goods_id: goods, ...PRICES, count: 10 });
    const added = await post(app, 'car/add', { stand_id: stand, num: 3, token });
    expect(added.code).toBe(1);
    const preview = await post(app, 'car/makesureorder', { car_id: added.data.id, token });
    expect(preview.data.total).toBe(total + 5);
    expect(preview.data.car[0]).toMatchObject({ price: 30, push_price: 20, clearance_price: 9.9, postage: 5 });
  });

  it('sells no auction goods through the cart', async () => {
    const goods = await insert(app.db, 'goods', { store_id: store, type: AUCTION, title: 'zz拍品', time: 1 });
    const stand = await insert(app.db, 'stands', { goods_id: goods, ...PRICES, count: 1 });
    expect(await post(app, 'car/add', { stand_id: stand, num: 1, token })).toMatchObject({
      code: 0,
      msg: '竞拍商品不能加入购物车',
    });
  });
});
