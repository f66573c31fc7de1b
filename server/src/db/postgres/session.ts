import pg from 'pg';
import { isStorageFault } from '../storage-fault.js';

/**
 * Where a repository sends its statements: the pool (each statement on whichever connection is
 * free, committed on its own) or the one client of a transaction that is under way.
 */
export type PgQueryable = pg.Pool | pg.PoolClient;
export type PgClient = pg.PoolClient;

/**
 * Forgets the rows of a table of refused attempts older than $4. Rows another statement holds
 * (being deleted already) are skipped: pruning is housekeeping, and must neither wait for
 * nor lock out the statement clearing an address.
 */
export function pruneRefused(table: 'failed_logins' | 'console_failed_signins'): string {
  return `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} WHERE at < orvanta_ts($4::bigint) FOR UPDATE SKIP LOCKED)`;
}

export async function rowsOf<R extends pg.QueryResultRow>(db: PgQueryable, text: string, values: readonly unknown[] = []): Promise<R[]> {
  return (await db.query<R>(text, values as unknown[])).rows;
}

export async function firstRow<R extends pg.QueryResultRow>(db: PgQueryable, text: string, values: readonly unknown[] = []): Promise<R | undefined> {
  return (await db.query<R>(text, values as unknown[])).rows[0];
}

/**
 * Runs `work` as one transaction on one connection. On a client that is already inside a
 * transaction the work simply joins it: the outer transaction commits it or takes it back.
 *
 * READ COMMITTED whatever the server's default: the work here locks a row or a key and then
 * reads, and each statement after the wait must see what the lock's previous holder committed.
 */
export async function inTransaction<T>(db: PgQueryable, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  if (!(db instanceof pg.Pool)) return work(db);
  const client = await db.connect();
  let broken: Error | undefined;
  // A connection lost while it is checked out is reported as an event besides failing the
  // statement under way; unheard, that event would end the process.
  const onLost = (error: Error) => {
    broken = error;
  };
  client.on('error', onLost);
  try {
    await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection itself failed: it must not go back to the pool.
        broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
      }
      throw error;
    }
  } catch (error) {
    // After a fault of the server or the network the connection is not trusted again.
    broken ??= isStorageFault(error) ? (error as Error) : undefined;
    throw error;
  } finally {
    client.removeListener('error', onLost);
    client.release(broken);
  }
}

/**
 * Runs `work` in a transaction that first locks one account's row (a customer or a console
 * account). Every write that touches an account's tokens or sessions together with another
 * table goes through here, so that two of them running at once on two instances queue in one
 * order instead of locking each other out.
 */
export async function underAccountLock<T>(db: PgQueryable, table: 'customers' | 'console_users', id: number,
  work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return inTransaction(db, async (client) => {
    await client.query(`SELECT id FROM ${table} WHERE id = $1 FOR UPDATE`, [id]);
    return work(client);
  });
}

/** PostgreSQL's code for a unique key that refused a row. */
export function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '23505';
}
