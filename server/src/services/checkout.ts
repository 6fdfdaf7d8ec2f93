import { sql } from 'kysely';
import { inTransaction, unixNow, type Db } from '../db';
import { scheduleJob } from '../db/jobs';
import { FEN_PER_YUAN, NO_FEN, asFen, inYuan, shareOf, sumFen, yuan, type Fen } from '../db/money';
import { applied } from '../db/writes';
import { deliveryColumns } from './addresses';
import { newOrderNumber, ORDER_EXPIRY_JOB } from './orders';
import { Refusal } from './refusal';
import { UNPAID } from './orderStates';
import type { UserRow } from './sessions';
import { AUCTION, FLASH_SALE, buysAtVipPrice, standPrice } from './prices';

const MAX_QUANTITY = 99999;
const MAX_LINES = 200;

/** Where the lines of an order come from: one stand bought at once, or lines of the user's cart. */
export type OrderSource = { standId: number; num: number } | { cartIds: number[] };

/** The reductions the shopper asked for. The preview names the coupon by its amount, the order by its id. */
export interface Reductions {
  couponSum?: Fen | null;
  userCouponId?: number | null;
  isVip: boolean;
  /** Points to spend. */
  score: number;
}

/** The shop's rules for points and the VIP price, from its configuration. */
export interface ShopRules {
  /** Yuan paid for each point earned. */
  scoreGet: number;
  /** Points worth one yuan. */
  scoreUse: number;
  /** VIP price factor (0.95: five per cent off). */
  vipFactor: number;
}

const RULE_DEFAULTS: Record<string, number> = { score_get: 1, score_use: 100, vip_discount: 1 };

export async function shopRules(db: Db): Promise<ShopRules> {
  const rows = await db
    .selectFrom('shop_config')
    .select(['key', 'value'])
    .where('key', 'in', Object.keys(RULE_DEFAULTS))
    .execute();
  const value = (key: string, min: number, max: number) => {
    const n = Number(rows.find((r) => r.key === key)?.value);
    return Number.isFinite(n) && n >= min && n <= max ? n : RULE_DEFAULTS[key];
  };
  return {
    scoreGet: value('score_get', 0, 1000),
    scoreUse: value('score_use', 1, 1e6),
    vipFactor: value('vip_discount', 0, 1),
  };
}

function lineQuery(db: Db) {
  return db
    .selectFrom('stands as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([
      's.id as stand_id',
      'g.id as goods_id',
      'g.store_id',
      'g.type',
      'g.title',
      sql<string>`COALESCE(NULLIF(s.img, ''), g.img)`.as('img'),
      's.header_one',
      's.header_two',
      's.header_three',
      's.price',
      's.push_price',
      's.auction_price',
      's.clearance_price',
      's.count',
      'g.postage',
      'g.is7',
      'g.sta',
      'g.activity_start_time',
      'g.activity_end_time',
    ]);
}

type StandRow = Awaited<ReturnType<ReturnType<typeof lineQuery>['executeTakeFirstOrThrow']>>;

/** A line to order (money in fen): a stand and a quantity, with the cart line it came from. */
export interface SourceLine extends StandRow {
  num: number;
  cart_id: number | null;
}

function checkQuantity(num: number): void {
  if (!Number.isInteger(num) || num < 1) throw new Refusal('购买数量不能小于1');
  if (num > MAX_QUANTITY) throw new Refusal('购买数量过大');
}

/** Why a line cannot be ordered now, or nothing: on the shelf, no auction, inside a sale's window, in stock. */
export function checkOrderable(line: SourceLine, now: number): void {
  if (line.sta !== 1) throw new Refusal(`${line.title}已下架`);
  if (line.type === AUCTION) throw new Refusal(`${line.title}为竞拍商品，不能直接购买`);
  if (line.type === FLASH_SALE && (now < line.activity_start_time || now > line.activity_end_time)) {
    throw new Refusal(`${line.title}不在抢购时间内`);
  }
  if (line.num > line.count) throw outOfStock(line);
}

/** Too few pieces left: the refusal tells how many there are, so confirm order can ask for them. */
const outOfStock = (line: SourceLine) => new Refusal(`${line.title}库存不足`, 0, { count: line.count });

/** A stand as an order line of `num` pieces, unchecked: for pricing what was already sold (demo orders). */
export async function standLine(db: Db, standId: number, num: number): Promise<SourceLine> {
  const stand = await lineQuery(db).where('s.id', '=', standId).executeTakeFirstOrThrow();
  return { ...stand, num, cart_id: null };
}

