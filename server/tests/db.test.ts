import { describe, it, expect } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrate } from '../src/db';
import { migrations } from '../src/db/schema';

describe('migrations', () => {
  it('run once per file, in WAL mode with foreign keys on', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'shop-db-')), 'nested', 'shop.sqlite');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.prepare("INSERT INTO shop_config (key, value) VALUES ('k', 'v')").run();
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(
      migrations.map((m) => m.version),
    );
    expect(again.prepare("SELECT value FROM shop_config WHERE key = 'k'").pluck().get()).toBe('v');
    expect(() =>
      again.prepare('INSERT INTO addresses (user_id, name, tel, time) VALUES (999, ?, ?, 0)').run('x', 'y'),
    ).toThrow(/FOREIGN KEY/);
    again.close();
  });

  it('a failing migration leaves nothing behind and is not recorded', () => {
    const db = openDatabase(':memory:');
    const broken = { version: 9999, sql: 'CREATE TABLE half_done (id INTEGER); INSERT INTO no_such_table VALUES (1);' };
    expect(() => migrate(db, [...migrations, broken])).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half_done'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 9999').pluck().get()).toBe(0);
  });
});
