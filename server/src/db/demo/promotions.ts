/*
 * Fills the demo database with goods on promotion and the rows that hang on them, all through one
 * shared seed context. Control runs straight down: flash slots with their goods, auctions with
 * deposits and bids, two plain lists of goods, carousels drawn from those four lists, then
 * coupons. A parent row is inserted before the rows that carry its id, and the collected ids are
 * put back on ctx.ids. Stores, category leaves, shoppers, accounts and ordinary goods must already
 * be on the context. Times are Unix seconds, and prices are stored in fen.
 */
import { addGoods } from './catalogue';
import { fen, insert, pic, startOfDay, DAY, HOUR, type SeedContext } from './context';
import { asFen } from '../money';
import { couponValidity } from '../../services/coupons';
import { seedDeposit } from './deposits';
import { FLASH_REPEAT_JOB, FLASH_SLOTS, flashRepeatRef, localDay } from '../../services/specials';
import { scheduleJob } from '../jobs';

const FLASH = [
  '秭归脐橙',
  '麻城福白菊',
  '恩施硒茶',
  '洪湖莲子',
  '潜江小龙虾',
  '孝感米酒',
  '随州香菇',
  '罗田板栗',
  '房县黄酒',
  '蕲春艾条',
];
/**
 * Order matters here: the first eight titles become running auctions, the remaining four ended
 * ones.
 */
const AUCTION = [
  '紫砂茶壶',
  '手工木雕摆件',
  '老树普洱茶饼',
  '景德镇青花瓷瓶',
  '野生蜂蜜礼盒',
  '黄花梨手串',
  '汝窑茶具套装',
  '蕲春艾草礼盒',
  '东北野山参',
  '阳澄湖大闸蟹礼券',
  '茅台纪念酒',
  '和田玉吊坠',
];
const RECOMMEND = [
  '有机红薯',
  '土家腊肉',
  '农家土蜂蜜',
  '野生葛根粉',
  '手工糍粑',
  '高山云雾茶',
  '富硒大米',
  '黑芝麻丸',
  '山茶油',
  '红心猕猴桃',
];
const CLEARANCE = [
  '多功能收纳箱',
  '加厚浴巾',
  '不锈钢保温杯',
  '硅胶厨具套装',
  '纯棉四件套',
  '竹纤维毛巾',
  '玻璃密封罐',
  '折叠晾衣架',
  '陶瓷餐具套装',
  '家用拖把',
];

/**
 * The special sections: today's five flash-sale slots, running and ended auctions, recommended and
 * clearance goods, their carousels, and the coupons on offer.
 */
