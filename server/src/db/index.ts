import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type Transaction,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ddlFor, migrations, type Engine, type Migration } from './schema';
import { isServiceFault } from './faults';
import type { Tables } from './tables';

export type { Engine } from './schema';
export type { Row, NewRow, RowChange, Tables } from './tables';

/**
 * The shop's database: one typed query layer (Kysely) over SQLite (better-sqlite3) or PostgreSQL
 * (pg). Services take a `Db` and await every query; a transaction (`Transaction<Tables>`) is a `Db`
 * too, so a service called inside one simply joins it.
 */
export type Db = Kysely<Tables>;
export type Trx = Transaction<Tables>;

export const isPostgresAddress = (address: string): boolean => /^postgres(ql)?:\/\//i.test(address);

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// The better-sqlite3 handle under a SQLite Db (end-to-end fixtures read it directly).
const sqliteHandles = new WeakMap<Db, Database.Database>();
export const sqliteHandle = (db: Db): Database.Database | undefined => sqliteHandles.get(db);

// PostgreSQL answers 64-bit integers (ids, times, fen, COUNT) and NUMERIC (SUM, AVG) as text; every
// such value of ours fits a double exactly, so it arrives as a number, as it does from SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
  },
};

export interface OpenOptions {
  /** Runs after the migrations, under the same lock and in the same transaction (the demo data). */
  setup?: (db: Trx) => Promise<void>;
  /** Most connections one process keeps to PostgreSQL. */
  poolSize?: number;
  /**
   * Bounds for serving (none by default: migrations, the seed command and tests may take long).
   * The migrations and `setup` run without them.
   */
  timeouts?: Timeouts;
}

export interface Timeouts {
  /** Milliseconds to wait for a PostgreSQL connection, or for a SQLite file another process holds locked. */
  connectMs: number;
  /** Milliseconds a PostgreSQL statement may run, or its answer be waited for; 0 for no bound. */
  statementMs: number;
}

/** What a PostgreSQL Db's pool holds now (for the metrics); undefined on SQLite. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}
const pools = new WeakMap<Db, pg.Pool>();
export function poolUse(db: Db): PoolUse | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * Opens the shop database named by `SHOP_DB`: a SQLite file (created with its folder when missing),
 * `:memory:`, or a `postgres://…` address. Brings the schema up to date and runs `setup`, both under
 * the setup lock, so several processes starting at once migrate and seed once.
 */
export async function openDatabase(address: string, options: OpenOptions = {}): Promise<Db> {
  if (!isPostgresAddress(address)) {
    const db = openSqlite(address, options.timeouts);
    await migrateOrClose(db, options.setup);
    return db;
  }
  // A migration may take longer than a statement of a request is allowed to: it runs on a connection
  // of its own, which waits for the server as long as the others do.
  if (options.timeouts) {
    const connectOnly = { connectMs: options.timeouts.connectMs, statementMs: 0 };
    await migrateOrClose(openPostgres(address, { poolSize: 1, timeouts: connectOnly }), options.setup, true);
  }
  const db = openPostgres(address, options);
  if (!options.timeouts) await migrateOrClose(db, options.setup);
  return db;
}

