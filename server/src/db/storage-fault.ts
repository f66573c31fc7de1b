/**
 * SQLite's codes for a database that cannot take a write: a full disk, a read-only file or
 * folder, an I/O error. They are faults of the machine, not of the request.
 */
const STORAGE_CODES = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM)(_|$)/;

export function isStorageFault(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error
    && typeof error.code === 'string' && STORAGE_CODES.test(error.code);
}
