import type pg from 'pg';
import { DatabaseStartError } from '../start-error.js';
import { applyMigrations, PG_MIGRATIONS_DIR } from './migrate.js';
import { describeTarget, openPool, targetOf, type PgPoolOptions, type PgTarget } from './pool.js';

export interface PostgresDatabase {
  pool: pg.Pool;
  target: PgTarget;
  /** "PostgreSQL database orvanta on db.example:5432" */
  description: string;
  /** Whether the schema was made now (the database had none). */
  created: boolean;
}

export interface OpenPostgresOptions extends PgPoolOptions {
  migrationsDir?: string;
  /**
   * Start-up work on the opened database that must not run in two instances at once (seeding an
   * empty catalogue): it runs under the migration lock, after the write check, on connections of
   * the pool other than the lock's (so not with a pool of one).
   */
  underStartLock?: (pool: pg.Pool) => Promise<void>;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

/** The error itself, then what it wraps: a failed migration carries PostgreSQL's error as its cause. */
function* chain(error: unknown): Generator<unknown> {
  for (let at = error, depth = 0; at !== undefined && depth < 5; depth += 1) {
    yield at;
    at = at instanceof Error ? at.cause : undefined;
  }
}

function causeOf(error: unknown): string {
  const messages = [...chain(error)].map((at) => (at instanceof Error ? at.message : String(at))).filter((text) => text !== '');
  // A refused connection to several addresses (localhost: ::1 and 127.0.0.1) comes as an AggregateError without a message.
  if (messages.length === 0 && error instanceof AggregateError) return error.errors.map((at: unknown) => causeOf(at)).join('; ');
  return messages[0] ?? 'no reason given';
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'ENOENT']);

function anyCode(error: unknown, test: (code: string) => boolean): boolean {
  for (const at of chain(error)) {
    if (test(codeOf(at))) return true;
    if (at instanceof AggregateError && at.errors.some((inner: unknown) => test(codeOf(inner)))) return true;
  }
  return false;
}

/** What an operator can do about a database the service cannot start on. */
export function explainStartFault(target: PgTarget, error: unknown): string {
  const where = `${target.host}:${target.port}`;
  const db = describeTarget(target);
  const cause = causeOf(error);
  if (anyCode(error, (code) => UNREACHABLE.has(code)) || /timeout|terminated/i.test(cause)) {
    return `The ${db} cannot be reached (${cause}). Check that PostgreSQL runs on ${where} and that `
      + 'ORVANTA_DATABASE_URL names the right host and port.';
  }
  if (/\bSSL\b|certificate/i.test(cause)) {
    return `The ${db} could not be reached securely (${cause}). Check sslmode, and sslrootcert for a certificate `
      + 'of your own, in ORVANTA_DATABASE_URL.';
  }
  // `pg`'s words when the server asks for a password and none was found anywhere.
  if (/password must be a string|no password/i.test(cause)) {
    return `The ${db} asks for the password of user ${target.user} and none was given. Put it in PGPASSWORD or `
      + 'in the service user\'s ~/.pgpass (mode 0600: a file others may read is not used), or in ORVANTA_DATABASE_URL.';
  }
  if (anyCode(error, (code) => code === '28P01' || code === '28000')) {
    return `The ${db} refused the login of user ${target.user} (${cause}). Check the user and its password `
      + '(in ORVANTA_DATABASE_URL, PGPASSWORD or ~/.pgpass) and pg_hba.conf.';
  }
  if (anyCode(error, (code) => code === '3D000')) {
    return `The ${db} does not exist (${cause}). Create it (createdb -h ${target.host} -p ${target.port} `
      + `-O ${target.user} ${target.database}) or set ORVANTA_DATABASE_URL to the right database.`;
  }
  if (anyCode(error, (code) => code === '25006') || /read-only/i.test(cause)) {
    return `The ${db} cannot be written: it is read-only (${cause}). Point ORVANTA_DATABASE_URL at the primary server, `
      + 'or switch default_transaction_read_only off.';
  }
  if (anyCode(error, (code) => code === '42501')) {
    return `The ${db} does not let user ${target.user} make the service's tables (${cause}). `
      + 'Make the user the owner of the database (ALTER DATABASE ... OWNER TO ...).';
  }
  if (anyCode(error, (code) => code.startsWith('53'))) {
    return `The ${db} cannot take the service now (${cause}). Free disk space or connections on the server and start again.`;
  }
  return `The ${db} could not be opened (${cause}).`;
}

/**
 * Opens the service's PostgreSQL database: connects, brings the schema up to date under the
 * migration lock and proves that the database takes writes (a standby or a read-only database
 * would look healthy and then refuse every order). Any fault ends in a DatabaseStartError that
 * names host, database and cause, and the pool is closed again.
 */
export async function openPostgresDatabase(connectionString: string, options: OpenPostgresOptions = {}): Promise<PostgresDatabase> {
  let target: PgTarget;
  try {
    target = targetOf(connectionString);
  } catch (error) {
    throw new DatabaseStartError(`ORVANTA_DATABASE_URL is not a PostgreSQL connection string (${causeOf(error)}).`);
  }
  const pool = openPool(connectionString, options);
  try {
    const applied = await applyMigrations(pool, options.migrationsDir ?? PG_MIGRATIONS_DIR, async (client) => {
      await proveWritable(client);
      await options.underStartLock?.(pool);
    });
    return { pool, target, description: describeTarget(target), created: applied.length > 0 && applied[0]!.startsWith('001_') };
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new DatabaseStartError(explainStartFault(target, error));
  }
}

/** A write in a transaction that is rolled back: refused on a standby and in a read-only database. */
async function proveWritable(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query("INSERT INTO schema_migrations (name) VALUES ('write check at start-up')");
  } finally {
    await client.query('ROLLBACK');
  }
}
