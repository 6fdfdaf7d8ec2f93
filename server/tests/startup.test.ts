/*
 * Starts the real server as a child process on databases it cannot use, and checks that it exits
 * with one readable line on stderr. For SQLite, each case copies a shared demo file into a folder
 * of its own, spoils the copy or its permissions and hands the path to the child. Under PostgreSQL
 * those cases are skipped and a single one runs against a database switched to read-only. The
 * child process matters because exit code, stderr and file permissions are what is being tested.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  statSync,
  truncateSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { TEST_PG, sharedDemoAddress, testSettings } from './helpers';

const MAIN = resolve(__dirname, '../src/main.ts');
// Root writes read-only files all the same: the server then runs as nobody.
const asSomebody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** Starts the server process on a database file; answers its exit code and what it printed on stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SHOP_DEMO: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...asSomebody,
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that did start is a failed test: stop it.
    child.stdout.on('data', (chunk) => String(chunk).includes('shop server at') && child.kill());
    child.on('exit', (code) => done({ code, stderr }));
  });
}

// A folder everybody may write, holding one copy of the demo shop per case.
let root: string;
let template: string;
/**
 * The mode given to mkdir is reduced by the process umask, so chmod sets it again. Both folder and
 * file are opened to everybody because the server may run under another user; a case then takes
 * away just the right it is about.
 */
const place = (name: string) => {
  const folder = join(root, name);
  mkdirSync(folder, { mode: 0o777 });
  chmodSync(folder, 0o777);
  const file = join(folder, 'shop.sqlite');
  copyFileSync(template, file);
  chmodSync(file, 0o666);
  return { folder, file };
};
const overwrite = (file: string, at: number, bytes: Buffer) => {
  // 'r+' writes into the existing file without emptying it, so the bytes outside the overwritten
  // range stay as they were.
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
};

/**
 * 819200 bytes, a multiple of 4096, so the file ends on a whole block and the fault is missing
 * content, not a torn last page.
 */
const CUT = 200 * 4096;
/**
 * Each case is a label, a function that prepares the file and the expected message. The
 * preparation has to be a function: this table is built while tests are collected, before
 * beforeAll has set root and template.
 */
const CASES: [string, () => { file: string; env?: Record<string, string> }, RegExp][] = [
  [
    'a read-only file',
    () => {
      const { file } = place('read-only-file');
      chmodSync(file, 0o444);
      return { file };
    },
    /shop\.sqlite is read-only/,
  ],
  [
    'a file in a read-only folder',
    () => {
      const { folder, file } = place('read-only-folder');
      // The file itself stays writable here. SQLite also creates journal files beside the
      // database, so a folder without write permission is enough to stop it.
      chmodSync(folder, 0o555);
      return { file };
    },
    /shop\.sqlite cannot be written: the server must be able to write it and its folder/,
  ],
  [
    'garbage',
    () => {
      const { file } = place('garbage');
      overwrite(file, 0, randomBytes(64 * 1024));
      return { file };
    },
    /shop\.sqlite is not a SQLite database/,
  ],
  [
    'a truncated file',
    () => {
      // The first pages only, as a copy cut short would leave.
      const { file } = place('truncated');
      // Truncating a shorter file would extend it with zeros instead of cutting it, so the demo
      // shop must be larger than the cut.
      expect(statSync(file).size).toBeGreaterThan(CUT);
      truncateSync(file, CUT);
      return { file };
    },
    /shop\.sqlite is damaged/,
  ],
  [
    'a damaged index',
    () => {
      const { file } = place('damaged-index');
      const db = new Database(file, { readonly: true });
      const size = Number(db.pragma('page_size', { simple: true }));
      const root = db
        .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'comments_goods'")
        .pluck()
        .get() as number;
      db.close();
      // SQLite numbers its pages from 1, so page n starts at (n - 1) * size: root page 5 with
      // 4096-byte pages begins at byte 16384. Just this index page is overwritten; header and
      // schema stay readable, so the damage shows only when the index is checked.
      overwrite(file, (root - 1) * size, Buffer.alloc(size, 0x41));
      return { file };
    },
    /shop\.sqlite is damaged \(.*comments_goods/,
  ],
  ['a setting out of range', () => ({ file: place('bad-setting').file, env: { PORT: 'eighty' } }), /Setting PORT/],
];

describe.skipIf(TEST_PG)('a server started on a bad database file', () => {
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'shop-start-'));
    chmodSync(root, 0o777);
    template = await sharedDemoAddress(testSettings());
    chmodSync(template, 0o644);
  });

  it.each(CASES)('stops with one line naming the file and the fault: %s', async (_, arrange, fault) => {
    const { file, env = {} } = arrange();
    // Only a path under the open root folder is given, with a random name so that no two cases
    // share uploads.
    const uploads = join(root, `uploads-${randomBytes(4).toString('hex')}`);
    const { code, stderr } = await start({ SHOP_DB: file, SHOP_UPLOAD_DIR: uploads, ...env });
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    // A stack trace or a second message would add lines and fail here. Empty output also counts as
    // one line after the split, so the match on the opening words is what demands a real message.
    expect(lines, stderr).toHaveLength(1);
    expect(lines[0]).toMatch(/^Shop server cannot start: /);
    expect(lines[0]).toMatch(fault);
    // With a bad setting the fault is not in the file, so its path is not expected in the line.
    if (!env.PORT) expect(lines[0]).toContain(file);
  });
});

describe.runIf(TEST_PG)('a server started on a read-only PostgreSQL database', () => {
  it('stops with one line naming the database and the fault', async () => {
    const address = await sharedDemoAddress(testSettings());
    const admin = new pg.Pool({ connectionString: TEST_PG, max: 1 });
    // The path of the address is "/name", so slice(1) leaves the database name. The setting
    // applies to sessions opened afterwards, which is why it is made before the server starts.
    await admin.query(`ALTER DATABASE ${new URL(address).pathname.slice(1)} SET default_transaction_read_only = on`);
    await admin.end();
    const uploads = mkdtempSync(join(tmpdir(), 'shop-start-uploads-'));
    chmodSync(uploads, 0o777);
    const { code, stderr } = await start({ SHOP_DB: address, SHOP_UPLOAD_DIR: uploads });
    expect(code).not.toBe(0);
    const lines = stderr.trim().split('\n');
    expect(lines, stderr).toHaveLength(1);
    expect(lines[0]).toContain(new URL(address).pathname);
    expect(lines[0]).toMatch(/read-only transaction/);
  });
});
