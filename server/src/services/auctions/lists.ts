/*
 * Reads pages of running auctions and of one user's paid entries, hides a closed entry from its
 * user's list, and returns the rules text. Both page readers settle ended auctions first, with the
 * same `now` for settling and reading, then build one filtered query and run it twice: for the
 * total and for the page. Money is held in fen and turned into yuan only when the answer is built.
 */
import { unixNow, type Db } from '../../db';
import { yuan } from '../../db/money';
import { applied } from '../../db/writes';
import { AUCTION } from '../prices';
import { Refusal } from '../refusal';
import { ENTRY_CLOSED, RUNNING } from './auction';
import { settleEndedAuctions } from './settlement';
import { onPage } from '../../db/paging';
import type { MyAuctionRecord } from '@contract/promotions';
import type { AuctionSummary } from '@contract/catalogue';

// The auction list, my auctions and the rules.

/** A page of running auctions on the shelf, the soonest to end first. */
export async function runningAuctions(
  db: Db,
  page: number,
  num: number,
  now = unixNow(),
): Promise<{ goods: AuctionSummary[]; total: number }> {
  // The filter on `end_time` below would leave ended auctions out anyway; settling here makes
  // winners' orders and returns deposits even if the timed job has not run yet.
  await settleEndedAuctions(db, { now });
  // The boundary matches settlement: an auction whose `end_time` equals `now` counts as ended, so
  // it is settled above and left out here.
  const running = db
    .selectFrom('auctions as a')
    .innerJoin('goods as g', 'g.id', 'a.goods_id')
    .where('a.sta', '=', RUNNING)
    .where('a.end_time', '>', now)
    .where('g.sta', '=', 1)
    .where('g.type', '=', AUCTION);
  const { total } = await running.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Auctions may share an end time, so the id breaks the tie and keeps the order stable from page
  // to page.
  const rows = await running
    .select(['g.id', 'g.img', 'g.title', 'a.price_max', 'a.bid_count', 'a.end_time'])
    .orderBy('a.end_time')
    .orderBy('a.id')
    .$call(onPage({ page, num }))
    .execute();
  return {
    total: Number(total),
    goods: rows.map((r) => ({
      id: r.id,
      img: r.img,
      title: r.title,
      price_max: yuan(r.price_max),
      price_count: r.bid_count,
      activity_end_time: r.end_time,
    })),
  };
}

/** A page of the user's auctions in one entry state (deleted ones left out), the latest entry first. */
export async function myAuctions(
  db: Db,
  userId: number,
  sta: number,
  page: number,
  num: number,
  now = unixNow(),
): Promise<{ list: MyAuctionRecord[]; total: number }> {
  // Must come before the query: settlement moves entries from bidding to won or closed, and the
  // filter on `e.sta` would otherwise look for them under their old state.
  await settleEndedAuctions(db, { now });
  // An entry exists from the moment a channel payment is opened, so `paid` keeps out those whose
  // deposit never arrived.
  const mine = db
    .selectFrom('auction_entries as e')
    .innerJoin('auctions as a', 'a.id', 'e.auction_id')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .innerJoin('stands as s', 's.id', 'e.stand_id')
    .innerJoin('stores as st', 'st.id', 'g.store_id')
    .where('e.user_id', '=', userId)
    .where('e.paid', '=', 1)
    .where('e.sta', '=', sta)
    .where('e.user_deleted', '=', 0);
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // Paying or reopening an entry updates its `time` but keeps its id, so this order follows when
  // entries were first made.
  const rows = await mine
    .select([
      'e.id',
      'e.stand_id',
      'e.sta',
      'g.store_id',
      'st.name as store_name',
      'e.goods_id',
      'g.img as goods_img',
      'g.title as goods_name',
      's.header_one',
      's.header_two',
      'e.price_me',
      'a.price_max',
      'a.bid_count',
      'a.start_price',
      'a.lowest_price',
      'a.end_time',
      'e.number',
    ])
    .orderBy('e.id', 'desc')
    .$call(onPage({ page, num }))
    .execute();
  // With no bids and a stored price of 12000 fen, `goods_price` is 120 and `price_max` 0; after a
  // bid of 12500 fen both are 125.
  return {
    total: Number(total),
    list: rows.map((r) => ({
      id: r.id,
      stand_id: r.stand_id,
      sta: r.sta,
      store_id: r.store_id,
      store_name: r.store_name,
      goods_id: r.goods_id,
      goods_img: r.goods_img,
      goods_name: r.goods_name,
      goods_price: yuan(r.price_max),
      header_one: r.header_one,
      header_two: r.header_two,
      num: 1,
      price_me: yuan(r.price_me),
      // Before the first bid the highest bid is none: 0, so the next bid starts at the starting price.
      price_max: r.bid_count > 0 ? yuan(r.price_max) : 0,
      auction_price: yuan(r.start_price),
      lowest_price: yuan(r.lowest_price),
      activity_end_time: r.end_time,
      number: r.number,
    })),
  };
}

/** Removes a closed auction from the user's list. */
export async function deleteMyAuction(db: Db, userId: number, id: number): Promise<void> {
  // Owner, state and flag are tested in the update itself. The row is only flagged, so bids and
  // payments that refer to the entry still find it.
  const removed = await applied(
    db
      .updateTable('auction_entries')
      .set({ user_deleted: 1 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sta', '=', ENTRY_CLOSED)
      .where('user_deleted', '=', 0),
  );
  // An unknown id, another user's entry, one still bidding or won, and one already removed all get
  // this same refusal.
  if (!removed) throw new Refusal('只能删除已关闭的竞拍');
}

/** The auction rules (HTML, sanitised by the client), as the operator wrote them. */
export async function auctionRules(db: Db): Promise<string> {
  const row = await db.selectFrom('shop_config').select('value').where('key', '=', 'auction_rule').executeTakeFirst();
  return row?.value ?? '';
}
