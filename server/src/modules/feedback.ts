import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, int, paging, text } from '../http/params';
import { FEEDBACK_SENT, feedbackHistory, replyToFeedback, sendFeedback } from '../services/feedback';

// The feedback paths of the message module; the message lists and the chat are in message.ts.
const feedback: ApiModule = (api, { db, settings }) => {
  api.post('message/feedback', async (req) => {
    const user = await requireUser(req);
    const f = fields(req);
    // Over-long texts are refused by the service with their own message, so read them unbounded here.
    await sendFeedback(db, user.id, text(f, 'content', { multiline: true }), text(f, 'contact_way'));
    return ok(null, FEEDBACK_SENT);
  });

  api.post('message/history_feedback', async (req) => {
    const user = await requireUser(req);
    return ok(await feedbackHistory(db, user, paging(fields(req), 10)));
  });

  // Demo mode stands in for the operator's desk: the signed-in tester replies to their own feedback.
  if (settings.sellerActions) {
    api.post('message/feedback_reply', async (req) => {
      const user = await requireUser(req);
      const f = fields(req);
      await replyToFeedback(
        db,
        user.id,
        int(f, 'id', { min: 1, msg: '反馈不存在' }),
        text(f, 'content', { multiline: true }),
      );
      return ok(null, '已回复');
    });
  }
};

export default feedback;
