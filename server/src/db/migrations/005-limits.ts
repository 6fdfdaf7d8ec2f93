// Counters of the sign-in, pay-password, code and sending limits (services/limits.ts), shared by every
// process; and login names unique without case, as they are compared.
const limits = /* sql */ `
CREATE TABLE limit_counters (
  key           TEXT PRIMARY KEY,                        -- kind and subject, e.g. login:pair:u42|203.0.113.9
  count         INTEGER NOT NULL,                        -- tries in the window, or failures in a row
  since         INTEGER NOT NULL,                        -- start of the window, or the last failure
  blocked_until INTEGER NOT NULL DEFAULT 0,              -- a streak's next try waits until then
  wait          INTEGER NOT NULL DEFAULT 0               -- a streak's wait after its next failure, seconds
);
CREATE INDEX limit_counters_since ON limit_counters(since);
CREATE UNIQUE INDEX users_login_name ON users(lower(nickname));
`;

export default { version: 5, sql: limits };
