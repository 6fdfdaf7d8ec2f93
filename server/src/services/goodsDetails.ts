import type { Db } from '../db';
import { startOfDay, unixNow } from '../db';
import { Refusal } from '../http/envelope';

/** A comment as the goods page and the comment list show it. */
export interface CommentRecord {
  id: number;
  nickname: string;
  photo: string;
  evaluate_time: number;
  evaluate_express: number;
  evaluate_serve: number;
  evaluate_quality: number;
  evaluate: string;
  /** JSON text of the list of picture addresses. */
  evaluate_img: string;
}

export interface StandRecord {
  id: number;
  goods_id: number;
  s1: string;
  header_one_label: string;
  header_one: string;
  header_two: string;
  header_three: string;
  img: string;
  price: number;
  push_price: number;
  auction_price: number;
  clearance_price: number;
  count: number;
}

interface GoodsRow {
  id: number;
  store_id: number;
  type: number;
  title: string;
  img: string;
  price_min: number;
  price_max: number;
  sell: number;
  inventory: number;
  unit: string;
  postage: number;
  is7: number;
  sta: number;
  star: number;
  activity_start_time: number;
  activity_end_time: number;
  lowest_price: number;
  intro_img: string;
  intro_html: string;
  video: string;
  params_img: string;
  params_html: string;
  after_img: string;
  after_html: string;
}

/** How many of the latest comments travel with the goods record. */
const LATEST_COMMENTS = 3;

// A comment counts as good when its three ratings average 4 stars or more.
const GOOD_COMMENT = '(c.evaluate_express + c.evaluate_serve + c.evaluate_quality) >= 12';
const HAS_PICTURES = 'EXISTS (SELECT 1 FROM comment_pictures p WHERE p.comment_id = c.id)';

function commentRows(db: Db, goodsId: number, where: string[], limit?: number): CommentRecord[] {
  const sql = `SELECT c.id, COALESCE(NULLIF(u.name, ''), u.nickname) AS nickname, u.photo, c.evaluate_time,
      c.evaluate_express, c.evaluate_serve, c.evaluate_quality, c.evaluate
    FROM comments c JOIN users u ON u.id = c.user_id
    WHERE c.goods_id = ? AND c.sta = 1 ${where.map((w) => `AND ${w}`).join(' ')}
    ORDER BY c.evaluate_time DESC, c.id DESC ${limit ? 'LIMIT ?' : ''}`;
  const args: number[] = limit ? [goodsId, limit] : [goodsId];
  const rows = db.prepare(sql).all(...args) as Omit<CommentRecord, 'evaluate_img'>[];
  const pictures = db.prepare('SELECT img FROM comment_pictures WHERE comment_id = ? ORDER BY sort, id');
  return rows.map((row) => ({
    ...row,
    evaluate_img: JSON.stringify((pictures.all(row.id) as { img: string }[]).map((p) => p.img)),
  }));
}

/** Number of visible comments and the share of good ones (0 to 1, four decimals). */
export function commentSummary(db: Db, goodsId: number): { evaluate_count: number; feedback: number } {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN ${GOOD_COMMENT} THEN 1 ELSE 0 END), 0) AS good
       FROM comments c WHERE c.goods_id = ? AND c.sta = 1`,
    )
    .get(goodsId) as { total: number; good: number };
  const feedback = row.total > 0 ? Math.round((row.good / row.total) * 10000) / 10000 : 0;
  return { evaluate_count: row.total, feedback };
}

export interface CommentFilter {
  good: boolean;
  show: boolean;
}

/** The comment list of a goods, filtered to good ones or to ones with pictures. */
export function goodsComments(db: Db, goodsId: number, filter: CommentFilter) {
  const where: string[] = [];
  if (filter.good) where.push(GOOD_COMMENT);
  if (filter.show) where.push(HAS_PICTURES);
  return { ...commentSummary(db, goodsId), comment: commentRows(db, goodsId, where) };
}

interface AuctionRow {
  id: number;
  start_price: number;
  price_max: number;
  lowest_price: number;
  bid_count: number;
  start_time: number;
  end_time: number;
}

/** The goods record of the goods page, with stands, rich content, latest comments and shop. */
export function findGoods(db: Db, goodsId: number, viewerId: number | null) {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined;
  if (!goods) throw new Refusal('商品不存在');
  const stand = db
    .prepare(
      `SELECT id, goods_id, s1, header_one_label, header_one, header_two, header_three, img, price, push_price,
         auction_price, clearance_price, count FROM stands WHERE goods_id = ? ORDER BY sort, id`,
    )
    .all(goodsId) as StandRecord[];
  const store = db.prepare('SELECT id, name, logo, site FROM stores WHERE id = ?').get(goods.store_id) as
    { id: number; name: string; logo: string; site: string } | undefined;
  const storeCount = (
    db.prepare('SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND sta = 1').get(goods.store_id) as { n: number }
  ).n;

  const record = {
    id: goods.id,
    type: goods.type,
    title: goods.title,
    img: goods.img,
    stand,
    price_min: goods.price_min,
    price_max: goods.price_max,
    sell: goods.sell,
    inventory: goods.inventory,
    unit: goods.unit,
    postage: goods.postage,
    is7: goods.is7 === 1 ? 'true' : 'false',
    sta: goods.sta,
    star: goods.star,
    activity_start_time: goods.activity_start_time,
    activity_end_time: goods.activity_end_time,
    store: store ?? null,
    store_id: goods.store_id,
    store_count: storeCount,
    ...commentSummary(db, goodsId),
    evaluate: commentRows(db, goodsId, [], LATEST_COMMENTS),
    details: [
      { content: { img: goods.intro_img, editor: goods.intro_html, video: goods.video } },
      { content: { img: goods.params_img, editor: goods.params_html } },
      { content: { img: goods.after_img, editor: goods.after_html } },
    ],
    isauction: 0,
    auction_first: 0,
    lowest_price: goods.lowest_price,
  };

  if (goods.type === 2) {
    // The running auction of the goods is the source of the current price and the bid count.
    const auction = db
      .prepare(
        `SELECT id, start_price, price_max, lowest_price, bid_count, start_time, end_time FROM auctions
         WHERE goods_id = ? ORDER BY sta, id LIMIT 1`,
      )
      .get(goodsId) as AuctionRow | undefined;
    if (auction) {
      record.price_min = auction.start_price;
      record.price_max = auction.price_max;
      record.sell = auction.bid_count;
      record.lowest_price = auction.lowest_price;
      record.auction_first = auction.bid_count === 0 ? 1 : 0;
      if (viewerId !== null) {
        const entry = db
          .prepare('SELECT paid FROM auction_entries WHERE auction_id = ? AND user_id = ?')
          .get(auction.id, viewerId) as { paid: number } | undefined;
        record.isauction = entry?.paid === 1 ? 1 : 0;
      }
    }
  }
  return record;
}

/**
 * Notes that a signed-in user looked at a goods. One footprint per goods and day: looking again the
 * same day moves it to the latest time instead of adding a copy.
 */
export function recordFootprint(db: Db, userId: number, goodsId: number, now = unixNow()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM footprints WHERE user_id = ? AND goods_id = ? AND time >= ?').run(
      userId,
      goodsId,
      startOfDay(now),
    );
    db.prepare('INSERT INTO footprints (user_id, goods_id, time) VALUES (?, ?, ?)').run(userId, goodsId, now);
    db.prepare('UPDATE goods SET clicks = clicks + 1 WHERE id = ?').run(goodsId);
  })();
}
