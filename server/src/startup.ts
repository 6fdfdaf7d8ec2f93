import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { isPostgresAddress } from './db';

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
  const oneLine = text.replace(/\s*\n\s*/g, ' ').replace(/\/\/[^@/\s]*@/g, '//***@');
  return `Shop server cannot start: ${oneLine}`;
}
