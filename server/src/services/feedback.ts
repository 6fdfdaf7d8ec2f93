/*
 * Takes in a user's feedback, lists it back page by page and records a single reply to each entry.
 * The three functions meet only in the `feedback` table, where `sta` carries the state: a reply
 * moves it from 0 to 1, and the history shows a reply only at 1. Input that breaks a rule ends in
 * a `Refusal` before anything is written.
 */
import { unixNow, type Db } from '../db';
import { applied } from '../db/writes';
import { Refusal } from './refusal';
import type { UserRow } from './sessions';
import { onPage, type Page } from '../db/paging';

export const FEEDBACK_EMPTY = '详情内容不能为空！！';
export const CONTACT_EMPTY = '联系方式不能为空！！';
export const FEEDBACK_SENT = '提交成功，感谢您的反馈';
export const REPLY_EMPTY = '回复内容不能为空';
export const FEEDBACK_NOT_FOUND = '反馈不存在';
export const ALREADY_REPLIED = '该反馈已回复';

const FEEDBACK_MAX = 500;
const CONTACT_MAX = 100;

/** Stores a feedback as written; a text of spaces only says nothing and is refused. */
export async function sendFeedback(db: Db, userId: number, content: string, contactWay: string, now = unixNow()) {
  if (content.trim() === '') throw new Refusal(FEEDBACK_EMPTY);
  if (contactWay.trim() === '') throw new Refusal(CONTACT_EMPTY);
  // Length is measured on the untrimmed text in UTF-16 units, so surrounding spaces count and an
  // emoji outside the basic plane takes at least two of the 500.
  if (content.length > FEEDBACK_MAX) throw new Refusal(`反馈内容最多${FEEDBACK_MAX}个字`);
  if (contactWay.length > CONTACT_MAX) throw new Refusal(`联系方式最多${CONTACT_MAX}个字`);
  // `sta` is not set here, so new rows depend on the column's default, which must be 0 for a reply
  // to match them.
  await db.insertInto('feedback').values({ user_id: userId, content, contact_way: contactWay, time: now }).execute();
}

/** A page of the user's feedback, newest first, each with the platform's reply once there is one. */
export async function feedbackHistory(db: Db, user: UserRow, page: Page) {
  const mine = db.selectFrom('feedback').where('user_id', '=', user.id);
  // Kysely builders are immutable, so the count and the page both extend `mine` without affecting
  // each other.
  const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await mine
    .select(['id', 'content', 'sta', 'reply_content', 'reply_time', 'time'])
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .$call(onPage(page))
    .execute();
  const name = user.name || user.nickname;
  return {
    data: rows.map((r) => ({
      id: r.id,
      name,
      time: r.time,
      content: r.content,
      sta: r.sta,
      ...(r.sta === 1 ? { reply: { time: r.reply_time, content: r.reply_content } } : {}),
    })),
    total: Number(total),
  };
}

/** The platform answers a feedback, once (demo mode stands in for the operator's desk). */
export async function replyToFeedback(db: Db, userId: number, id: number, content: string, now = unixNow()) {
  if (content.trim() === '') throw new Refusal(REPLY_EMPTY);
  if (content.length > FEEDBACK_MAX) throw new Refusal(`回复内容最多${FEEDBACK_MAX}个字`);
  // Testing `sta` = 0 within the update lets just one of two racing replies match; `userId` must
  // be the feedback's owner.
  const replied = await applied(
    db
      .updateTable('feedback')
      .set({ sta: 1, reply_content: content, reply_time: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('sta', '=', 0),
  );
  if (replied) return;
  // Read only after a failed update, to tell an answered feedback from one that is absent or
  // another user's.
  const exists = await db
    .selectFrom('feedback')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  throw new Refusal(exists ? ALREADY_REPLIED : FEEDBACK_NOT_FOUND);
}
