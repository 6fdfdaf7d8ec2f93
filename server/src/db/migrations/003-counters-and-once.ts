// Running numbers shared by every process (order numbers per day), and a coupon received once per
// user even when two requests race.
const countersAndOnce = /* sql */ `
CREATE TABLE counters (
  name  TEXT PRIMARY KEY,                                -- e.g. order:20261223
  value INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_coupons_once ON user_coupons(user_id, coupon_id);
`;

export default { version: 3, sql: countersAndOnce };
