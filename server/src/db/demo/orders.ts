/*
 * Writes the demo's orders and what follows from them: payments, points, commissions, parcels,
 * after-sales, comments and the demo accounts' auctions. `addOrder` prices and dates a single
 * order, and `seedOrders` reads the stored row back to build the dependent records from it.
 * `seedDemoAuctions` adds deposits, bids and one more unpaid order, after which expiry jobs are
 * scheduled for the unpaid orders. Accounts, addresses, goods, stands, shop settings and the
 * auctions listed in `ctx.ids` must exist beforehand. The points balances are computed last from
 * the ledger, so the order of the steps in `seedOrders` matters.
 */
import type { Row } from '../index';
import { AUCTION_SETTLE_JOB } from '../../services/auctions/auction';
import { scheduleJob } from '../jobs';
import { addShipmentTraces } from '../../services/logistics';
import { newOrderNumber, ORDER_EXPIRY_JOB } from '../../services/orders';
import { priceOrder, standLine } from '../../services/checkout';
import { insert, pic, DAY, HOUR, type SeedContext, type DemoAccount } from './context';
import { asFen, shareOf, type Fen } from '../money';
import { pointsFor } from '../../services/payments';
import { seedDeposit, returnLostDeposits } from './deposits';

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'];

/**
 * Counted from the seeding time, not from each order's own creation.
 */
const DEMO_ORDER_EXPIRY_DAYS = 30;

/** How long after its creation an order of each state 0-6 took its last step (and 3 its after-sale). */
const LAST_STEP = [0, 600, DAY, 2 * DAY, 3 * DAY, 4 * DAY, HOUR];

interface OrderOpts {
  sta: number;
  /**
   * The wished creation time. `addOrder` may move it further back, so callers read the stored row
   * for the real times.
   */
  time: number;
  num?: number;
  /**
   * Given when several orders share one checkout; without it the order gets a fresh number.
   */
  number?: string;
  addressId: number;
  /**
   * Position in the goods' stands by `sort`, wrapped around their count; the first stand if left
   * out.
   */
  standIndex?: number;
  payType?: number;
}

