import { insert, pic, DAY, HOUR, type SeedContext, type DemoAccount } from './context';

const PRICE_FIELD = ['price', 'push_price', 'auction_price', 'price', 'clearance_price'] as const;
const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS'];
const ROUTE = ['武汉市', '孝感市', '随州市', '襄阳市'];

let serial = 0;
/** Order numbers: HQ, the creation date, a running number. */
export function orderNumber(time: number): string {
  const d = new Date(time * 1000);
  serial++;
  return `HQ${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}${String(100000 + serial).slice(1)}`;
}

interface OrderOpts {
  sta: number;
  time: number;
  num?: number;
  number?: string;
  addressId: number;
  standIndex?: number;
  payType?: number;
}

/** One order of one goods line, with the timestamps its state implies. Answers the order id. */
export function addOrder(ctx: SeedContext, userId: number, goodsId: number, o: OrderOpts): number {
  const { db } = ctx;
  const g = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as Record<string, any>;
  const stands = db.prepare('SELECT * FROM stands WHERE goods_id = ? ORDER BY sort').all(goodsId) as Record<
    string,
    any
  >[];
  const s = stands[(o.standIndex ?? 0) % stands.length];
  const a = db.prepare('SELECT * FROM addresses WHERE id = ?').get(o.addressId) as Record<string, any>;
  const num = o.num ?? 1;
  const unit = s[PRICE_FIELD[g.type]] as number;
  const goodsSum = Math.round(unit * num * 100) / 100;
  const paid = o.sta >= 1 && o.sta <= 5;
  const t = o.time;
  return insert(db, 'orders', {
    number: o.number ?? orderNumber(t),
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
    goods_price: unit,
    num,
    goods_sum: goodsSum,
    postage: g.postage,
    start_sum: Math.round((goodsSum + g.postage) * 100) / 100,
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

/** A shipment with a trace through a few cities, newest entry first as carriers report them. */
export function addParcel(
  ctx: SeedContext,
  orderId: number,
  sent: number,
  delivered: boolean,
  afterSaleId: number | null = null,
): number {
  const { db, rand } = ctx;
  const express = rand.pick(CARRIERS);
  const parcel = insert(db, 'parcels', {
    order_id: orderId,
    after_sale_id: afterSaleId,
    express,
    express_number: `${rand.int(1000, 9999)}${rand.int(10000000, 99999999)}`,
    time: sent,
  });
  const steps = [
    `【${ROUTE[0]}】${express}已揽收`,
    `【${ROUTE[0]}】快件已到达武汉转运中心`,
    `【${ROUTE[1]}】快件已发往${ROUTE[2]}`,
    `【${ROUTE[2]}】快件已到达${ROUTE[2]}分拨中心`,
    `【${ROUTE[3]}】快件已到达${ROUTE[3]}营业点`,
    `【${ROUTE[3]}】快递员正在派件`,
    ...(delivered ? [`【${ROUTE[3]}】快件已签收，感谢使用${express}`] : []),
  ];
  const list = steps.map((text, i) => ({ text, time: sent + i * 5 * HOUR })).reverse();
  list.forEach((e, i) =>
    insert(db, 'parcel_traces', { parcel_id: parcel, AcceptStation: e.text, AcceptTime: e.time, sort: i }),
  );
  return parcel;
}

/**
 * Orders for each demo account in every state 0-6 (plus a combined unpaid order over two shops),
 * with their shipments, after-sales records, payments, points and the captain's commission.
 */
export function seedOrders(ctx: SeedContext): void {
  const { db, now, rand } = ctx;
  serial = 0;
  const goods = ctx.ids.goods;
  const rate = Number(db.prepare("SELECT value FROM shop_config WHERE key = 'commission_rate'").pluck().get() ?? 0.05);
  const { member, vip, captain } = ctx.accounts;

  const addressOf = (a: DemoAccount) =>
    a === member ? ctx.ids.addressMember[0] : a === vip ? ctx.ids.addressVip[0] : ctx.ids.addressCaptain[0];

  const orderRow = (id: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, any>;
  // The payment of a paid order and the points it earned.
  const recordPayment = (userId: number, o: Record<string, any>) => {
    insert(db, 'payments', {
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
    const points = Math.floor(o.start_sum);
    insert(db, 'score_log', {
      user_id: userId,
      score: points,
      content: '购物获得积分',
      order_id: o.id,
      time: o.pay_time,
    });
  };
  // A bound member's payment earns their captain commission.
  const earnCommission = (memberId: number, o: Record<string, any>) => {
    const sum = Math.round(o.start_sum * rate * 100) / 100;
    insert(db, 'commission_records', {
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
      const time = now - (sta === 0 ? rand.int(1, 20) * 60 : (8 - sta) * DAY + rand.int(0, 20000));
      const g = goods[(k * 11 + sta * 7) % goods.length];
      k++;
      const id = addOrder(ctx, a.id, g, { sta, time, num: rand.int(1, 3), addressId: addressOf(a) });
      const o = orderRow(id);
      if (sta >= 1 && sta <= 5) {
        recordPayment(a.id, o);
        if (a === vip) earnCommission(vip.id, o);
      }
      if (sta >= 2 && sta <= 5) {
        const parcel = addParcel(ctx, id, o.send_time || time + DAY, sta !== 2 && sta !== 3);
        const p = db.prepare('SELECT * FROM parcels WHERE id = ?').get(parcel) as Record<string, any>;
        insert(db, 'logistics_messages', {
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
        insert(db, 'after_sales', {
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
        const c = insert(db, 'comments', {
          order_id: id,
          goods_id: g,
          user_id: a.id,
          evaluate: '收货很快，质量不错，值得推荐！',
          evaluate_quality: 5,
          evaluate_serve: 5,
          evaluate_express: 4,
          evaluate_time: time + 4 * DAY,
        });
        insert(db, 'comment_pictures', { comment_id: c, img: pic(`comment-${c}-1`), sort: 0 });
      }
    }
  }

  // A combined unpaid order: one checkout over two shops, one number, paid together.
  const storeOf = (g: number) => db.prepare('SELECT store_id FROM goods WHERE id = ?').pluck().get(g);
  const first = goods[3];
  const second = goods.find((g) => storeOf(g) !== storeOf(first))!;
  const t = now - 30 * 60;
  const shared = orderNumber(t);
  addOrder(ctx, member.id, first, { sta: 0, time: t, number: shared, addressId: addressOf(member) });
  addOrder(ctx, member.id, second, { sta: 0, time: t, number: shared, addressId: addressOf(member) });

  // Spending of the captain's other members, and the commission it earned.
  const members = db
    .prepare('SELECT user_id FROM captain_members WHERE captain_id = ? AND user_id <> ?')
    .pluck()
    .all(captain.id, vip.id) as number[];
  for (const m of members) {
    const address = insert(db, 'addresses', {
      user_id: m,
      name: db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(m),
      tel: db.prepare('SELECT tel FROM users WHERE id = ?').pluck().get(m),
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
      const sta = rand.pick([1, 2, 4, 5, 5]);
      const time = now - rand.int(1, 50) * DAY - rand.int(0, 80000);
      const o = orderRow(
        addOrder(ctx, m, rand.pick(goods), {
          sta,
          time,
          num: rand.int(1, 2),
          addressId: address,
          payType: rand.pick([0, 1, 3]),
        }),
      );
      recordPayment(m, o);
      earnCommission(m, o);
    }
  }

  // Points ledger beside the purchases: sign-up bonus and points spent.
  for (const a of [member, vip, captain]) {
    insert(db, 'score_log', { user_id: a.id, score: 500, content: '注册赠送积分', time: now - 60 * DAY });
    insert(db, 'score_log', { user_id: a.id, score: -200, content: '订单抵扣积分', time: now - 5 * DAY });
    insert(db, 'score_log', { user_id: a.id, score: 30, content: '每日签到', time: now - DAY + 3600 });
  }

  seedDemoAuctions(ctx);
}

/** The demo accounts' own auctions: the VIP bids in a running one, the member won one and lost one. */
function seedDemoAuctions(ctx: SeedContext): void {
  const { db, now } = ctx;
  const { member, vip } = ctx.accounts;
  const auction = (id: number) => db.prepare('SELECT * FROM auctions WHERE id = ?').get(id) as Record<string, any>;
  const entry = (
    userId: number,
    a: Record<string, any>,
    sta: number,
    address: number,
    extra: Record<string, unknown> = {},
  ) => {
    const ad = db.prepare('SELECT * FROM addresses WHERE id = ?').get(address) as Record<string, any>;
    return insert(db, 'auction_entries', {
      auction_id: a.id,
      user_id: userId,
      goods_id: a.goods_id,
      stand_id: a.stand_id,
      deposit: Math.round(a.price_max * 0.1 * 100) / 100,
      pay_type: 'balancepay',
      paid: 1,
      address_id: address,
      address_name: ad.name,
      address_tel: ad.tel,
      address_province: ad.province,
      address_city: ad.city,
      address_area: ad.area,
      address_address: ad.address,
      sta,
      time: Math.min(now - 3600, a.end_time - 3 * HOUR),
      ...extra,
    });
  };
  const bid = (a: Record<string, any>, entryId: number, userId: number, price: number, time: number) => {
    insert(db, 'auction_bids', { auction_id: a.id, entry_id: entryId, user_id: userId, price, time });
    db.prepare('UPDATE auction_entries SET price_me = ? WHERE id = ?').run(price, entryId);
    db.prepare('UPDATE auctions SET price_max = ?, bid_count = bid_count + 1 WHERE id = ?').run(price, a.id);
    db.prepare('UPDATE goods SET price_max = ?, sell = sell + 1 WHERE id = ?').run(price, a.goods_id);
  };

  // VIP: the highest bidder of the first running auction.
  const running = auction(ctx.ids.runningAuctions[0]);
  const e1 = entry(vip.id, running, 0, ctx.ids.addressVip[0]);
  bid(running, e1, vip.id, Math.round((running.price_max + running.lowest_price) * 100) / 100, now - 1800);
  // Member: a deposit paid in the second running auction, no bid yet.
  entry(member.id, auction(ctx.ids.runningAuctions[1]), 0, ctx.ids.addressMember[0]);

  // Member: won the first ended auction (an unpaid order for the final price) and lost the second.
  const won = auction(ctx.ids.endedAuctions[0]);
  const price = Math.round((won.price_max + won.lowest_price) * 100) / 100;
  const we = entry(member.id, won, 1, ctx.ids.addressMember[0]);
  bid(won, we, member.id, price, won.end_time - 600);
  db.prepare('UPDATE auction_entries SET sta = 2 WHERE auction_id = ? AND id <> ?').run(won.id, we);
  db.prepare('UPDATE auctions SET winner_id = ? WHERE id = ?').run(member.id, won.id);
  const orderId = addOrder(ctx, member.id, won.goods_id, {
    sta: 0,
    time: won.end_time,
    addressId: ctx.ids.addressMember[0],
  });
  const deposit = db.prepare('SELECT deposit FROM auction_entries WHERE id = ?').pluck().get(we) as number;
  // The final price less the deposit already paid is what remains to pay.
  db.prepare('UPDATE orders SET goods_price = ?, goods_sum = ?, start_sum = ? WHERE id = ?').run(
    price,
    price,
    Math.round((price - deposit) * 100) / 100,
    orderId,
  );
  const number = db.prepare('SELECT number FROM orders WHERE id = ?').pluck().get(orderId) as string;
  db.prepare('UPDATE auction_entries SET number = ? WHERE id = ?').run(number, we);

  const lost = auction(ctx.ids.endedAuctions[1]);
  entry(member.id, lost, 2, ctx.ids.addressMember[0], { price_me: lost.start_price, deposit_back: 1 });
}
