import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, resolve } from 'node:path';
import { isPostgresAddress, openDatabase, type Db } from './db';
import { seedShopBasics } from './db/basics';
import { isEmpty, seedDemoData } from './db/demo';
import { JobRunner } from './db/jobs';
import { jobHandlers } from './jobs';
import { buildApp, type AppOptions } from './app';
import { drainConnections } from './http/shutdown';
import { serveMetrics } from './http/metrics';
import type { Settings } from './settings';

/** A fault that stops the start, told in one line that names what is wrong and where. */
export class StartFault extends Error {}

const READ_ONLY = 'is read-only: the server must be able to write it';
const FOLDER_READ_ONLY = 'cannot be written: the server must be able to write it and its folder (for the journal)';
const SQLITE_FAULTS: [code: RegExp, fault: string][] = [
  [/^SQLITE_NOTADB/, 'is not a SQLite database'],
  [/^SQLITE_CORRUPT/, 'is damaged'],
  [/^SQLITE_READONLY/, FOLDER_READ_ONLY],
  [/^SQLITE_CANTOPEN/, FOLDER_READ_ONLY],
  [/^SQLITE_(IOERR|FULL|PERM|AUTH)/, 'cannot be written'],
];

/**
 * Checks an existing SQLite file before the server uses it: that it is a database, passes a quick
 * integrity check and can be written (a write lock taken and given back). A file that fails would
 * start a server that answers every write, sign-ins included, with an error, or serves damaged data.
 */
export function checkSqliteFile(file: string): void {
  if (file === ':memory:' || file === '' || isPostgresAddress(file)) return;
  const path = resolve(file);
  if (!existsSync(path)) {
    const folder = nearestFolder(dirname(path));
    try {
      accessSync(folder, constants.W_OK);
    } catch {
      throw new StartFault(`${path} cannot be created: the folder ${folder} is not writable`);
    }
    return;
  }
  let handle: Database.Database | undefined;
  try {
    handle = new Database(path, { fileMustExist: true });
    const problems = handle.pragma('quick_check(3)', { simple: false }) as { quick_check: string }[];
    const found = problems.map((p) => p.quick_check).filter((p) => p !== 'ok');
    if (found.length > 0) {
      throw new StartFault(
        `${path} is damaged (${found
          .join('; ')
          .replace(/\s+/g, ' ')
          .replace(/\*+ in database main \*+ /, '')})`,
      );
    }
    // SQLite quietly opens a file it may not write for reading only: write the header's user
    // version as it stands, and take it back.
    try {
      accessSync(path, constants.W_OK);
    } catch {
      throw new StartFault(`${path} ${READ_ONLY}`);
    }
    const version = Number(handle.pragma('user_version', { simple: true }));
    handle.exec('BEGIN IMMEDIATE');
    try {
      handle.pragma(`user_version = ${version + 1}`);
    } finally {
      if (handle.inTransaction) handle.exec('ROLLBACK');
    }
  } catch (error) {
    if (error instanceof StartFault) throw error;
    throw new StartFault(`${path} ${sqliteFault(error)}`);
  } finally {
    handle?.close();
  }
}

/** The folder uploads go to must exist (it is made) and be writable. */
export function checkUploadFolder(folder: string): void {
  const path = resolve(folder);
  try {
    mkdirSync(path, { recursive: true });
    accessSync(path, constants.W_OK);
  } catch {
    throw new StartFault(`the upload folder ${path} cannot be written`);
  }
}

function sqliteFault(error: unknown): string {
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  const known = SQLITE_FAULTS.find(([pattern]) => pattern.test(code));
  return known ? `${known[1]} (${message})` : `cannot be used (${message})`;
}

function nearestFolder(path: string): string {
  let folder = path;
  while (!existsSync(folder) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}

/** The one line printed when the start fails; `address` is the database's, with any password masked. */
export function startFaultLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Shop server cannot start: ${maskedAddress(text.replace(/\s*\n\s*/g, ' '))}`;
}

/** A text naming database addresses, for messages: their passwords masked. */
export const maskedAddress = (text: string): string => text.replace(/\/\/[^@/\s]*@/g, '//***@');

/**
 * Settings checked, then the database: migrated, its fixed tables filled and, in demo mode when it
 * has no accounts, the demo shop created. Outside demo mode an empty database stays without
 * accounts, goods or orders (the operator's first data: README, Deploy).
 */
export async function prepareDatabase(settings: Settings): Promise<{ db: Db; demoCreated: boolean }> {
  checkUploadFolder(settings.uploadDir);
  checkSqliteFile(settings.db);
  const { limits } = settings;
  let demoCreated = false;
  try {
    // Migrations and the shop's first data run under the setup lock: of several processes starting
    // at once on one PostgreSQL database, one makes them and the others find them made.
    const db = await openDatabase(settings.db, {
      poolSize: limits.dbPoolSize,
      timeouts: { connectMs: limits.dbConnectTimeout * 1000, statementMs: limits.dbStatementTimeout * 1000 },
      setup: async (trx) => {
        await seedShopBasics(trx);
        if (!settings.demo || !(await isEmpty(trx))) return;
        await seedDemoData(trx, settings);
        demoCreated = true;
      },
    });
    return { db, demoCreated };
  } catch (error) {
    throw new StartFault(`${maskedAddress(settings.db)}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface RunningShop {
  app: FastifyInstance;
  db: Db;
  /** Where it listens, e.g. http://127.0.0.1:8080. */
  address: string;
  demoCreated: boolean;
  /**
   * Stops gracefully: not ready at once, no new connections, the requests in flight finished (up to
   * SHOP_SHUTDOWN_SECONDS), idle connections closed, the job runner's current job finished, the
   * database closed. Calling it again waits for the same stop.
   */
  stop(): Promise<void>;
}

/** Prepares the database, builds the app, listens, and runs the timed jobs and the metrics listener. */
export async function startShop(settings: Settings, options: AppOptions = {}): Promise<RunningShop> {
  const { db, demoCreated } = await prepareDatabase(settings);
  let app: FastifyInstance | undefined;
  let metrics: Server | undefined;
  try {
    app = await buildApp(db, settings, options);
    const address = await app.listen({ port: settings.port, host: settings.host });
    if (app.metrics) metrics = await serveMetrics(app.metrics, settings.host, settings.metricsPort ?? 0);
    const log = app.log;
    const runner = new JobRunner(db, jobHandlers, {
      onError: (job, err) => log.error({ job, err }, 'job failed'),
    });
    runner.start((err) => log.warn({ err }, 'job pass failed'));
    const running = app;
    const { limits } = settings;
    let stopped: Promise<void> | undefined;
    const stop = async () => {
      running.health.markStopping();
      await Promise.all([
        drainConnections(running.server, {
          graceMs: limits.shutdownSeconds * 1000,
          idleMs: Math.min(limits.keepAliveTimeout, limits.shutdownSeconds) * 1000,
        }),
        runner.stop(),
      ]);
      metrics?.close();
      metrics?.closeAllConnections();
      await running.close();
      await db.destroy();
    };
    return { app, db, address, demoCreated, stop: () => (stopped ??= stop()) };
  } catch (error) {
    metrics?.close();
    await app?.close();
    await db.destroy();
    throw new StartFault(error instanceof Error ? error.message : String(error));
  }
}
