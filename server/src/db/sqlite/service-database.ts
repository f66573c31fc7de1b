import { accessSync, constants, existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DatabaseStartError } from '../start-error.js';
import { openDatabase, type Db } from './database.js';

// One class for both engines: whoever opens a database tells its refusal by it, whichever it is.
export { DatabaseStartError };

export interface ServiceDatabase {
  db: Db;
  /** Whether the file was made new now (it did not exist, or was empty and a new one was asked for). */
  created: boolean;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What an operator can do about a database that does not open. */
function explain(file: string, error: unknown): string {
  const folder = dirname(file);
  const code = codeOf(error);
  const cause = causeOf(error);
  if (code === 'SQLITE_NOTADB') {
    return `The database ${file} is not an SQLite database (SQLite says: ${cause}). `
      + 'Restore it from a backup, or set ORVANTA_DB to the right file.';
  }
  if (code.startsWith('SQLITE_CORRUPT')) {
    return `The database ${file} is damaged (SQLite says: ${cause}). Restore it from a backup. `
      + 'Keep the damaged file and its -wal file aside: they may still hold orders.';
  }
  // SQLite cannot open a WAL database whose folder it cannot write (no -shm file): that is a write fault too.
  const readOnly = code.startsWith('SQLITE_CANTOPEN') && existsSync(file) && (!writable(file) || !writable(folder));
  if (readOnly || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_PERM' || code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    return `The database ${file} cannot be written (${cause}). Let the service's user write the file and its folder `
      + `${folder} (SQLite keeps its -wal and -shm files there), or set ORVANTA_DB to a file it may write.`;
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code === 'ENOENT') {
    return `The database ${file} cannot be opened (${cause}). Check that the folder ${folder} exists and that the `
      + "service's user may read and write it and the file.";
  }
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') {
    return `The database ${file} cannot be written: the disk is full (${cause}). Free some space and start again.`;
  }
  return `The database ${file} could not be opened (${cause}). If it was damaged, restore it from a backup.`;
}

/**
 * Proves that the service can write: a write in a transaction that is rolled back, and a file
 * made and removed in the folder where SQLite keeps its -wal and -shm files. A service that could
 * only read would look healthy and then refuse every order.
 */
export function proveWritable(db: Db, file: string): void {
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.prepare("INSERT INTO schema_migrations (name) VALUES ('write check at start-up')").run();
    } finally {
      db.exec('ROLLBACK');
    }
    if (file !== ':memory:') {
      const probe = resolve(dirname(file), `.orvanta-write-check-${process.pid}`);
      writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
      unlinkSync(probe);
    }
  } catch (error) {
    throw new DatabaseStartError(explain(file, error));
  }
}

/**
 * Opens the service's database for the service: creating it where there is none, refusing an
 * existing empty file (a lost or truncated database; starting afresh in it would number orders
 * from 1001 again) unless `newDatabase` asks for that, and proving that it can be written.
 */
export function openServiceDatabase(file: string, { newDatabase }: { newDatabase: boolean }): ServiceDatabase {
  let created = false;
  if (file !== ':memory:') {
    const folder = dirname(file);
    try {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      accessSync(folder, constants.R_OK);
    } catch (error) {
      throw new DatabaseStartError(`The folder ${folder} for the database cannot be made or read (${causeOf(error)}). `
        + "Make it, let the service's user write it, or set ORVANTA_DB to a file in another folder.");
    }
    if (!existsSync(file)) {
      created = true;
    } else if (statSync(file).isFile() && statSync(file).size === 0) {
      if (!newDatabase) {
        throw new DatabaseStartError(`The database ${file} is empty (0 bytes). If it held the town's orders, restore it `
          + 'from a backup; to start a new database in this file, set ORVANTA_NEW_DATABASE=on.');
      }
      created = true;
    }
  }
  let db: Db;
  try {
    db = openDatabase(file);
  } catch (error) {
    throw new DatabaseStartError(explain(file, error));
  }
  try {
    proveWritable(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, created };
}
