import { reactive, ref, type ShallowRef } from 'vue';
import { showToast } from '@/core/toast';
import { messageSendsm } from './api';
import { newUuid, toMessage, type Conversation, type Unsent } from './conversation';

export interface SendingHooks {
  /** The conversation took a sent message. */
  changed: () => void;
  /** A message went through: the screen scrolls to it. */
  sent: () => void;
  /** The screen has gone: answers change nothing any more. */
  ended: () => boolean;
}

/**
 * The chat's own messages on their way: each is shown at once as unsent, sent with a uuid of its own, and
 * joins the conversation once the server has it. A refused one is sent again under a new uuid; one lost on
 * the way keeps its uuid, since the server may have it already, and is stored once either way.
 */
export function useChatSending(storeId: string, messageList: ShallowRef<Conversation>, hooks: SendingHooks) {
  const unsent = ref<Unsent[]>([]);

  async function send(entry: Unsent) {
    entry.state = 'sending';
    let res;
    try {
      res = await messageSendsm(storeId, entry.uuid, entry.content);
    } catch {
      // The client has shown its network toast.
      if (!hooks.ended()) entry.state = 'failed';
      return;
    }
    if (hooks.ended()) return;
    if (res?.msg) showToast(String(res.msg));
    if (res?.code !== 1) {
      entry.state = 'failed';
      entry.refused = true;
      return;
    }
    unsent.value = unsent.value.filter((u) => u !== entry);
    const held = toMessage(res.data);
    const message = { ...(held?.uuid === entry.uuid ? held : {}), uuid: entry.uuid, pid: null, content: entry.content };
    if (messageList.value.append(message)) hooks.changed();
    hooks.sent();
  }

  /** A new message with this text. */
  function deliver(content: string) {
    const entry = reactive<Unsent>({ uuid: newUuid(), content, state: 'sending', refused: false });
    unsent.value.push(entry);
    void send(entry);
  }

  function resend(entry: Unsent) {
    if (entry.state === 'sending') return;
    if (entry.refused) {
      entry.uuid = newUuid();
      entry.refused = false;
    }
    void send(entry);
  }

  /** Unsent messages that a poll brought back are sent. */
  function dropDelivered() {
    const conversation = messageList.value;
    if (unsent.value.some((u) => conversation.has(u.uuid))) {
      unsent.value = unsent.value.filter((u) => !conversation.has(u.uuid));
    }
  }

  return { unsent, deliver, resend, dropDelivered };
}
