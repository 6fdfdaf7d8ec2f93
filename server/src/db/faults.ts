/**
 * Faults of the ground the server stands on, not of the request: the database gone, restarting,
 * locked, out of connections or slow beyond its time-out, a full or failing disk. They fail the one
 * request that met them (HTTP 503, "try again"), and the next request may well succeed.
 */

// PostgreSQL error classes and codes: connection exceptions, insufficient resources (disk full,
// out of memory, too many connections), the server shutting down or starting, a statement
// cancelled by its time-out, a transaction that lost a serialization race or a deadlock, and a
// read-only standby answering after a fail-over.
const POSTGRES_CODE = /^(08|53|57P0[1-4]$|57014$|40001$|40P01$|25006$)/;
// The operating system's: the database unreachable, a connection cut, the disk full or failing.
const SYSTEM_CODE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EIO',
]);
// SQLite's: the file locked by another process beyond the busy wait, the disk full or failing.
const SQLITE_CODE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|PROTOCOL|CANTOPEN|READONLY)/;
// pg's own errors carry no code: a connection that ended under a query, a pool that found no
// connection in time, a query whose answer never came.
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error',
];

export function isServiceFault(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (POSTGRES_CODE.test(code) || SYSTEM_CODE.has(code) || SQLITE_CODE.test(code))) {
    return true;
  }
  return error instanceof Error && PG_MESSAGES.some((message) => error.message.startsWith(message));
}
