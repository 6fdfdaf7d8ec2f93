// PostgreSQL: the titles' trigram index over the title as it stands. pg_trgm folds case itself, so
// this index serves LIKE and ILIKE alike, and a candidate is rechecked against the plain title, not
// through `translate`, which costs microseconds a title (see `contains` in db/writes.ts).
const titleTrigramsAsStored = /* sql */ `
DROP INDEX goods_title_trigrams;
CREATE INDEX goods_title_trigrams ON goods USING gin (title gin_trgm_ops) WHERE sta = 1;
`;

export default { version: 9, sql: '', postgres: titleTrigramsAsStored };
