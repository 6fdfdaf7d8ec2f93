// A chat message is kept once per conversation and uuid: a resend of the same message is not doubled,
// and the client, which merges by uuid, never meets two messages of one uuid.
const chatOnce = /* sql */ `
CREATE UNIQUE INDEX chat_messages_once ON chat_messages(user_id, store_id, uuid);
CREATE INDEX chat_messages_unread ON chat_messages(user_id, is_read);
`;

export default { version: 6, sql: chatOnce };
