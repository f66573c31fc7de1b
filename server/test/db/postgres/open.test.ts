/*
 * Opens databases as the service does at start-up and checks both outcomes: an opened pool with
 * its target, description and created flag, or a DatabaseStartError with a telling message.
 * urlWith varies the test server's URL, asAdmin changes the server from outside, and startFault
 * turns a refusal into its message. A marker password goes into several URLs so that its absence
 * from the texts can be checked. Nothing cleans up centrally, so a test that opens a database has
 * to end its pool.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { openPostgresDatabase } from '../../../src/db/postgres/open.js';
import { describeTarget, targetOf } from '../../../src/db/postgres/pool.js';
import { DatabaseStartError } from '../../../src/db/start-error.js';
import { freshDatabase, postgresServerUrl } from '../../support/postgres.js';

/** The test server's URL with a user, a password and a database of our choosing. */
function urlWith(parts: { user?: string; password?: string; database?: string; port?: number; query?: string }): string {
  const url = new URL(postgresServerUrl());
  // A part that is missing or falsy leaves the server's own value in place, so an empty password
  // or port 0 cannot be asked for here.
  if (parts.user) url.username = parts.user;
  if (parts.password) url.password = parts.password;
  if (parts.database) url.pathname = `/${parts.database}`;
  if (parts.port) url.port = String(parts.port);
  if (parts.query) url.search = parts.query;
  return url.toString();
}

/**
 * Uses a connection of its own to the server's URL, apart from the pool under test, and ends it
 * even when the statement fails.
 */
async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresServerUrl() });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

async function startFault(url: string): Promise<string> {
  // If the database opens against expectation, its pool is ended and the result is undefined, so
  // the instance check below fails without leaving connections open.
  const error = await openPostgresDatabase(url).then(
    async (opened) => { await opened.pool.end(); return undefined; },
    (caught: unknown) => caught);
  expect(error).toBeInstanceOf(DatabaseStartError);
  return (error as Error).message;
}

