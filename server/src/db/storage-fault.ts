/**
 * SQLite's codes for a database that cannot take a write: a full disk, a read-only file or
 * folder, an I/O error. They are faults of the machine, not of the request.
 */
const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM)(_|$)/;

/**
 * PostgreSQL's: the server cannot be reached or went away (class 08, 57P01-57P03), is read-only
 * (25006: a standby, or default_transaction_read_only), lacks disk, memory or connections
 * (class 53) or has an I/O fault (class 58); and the network's codes for a server that is not
 * there.
 */
const POSTGRES_CODES = /^(08...|57P0[1-3]|25006|53...|58...)$/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// `pg` raises these without a code: a connection lost mid-query, and a pool that could not connect in time.
const POSTGRES_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether an error is the database's machine failing (no space, read-only, gone), not the request's fault. */
export function isStorageFault(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = 'code' in error && typeof error.code === 'string' ? error.code : '';
  if (SQLITE_CODES.test(code) || POSTGRES_CODES.test(code) || NETWORK_CODES.has(code)) return true;
  if (error instanceof AggregateError) return error.errors.some(isStorageFault);
  return error instanceof Error && POSTGRES_MESSAGES.test(error.message);
}

