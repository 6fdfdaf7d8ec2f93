import { randomInt } from 'node:crypto';
import { unixNow, type Db } from '../db';
import { Refusal } from '../http/envelope';

// The customer-service chat: one conversation per user and shop, read and written only by its user
// (every query names the caller). `pid` is null on the user's messages and the shop's id on the shop's.
// Each message carries the 8-digit `uuid` its sender made; it is unique within a conversation, so a
// resend is stored once, while two users' messages may well share one.

/** Messages per answer of a conversation. */
export const CHAT_PAGE = 20;
/** Longest message, in characters. */
export const CHAT_MAX_LENGTH = 500;

export const NO_STORE = '店铺不存在';
export const UUID_TAKEN = '消息编号重复，请重新发送';

async function storeOf(db: Db, storeId: number) {
  const store = await db
    .selectFrom('stores')
    .select(['id', 'name', 'logo'])
    .where('id', '=', storeId)
    .executeTakeFirst();
  if (!store) throw new Refusal(NO_STORE);
  return store;
}

const MESSAGE_COLUMNS = ['id', 'uuid', 'pid', 'content', 'time'] as const;

/** The user's conversations, one per shop, each with its latest message; the latest first. */
export async function conversations(db: Db, userId: number) {
  const latest = db
    .selectFrom('chat_messages')
    .select(['store_id', (eb) => eb.fn.max('id').as('last_id')])
    .where('user_id', '=', userId)
    .groupBy('store_id');
  const rows = await db
    .selectFrom('chat_messages as m')
    .innerJoin(latest.as('l'), 'l.last_id', 'm.id')
    .innerJoin('stores as s', 's.id', 'm.store_id')
    .select(['s.logo', 's.name', 'm.store_id', 'm.time', 'm.content'])
    .where('m.user_id', '=', userId)
    .orderBy('m.time', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
  return rows.map((r) => ({
    store_logo: r.logo,
    store_name: r.name,
    message: { store_id: r.store_id, time: r.time, content: r.content },
  }));
}

/**
 * A page of the user's conversation with a shop, newest first: the latest messages, or those before
 * `beforeId` when given. The shop's messages count as read once sent.
 */
export async function conversationPage(db: Db, userId: number, storeId: number, beforeId: number | null) {
  const store = await storeOf(db, storeId);
  let query = db
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId);
  if (beforeId !== null) query = query.where('id', '<', beforeId);
  const msg = await query.orderBy('id', 'desc').limit(CHAT_PAGE).execute();
  await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('is_read', '=', 0)
    .execute();
  const user = await db.selectFrom('users').select('photo').where('id', '=', userId).executeTakeFirst();
  return { store_logo: store.logo, user_photo: user?.photo ?? '', msg };
}

export type ChatMessage = { id: number; uuid: string; pid: number | null; content: string; time: number };

/**
 * Stores the user's message to a shop once: the same `uuid` sent again (a resend after a lost answer)
 * answers the message already held. A different message under a uuid the conversation already holds
 * is refused, so that the client makes a new one.
 */
export async function sendChatMessage(
  db: Db,
  userId: number,
  storeId: number,
  message: { uuid: string; content: string },
  now = unixNow(),
): Promise<{ message: ChatMessage; created: boolean }> {
  await storeOf(db, storeId);
  const row = await db
    .insertInto('chat_messages')
    .values({
      user_id: userId,
      store_id: storeId,
      pid: null,
      uuid: message.uuid,
      content: message.content,
      is_read: 1,
      time: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'store_id', 'uuid']).doNothing())
    .returning(MESSAGE_COLUMNS)
    .executeTakeFirst();
  if (row) return { message: row, created: true };
  const held = await db
    .selectFrom('chat_messages')
    .select(MESSAGE_COLUMNS)
    .where('user_id', '=', userId)
    .where('store_id', '=', storeId)
    .where('uuid', '=', message.uuid)
    .executeTakeFirst();
  if (held && held.pid === null && held.content === message.content) return { message: held, created: false };
  throw new Refusal(UUID_TAKEN);
}

/** An 8-digit message number, as the clients make theirs. */
const newUuid = () => String(randomInt(10_000_000, 100_000_000));

/** The shop answers in the user's conversation with it (the seller's side, in demo mode). */
export async function shopReply(
  db: Db,
  userId: number,
  storeId: number,
  content: string,
  now = unixNow(),
): Promise<ChatMessage> {
  await storeOf(db, storeId);
  // A number the conversation already holds is drawn again; eight digits make that rare.
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db
      .insertInto('chat_messages')
      .values({ user_id: userId, store_id: storeId, pid: storeId, uuid: newUuid(), content, is_read: 0, time: now })
      .onConflict((oc) => oc.columns(['user_id', 'store_id', 'uuid']).doNothing())
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirst();
    if (row) return row;
  }
  throw new Refusal(UUID_TAKEN);
}

/** What the demo shop answers to a message, so that a conversation can be watched working. */
export const demoReplyText = (content: string): string =>
  `亲，您好！已收到您的消息「${content.length > 20 ? `${content.slice(0, 20)}…` : content}」，客服稍后为您详细解答。`;
