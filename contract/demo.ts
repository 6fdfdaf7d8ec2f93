import type { ChatMessage } from './messages';
import type { Id, Post } from './shape';

/** Demo mode only: a tester acts as the seller, so that every state can be reached. No screen asks these. */
export interface DemoPaths {
  'order/ship': Post<
    { id: Id; express?: string; express_number?: string },
    { express: string; express_number: string }
  >;
  'goods/auction_end': Post<{ stand_id: Id; goods_id?: Id }, null>;
  'order/demoaftersale': Post<{ id: Id; decision: 'agree' | 'refuse' | 'receive' }, { id: number; sta: 1 | 2 | 4 }>;
  'message/demoreply': Post<{ store_id: Id; content: string }, ChatMessage>;
  'message/feedback_reply': Post<{ id: Id; content: string }, null>;
}