export async function seedPromotions(ctx: SeedContext): Promise<void> {
  const { db, now, rand } = ctx;
  const leaves = ctx.ids.leaves;
  const stores = ctx.ids.stores;

  // Five slots of two hours on the even hours, the running one first (late in the day the last ones
  // are tomorrow's). Each comes round again when it ends, five slots later, so the sale rolls with
  // the clock on every later day.
  const firstStart = startOfDay(now) + 2 * Math.floor((now - startOfDay(now)) / (2 * HOUR)) * HOUR;
  const flash: number[] = [];
  const slots: number[] = [];
  for (let i = 0; i < FLASH_SLOTS; i++) {
    // At 15:20 the first start is 14:00, so the slots begin at 14:00, 16:00, 18:00 and so on. At
    // 22:30 the second slot already begins at midnight, which is why its day and hour are derived
    // from start and not from now.
    const start = firstStart + 2 * i * HOUR;
    const end = start + 2 * HOUR;
    const slot = await insert(db, 'flash_slots', {
      day: localDay(start),
      now_time: new Date(start * 1000).getHours(),
      start_time: start,
      end_time: end,
    });
    // The reference holds the slot's id, so the slot row must be inserted first. The shift is the
    // length of a whole round: with five slots it is ten hours, so the 14:00 slot comes back at
    // midnight, just as the 22:00 one ends.
    await scheduleJob(db, FLASH_REPEAT_JOB, flashRepeatRef(slot, end, FLASH_SLOTS * 2 * HOUR), end);
    slots.push(slot);
    for (let k = 0; k < 6; k++) {
      // With five slots i * 6 + k counts from 0 to 29. Ten names and three suffixes share no
      // common factor, so all thirty titles differ; list lengths with a common factor would bring
      // repeats.
      const title = `${FLASH[(i * 6 + k) % FLASH.length]} 限时${['特惠', '秒杀', '抢鲜'][k % 3]}`;
      flash.push(
        await addGoods(ctx, {
          store_id: stores[(i + k) % stores.length],
          category_id: rand.pick(leaves),
          type: 1,
          title,
          base: rand.fen(20, 120),
          // Sixty percent of the price, rounded because fen are whole: 1999 gives 1199.
          activityPrice: (p) => ({ push_price: Math.round(p * 0.6) }),
          extra: { flash_slot_id: slot, activity_start_time: start, activity_end_time: start + 2 * HOUR },
        }),
      );
    }
  }
  ctx.ids.flashGoods = flash;
  ctx.ids.flashSlots = slots;

  // Auctions: eight running (ending in 1 to 4 days), four ended.
  const auctionGoods: number[] = [];
  const runningAuctions: number[] = [];
  const endedAuctions: number[] = [];
  for (const [i, title] of AUCTION.entries()) {
    const running = i < 8;
    // An ended auction starts at least eight days ago and ends at most five days ago, so it spans
    // three days or more. A running one has been open for at least a day, which leaves room for
    // the bids below.
    const start = running ? now - rand.int(1, 3) * DAY : now - rand.int(8, 12) * DAY;
    const end = running ? now + rand.int(1, 4) * DAY + rand.int(0, 20) * HOUR : now - rand.int(1, 5) * DAY;
    const startPrice = fen(rand.pick([99, 199, 299, 520, 880, 1200]));
    const raise = fen(rand.pick([5, 10, 20, 50]));
    const goods = await addGoods(ctx, {
      store_id: stores[i % stores.length],
      category_id: rand.pick(leaves),
      type: 2,
      title,
      base: startPrice * 2,
      activityPrice: () => ({ auction_price: startPrice }),
      extra: { activity_start_time: start, activity_end_time: end, lowest_price: raise },
    });
    auctionGoods.push(goods);
    // addGoods hands back only the goods id, so the stand is looked up by it; a goods without a
    // stand stops the seeding here.
    const { id: stand } = await db
      .selectFrom('stands')
      .select('id')
      .where('goods_id', '=', goods)
      .executeTakeFirstOrThrow();
    const auction = await insert(db, 'auctions', {
      goods_id: goods,
      stand_id: stand,
      start_price: startPrice,
      lowest_price: raise,
      price_max: startPrice,
      start_time: start,
      end_time: end,
      sta: running ? 0 : 1,
    });
    (running ? runningAuctions : endedAuctions).push(auction);
    // Bids by shoppers (each with a paid deposit), rising by at least the least raise.
    const bidders = rand.int(running ? 1 : 2, 4);
    // These three carry over from bidder to bidder, so price and time keep rising through the
    // whole auction, and winner ends as whoever bid last, which is also the highest bidder.
    let price = startPrice;
    let last = start;
    let winner: number | null = null;
    for (let b = 0; b < bidders; b++) {
      // Each auction starts three shoppers further on. The bidders within one auction are
      // different people only while there are at least as many shoppers as bidders.
      const user = ctx.shoppers[(i * 3 + b) % ctx.shoppers.length];
      const entry = await seedDeposit(
        ctx,
        { auction_id: auction, user_id: user, goods_id: goods, stand_id: stand, sta: running ? 0 : 2 },
        price,
        last + 600,
      );
      const bids = rand.int(1, 2);
      for (let k = 0; k < bids; k++) {
        // With a price of 19900 fen and a raise of 1000, a factor of 2 gives 21900.
        price = asFen(price + raise * rand.int(1, 3));
        // The cap keeps a bid out of the future, or before the close of an ended auction. Eight
        // bids of at most two hours add up to 16 hours, so it takes effect only if these ranges
        // grow.
        last = Math.min(last + rand.int(1800, 7200), running ? now - 60 : end - 60);
        await insert(db, 'auction_bids', { auction_id: auction, entry_id: entry, user_id: user, price, time: last });
        // Bids only rise, so the last write leaves the entry with its bidder's highest one.
        await db.updateTable('auction_entries').set({ price_me: price }).where('id', '=', entry).execute();
        winner = user;
      }
    }
    const { count } = await db
      .selectFrom('auction_bids')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('auction_id', '=', auction)
      .executeTakeFirstOrThrow();
    // While the auction runs, the leader is not recorded: winner_id stays null and settle_time 0.
    await db
      .updateTable('auctions')
      .set({ price_max: price, bid_count: count, winner_id: running ? null : winner, settle_time: running ? 0 : end })
      .where('id', '=', auction)
      .execute();
    // Entries of an ended auction were created with sta 2; only the winner's is moved to 1, and
    // the others keep 2.
    if (!running && winner !== null) {
      await db
        .updateTable('auction_entries')
        .set({ sta: 1 })
        .where('auction_id', '=', auction)
        .where('user_id', '=', winner)
        .execute();
    }
    // Goods of an auction: price_min the start, price_max the current price, sell the bids.
    await db
      .updateTable('goods')
      .set({ price_min: startPrice, price_max: price, sell: count })
      .where('id', '=', goods)
      .execute();
  }
  ctx.ids.auctionGoods = auctionGoods;
  ctx.ids.runningAuctions = runningAuctions;
  ctx.ids.endedAuctions = endedAuctions;

  const recommend: number[] = [];
  // Twenty goods from ten names: the second pass adds a suffix, so titles stay distinct.
  for (let i = 0; i < 20; i++) {
    recommend.push(
      await addGoods(ctx, {
        store_id: stores[i % stores.length],
        category_id: rand.pick(leaves),
        type: 3,
        title: `${RECOMMEND[i % RECOMMEND.length]}${i >= RECOMMEND.length ? ' 推荐装' : ''}`,
        base: rand.fen(15, 160),
        extra: { star: rand.int(3, 5) },
      }),
    );
  }
  ctx.ids.recommendGoods = recommend;

  const clearance: number[] = [];
  for (let i = 0; i < 20; i++) {
    clearance.push(
      await addGoods(ctx, {
        store_id: stores[(i + 2) % stores.length],
        category_id: rand.pick(leaves),
        type: 4,
        title: `${CLEARANCE[i % CLEARANCE.length]}${i >= CLEARANCE.length ? ' 尾货' : ''}`,
        base: rand.fen(20, 200),
        // Thirty-five percent, again in whole fen: 9999 gives 3500.
        activityPrice: (p) => ({ clearance_price: Math.round(p * 0.35) }),
      }),
    );
  }
  ctx.ids.clearanceGoods = clearance;

  // The position in this list gives the banner type, so the order must match the goods types 1 to
  // 4 used above and the picture names below, whose empty first entry stands for type 0.
  for (const [type, list] of [flash, auctionGoods, recommend, clearance].map((l, i) => [i + 1, l] as const)) {
    for (const [i, g] of list.slice(0, 3).entries()) {
      await insert(db, 'banners', {
        type,
        goods_id: g,
        img: pic(`banner-${['', 'flash', 'auction', 'recommend', 'clearance'][type]}-${i + 1}`),
        sort: i,
      });
    }
  }

  await seedCoupons(ctx);
}

