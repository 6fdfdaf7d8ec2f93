// Refunds and returns of part of an order: the pieces and the money that have gone back so far. The
// order stays open for the rest, and closes once every piece has gone back.
const partRefunds = /* sql */ `
ALTER TABLE orders ADD COLUMN refund_num INTEGER NOT NULL DEFAULT 0;   -- pieces refunded or returned
ALTER TABLE orders ADD COLUMN refund_sum INTEGER NOT NULL DEFAULT 0;   -- fen paid back for them
`;

export default { version: 10, sql: partRefunds };
