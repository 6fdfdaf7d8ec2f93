/*
 * Serves the signed-in user's message counts, notices and chats with shops. Every handler resolves
 * the user first and passes that id to the service, so the client does not choose whose messages
 * are read. With sellerActions on, a newly created chat message also triggers a shop reply, and an
 * extra path lets the tester write that reply.
 */
import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, int, optionalInt, paging, text, type Fields } from '../http/params';
import { logisticsNotices, messageCounts, systemNotices } from '../services/messages';
import {
  CHAT_MAX_LENGTH,
  NO_STORE,
  conversationPage,
  conversations,
  demoReplyText,
  sendChatMessage,
  shopReply,
} from '../services/chat';

const storeId = (f: Fields) => int(f, 'store_id', { min: 1, msg: NO_STORE });

/**
 * Used for the user's messages and the tester's shop replies, so both have the same limits. A
 * missing field reads as an empty string, hence the separate check after the length limit.
 */
function chatContent(f: Fields): string {
  const content = text(f, 'content', { max: CHAT_MAX_LENGTH, msg: `消息最多${CHAT_MAX_LENGTH}个字` });
  if (content === '') throw new Refusal('请输入消息内容');
  return content;
}

// The message centre and the customer-service chat (`message/*`; feedback has its own module).
const message: ApiModule = (api, { db, settings }) => {
  api.post('message/mymsg', async (req) => ok(await messageCounts(db, (await requireUser(req)).id)));

  api.post('message/system', async (req) => {
    const user = await requireUser(req);
    return ok(await systemNotices(db, user.id, paging(fields(req), 10, 50)));
  });

  api.post('message/logistics', async (req) => {
    const user = await requireUser(req);
    return ok(await logisticsNotices(db, user.id, paging(fields(req), 10, 50)));
  });

  api.post('message/servicesm', async (req) => ok(await conversations(db, (await requireUser(req)).id)));

  api.post('message/getsm', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // Read ahead of store_id, so when both are wrong the client sees the message about the id.
    const before = optionalInt(f, 'id', { min: 1, msg: '消息不存在' });
    return ok(await conversationPage(db, user.id, storeId(f), before));
  });

  api.post('message/sendsm', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    const store = storeId(f);
    const uuid = text(f, 'uuid', { required: true, msg: '消息编号格式错误' });
    // Exactly eight digits pass: '12345678' is accepted, '1234567' and '1234567a' are refused.
    if (!/^\d{8}$/.test(uuid)) throw new Refusal('消息编号格式错误');
    const content = chatContent(f);
    const sent = await sendChatMessage(db, user.id, store, { uuid, content });
    // The demo shop answers every new message at once, so that a conversation can be watched working.
    if (settings.sellerActions && sent.created) await shopReply(db, user.id, store, demoReplyText(content));
    // The stored message is answered whether or not this request created it; the shop's reply is
    // not part of the answer.
    return ok(sent.message, '发送成功');
  });

  // Demo mode lets a tester write as the shop in their own conversation with it.
  if (settings.sellerActions) {
    api.post('message/demoreply', async (req) => {
      const user = await requireUser(req);
      const f = fields(req);
      return ok(await shopReply(db, user.id, storeId(f), chatContent(f)), '已回复');
    });
  }
};

export default message;