async function seedCoupons(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const [flagship, fresh] = ctx.ids.stores;
  // The ordinary goods must be seeded before this, as the single-goods coupon points at the first
  // of them.
  const firstGoods = ctx.ids.goods[0];
  // Amounts are in yuan here. Rows of type 1 have a fixed end_time and day 0; rows of type 0 have
  // a number of days and end_time 0. A store_id or goods_id of 0 sets no such limit. The list
  // given below refers to rows by position, so add new ones with care.
  const coupons = [
    // store, goods, title, total, sum, type, day, end, number, left
    {
      store_id: 0,
      goods_id: 0,
      title: '平台通用券',
      total: 100,
      sum: 10,
      type: 1,
      day: 0,
      end_time: now + 30 * DAY,
      number: 1000,
      number_can: 800,
    },
    {
      store_id: 0,
      goods_id: 0,
      title: '新人专享券',
      total: 50,
      sum: 8,
      type: 0,
      day: 7,
      end_time: 0,
      number: 500,
      number_can: 320,
    },
    {
      store_id: flagship,
      goods_id: 0,
      title: '自营店铺券',
      total: 200,
      sum: 30,
      type: 1,
      day: 0,
      end_time: now + 15 * DAY,
      number: 300,
      number_can: 120,
    },
    {
      store_id: fresh,
      goods_id: 0,
      title: '生鲜满减券',
      total: 60,
      sum: 6,
      type: 0,
      day: 3,
      end_time: 0,
      number: 200,
      number_can: 0,
    },
    {
      store_id: 0,
      goods_id: firstGoods,
      title: '单品立减券',
      total: 30,
      sum: 5,
      type: 1,
      day: 0,
      end_time: now + 10 * DAY,
      number: 100,
      number_can: 60,
    },
    {
      store_id: 0,
      goods_id: 0,
      title: '限时周末券',
      total: 80,
      sum: 12,
      type: 1,
      day: 0,
      end_time: now - 2 * DAY,
      number: 100,
      number_can: 40,
    },
    {
      store_id: flagship,
      goods_id: 0,
      title: '已抢光店铺券',
      total: 150,
      sum: 20,
      type: 1,
      day: 0,
      end_time: now + 20 * DAY,
      number: 50,
      number_can: 0,
    },
    {
      store_id: 0,
      goods_id: 0,
      title: '尝鲜立减券',
      total: 20,
      sum: 3,
      type: 0,
      day: 15,
      end_time: 0,
      number: 500,
      number_can: 500,
    },
  ];
  ctx.ids.coupons = [];
  for (const c of coupons) {
    // The spread comes first so that total and sum are overwritten in fen, while the remark still
    // reads the yuan figures, such as 100 and 10 for the first coupon.
    ctx.ids.coupons.push(
      await insert(db, 'coupons', {
        ...c,
        total: fen(c.total),
        sum: fen(c.sum),
        remark: `满${c.total}元减${c.sum}元，${c.store_id ? '仅限本店商品' : '全场通用'}，不与其他优惠叠加。`,
        start_time: now - 5 * DAY,
        sta: 1,
        time: now - 5 * DAY,
      }),
    );
  }

  // Each demo account holds usable, used and expired coupons, valid as receiving them makes them;
  // the last coupon is left for them to receive on a goods page.
  const given: [index: number, daysAgo: number, used: boolean][] = [
    [0, 2, false],
    [1, 1, false],
    [2, 3, false],
    [4, 10, true],
    [5, 12, false],
  ];
  for (const a of Object.values(ctx.accounts)) {
    for (const [index, daysAgo, used] of given) {
      const receivedAt = now - daysAgo * DAY;
      // The literals have no start_time, so the one stored with the coupon is repeated for
      // couponValidity.
      const coupon = { ...coupons[index], start_time: now - 5 * DAY };
      // The used coupon, received ten days ago, counts as used nine days ago. The expired one
      // keeps sta 0 like a usable one.
      await insert(db, 'user_coupons', {
        user_id: a.id,
        coupon_id: ctx.ids.coupons[index],
        ...couponValidity(coupon, receivedAt),
        sta: used ? 1 : 0,
        used_time: used ? receivedAt + DAY : 0,
        time: receivedAt,
      });
    }
  }
}
