import { inTransaction, unixNow, type Db } from '../db';
import { scheduleJob, type JobHandler } from '../db/jobs';
import { applied } from '../db/writes';
import { yuan } from '../db/money';
import { CLEARANCE, FLASH_SALE, RECOMMENDED } from './prices';
import { onPage } from '../db/paging';
import type { ClearanceGoods, FlashSlotPage, RecommendedGoods } from '@contract/catalogue';

/** The flash-sale list holds at most this many slots. */
export const FLASH_SLOTS = 5;

/** Sold out of sold plus left, in whole per cent. */
export const soldShare = (sold: number, left: number): number =>
  sold + left > 0 ? Math.round((sold / (sold + left)) * 100) : 0;

/** The goods of a special-offer type that are on the shelf. */
const sectionGoods = (db: Db, type: number) =>
  db.selectFrom('goods as g').where('g.type', '=', type).where('g.sta', '=', 1);

/**
 * The flash sale: the slots not over yet, the running one first, then the coming ones (tomorrow's
 * too, late in the day), one entry per slot with one page of its goods. The prices are the goods'
 * own, as the goods page shows them and the order preview charges them (the flash price is the
 * cheapest stand's `push_price`).
 */
export async function flashSlots(db: Db, page: number, num: number, now = unixNow()): Promise<FlashSlotPage[]> {
  const slots = await db
    .selectFrom('flash_slots')
    .select(['id', 'now_time'])
    .where('end_time', '>', now)
    .orderBy('start_time')
    .limit(FLASH_SLOTS)
    .execute();
  const pages: FlashSlotPage[] = [];
  for (const slot of slots) {
    const inSlot = sectionGoods(db, FLASH_SALE).where('g.flash_slot_id', '=', slot.id);
    const { total } = await inSlot.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    const rows = await inSlot
      .select((eb) => [
        'g.id',
        'g.img',
        'g.title',
        'g.price_min',
        'g.price_max',
        'g.sell',
        // Stock over all its stands.
        eb
          .selectFrom('stands as s')
          .whereRef('s.goods_id', '=', 'g.id')
          .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('s.count'), sub.lit(0)).as('left'))
          .as('left'),
      ])
      .orderBy('g.sort')
      .orderBy('g.id')
      .$call(onPage({ page, num }))
      .execute();
    pages.push({
      now_time: slot.now_time,
      total: Number(total),
      goods: rows.map((g) => {
        const left = Number(g.left ?? 0);
        return {
          id: g.id,
          img: g.img,
          title: g.title,
          percentage: soldShare(g.sell, left),
          price_max: yuan(g.price_max),
          price_min: yuan(g.price_min),
          count: left,
        };
      }),
    });
  }
  return pages;
}

/** The shop's local date of a time, as `flash_slots.day` holds it. */
export function localDay(time: number): string {
  const day = new Date(time * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/**
 * A slot that comes round again (the demo's): when it ends it starts anew `period` seconds after its
 * last start, its goods' sale window with it, so the list always has a running slot and the coming
 * ones. The job's ref is "slot@end/period"; each move schedules the next under its own ref.
 */
export const FLASH_REPEAT_JOB = 'flash.repeat';

export const flashRepeatRef = (slotId: number, end: number, period: number) => `${slotId}@${end}/${period}`;

export const repeatFlashSlot: JobHandler = async (db, job, now) => {
  const [, id, end, period] = /^(\d+)@(\d+)\/(\d+)$/.exec(job.ref)?.map(Number) ?? [];
  if (!id || !period) return;
  // However long the shop was off, the slot moves to its next window that has not ended.
  const shift = (Math.floor(Math.max(0, now - end) / period) + 1) * period;
  await inTransaction(db, async (trx) => {
    // The conditional move comes first: it takes the write lock at once (two SQLite processes that
    // both read first would wait on each other), and only from the end this job was scheduled for,
    // so a second run of it moves nothing.
    const moved = await applied(
      trx
        .updateTable('flash_slots')
        .set((eb) => ({ start_time: eb('start_time', '+', shift), end_time: end + shift }))
        .where('id', '=', id)
        .where('end_time', '=', end),
    );
    if (!moved) return;
    const { start_time: start } = await trx
      .selectFrom('flash_slots')
      .select('start_time')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('flash_slots')
      .set({ day: localDay(start), now_time: new Date(start * 1000).getHours() })
      .where('id', '=', id)
      .execute();
    await trx
      .updateTable('goods')
      .set({ activity_start_time: start, activity_end_time: end + shift })
      .where('flash_slot_id', '=', id)
      .execute();
    await scheduleJob(trx, FLASH_REPEAT_JOB, flashRepeatRef(id, end + shift, period), end + shift);
  });
};

/** A page of clearance goods, in the shop's order. */
export async function clearanceList(
  db: Db,
  page: number,
  num: number,
): Promise<{ goods: ClearanceGoods[]; total: number }> {
  const all = sectionGoods(db, CLEARANCE);
  const { total } = await all.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await all
    .select(['g.id', 'g.img', 'g.title', 'g.price_max', 'g.price_min'])
    .orderBy('g.sort')
    .orderBy('g.id')
    .$call(onPage({ page, num }))
    .execute();
  return {
    total: Number(total),
    goods: rows.map((g) => ({ ...g, price_max: yuan(g.price_max), price_min: yuan(g.price_min) })),
  };
}

/** A page of recommended goods, the most recommended first. */
export async function recommendedList(
  db: Db,
  page: number,
  num: number,
): Promise<{ goods: RecommendedGoods[]; total: number }> {
  const all = sectionGoods(db, RECOMMENDED);
  const { total } = await all.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const goods = await all
    .select(['g.id', 'g.img', 'g.title', 'g.star'])
    .orderBy('g.star', 'desc')
    .orderBy('g.sort')
    .orderBy('g.id')
    .$call(onPage({ page, num }))
    .execute();
  return { total: Number(total), goods };
}
