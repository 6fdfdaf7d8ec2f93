/*
 * Checks the sort keys and totals that are kept beside the goods, so that lists need not compute
 * them, against values recomputed from their source tables. Services change the shop, single
 * figures are compared on the way, and expectKeptRight then rebuilds everything and demands that
 * nothing moved: a writer that skipped or doubled a step shows as a difference. Each test gets a
 * fresh demo shop. Where a test deletes comments by plain SQL, past the writers, it must rebuild
 * before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PAYPASS, login, makeApp, post, type TestApp } from './helpers';
import { inTransaction } from '../src/db';
import { placeBid } from '../src/services/auctions/bid';
import { settleAuction } from '../src/services/auctions/settlement';
import type { UserRow } from '../src/services/sessions';
import { insert } from '../src/db/demo/context';
import { fen } from '../src/db/money';
import {
  addGoods,
  goodsTotal,
  rebuildGoodsStats,
  recordBid,
  recordRating,
  recordSale,
  setOnShelf,
  totalScopes,
} from '../src/services/goodsStats';

let app: TestApp;
beforeEach(async () => {
  app = await makeApp({ paySandbox: true });
});
afterEach(async () => {
  await app.close();
});

// What the writers keep: every goods' sort keys and every total.
async function kept() {
  const goods = await app.db
    .selectFrom('goods')
    .select([
      'id',
      'sell',
      'list_price',
      'bids',
      'rating_sum',
      'rating_count',
      'rating',
      'category_mid',
      'category_top',
    ])
    .orderBy('id')
    .execute();
  // Zero totals are left out, so that a scope counted down to 0 equals one that has no row at all.
  const totals = await app.db.selectFrom('goods_totals').select(['scope', 'total']).where('total', '<>', 0).execute();
  // Keyed by scope, since the query sets no order and the comparison should not depend on one.
  return { goods, totals: Object.fromEntries(totals.map((t) => [t.scope, t.total])) };
}

/** The kept values equal what is recomputed from the source tables. */
async function expectKeptRight() {
  // Must be read before the rebuild, which overwrites the kept values it is compared with.
  const before = await kept();
  await rebuildGoodsStats(app.db);
  const after = await kept();
  expect(before.totals).toEqual(after.totals);
  expect(before.goods).toEqual(after.goods);
}

