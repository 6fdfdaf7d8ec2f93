// Timed work (unpaid orders expiring, auctions settling), run by db/jobs.ts. A runner claims a due
// row by a lease; a process that dies mid-job leaves it to be claimed again once the lease ends.
const jobs = /* sql */ `
CREATE TABLE jobs (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL,                             -- which handler runs it
  ref         TEXT NOT NULL,                             -- what it is about: an order number, an auction id
  run_at      INTEGER NOT NULL,                          -- due from
  lease_until INTEGER NOT NULL DEFAULT 0,                -- claimed by a runner until then
  attempts    INTEGER NOT NULL DEFAULT 0,
  done_at     INTEGER,
  last_error  TEXT NOT NULL DEFAULT '',
  UNIQUE (kind, ref)
);
CREATE INDEX jobs_due ON jobs(done_at, run_at);
`;

export default { version: 2, sql: jobs };
