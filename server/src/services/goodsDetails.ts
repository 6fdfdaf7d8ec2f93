/*
 * Serves the goods page: the full goods record, its comment list and rating summary, and the note
 * that a user viewed it. findGoods and goodsComments share commentSummary for the figures and
 * commentRows for the comments, so both show comments by the same visibility rule (sta = 1) and in
 * the same order. Reads go straight to the given db, while recordFootprint groups its writes in
 * one transaction. Money columns are turned into yuan as the record is built.
 */
import { sql, type RawBuilder } from 'kysely';
import { inTransaction, startOfDay, unixNow, type Db } from '../db';
import { inYuan, yuan } from '../db/money';
import { Refusal } from './refusal';
import { goodsTotal } from './goodsStats';
import type { CommentRecord, StandRecord } from '@contract/catalogue';

/** How many of the latest comments travel with the goods record. */
const LATEST_COMMENTS = 3;

// A comment counts as good when its three ratings average 4 stars or more.
const GOOD_COMMENT = sql<boolean>`(c.evaluate_express + c.evaluate_serve + c.evaluate_quality) >= 12`;
/**
 * EXISTS keeps one row per comment however many pictures it has; a join would repeat the comment.
 * It names the alias c, so it fits only queries that call comments c.
 */
const HAS_PICTURES = sql<boolean>`EXISTS (SELECT 1 FROM comment_pictures p WHERE p.comment_id = c.id)`;

/**
 * Runs two queries, the comments and then all their pictures at once, and matches them up in
 * memory. Conditions in `where` are added to the visibility rule, never in place of it.
 */
async function commentRows(db: Db, goodsId: number, where: RawBuilder<boolean>[], limit?: number) {
  let query = db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      sql<string>`COALESCE(NULLIF(u.name, ''), u.nickname)`.as('nickname'),
      'u.photo',
      'c.evaluate_time',
      'c.evaluate_express',
      'c.evaluate_serve',
      'c.evaluate_quality',
      'c.evaluate',
    ])
    .where('c.goods_id', '=', goodsId)
    .where('c.sta', '=', 1);
  for (const w of where) query = query.where(w);
  // The id breaks ties between comments of the same second, so a limited list is the same on each
  // read.
  query = query.orderBy('c.evaluate_time', 'desc').orderBy('c.id', 'desc');
  // Without a limit, or with 0, every matching comment is returned.
  if (limit) query = query.limit(limit);
  const rows = await query.execute();
  // With no comments the picture query is skipped, since PostgreSQL rejects an empty IN list.
  const pictures = rows.length
    ? await db
        .selectFrom('comment_pictures')
        .select(['comment_id', 'img'])
        .where(
          'comment_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  // Pictures keep their sort order through the filter. The field is JSON text, so a comment
  // without pictures carries "[]", not null.
  return rows.map((row): CommentRecord => ({
    ...row,
    evaluate_img: JSON.stringify(pictures.filter((p) => p.comment_id === row.id).map((p) => p.img)),
  }));
}

/** Number of visible comments and the share of good ones (0 to 1, four decimals). */
export async function commentSummary(db: Db, goodsId: number): Promise<{ evaluate_count: number; feedback: number }> {
  // SUM over no rows is NULL, hence the COALESCE to 0 for a goods without comments.
  const row = await db
    .selectFrom('comments as c')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      sql<number>`COALESCE(SUM(CASE WHEN ${GOOD_COMMENT} THEN 1 ELSE 0 END), 0)`.as('good'),
    ])
    .where('c.goods_id', '=', goodsId)
    .where('c.sta', '=', 1)
    .executeTakeFirstOrThrow();
  // 2 good comments of 3 give 0.6667. With no comments the share is 0, which avoids dividing by
  // zero.
  const feedback = row.total > 0 ? Math.round((row.good / row.total) * 10000) / 10000 : 0;
  return { evaluate_count: row.total, feedback };
}

/**
 * With both flags set a comment must pass both tests; with neither, all visible comments are
 * listed.
 */
export interface CommentFilter {
  good: boolean;
  show: boolean;
}

/** The comment list of a goods, filtered to good ones or to ones with pictures. */
export async function goodsComments(db: Db, goodsId: number, filter: CommentFilter) {
  const where: RawBuilder<boolean>[] = [];
  if (filter.good) where.push(GOOD_COMMENT);
  if (filter.show) where.push(HAS_PICTURES);
  // The summary ignores the filter, so its figures stay those of all visible comments while the
  // list narrows.
  return { ...(await commentSummary(db, goodsId)), comment: await commentRows(db, goodsId, where) };
}