/** The lines of a source, in shop order, each checked orderable. */
export async function sourceLines(db: Db, userId: number, source: OrderSource, now = unixNow()): Promise<SourceLine[]> {
  let lines: SourceLine[];
  if ('standId' in source) {
    checkQuantity(source.num);
    const stand = await lineQuery(db).where('s.id', '=', source.standId).executeTakeFirst();
    if (!stand) throw new Refusal('商品规格不存在');
    lines = [{ ...stand, num: source.num, cart_id: null }];
  } else {
    if (source.cartIds.length === 0) throw new Refusal('请选择结算商品');
    if (source.cartIds.length > MAX_LINES) throw new Refusal('结算商品过多');
    const cart = await db
      .selectFrom('cart_lines')
      .select(['id', 'stand_id', 'num'])
      .where('user_id', '=', userId)
      .where('id', 'in', source.cartIds)
      .execute();
    if (cart.length !== source.cartIds.length) throw new Refusal('购物车商品不存在');
    const stands = await lineQuery(db)
      .where(
        's.id',
        'in',
        cart.map((c) => c.stand_id),
      )
      .execute();
    lines = cart.map((c) => {
      const stand = stands.find((s) => s.stand_id === c.stand_id);
      if (!stand) throw new Refusal('购物车商品不存在');
      return { ...stand, num: c.num, cart_id: c.id };
    });
    lines.sort((a, b) => a.store_id - b.store_id || (a.cart_id ?? 0) - (b.cart_id ?? 0));
  }
  for (const line of lines) checkOrderable(line, now);
  return lines;
}

/** A usable coupon of the user for these lines (money in fen). */
export interface UsableCoupon {
  id: number;
  coupon_id: number;
  title: string;
  sum: Fen;
  total: Fen;
  end_time: number;
  store_id: number;
  goods_id: number;
}

const appliesTo = (coupon: Pick<UsableCoupon, 'store_id' | 'goods_id'>, line: SourceLine) =>
  (coupon.store_id === 0 || coupon.store_id === line.store_id) &&
  (coupon.goods_id === 0 || coupon.goods_id === line.goods_id);

/** The user's unused coupons in their validity whose threshold the lines they apply to reach. */
export async function usableCoupons(db: Db, userId: number, lines: PricedLine[], now: number): Promise<UsableCoupon[]> {
  const rows = await db
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select(['uc.id', 'c.id as coupon_id', 'c.title', 'c.sum', 'c.total', 'uc.end_time', 'c.store_id', 'c.goods_id'])
    .where('uc.user_id', '=', userId)
    .where('uc.sta', '=', 0)
    .where('uc.start_time', '<=', now)
    .where('uc.end_time', '>=', now)
    .orderBy('c.sum', 'desc')
    .orderBy('uc.id')
    .execute();
  return rows.filter((coupon) => {
    const reached = sumFen(lines.filter((l) => appliesTo(coupon, l)).map((l) => asFen(l.goods_sum - l.vip)));
    return reached > 0 && reached >= coupon.total;
  });
}

/** A line with what it costs (fen): goods, postage, the reductions taken off it, and what is left to pay. */
export interface PricedLine extends SourceLine {
  unit: Fen;
  goods_sum: Fen;
  vip: Fen;
  coupon: Fen;
  score_use: number;
  score_sum: Fen;
  pay: Fen;
  user_coupon_id: number | null;
}

/** What is left to pay for a line's goods after the reductions taken off it so far. */
const goodsLeft = (l: PricedLine): Fen => asFen(l.goods_sum - l.vip - l.coupon - l.score_sum);

/** Takes `amount` off the lines in order, each down to nothing at most; answers what could be taken. */
function spread(lines: PricedLine[], amount: Fen, take: (line: PricedLine, part: Fen) => void): Fen {
  let left = amount;
  for (const line of lines) {
    if (left <= 0) break;
    const part = asFen(Math.min(left, goodsLeft(line)));
    if (part <= 0) continue;
    take(line, part);
    left = asFen(left - part);
  }
  return asFen(amount - left);
}

export interface PricedOrder {
  lines: PricedLine[];
  coupons: UsableCoupon[];
  /** Points this order may take. */
  scoreNeed: number;
  total: Fen;
  vip: Fen;
}

/**
 * The one pricing rule of the preview and the order: each line at its type's price; the VIP factor
 * for VIP members and captains; one coupon, on the lines it applies to; points at the shop's rate,
 * never more than the user holds or than the goods still cost. Postage is never reduced.
 */
