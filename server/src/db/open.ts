import type { OpenedRepositories, Repositories } from './repositories.js';
import { openPostgresRepositories } from './postgres/repositories.js';
import { openSqliteRepositories } from './sqlite/repositories.js';

export interface OpenRepositoriesOptions {
  /** The SQLite file (ORVANTA_DB), used when no database URL is given. */
  dbPath: string;
  /** An existing empty SQLite file may be started afresh (ORVANTA_NEW_DATABASE). */
  newDatabase?: boolean;
  /** Where an SQLite installation keeps uploaded pictures (ORVANTA_UPLOADED_PICTURES). */
  uploadedPicturesDir: string;
  /**
   * Opened for a command-line tool rather than the service: no start-up checks of the SQLite file
   * (an empty file is a new database, no write proof).
   */
  forTool?: boolean;
  /** A PostgreSQL connection string (the database URL setting): PostgreSQL instead of the file. */
  databaseUrl?: string;
  /** Told of database faults no request waits for (PostgreSQL: a lost idle or listening connection). */
  onError?: (error: Error, what: string) => void;
  /**
   * Start-up work that must not run in two instances at once (seeding an empty catalogue): on
   * PostgreSQL under the migrations' lock; on SQLite its own transaction is enough.
   */
  atStart?: (repositories: Repositories) => Promise<void>;
}

/**
 * Opens the service's database and its repositories: PostgreSQL when a database URL is set,
 * else the SQLite file as ever. A database that cannot be used is refused here, with a message
 * that names it (never a password) and says what to do.
 */
export async function openRepositories(options: OpenRepositoriesOptions): Promise<OpenedRepositories> {
  if (options.databaseUrl !== undefined) {
    return openPostgresRepositories(options.databaseUrl, { onError: options.onError, underStartLock: options.atStart });
  }
  const { db: _db, ...opened } = openSqliteRepositories(options.dbPath, {
    newDatabase: options.newDatabase ?? false, picturesDir: options.uploadedPicturesDir, forTool: options.forTool ?? false,
  });
  try {
    await options.atStart?.(opened.repositories);
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}
