// Keyword search on a trigram index of goods titles; services/goodsSearch.ts holds the queries.
// SQLite: an FTS5 table over the titles (trigram tokenizer), kept in step by triggers.
const titleTrigramsSqlite = /* sql */ `
CREATE VIRTUAL TABLE goods_titles USING fts5(title, content='goods', content_rowid='id', tokenize='trigram');
INSERT INTO goods_titles(goods_titles) VALUES ('rebuild');
CREATE TRIGGER goods_titles_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_titles(rowid, title) VALUES (new.id, new.title); END;
CREATE TRIGGER goods_titles_delete AFTER DELETE ON goods BEGIN INSERT INTO goods_titles(goods_titles, rowid, title) VALUES ('delete', old.id, old.title); END;
CREATE TRIGGER goods_titles_update AFTER UPDATE OF title ON goods BEGIN INSERT INTO goods_titles(goods_titles, rowid, title) VALUES ('delete', old.id, old.title); INSERT INTO goods_titles(rowid, title) VALUES (new.id, new.title); END;
`;

// PostgreSQL: pg_trgm over the title with Latin capitals lowered, the form a search compares (see
// `contains` in db/writes.ts). Chinese yields trigrams only in a database whose locale knows its
// letters (C.UTF-8, as server/scripts/with-postgres.sh makes; a plain C database extracts none).
const titleTrigramsPostgres = /* sql */ `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_title_trigrams ON goods USING gin (translate(title, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') gin_trgm_ops) WHERE sta = 1;
`;

export default { version: 7, sql: '', sqlite: titleTrigramsSqlite, postgres: titleTrigramsPostgres };