export async function priceOrder(
  db: Db,
  user: { id: number; user_type: number; score: number },
  source: SourceLine[],
  reductions: Reductions,
  now = unixNow(),
): Promise<PricedOrder> {
  const rules = await shopRules(db);
  const vipApplies = reductions.isVip && buysAtVipPrice(user.user_type);
  const lines: PricedLine[] = source.map((line) => {
    const unit = standPrice(line.type, line);
    const goods_sum = asFen(unit * line.num);
    const vip = vipApplies ? asFen(goods_sum - shareOf(goods_sum, rules.vipFactor)) : NO_FEN;
    return {
      ...line,
      unit,
      goods_sum,
      vip,
      coupon: NO_FEN,
      score_use: 0,
      score_sum: NO_FEN,
      pay: NO_FEN,
      user_coupon_id: null,
    };
  });

  const coupons = await usableCoupons(db, user.id, lines, now);
  const chosen =
    reductions.userCouponId != null
      ? coupons.find((c) => c.id === reductions.userCouponId)
      : reductions.couponSum != null
        ? coupons.find((c) => c.sum === reductions.couponSum)
        : undefined;
  if (reductions.userCouponId != null && !chosen) throw new Refusal('优惠券不可用');
  if (chosen) {
    const eligible = lines.filter((l) => appliesTo(chosen, l));
    let holder = true;
    spread(eligible, chosen.sum, (line, part) => {
      line.coupon = asFen(line.coupon + part);
      if (holder) line.user_coupon_id = chosen.id;
      holder = false;
    });
  }

  const scoreNeed = Math.max(0, Math.min(user.score, pointsWorthOf(sumFen(lines.map(goodsLeft)), rules.scoreUse)));
  if (!Number.isInteger(reductions.score) || reductions.score < 0) throw new Refusal('请输入正确的积分数');
  if (reductions.score > scoreNeed) throw new Refusal(`本单最多可用${scoreNeed}积分`);
  if (reductions.score > 0) {
    // Points are spent whole: each line takes the points its share of the money is worth.
    let points = reductions.score;
    spread(lines, fenOfPoints(reductions.score, rules.scoreUse), (line, part) => {
      line.score_sum = asFen(line.score_sum + part);
      const used = Math.min(points, Math.ceil((part * rules.scoreUse) / FEN_PER_YUAN));
      line.score_use += used;
      points -= used;
    });
    if (points > 0) lines[lines.length - 1].score_use += points;
  }

  for (const line of lines) line.pay = asFen(goodsLeft(line) + line.postage);
  return {
    lines,
    coupons,
    scoreNeed,
    total: sumFen(lines.map((l) => l.pay)),
    vip: sumFen(lines.map((l) => l.vip)),
  };
}

/** The most whole points `amount` is worth at `scoreUse` points to the yuan. */
const pointsWorthOf = (amount: Fen, scoreUse: number): number => Math.floor((amount * scoreUse) / FEN_PER_YUAN);

/** What `points` are worth at `scoreUse` points to the yuan, down to the fen. */
const fenOfPoints = (points: number, scoreUse: number): Fen => asFen(Math.floor((points * FEN_PER_YUAN) / scoreUse));

const LINE_MONEY = ['price', 'push_price', 'auction_price', 'clearance_price', 'postage'] as const;

async function shopHeads(db: Db, storeIds: number[]) {
  const ids = [...new Set(storeIds)];
  const rows = ids.length
    ? await db.selectFrom('stores').select(['id', 'name', 'logo']).where('id', 'in', ids).execute()
    : [];
  return new Map(rows.map((r) => [r.id, { name: r.name, logo: r.logo }]));
}

/**
 * The preview of `goods/makesureorder` and `car/makesureorder`: the lines as confirm order shows
 * them (grouped by shop through `id`), what is left to pay, the VIP reduction, the usable coupons,
 * the points the order may take, the user's role and addresses.
 */
export async function previewOrder(
  db: Db,
  user: UserRow,
  source: OrderSource,
  reductions: Reductions,
  now = unixNow(),
) {
  const lines = await sourceLines(db, user.id, source, now);
  const priced = await priceOrder(db, user, lines, reductions, now);
  const rules = await shopRules(db);
  const heads = await shopHeads(
    db,
    lines.map((l) => l.store_id),
  );
  const shown = priced.lines.map((line) => ({
    ...inYuan(
      {
        store_id: line.store_id,
        goods_id: line.goods_id,
        stand_id: line.stand_id,
        type: line.type,
        title: line.title,
        img: line.img,
        header_one: line.header_one,
        header_two: line.header_two,
        header_three: line.header_three,
        price: line.price,
        push_price: line.push_price,
        auction_price: line.auction_price,
        clearance_price: line.clearance_price,
        postage: line.postage,
      },
      LINE_MONEY,
    ),
    id: line.store_id,
    car_id: line.cart_id,
    num: line.num,
    count: line.count,
    name: heads.get(line.store_id)?.name ?? '',
    logo: heads.get(line.store_id)?.logo ?? '',
    vipdiscount: Math.round(rules.vipFactor * 100) / 10,
  }));
  const addresses = await db
    .selectFrom('addresses')
    .select(['id', 'name', 'tel', 'province', 'city', 'area', 'address', 'postcode', 'sta'])
    .where('user_id', '=', user.id)
    .orderBy('sta', 'desc')
    .orderBy('id')
    .execute();
  return {
    ...('standId' in source ? { goods: shown[0] } : { car: shown }),
    total: yuan(priced.total),
    use_vipdiscount: yuan(priced.vip),
    coupon: priced.coupons.map((c) => ({
      id: c.id,
      coupon_id: c.coupon_id,
      title: c.title,
      sum: yuan(c.sum),
      total: yuan(c.total),
      end_time: c.end_time,
    })),
    score_need: priced.scoreNeed,
    user_type: user.user_type,
    address: addresses,
  };
}