async function migrateOrClose(db: Db, setup: OpenOptions['setup'], thenClose = false): Promise<void> {
  try {
    await migrate(db, migrations, setup);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  if (thenClose) await db.destroy();
}

function openPostgres(address: string, { poolSize = 10, timeouts }: OpenOptions): Db {
  const pool = new pg.Pool({
    connectionString: address,
    max: poolSize,
    types: pgTypes,
    // A connection cut without a word is found by the kernel's probes, not only by a time-out.
    keepAlive: true,
    connectionTimeoutMillis: timeouts?.connectMs,
    ...(timeouts?.statementMs && {
      statement_timeout: timeouts.statementMs,
      // Locks of a transaction whose process went silent are given back by the server.
      idle_in_transaction_session_timeout: timeouts.statementMs * 2,
      // The answer to a statement the server never received (the network cut) is waited for this long.
      query_timeout: timeouts.statementMs + 1000,
    }),
  });
  // A connection the server drops (restart, terminated backend, network cut) emits 'error' whether it is
  // idle in the pool or checked out by a query: without a listener that would end the process. The
  // query on it fails by itself, and the pool then drops the connection.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: faultAwarePool(pool) }) });
  pools.set(db, pool);
  return db;
}

/**
 * The pool as Kysely sees it, except that a connection on which a query met a service fault (the
 * connection broken, a statement timed out with its answer still due) is destroyed when it is given
 * back rather than handed to the next request.
 */
function faultAwarePool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let fault: Error | undefined;
      const query = async (text: string, parameters: readonly unknown[]) => {
        try {
          return await client.query(text, [...parameters]);
        } catch (error) {
          if (isServiceFault(error)) fault = error as Error;
          throw error;
        }
      };
      const release = (destroy?: boolean) => client.release(fault ?? destroy);
      // Kysely asks for cursors only when a query is streamed, which the shop never does.
      return { query, release } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

function openSqlite(file: string, timeouts?: Timeouts): Db {
  const memory = file === ':memory:' || file === '';
  if (!memory) mkdirSync(dirname(file), { recursive: true });
  const handle = new Database(memory ? ':memory:' : file);
  if (!memory) handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  // Another process holding the file's lock is waited for this long (the wait holds this process's
  // one thread), then the statement fails with SQLITE_BUSY.
  handle.pragma(`busy_timeout = ${timeouts?.connectMs ?? 5000}`);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  sqliteHandles.set(db, handle);
  return db;
}

/** A SQLite Db over an existing handle (an in-memory copy of a seeded database, in tests). */
export function sqliteDb(handle: Database.Database): Db {
  handle.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  sqliteHandles.set(db, handle);
  return db;
}

/**
 * Runs `work` in a transaction, or inside the caller's when `db` already is one.
 *
 * On SQLite a transaction holds the one connection: await only queries on `trx` inside it, never
 * other work (hashing, fetching, a query on the outer `db`, which would wait for ever). Check pay
 * passwords, hash and fetch before opening it.
 */
export function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return db.transaction().execute(work);
}

// Any fixed number: the advisory lock every shop process takes while it migrates and seeds.
const SETUP_LOCK = 1905_0010;

/**
 * Applies every migration newer than the recorded ones, then `setup`, in one transaction under the
 * setup lock: a PostgreSQL advisory lock, or SQLite's write lock taken by the first statement.
 * Anything failing leaves nothing behind.
 */
export async function migrate(db: Db, list: Migration[], setup?: (trx: Trx) => Promise<void>): Promise<void> {
  const engine = engineOf(db);
  if (engine === 'sqlite') await refuseOldSqliteFormat(db);
  const table = sql`CREATE TABLE IF NOT EXISTS shop_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`;
  if (engine === 'sqlite') await table.execute(db);
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx);
      await table.execute(trx);
    } else {
      // A write statement takes the file's write lock now rather than at the first migration.
      await trx.deleteFrom('shop_migrations').where('version', '<', 0).execute();
    }
    const applied = new Set(
      (await trx.selectFrom('shop_migrations').select('version').execute()).map((r) => r.version),
    );
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (applied.has(m.version)) continue;
      for (const statement of ddlFor(`${m.sql}\n${m[engine] ?? ''}`, engine)) await sql.raw(statement).execute(trx);
      await trx.insertInto('shop_migrations').values({ version: m.version, applied_at: unixNow() }).execute();
    }
    if (setup) await setup(trx);
  });
}

// Files made before money moved to whole fen keep yuan in REAL columns and recorded their schema in
// `schema_migrations`: reading them as fen would show every price a hundred times too small.
async function refuseOldSqliteFormat(db: Db): Promise<void> {
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db);
  const names = new Set(tables.rows.map((r) => r.name));
  if (names.has('schema_migrations') && !names.has('shop_migrations')) {
    throw new Error(
      'This SQLite file was made by an earlier version of the shop server (money in yuan). ' +
        'Move it away or delete it; the server then creates a fresh demo shop.',
    );
  }
}

/** The current time in Unix seconds. */
export const unixNow = (): number => Math.floor(Date.now() / 1000);

export const DAY = 86400;

/** Local midnight of the day that holds `now` (Unix seconds). */
export function startOfDay(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}