/** One order of one goods line, with the timestamps its state implies. Answers the order id. */
export async function addOrder(ctx: SeedContext, userId: number, goodsId: number, o: OrderOpts): Promise<number> {
  const { db } = ctx;
  const g = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();
  const stands = await db.selectFrom('stands').selectAll().where('goods_id', '=', goodsId).orderBy('sort').execute();
  // The goods must have at least one stand: with none the modulo yields no valid index and `s` is
  // undefined.
  const s = stands[(o.standIndex ?? 0) % stands.length];
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', o.addressId).executeTakeFirstOrThrow();
  const num = o.num ?? 1;
  // Priced by the checkout's own rule: VIP members and captains get the VIP price.
  const buyer = await db
    .selectFrom('users')
    .select(['id', 'user_type', 'score'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Priced with no points spent. `priced.lines` has one entry because a single line is passed in,
  // and the order's amounts are copied from it.
  const priced = await priceOrder(db, buyer, [await standLine(db, s.id, num)], { isVip: true, score: 0 }, o.time);
  const [line] = priced.lines;
  const paid = o.sta >= 1 && o.sta <= 5;
  // Every step the state implies has happened by now: an order asked for too recently starts earlier.
  const t = Math.min(o.time, ctx.now - LAST_STEP[o.sta]);
  // Goods, stand and address details are copied into the order, so it keeps them as they were when
  // it was written. The offsets from `t` below must agree with `LAST_STEP`: a state 5 order wished
  // for one day ago starts four days ago, and its `finish_time` falls exactly on `now`. A state
  // not reached leaves its time at 0.
  return insert(db, 'orders', {
    number: o.number ?? (await newOrderNumber(db, t)),
    user_id: userId,
    store_id: g.store_id,
    goods_id: goodsId,
    stand_id: s.id,
    type: g.type,
    goods_name: g.title,
    goods_img: g.img,
    header_one: s.header_one,
    header_two: s.header_two,
    header_three: s.header_three,
    is7: g.is7,
    goods_price: line.unit,
    num,
    goods_sum: line.goods_sum,
    postage: line.postage,
    vip_discount: line.vip,
    start_sum: line.pay,
    sta: o.sta,
    sta_before: o.sta === 3 ? 2 : null,
    pay_type: paid || o.sta === 3 ? (o.payType ?? 3) : null,
    express_remark: '',
    address_id: a.id,
    address_name: a.name,
    address_tel: a.tel,
    address_province: a.province,
    address_city: a.city,
    address_area: a.area,
    address_address: a.address,
    address_postcode: a.postcode,
    evaluated: o.sta === 5 ? 1 : 0,
    time: t,
    pay_time: o.sta >= 1 && o.sta <= 5 ? t + 600 : 0,
    send_time: o.sta >= 2 && o.sta <= 5 ? t + DAY : 0,
    receive_time: o.sta >= 4 && o.sta <= 5 ? t + 3 * DAY : 0,
    finish_time: o.sta === 5 ? t + 4 * DAY : 0,
    close_time: o.sta === 6 ? t + HOUR : 0,
  });
}

/** A shipment with its trace so far (see services/logistics.ts). */
export async function addParcel(
  ctx: SeedContext,
  orderId: number,
  sent: number,
  delivered: boolean,
  afterSaleId: number | null = null,
): Promise<Row<'parcels'>> {
  const { db, rand } = ctx;
  const express = rand.pick(CARRIERS);
  // Four digits followed by eight, giving a twelve-digit number.
  const expressNumber = `${rand.int(1000, 9999)}${rand.int(10000000, 99999999)}`;
  const parcel = await insert(db, 'parcels', {
    order_id: orderId,
    after_sale_id: afterSaleId,
    express,
    express_number: expressNumber,
    time: sent,
  });
  await addShipmentTraces(db, parcel, sent, delivered);
  // The row is put together from the values just written, which saves reading it back; a new
  // parcel column has to be added here too.
  return {
    id: parcel,
    order_id: orderId,
    after_sale_id: afterSaleId,
    express,
    express_number: expressNumber,
    time: sent,
  };
}

/**
 * Orders for each demo account in every state 0-6 (plus a combined unpaid order over two shops),
 * with their shipments, after-sales records, payments, points and the captain's commission.
 */
export async function seedOrders(ctx: SeedContext): Promise<void> {
  const { db, now, rand } = ctx;
  const goods = ctx.ids.goods;
  const rateRow = await db
    .selectFrom('shop_config')
    .select('value')
    .where('key', '=', 'commission_rate')
    .executeTakeFirst();
  // The setting is stored as text, hence the conversion. The fallback applies only when the row is
  // missing.
  const rate = Number(rateRow?.value ?? 0.05);
  const { member, vip, captain } = ctx.accounts;

  // Compares object identity, which works because the callers pass the very objects held in
  // `ctx.accounts`. Element 0 is the default address.
  const addressOf = (a: DemoAccount) =>
    a === member ? ctx.ids.addressMember[0] : a === vip ? ctx.ids.addressVip[0] : ctx.ids.addressCaptain[0];

  const orderRow = (id: number) => db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  type OrderRow = Row<'orders'>;
  // The payment of a paid order and the points it earned.
  const recordPayment = async (userId: number, o: OrderRow) => {
    // `pay_type` in the order is an index into this list, and 3, the default in `addOrder`, means
    // 'balancepay'. Call this only for paid orders, since `pay_time` is 0 on the others. No
    // balance is moved here.
    await insert(db, 'payments', {
      user_id: userId,
      kind: 'order',
      ref: o.number,
      pay_type: ['wxpay', 'alipay', 'yunpay', 'balancepay'][o.pay_type ?? 3],
      amount: o.start_sum,
      trade_no: `P${o.number}${o.id}`,
      sta: 1,
      time: o.pay_time,
      paid_time: o.pay_time,
    });
    // One point per whole yuan paid.
    const points = pointsFor(o.start_sum, 1);
    await insert(db, 'score_log', {
      user_id: userId,
      score: points,
      content: '购物获得积分',
      order_id: o.id,
      time: o.pay_time,
    });
  };
  // A bound member's payment earns their captain commission.
  const earnCommission = async (memberId: number, o: OrderRow) => {
    // At a rate of 0.05 a payment of 10000 fen gives 500 fen. Only the record is written here; the
    // captain's balance is left as it is.
    const sum = shareOf(o.start_sum, rate);
    await insert(db, 'commission_records', {
      user_id: captain.id,
      member_id: memberId,
      order_id: o.id,
      order_sum: o.start_sum,
      sum,
      time: o.pay_time,
    });
  };

  let k = 0;
  for (const a of [member, vip, captain]) {
    for (let sta = 0; sta <= 6; sta++) {
      // Unpaid orders are at most 20 minutes old, the others older the earlier their state. State
      // 5 asks for a little over three days ago, less than its steps need, so `addOrder` moves it
      // to four days.
      const time = now - (sta === 0 ? rand.int(1, 20) * 60 : (8 - sta) * DAY + rand.int(0, 20000));
      // `k` runs on across the accounts, so they start at different goods: the member takes 0, 18,
      // 36 and so on, the VIP starts at 77 and the captain at 154.
      const g = goods[(k * 11 + sta * 7) % goods.length];
      k++;
      const id = await addOrder(ctx, a.id, g, { sta, time, num: rand.int(1, 3), addressId: addressOf(a) });
      // Read back because `addOrder` decides the price and may have shifted the times that the
      // records below copy.
      const o = await orderRow(id);
      if (sta >= 1 && sta <= 5) {
        await recordPayment(a.id, o);
        if (a === vip) await earnCommission(vip.id, o);
      }
      if (sta >= 2 && sta <= 5) {
        // States 2 and 3 are still on their way; 4 and 5 count as delivered. The message below
        // makes the same distinction.
        const p = await addParcel(ctx, id, o.send_time, sta !== 2 && sta !== 3);
        await insert(db, 'logistics_messages', {
          user_id: a.id,
          order_id: id,
          title: sta === 2 || sta === 3 ? '您的订单已发货' : '您的订单已签收',
          goods_img: o.goods_img,
          goods_name: o.goods_name,
          express: p.express,
          express_number: p.express_number,
          is_read: sta >= 4 ? 1 : 0,
          time: o.send_time,
        });
      }
      if (sta === 3) {
        // The request covers the full quantity and the full amount paid. It is dated a day after
        // sending, which is the two days `LAST_STEP` reserves for state 3.
        await insert(db, 'after_sales', {
          order_id: id,
          user_id: a.id,
          type: '退货退款',
          reason: '商品质量问题',
          remark: '收到的商品有破损，申请退货。',
          num: o.num,
          price: o.start_sum,
          imgs: JSON.stringify([pic(`comment-aftersale-${id}`)]),
          express_address: '湖北省武汉市江夏区文化大道1号禾趣坊售后中心',
          express_name: '售后组',
          express_tel: '027-87000000',
          sta: a === member ? 0 : 1,
          time: o.send_time + DAY,
        });
      }
      if (sta === 5) {
        // The matching half of `evaluated: 1`, which `addOrder` sets for state 5.
        const c = await insert(db, 'comments', {
          order_id: id,
          goods_id: g,
          user_id: a.id,
          evaluate: '收货很快，质量不错，值得推荐！',
          evaluate_quality: 5,
          evaluate_serve: 5,
          evaluate_express: 4,
          evaluate_time: o.finish_time,
        });
        await insert(db, 'comment_pictures', { comment_id: c, img: pic(`comment-${c}-1`), sort: 0 });
      }
    }
  }

  // A combined unpaid order: one checkout over two shops, one number, paid together.
  const storeOf = new Map(
    (await db.selectFrom('goods').select(['id', 'store_id']).execute()).map((g) => [g.id, g.store_id] as const),
  );
  const first = goods[3];
  // The assertion relies on the goods list spanning at least two stores.
  const second = goods.find((g) => storeOf.get(g) !== storeOf.get(first))!;
  const t = now - 30 * 60;
  // Drawn once and passed to both orders, because the common number is what ties them together. It
  // also means they get a single expiry job.
  const shared = await newOrderNumber(db, t);
  await addOrder(ctx, member.id, first, { sta: 0, time: t, number: shared, addressId: addressOf(member) });
  await addOrder(ctx, member.id, second, { sta: 0, time: t, number: shared, addressId: addressOf(member) });

  // Spending of the captain's other members, and the commission it earned.
  const members = await db
    .selectFrom('captain_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.name', 'u.tel'])
    .where('m.captain_id', '=', captain.id)
    .where('m.user_id', '<>', vip.id)
    .orderBy('m.id')
    .execute();
  // The VIP was excluded above because its orders and commission already come from the state loop.
  // The fixed sort by id gives each member the same random draws on every run.
  for (const { user_id: m, name, tel } of members) {
    const address = await insert(db, 'addresses', {
      user_id: m,
      name,
      tel,
      province: '湖北省',
      city: '武汉市',
      area: '江夏区',
      address: `纸坊大街${rand.int(1, 500)}号`,
      postcode: '430200',
      sta: 1,
      time: now - 60 * DAY,
    });
    const orders = rand.int(0, 4);
    for (let i = 0; i < orders; i++) {
      // Only paid states are offered, since a payment and a commission follow without a check.
      // State 5 is listed twice to make it twice as likely.
      const sta = rand.pick([1, 2, 4, 5, 5]);
      const time = now - rand.int(1, 50) * DAY - rand.int(0, 80000);
      const o = await orderRow(
        await addOrder(ctx, m, rand.pick(goods), {
          sta,
          time,
          num: rand.int(1, 2),
          addressId: address,
          payType: rand.pick([0, 1, 3]),
        }),
      );
      await recordPayment(m, o);
      await earnCommission(m, o);
    }
  }

  // Points ledger beside the purchases: sign-up bonus, the roles' own bonus, points spent, a sign-in.
  const roleBonus = [
    [vip, 2000, '开通VIP赠送积分'],
    [captain, 4000, '团长奖励积分'],
  ] as const;
  for (const a of [member, vip, captain]) {
    // With the bonus, the spending and the sign-in, the ledger gives the member 330, the VIP 2330
    // and the captain 4330 points before purchases.
    await insert(db, 'score_log', { user_id: a.id, score: 500, content: '注册赠送积分', time: now - 60 * DAY });
    for (const [holder, score, content] of roleBonus)
      if (holder === a) await insert(db, 'score_log', { user_id: a.id, score, content, time: now - 40 * DAY });
    await insert(db, 'score_log', { user_id: a.id, score: -200, content: '订单抵扣积分', time: now - 5 * DAY });
    await insert(db, 'score_log', { user_id: a.id, score: 30, content: '每日签到', time: now - DAY + 3600 });
  }

  // Must run before the query for unpaid orders below, because the auction the member won adds an
  // unpaid order that needs an expiry job as well.
  await seedDemoAuctions(ctx);

  // Every balance of points is what its ledger adds up to.
  await db
    .updateTable('users')
    .set((eb) => ({
      score: eb.fn.coalesce(
        eb
          .selectFrom('score_log as l')
          .whereRef('l.user_id', '=', 'users.id')
          .select((sub) => sub.fn.sum<number>('l.score').as('sum')),
        eb.lit(0),
      ),
    }))
    .execute();

  // Unpaid demo orders stay payable for as long as a demo lasts, then expire like any other.
  const unpaid = await db.selectFrom('orders').select('number').distinct().where('sta', '=', 0).execute();
  // The query above is distinct, so orders that share a number get one job between them.
  for (const { number } of unpaid) await scheduleJob(db, ORDER_EXPIRY_JOB, number, now + DEMO_ORDER_EXPIRY_DAYS * DAY);
}

/** The demo accounts' own auctions: the VIP bids in a running one, the member won one and lost one. */
async function seedDemoAuctions(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const { member, vip } = ctx.accounts;
  const auction = (id: number) => db.selectFrom('auctions').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  type AuctionRow = Row<'auctions'>;
  // The deposit is based on `a.price_max` as the caller loaded it, so an entry has to be made
  // before the bid that raises the price. `extra` comes last and can replace the fields above it.
  const entry = async (
    userId: number,
    a: AuctionRow,
    sta: number,
    address: number,
    extra: Partial<Row<'auction_entries'>> = {},
  ) => {
    const ad = await db.selectFrom('addresses').selectAll().where('id', '=', address).executeTakeFirstOrThrow();
    // The entry is at least an hour old and at least three hours before the auction's end. For an
    // auction that ends in 30 minutes that means two and a half hours ago.
    return seedDeposit(
      ctx,
      {
        auction_id: a.id,
        user_id: userId,
        goods_id: a.goods_id,
        stand_id: a.stand_id,
        address_id: address,
        address_name: ad.name,
        address_tel: ad.tel,
        address_province: ad.province,
        address_city: ad.city,
        address_area: ad.area,
        address_address: ad.address,
        sta,
        ...extra,
      },
      a.price_max,
      Math.min(now - 3600, a.end_time - 3 * HOUR),
    );
  };
  // A bid touches four tables that must agree: the bid itself, the bidder's own price, the
  // auction's price and count, and the price and counter shown on the goods. The caller's row `a`
  // is not refreshed and keeps the old price.
  const bid = async (a: AuctionRow, entryId: number, userId: number, price: Fen, time: number) => {
    await insert(db, 'auction_bids', { auction_id: a.id, entry_id: entryId, user_id: userId, price, time });
    await db.updateTable('auction_entries').set({ price_me: price }).where('id', '=', entryId).execute();
    await db
      .updateTable('auctions')
      .set((eb) => ({ price_max: price, bid_count: eb('bid_count', '+', 1) }))
      .where('id', '=', a.id)
      .execute();
    await db
      .updateTable('goods')
      .set((eb) => ({ price_max: price, sell: eb('sell', '+', 1) }))
      .where('id', '=', a.goods_id)
      .execute();
  };

  // VIP: the highest bidder of the first running auction.
  const running = await auction(ctx.ids.runningAuctions[0]);
  const e1 = await entry(vip.id, running, 0, ctx.ids.addressVip[0]);
  // The lowest bid allowed, the current price plus the minimum raise, placed half an hour after
  // the latest possible time of the entry.
  await bid(running, e1, vip.id, asFen(running.price_max + running.lowest_price), now - 1800);
  // Member: a deposit paid in the second running auction, no bid yet.
  await entry(member.id, await auction(ctx.ids.runningAuctions[1]), 0, ctx.ids.addressMember[0]);

  // Member: won the first ended auction (an unpaid order for the final price) and lost the second.
  const won = await auction(ctx.ids.endedAuctions[0]);
  const price = asFen(won.price_max + won.lowest_price);
  const we = await entry(member.id, won, 1, ctx.ids.addressMember[0]);
  await bid(won, we, member.id, price, won.end_time - 600);
  // Closes the other entries as lost. This needs `we` to exist already, and it is what lets
  // `returnLostDeposits` find them, since that looks for `sta` 2.
  await db
    .updateTable('auction_entries')
    .set({ sta: 2 })
    .where('auction_id', '=', won.id)
    .where('id', '<>', we)
    .execute();
  await db.updateTable('auctions').set({ winner_id: member.id }).where('id', '=', won.id).execute();
  // `addOrder` fills in checkout prices; the update below replaces them with the auction's result.
  const orderId = await addOrder(ctx, member.id, won.goods_id, {
    sta: 0,
    time: won.end_time,
    addressId: ctx.ids.addressMember[0],
  });
  // With a price of 20000 fen and a minimum raise of 500, the deposit is 2000, the winning bid
  // 20500, and 18500 remains to pay.
  const { deposit } = await db
    .selectFrom('auction_entries')
    .select('deposit')
    .where('id', '=', we)
    .executeTakeFirstOrThrow();
  // The final price less the deposit already paid is what remains to pay.
  const order = await db
    .updateTable('orders')
    .set({ goods_price: price, goods_sum: price, start_sum: asFen(price - deposit) })
    .where('id', '=', orderId)
    .returning('number')
    .executeTakeFirstOrThrow();
  // Links the winning entry to its order by number, which is known only once the order exists.
  await db.updateTable('auction_entries').set({ number: order.number }).where('id', '=', we).execute();

  const lost = await auction(ctx.ids.endedAuctions[1]);
  // `price_me` is set directly instead of through `bid`, so the auction's price and bid count stay
  // unchanged. The entry has to be in place before the deposits are returned, or its deposit would
  // stay held.
  await entry(member.id, lost, 2, ctx.ids.addressMember[0], { price_me: lost.start_price });

  // The ended auctions gave the losers' deposits back; the running ones settle at their end.
  await returnLostDeposits(ctx);
  for (const id of ctx.ids.runningAuctions) {
    // The end time is read afresh for each auction, and the job's key is the auction id as text.
    await scheduleJob(db, AUCTION_SETTLE_JOB, String(id), (await auction(id)).end_time);
  }
}
