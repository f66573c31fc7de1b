import pg from 'pg';
import { pgpassPassword } from './pgpass.js';

/** PostgreSQL's type id of int8 (bigint): ids, paise and milliseconds. */
const INT8_OID = 20;

/**
 * The type parsers of our pools: int8 arrives as a Number (every id, amount and time the service
 * keeps is far below 2^53; one that is not is an error, never a silently rounded number). The
 * process-wide parsers of `pg` are left as they are for any other user of the library.
 */
export const PG_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID && format !== 'binary') return parseInt8;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

function parseInt8(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new RangeError(`The database gave ${text}, beyond what the service can count exactly`);
  return value;
}

/** Where a connection string leads, without anything secret: for start-up lines and messages. */
export interface PgTarget {
  host: string;
  port: number;
  database: string;
  user: string;
}

/**
 * The target a connection string names, with PostgreSQL's defaults (PGHOST, PGDATABASE, ...)
 * filled in as `pg` fills them when it connects.
 */
export function targetOf(connectionString: string): PgTarget {
  const client = new pg.Client({ connectionString });
  return {
    host: client.host || 'localhost',
    port: client.port,
    database: client.database ?? client.user ?? '',
    user: client.user ?? '',
  };
}

/** "PostgreSQL database orvanta on db.example:5432": never the user's password. */
export function describeTarget(target: PgTarget): string {
  return `PostgreSQL database ${target.database} on ${target.host}:${target.port}`;
}

/**
 * A `pg` client that finds a password the connection string and PGPASSWORD leave out in the
 * password file (PGPASSFILE or ~/.pgpass), as PostgreSQL's own clients do; `pg`'s reading of
 * that file is on its way out and says so on every start.
 */
export class OrvantaClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // A connection lost while it is held (the server restarting under a transaction or a
    // migration) fails the statement under way, which its caller is told of; the 'error' event
    // beside it must not end the process, as it would with no listener. The pool drops the client.
    this.on('error', () => undefined);
    if (this.password === null || this.password === undefined) {
      const target = { host: this.host || 'localhost', port: this.port, database: this.database ?? this.user ?? '', user: this.user ?? '' };
      (this as { password: unknown }).password = async () => pgpassPassword(target);
    }
  }
}

export interface PgPoolOptions {
  /** Connections at most (default 10). */
  max?: number;
  /** Called for an error of an idle connection (the server went away); the pool drops that connection. */
  onIdleError?: (error: Error) => void;
}

/** How long a new connection may take before the request waiting for it is refused. */
const CONNECT_TIMEOUT_MS = 5000;

/**
 * A pool for the database named by an ORVANTA_DATABASE_URL connection string. sslmode and the
 * other parameters of the string are understood by `pg`; the password comes from the string,
 * PGPASSWORD or ~/.pgpass. A connection lost while the server is down is dropped and a new
 * one is made for the next request, so the pool recovers by itself once the server is back.
 */
export function openPool(connectionString: string, options: PgPoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    Client: OrvantaClient,
    connectionString,
    types: PG_TYPES,
    max: options.max ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A broken TCP connection (a server machine that vanished) is noticed, not waited on forever.
    keepAlive: true,
    application_name: 'orvanta',
  });
  // Without a listener an idle connection's error (the server restarting) would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return pool;
}
