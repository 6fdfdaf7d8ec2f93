/*
 * Checks that prices survive the trip from yuan to stored fen, through the order pricing and back,
 * and that goods of each activity type are charged their own price. The first suite works on the
 * pricing functions directly: it stores goods, stands and coupons in an empty database, prices
 * them and compares the total in yuan, then lets SQL sum the same lines. The second goes through
 * the web API, adding a stand to the cart and asking for the order preview. The cases of a suite
 * share one database and only add rows, so they look at the ids they made themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { Db } from '../src/db';
import { asFen, fen, yuan } from '../src/db/money';
import { insert } from '../src/db/demo/context';
import { priceOrder, standLine } from '../src/services/checkout';
import { AUCTION, CLEARANCE, FLASH_SALE, ORDINARY, RECOMMENDED, standPrice } from '../src/services/prices';
import { freshEmptyDb, login, makeApp, post, type TestApp } from './helpers';

const NOW = Math.floor(Date.now() / 1000);

describe('money on both engines', () => {
  let db: Db;
  let discard: () => Promise<void>;
  let store: number;
  // The case table is built before beforeAll runs, so its rows name a buyer by key and the test
  // looks up the id filled in later.
  const buyers: Record<'member' | 'vip', { id: number; user_type: number; score: number }> = {
    member: { id: 0, user_type: 0, score: 0 },
    vip: { id: 0, user_type: 1, score: 0 },
  };
  beforeAll(async () => {
    ({ db, discard } = await freshEmptyDb());
    store = await insert(db, 'stores', { name: 'zz', time: 1 });
    // The VIP rows count on this rate: 19.99 × 0.95 = 18.9905, which rounds to 18.99.
    await db.insertInto('shop_config').values({ key: 'vip_discount', value: '0.95' }).execute();
    for (const [name, buyer] of Object.entries(buyers)) {
      const user = {
        nickname: `zz_${name}`,
        tel: `1990000000${buyer.user_type}`,
        password_hash: '',
        user_type: buyer.user_type,
        time: 1,
      };
      buyer.id = await insert(db, 'users', user);
    }
  });
  afterAll(async () => {
    await discard();
  });

  // Each case: line prices and quantities in yuan, postage, the buyer, a coupon (least amount, off)
  // and the total to pay in yuan, as the checkout prices an order.
  it.each([
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0,
      'member',
      undefined,
      0.3,
    ],
    ['a coupon whose least amount is just reached', [[33.33, 3]], 0, 'member', [99.99, 10], 89.99],
    ['a coupon one fen short of its least amount', [[33.33, 3]], 0, 'member', [100, 10], 99.99],
    ['the VIP discount, rounded to the fen', [[19.99, 1]], 0, 'vip', undefined, 18.99],
    [
      'VIP, coupon and postage together',
      [
        [12.5, 4],
        [0.99, 10],
      ],
      8,
      'vip',
      [50, 5],
      59.91,
    ],
    ['a coupon worth more than the goods', [[3.5, 1]], 6, 'member', [0, 10], 6],
    ['large amounts stay exact', [[12345.67, 9999]], 0, 'member', undefined, 123444354.33],
  ] as const)('%s', async (_name, lines, postage, buyerName, coupon, expected) => {
    const buyer = buyers[buyerName];
    // Through the database and back, as an order's lines come: one goods a line, the postage on the first.
    const source = [];
    for (const [i, [price, num]] of lines.entries()) {
      const goods = await insert(db, 'goods', {
        store_id: store,
        title: 'zz',
        postage: i === 0 ? fen(postage) : 0,
        time: 1,
      });
      // The stock equals the quantity ordered, so each line is just covered.
      const stand = await insert(db, 'stands', { goods_id: goods, price: fen(price), count: num });
      source.push(await standLine(db, stand, num));
    }
    // Stays null in a case without a coupon, so no offered coupon can match it below.
    let userCouponId: number | null = null;
    if (coupon) {
      const id = await insert(db, 'coupons', { title: 'zz', total: fen(coupon[0]), sum: fen(coupon[1]), time: 1 });
      // The holding must be valid at NOW, the time handed to priceOrder, hence a window from a
      // minute before it to an hour after.
      userCouponId = await insert(db, 'user_coupons', {
        user_id: buyer.id,
        coupon_id: id,
        start_time: NOW - 60,
        end_time: NOW + 3600,
        time: NOW - 60,
      });
    }
    // Both buyers pass isVip: true, yet the member rows expect full prices: the discount depends
    // on the buyer's user_type as well.
    const offered = await priceOrder(db, buyer, source, { isVip: true, score: 0 }, NOW);
    // The first pricing lists the coupons this order may use, by the id of the user's holding.
    // Goods of 33.33 × 3 = 99.99 reach a least amount of 99.99 but not one of 100, so in the
    // second case the coupon is not listed and the total stays 99.99. Coupons left from earlier
    // cases do not disturb the search by id.
    const usable = offered.coupons.some((c) => c.id === userCouponId);
    const priced = usable ? await priceOrder(db, buyer, source, { isVip: true, score: 0, userCouponId }, NOW) : offered;
    // The mixed VIP case: goods 50 + 9.90 = 59.90, at 0.95 that is 56.905, less 5 and plus 8 gives
    // 59.905, so 59.91. A coupon never eats into postage: 3.50 of goods with 10 off and 6 postage
    // costs 6.
    expect(yuan(priced.total)).toBe(expected);

    // The engine adds up the same fen as the code does.
    const stands = source.map((line) => line.stand_id);
    // The CASE gives each stand its ordered quantity, so the sum is price times quantity over the
    // lines. For the first case that is 10 × 1 + 20 × 1 = 30 fen.
    const { total: summed } = await db
      .selectFrom('stands')
      .select(
        sql<number>`SUM(price * CASE ${sql.join(
          source.map((line) => sql`WHEN id = ${line.stand_id} THEN ${sql.lit(line.num)}`),
          sql` `,
        )} END)`.as('total'),
      )
      .where('id', 'in', stands)
      .executeTakeFirstOrThrow();
    // goods_sum is the amount before discount, coupon and postage, so it must match the plain SQL
    // sum for the VIP cases too. toBe also demands a number, not a numeric string.
    expect(summed).toBe(priced.lines.reduce((sum, line) => sum + line.goods_sum, 0));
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
  // Recommended goods have no price of their own and cost the ordinary one, 30 × 3 = 90, where
  // flash-sale goods take push_price, 20 × 3 = 60.
  it.each([
    ['ordinary goods', ORDINARY, 90],
    ['flash-sale goods', FLASH_SALE, 60],
    ['recommended goods', RECOMMENDED, 90],
    ['clearance goods', CLEARANCE, 29.7],
  ])('charges %s at their own price', async (_name, type, total) => {
    expect(yuan(asFen(standPrice(type, PRICES) * 3))).toBe(total);
    // The activity window is open around NOW, so a flash sale or clearance counts as running when
    // the cart is priced.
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
    // Postage is charged once, not for each of the three pieces: clearance goods come to 29.7 + 5
    // = 34.7.
    expect(preview.data.total).toBe(total + 5);
    expect(preview.data.car[0]).toMatchObject({ price: 30, push_price: 20, clearance_price: 9.9, postage: 5 });
  });

  it('sells no auction goods through the cart', async () => {
    const goods = await insert(app.db, 'goods', { store_id: store, type: AUCTION, title: 'zz拍品', time: 1 });
    // One piece is in stock and one is asked for, so the refusal can only come from the goods
    // type.
    const stand = await insert(app.db, 'stands', { goods_id: goods, ...PRICES, count: 1 });
    expect(await post(app, 'car/add', { stand_id: stand, num: 1, token })).toMatchObject({
      code: 0,
      msg: '竞拍商品不能加入购物车',
    });
  });
});