describe('opening the PostgreSQL database at start-up', () => {
  it('brings a new database up to date, proves it writable and describes it without the password', async () => {
    // Only the name of the fresh database is kept: slice(1) turns /town into town. The user is
    // still the server's own, so the server has to accept the marker password for that user.
    const url = urlWith({ password: 'n0t-f0r-l0gs', database: new URL(await freshDatabase()).pathname.slice(1) });
    const opened = await openPostgresDatabase(url);
    try {
      expect(opened.created).toBe(true);
      const { host, port } = new URL(url);
      // URL.host carries the port, so localhost:5432 is cut to localhost before the port is added
      // again. The test server's URL therefore has to name its port, as an empty one would not
      // match the description.
      expect(opened.description).toBe(`PostgreSQL database ${opened.target.database} on ${host.replace(/:\d+$/, '')}:${port}`);
      // Covers the structured target as well as the sentence, since either could end up in a log.
      expect(JSON.stringify({ description: opened.description, target: opened.target })).not.toContain('n0t-f0r-l0gs');
      // int8 arrives as a number, through the pool's own parsers.
      expect((await opened.pool.query('SELECT 9007199254740991::bigint AS n')).rows[0].n).toBe(Number.MAX_SAFE_INTEGER);
      // This is 2^53 + 1, which a JavaScript number cannot hold exactly. The parser has to throw,
      // because rounding would silently yield another id or amount.
      await expect(opened.pool.query('SELECT 9007199254740993::bigint AS n')).rejects.toThrow(RangeError);
    } finally {
      await opened.pool.end();
    }
    // The process-wide parsers are untouched.
    expect(pg.types.getTypeParser(20)('12')).toBe('12');
    // The same URL a second time: the database is already set up, so created turns false.
    const again = await openPostgresDatabase(url);
    expect(again.created).toBe(false);
    await again.pool.end();
  });

  it('takes the parameters of a PostgreSQL connection string', async () => {
    const url = new URL(await freshDatabase());
    url.searchParams.set('sslmode', 'disable');
    url.searchParams.set('application_name', 'orvanta-town-a');
    // The options parameter hands settings to the server when the session starts, so the timeout
    // holds from the first statement.
    url.searchParams.set('options', '-c statement_timeout=4321');
    const opened = await openPostgresDatabase(url.toString());
    try {
      // Asks the server what the session really uses, which shows that the parameters reached it
      // and were not merely parsed. pg_stat_ssl is narrowed to this session's own row.
      const { rows } = await opened.pool.query<{ name: string; timeout: string; ssl: boolean }>(
        `SELECT current_setting('application_name') AS name, current_setting('statement_timeout') AS timeout,
          (SELECT ssl FROM pg_stat_ssl WHERE pid = pg_backend_pid()) AS ssl`);
      expect(rows[0]).toEqual({ name: 'orvanta-town-a', timeout: '4321ms', ssl: false });
    } finally {
      await opened.pool.end();
    }
  });

  it('outlives a held connection that the server ends, and makes a new one for the next request', async () => {
    const opened = await openPostgresDatabase(await freshDatabase());
    try {
      // A connection taken out of the pool is not lent to others, so the terminating query below
      // runs on a different one and does not end itself.
      const held = await opened.pool.connect();
      const { rows } = await held.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      await opened.pool.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
      await expect(held.query('SELECT 1')).rejects.toThrow();
      // Passing true makes pg discard the client. A plain release would be meant for a connection
      // that can be used again, and this one is dead.
      held.release(true);
      expect((await opened.pool.query('SELECT 2 AS n')).rows[0].n).toBe(2);
    } finally {
      await opened.pool.end();
    }
  });

  it('fills in what the connection string leaves out as PostgreSQL does', () => {
    // The query part of the URL does not show in the description, and a port that is given is
    // kept.
    expect(describeTarget(targetOf('postgresql://orvanta:pw@db.example:6432/town?sslmode=disable')))
      .toBe('PostgreSQL database town on db.example:6432');
    expect(targetOf('postgres://orvanta@db.example/town')).toMatchObject({ port: 5432, user: 'orvanta' });
  });

  // The URLs come from functions, so a database is created or altered only when its test runs, not
  // while the tests are being collected.
  describe.each<[string, () => Promise<string>, RegExp]>([
    ['nothing listens on the port', async () => urlWith({ port: 1, password: 'n0t-f0r-l0gs' }), /cannot be reached \(connect ECONNREFUSED/],
    ['the user is unknown', async () => urlWith({ user: 'nobody_here', password: 'n0t-f0r-l0gs' }), /refused the login of user nobody_here/],
    ['the database does not exist', async () => urlWith({ database: 'no_such_town', password: 'n0t-f0r-l0gs' }), /does not exist.*createdb/],
    ['the server does not speak TLS and the URL asks for it', async () => urlWith({ password: 'n0t-f0r-l0gs', query: 'sslmode=require' }),
      /could not be reached securely \(The server does not support SSL connections\).*sslmode/],
    ['the database is read-only', async () => {
      const url = await freshDatabase();
      const name = new URL(url).pathname.slice(1);
      // The setting applies to sessions that start later, so the opening under test connects
      // straight into read-only transactions. The name is an identifier and cannot be sent as a
      // query parameter, hence the quotes.
      await asAdmin(`ALTER DATABASE "${name}" SET default_transaction_read_only = on`);
      return urlWith({ database: name, password: 'n0t-f0r-l0gs' });
    }, /cannot be written: it is read-only/],
  ])('when %s', (_what, prepare, says) => {
    it('refuses to start with a message naming host, database and cause, never the password', async () => {
      const url = await prepare();
      const message = await startFault(url);
      // Host, port and database are expected from the same URL the case prepared, so the first
      // case looks for port 1 in the message.
      const target = targetOf(url);
      expect(message).toMatch(says);
      expect(message).toContain(`${target.host}:${target.port}`);
      expect(message).toContain(`database ${target.database}`);
      expect(message).not.toContain('n0t-f0r-l0gs');
    });
  });
});