const goodsRow = (id: number) =>
  app.db
    .selectFrom('goods')
    .select(['sell', 'list_price', 'bids', 'rating', 'rating_count', 'star'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('kept sort keys and totals', () => {
  it('start out equal to what the demo shop holds', async () => {
    const shelf = await app.sql.prepare('SELECT COUNT(*) FROM goods WHERE sta = 1').pluck().get();
    expect(await goodsTotal(app.db, 'shelf')).toBe(shelf);
    // A top category counts every goods below it.
    const top = await app.sql
      .prepare(
        `SELECT c.id, COUNT(*) AS n FROM categories c
           JOIN categories m ON m.pid = c.id JOIN categories l ON l.pid = m.id
           JOIN goods g ON g.category_id = l.id AND g.sta = 1
         WHERE c.level = 1 GROUP BY c.id ORDER BY c.id LIMIT 1`,
      )
      .get();
    // Goods hang on the third level, so the query reaches them through two joins; the kept total
    // has to hold the same number under the top category's own scope.
    expect(await goodsTotal(app.db, `category:${top.id}`)).toBe(top.n);
    const auction = await app.sql
      .prepare('SELECT goods_id, MAX(price_max) AS price FROM auctions WHERE sta = 0 GROUP BY goods_id LIMIT 1')
      .get();
    // While auctions run (sta 0), the list price of a goods is the highest price among them, in
    // fen.
    expect((await goodsRow(auction.goods_id)).list_price).toBe(auction.price);
    await expectKeptRight();
  });

  it('follow a payment, a review, bids, a settled auction and the shelf', async () => {
    // A payment raises sales by the pieces paid.
    const member = await login(app, 'demo_member');
    const order = await app.sql
      .prepare(
        `SELECT o.number, o.goods_id, o.num FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.nickname = 'demo_member' AND o.sta = 0 ORDER BY o.id LIMIT 1`,
      )
      .get();
    // Read before paying, as the check below is on the difference.
    const sold = (await goodsRow(order.goods_id)).sell;
    // 10000000 fen are 100,000 yuan, set ahead of the payment from the balance.
    await app.sql.prepare("UPDATE users SET commission = 10000000 WHERE nickname = 'demo_member'").run();
    const paid = await post(app, 'pay/pay', {
      token: member,
      order: order.number,
      pay_type: 'balancepay',
      paypass: DEMO_PAYPASS,
    });
    expect(paid).toMatchObject({ code: 1 });
    // One order number can cover several rows, so the pieces of this goods are summed: rows of 2
    // and 1 would raise sell by 3.
    const inOrder = await app.sql
      .prepare('SELECT SUM(num) FROM orders WHERE number = ? AND goods_id = ?')
      .pluck()
      .get(order.number, order.goods_id);
    expect((await goodsRow(order.goods_id)).sell).toBe(sold + inOrder);

    // A review joins the rating: a goods without comments takes the review's average.
    const received = await app.sql
      .prepare(
        `SELECT o.id, o.goods_id FROM orders o JOIN users u ON u.id = o.user_id
         WHERE u.nickname = 'demo_member' AND o.sta = 4 ORDER BY o.id LIMIT 1`,
      )
      .get();
    // Pictures refer to comments by comment_id and therefore go first.
    await app.sql.prepare('DELETE FROM comment_pictures').run();
    await app.sql.prepare('DELETE FROM comments WHERE goods_id = ?').run(received.goods_id);
    // The deletes went past the writers; without a rebuild the new review would be added to the
    // sum and count of comments that are gone.
    await rebuildGoodsStats(app.db);
    const reviewed = await post(app, 'order/evaluate', {
      token: member,
      order_id: received.id,
      evaluate: '好',
      evaluate_quality: 5,
      evaluate_serve: 4,
      evaluate_express: 2,
    });
    expect(reviewed.code).toBe(1);
    // One review is the mean of its three marks: (5 + 4 + 2) / 3 = 11 / 3, about 3.67, which
    // rounds to 4 stars.
    expect(await goodsRow(received.goods_id)).toMatchObject({ rating: 11 / 3, rating_count: 1, star: 4 });

    // A bid through the auction raises the count and the shown price; settling shows the lowest price.
    const running = await app.sql
      .prepare(
        `SELECT a.id, a.goods_id, a.stand_id, a.price_max, a.lowest_price, a.end_time, e.user_id
         FROM auctions a JOIN auction_entries e ON e.auction_id = a.id AND e.paid = 1
         WHERE a.sta = 0 AND a.bid_count > 0 ORDER BY a.id LIMIT 1`,
      )
      .get();
    const before = await goodsRow(running.goods_id);
    const bidder = (await app.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', running.user_id)
      .executeTakeFirstOrThrow()) as UserRow;
    // A bid above the current price by more than the smallest step. With a price of 13000 and a
    // step of 500 it is 13600 fen, passed on as the text '136' in yuan.
    const raised = running.price_max + Math.max(running.lowest_price, 1) + 100;
    await placeBid(app.db, bidder, {
      goodsId: running.goods_id,
      standId: running.stand_id,
      price: String(raised / 100),
    });
    expect(await goodsRow(running.goods_id)).toMatchObject({ bids: before.bids + 1, list_price: raised });
    // Ends the other auctions of this goods first: one still running would hold the list price at
    // its own bid instead of letting it fall to price_min.
    await app.db
      .updateTable('auctions')
      .set({ sta: 1 })
      .where('goods_id', '=', running.goods_id)
      .where('id', '<>', running.id)
      .execute();
    // The auction's own end time is passed in as the moment of settling, so the test need not wait
    // for it.
    expect(await settleAuction(app.db, running.id, running.end_time)).toBe(true);
    const priceMin = await app.sql.prepare('SELECT price_min FROM goods WHERE id = ?').pluck().get(running.goods_id);
    expect((await goodsRow(running.goods_id)).list_price).toBe(priceMin);

    // Off the shelf and on again: every scope the goods counts in moves, once.
    const placed = await app.db
      .selectFrom('goods')
      .select(['id', 'type', 'store_id', 'category_id', 'category_mid', 'category_top'])
      .where('sta', '=', 1)
      .where('category_id', 'is not', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const scopes = totalScopes(placed);
    expect(scopes).toHaveLength(9);
    // Answers the totals in the order of the scopes, so that two readings compare position by
    // position.
    const totals = async () => Promise.all(scopes.map((s) => goodsTotal(app.db, s)));
    const onShelf = await totals();
    // Two calls at once for the same goods: one makes the change and answers true, the other finds
    // it done. The totals must then fall by 1, not by 2.
    expect(await Promise.all([setOnShelf(app.db, placed.id, false), setOnShelf(app.db, placed.id, false)])).toEqual(
      expect.arrayContaining([true, false]),
    );
    expect(await totals()).toEqual(onShelf.map((n) => n - 1));
    expect(await setOnShelf(app.db, placed.id, true)).toBe(true);
    expect(await totals()).toEqual(onShelf);

    // New goods join the totals of their categories, the one added off the shelf none.
    const mid = placed.category_mid!;
    await addGoods(app.db, { store_id: placed.store_id, category_id: placed.category_id, title: 'zz新品', time: 1 });
    await addGoods(app.db, { store_id: placed.store_id, category_id: mid, title: 'zz中类', sta: 0, time: 1 });
    // Up by exactly one: the first new goods counts in its middle category too, while the second
    // sits directly in that category but is off the shelf.
    expect(await goodsTotal(app.db, `category:${mid}`)).toBe(onShelf[scopes.indexOf(`category:${mid}`)] + 1);

    await expectKeptRight();
  });

  it('count every one of writes made at once', async () => {
    const store = await insert(app.db, 'stores', { name: 'zz', time: 1 });
    const goods = await addGoods(app.db, { store_id: store, title: 'zz并发', time: 1 });
    // Separate transactions, as separate requests (or processes) make them.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        inTransaction(app.db, async (trx) => {
          // Twelve transactions change the same goods row. A writer that read a value and wrote
          // back its own sum would lose some of them; here sell must reach 12 * 2 = 24.
          await recordSale(trx, goods, 2);
          await recordRating(trx, goods, { quality: 1 + (i % 5), serve: 5, express: 3 });
          // The bids run from 0 to 11 yuan and may commit in any order, yet the list price has to
          // end at the highest, 1100 fen.
          await recordBid(trx, goods, fen(i));
        }),
      ),
    );
    // Three marks for each of twelve ratings, hence the division by 36: the sums add up to 129,
    // which gives about 3.58.
    const scores = Array.from({ length: 12 }, (_, i) => 1 + (i % 5) + 5 + 3);
    expect(await goodsRow(goods)).toMatchObject({
      sell: 24,
      bids: 12,
      list_price: 1100,
      rating_count: 12,
      rating: scores.reduce((a, b) => a + b, 0) / 36,
    });
    // Sales, ratings and bids leave the shelf totals alone, so the shop still counts one goods.
    expect(await goodsTotal(app.db, `store:${store}`)).toBe(1);
  });
});