export interface PlaceOptions {
  addressId: number;
  remark: string;
  /** Minutes an unpaid order holds its stock. */
  expiryMinutes: number;
}

/**
 * Creates the orders of a check-out in one transaction: one order per line, all under one number
 * (a combined order when there are several), in state 0. Stock is reserved by conditional updates,
 * so two shoppers never get the same last piece; the coupon and the points are consumed the same
 * way; the cart lines go; the expiry job is set. Answers the order number.
 */
export async function placeOrder(
  db: Db,
  user: UserRow,
  source: OrderSource,
  reductions: Reductions,
  options: PlaceOptions,
  now = unixNow(),
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const address = await trx
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', options.addressId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!address) throw new Refusal('请填写地址！');
    // The user's points as they stand inside this transaction.
    const fresh = await trx
      .selectFrom('users')
      .select(['id', 'user_type', 'score'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    const lines = await sourceLines(trx, user.id, source, now);
    const priced = await priceOrder(trx, fresh, lines, reductions, now);
    const number = await newOrderNumber(trx, now);

    for (const line of priced.lines) {
      const reserved = await applied(
        trx
          .updateTable('stands')
          .set((eb) => ({ count: eb('count', '-', line.num) }))
          .where('id', '=', line.stand_id)
          .where('count', '>=', line.num),
      );
      if (!reserved) throw new Refusal(`${line.title}库存不足`);
      await trx
        .updateTable('goods')
        .set((eb) => ({ inventory: eb('inventory', '-', line.num) }))
        .where('id', '=', line.goods_id)
        .where('inventory', '>=', line.num)
        .execute();
      await trx
        .insertInto('orders')
        .values({
          number,
          user_id: user.id,
          store_id: line.store_id,
          goods_id: line.goods_id,
          stand_id: line.stand_id,
          type: line.type,
          goods_name: line.title,
          goods_img: line.img,
          header_one: line.header_one,
          header_two: line.header_two,
          header_three: line.header_three,
          is7: line.is7,
          goods_price: line.unit,
          num: line.num,
          goods_sum: line.goods_sum,
          postage: line.postage,
          user_coupon_id: line.user_coupon_id,
          coupon_sum: line.coupon,
          score_use: line.score_use,
          score_sum: line.score_sum,
          vip_discount: line.vip,
          start_sum: line.pay,
          sta: UNPAID,
          express_remark: options.remark,
          ...deliveryColumns(address),
          address_postcode: address.postcode,
          time: now,
        })
        .execute();
    }

    const couponId = priced.lines.find((l) => l.user_coupon_id !== null)?.user_coupon_id;
    if (couponId) {
      const used = await applied(
        trx
          .updateTable('user_coupons')
          .set({ sta: 1, used_time: now, order_number: number })
          .where('id', '=', couponId)
          .where('user_id', '=', user.id)
          .where('sta', '=', 0),
      );
      if (!used) throw new Refusal('优惠券不可用');
    }

    const points = priced.lines.reduce((sum, l) => sum + l.score_use, 0);
    if (points > 0) {
      const spent = await applied(
        trx
          .updateTable('users')
          .set((eb) => ({ score: eb('score', '-', points) }))
          .where('id', '=', user.id)
          .where('score', '>=', points),
      );
      if (!spent) throw new Refusal('积分不足');
      await trx
        .insertInto('score_log')
        .values({ user_id: user.id, score: -points, content: `订单${number}抵扣`, time: now })
        .execute();
    }

    const cartIds = priced.lines.map((l) => l.cart_id).filter((id): id is number => id !== null);
    if (cartIds.length)
      await trx.deleteFrom('cart_lines').where('user_id', '=', user.id).where('id', 'in', cartIds).execute();

    await scheduleJob(trx, ORDER_EXPIRY_JOB, number, now + options.expiryMinutes * 60);
    return number;
  });
}
