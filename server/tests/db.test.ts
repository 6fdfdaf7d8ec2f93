/*
 * Checks opening and migrating a database: migrations are recorded once, data survives reopening,
 * an old file format is refused, and a failed migration is rolled back. The SQLite cases work on
 * files in temporary directories and run only on that engine, while the concurrent start needs a
 * PostgreSQL address. The remaining case takes whichever engine freshEmptyDb provides.
 */
import { describe, it, expect } from 'vitest';
import { sql } from 'kysely';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, migrate, sqliteHandle, type Trx } from '../src/db';
import { migrations } from '../src/db/schema';
import { ENGINE, freshEmptyDb, rawSql, scratchPostgres, TEST_PG } from './helpers';

describe('migrations', () => {
  it.runIf(ENGINE === 'sqlite')('run once per SQLite file, in WAL mode with foreign keys on', async () => {
    // The nested directory does not exist yet, so opening the file also has to create its parent.
    const file = join(mkdtempSync(join(tmpdir(), 'shop-db-')), 'nested', 'shop.sqlite');
    const db = await openDatabase(file);
    expect(sqliteHandle(db)!.pragma('journal_mode', { simple: true })).toBe('wal');
    await db.insertInto('shop_config').values({ key: 'k', value: 'v' }).execute();
    await db.destroy();
    const again = await openDatabase(file);
    const versions = await again.selectFrom('shop_migrations').select('version').orderBy('version').execute();
    // Equal lists mean that the second opening neither skipped a version nor recorded one twice.
    expect(versions.map((v) => v.version)).toEqual(migrations.map((m) => m.version));
    expect(
      (await again.selectFrom('shop_config').select('value').where('key', '=', 'k').executeTakeFirst())?.value,
    ).toBe('v');
    await again.destroy();
  });

  it.runIf(ENGINE === 'sqlite')('refuses a file of the earlier yuan format rather than misread its money', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'shop-db-')), 'old.sqlite');
    const old = await openDatabase(file);
    // A file counts as old here when it has schema_migrations and lacks shop_migrations, so a
    // current file is turned into one by swapping the two tables.
    await sql`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)`.execute(old);
    await sql`DROP TABLE shop_migrations`.execute(old);
    await old.destroy();
    await expect(openDatabase(file)).rejects.toThrow(/earlier version/);
  });

  it('keeps foreign keys, and a failing migration leaves nothing behind', async () => {
    const { db, discard } = await freshEmptyDb();
    // The database has no users, so user 999 cannot exist and the insert must fail on the
    // reference.
    await expect(
      db.insertInto('addresses').values({ user_id: 999, name: 'x', tel: 'y', time: 0 }).execute(),
    ).rejects.toThrow(/foreign key/i);
    const broken = {
      version: 9999,
      sql: 'CREATE TABLE half_done (id INTEGER);\nINSERT INTO no_such_table VALUES (1);',
    };
    // The first statement of the broken migration succeeds and the second fails. Only a rollback
    // of the whole migration makes half_done disappear again and leaves version 9999 unrecorded.
    await expect(migrate(db, [...migrations, broken])).rejects.toThrow();
    const raw = rawSql(db);
    await expect(raw.prepare('SELECT COUNT(*) FROM half_done').get()).rejects.toThrow();
    expect(Number(await raw.prepare('SELECT COUNT(*) FROM shop_migrations WHERE version = 9999').pluck().get())).toBe(
      0,
    );
    await discard();
  });

  it.runIf(!!TEST_PG)(
    'several processes starting at once on one PostgreSQL database migrate and seed once',
    async () => {
      const address = await scratchPostgres();
      let seeded = 0;
      const setup = async (trx: Trx) => {
        const users = await trx.selectFrom('users').select('id').limit(1).execute();
        // This check is sound only if the setups run one after another: a later one must see the
        // user the first has committed. Otherwise seeded would pass 1.
        if (users.length > 0) return;
        seeded++;
        await trx.insertInto('shop_config').values({ key: 'seeded', value: '1' }).execute();
        await trx
          .insertInto('users')
          .values({ nickname: 'first', tel: '13900000000', password_hash: 'x', time: 1 })
          .execute();
      };
      // Four openings within this process stand in for four processes, so the seeded counter can
      // be shared between them.
      const dbs = await Promise.all([1, 2, 3, 4].map(() => openDatabase(address, { setup, poolSize: 2 })));
      expect(seeded).toBe(1);
      const versions = await dbs[0].selectFrom('shop_migrations').select('version').execute();
      expect(versions).toHaveLength(migrations.length);
      for (const db of dbs) await db.destroy();
    },
  );
});