/**
 * A money column added to the stands query must be named here too, or it is left out of the
 * conversion.
 */
const STAND_MONEY = ['price', 'push_price', 'auction_price', 'clearance_price'] as const;

/** The goods record of the goods page, with stands, rich content, latest comments and shop (money in yuan). */
export async function findGoods(db: Db, goodsId: number, viewerId: number | null) {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) throw new Refusal('商品不存在');
  const stands = await db
    .selectFrom('stands')
    .select([
      'id',
      'goods_id',
      's1',
      'header_one_label',
      'header_one',
      'header_two',
      'header_three',
      'img',
      'price',
      'push_price',
      'auction_price',
      'clearance_price',
      'count',
    ])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const store = await db
    .selectFrom('stores')
    .select(['id', 'name', 'logo', 'site'])
    .where('id', '=', goods.store_id)
    .executeTakeFirst();
  // Read from the kept totals, which count only goods on the shelf, so nothing is counted here.
  const storeCount = await goodsTotal(db, `store:${goods.store_id}`);

  const record = {
    id: goods.id,
    type: goods.type,
    title: goods.title,
    img: goods.img,
    stand: stands.map((s): StandRecord => inYuan(s, STAND_MONEY)),
    price_min: yuan(goods.price_min),
    price_max: yuan(goods.price_max),
    sell: goods.sell,
    inventory: goods.inventory,
    unit: goods.unit,
    postage: yuan(goods.postage),
    is7: goods.is7 === 1 ? 'true' : 'false',
    sta: goods.sta,
    star: goods.star,
    activity_start_time: goods.activity_start_time,
    activity_end_time: goods.activity_end_time,
    store: store ?? null,
    store_id: goods.store_id,
    store_count: storeCount,
    ...(await commentSummary(db, goodsId)),
    evaluate: await commentRows(db, goodsId, [], LATEST_COMMENTS),
    details: [
      { content: { img: goods.intro_img, editor: goods.intro_html, video: goods.video } },
      { content: { img: goods.params_img, editor: goods.params_html } },
      { content: { img: goods.after_img, editor: goods.after_html } },
    ],
    isauction: 0,
    auction_first: 0,
    lowest_price: yuan(goods.lowest_price),
  };

  // Starts from the goods' own figures and overwrites them; a type 2 goods without an auction row
  // keeps them.
  if (goods.type === 2) {
    // The running auction of the goods is the source of the current price and the bid count.
    const auction = await db
      .selectFrom('auctions')
      .select(['id', 'start_price', 'price_max', 'lowest_price', 'bid_count'])
      .where('goods_id', '=', goodsId)
      .orderBy('sta')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (auction) {
      record.price_min = yuan(auction.start_price);
      record.price_max = yuan(auction.price_max);
      record.sell = auction.bid_count;
      record.lowest_price = yuan(auction.lowest_price);
      // 1 until the first bid arrives, then 0.
      record.auction_first = auction.bid_count === 0 ? 1 : 0;
      // A null viewer has no entry to look up, so isauction stays 0.
      if (viewerId !== null) {
        const entry = await db
          .selectFrom('auction_entries')
          .select('paid')
          .where('auction_id', '=', auction.id)
          .where('user_id', '=', viewerId)
          .executeTakeFirst();
        // A missing entry and an unpaid one both give 0.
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
export function recordFootprint(db: Db, userId: number, goodsId: number, now = unixNow()): Promise<void> {
  // Delete, insert and click count commit together, so a failure cannot lose the earlier footprint
  // without storing the new one.
  return inTransaction(db, async (trx) => {
    // A view at 9:00 is removed when the user returns at 15:00; yesterday's row is before the
    // start of the day and stays.
    await trx
      .deleteFrom('footprints')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .where('time', '>=', startOfDay(now))
      .execute();
    await trx.insertInto('footprints').values({ user_id: userId, goods_id: goodsId, time: now }).execute();
    // Clicks rise on every view, repeats of the same day included. Adding in SQL lets simultaneous
    // views all count.
    await trx
      .updateTable('goods')
      .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
      .where('id', '=', goodsId)
      .execute();
  });
}
