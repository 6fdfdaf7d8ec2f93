import type { Id, NoFields, PageRequest, Post } from './shape';

/** Unread counts: `count1` logistics, `count2` system, `count3` service. */
export type MessageCounts = {
  count1: number;
  count2: number;
  count3: number;
};

export type SystemNotice = {
  id: number;
  time: number;
  content: string;
};

/** A trade or logistics notice of one of the user's orders (`order_id` null once it is gone). */
export type LogisticsNotice = {
  id: number;
  time: number;
  order_id: number | null;
  goods_name: string;
  goods_img: string;
  title: string;
  express: string;
  express_number: string;
};

/** A conversation with a shop and its latest message. */
export type Conversation = {
  store_logo: string;
  store_name: string;
  message: { store_id: number; time: number; content: string };
};

/** A chat message; `pid` is null for the user's own, the shop's id for the shop's. */
export type ChatMessage = {
  id: number;
  uuid: string;
  pid: number | null;
  content: string;
  time: number;
};

/** The message centre and the customer-service chat. */
export interface MessagePaths {
  'message/mymsg': Post<NoFields, MessageCounts>;
  'message/system': Post<PageRequest, { system: SystemNotice[]; total: number }>;
  'message/logistics': Post<PageRequest, { logistics: LogisticsNotice[]; total: number }>;
  'message/servicesm': Post<NoFields, Conversation[]>;
  /** The latest messages of the conversation, or with `id` those before that message; newest first. */
  'message/getsm': Post<{ store_id: Id; id?: number }, { store_logo: string; user_photo: string; msg: ChatMessage[] }>;
  'message/sendsm': Post<{ store_id: Id; uuid: string; content: string }, ChatMessage>;
}
