/*
 * Checks where the password of a PostgreSQL connection may come from (the URL, an environment
 * variable or a password file) and what is said when it is missing or wrong. A role that has to
 * log in with a password over TCP is set up once on a private cluster. Each test then prepares one
 * source and calls `opens`, which reduces the attempt to true or an error message. The sources
 * work through `process.env`, which the whole process shares, so both variables are put back after
 * each test.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresDatabase } from '../../../src/db/postgres/open.js';
import { DatabaseStartError } from '../../../src/db/start-error.js';
import { startPostgresCluster, type PostgresCluster } from '../../support/postgres-cluster.js';

/**
 * The letter outside ASCII makes the encoding count: in the URL, Ω has to travel as %CE%A9 and be
 * decoded again before the login.
 */
const PASSWORD = 'sekret-Ω-1';

// A server of its own: the run's shared server lets every local user in without a password.
describe('the password of the PostgreSQL database', () => {
  let cluster: PostgresCluster;
  let port: number;
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pgpass-'));
  const env = { PGPASSWORD: process.env.PGPASSWORD, PGPASSFILE: process.env.PGPASSFILE };

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    port = cluster.port;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE ROLE town LOGIN PASSWORD '${PASSWORD}'`);
    await admin.query('CREATE DATABASE town OWNER town');
    // The role `town` must give its password over TCP; everything else stays as it was.
    const hba = join(cluster.socketDir, 'data', 'pg_hba.conf');
    // PostgreSQL uses the first line that matches, so the new rule goes above the existing ones.
    // The old text is read before the file is overwritten.
    writeFileSync(hba, `host all town 127.0.0.1/32 scram-sha-256\n${readFileSync(hba, 'utf8')}`);
    await admin.query('SELECT pg_reload_conf()');
    await admin.end();
  }, 120_000);

  afterEach(() => {
    for (const [name, value] of Object.entries(env)) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  afterAll(async () => {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 120_000);

  // Without a password the colon is left out as well, so the URL names only the user and the
  // password has to come from elsewhere.
  const url = (password?: string) =>
    `postgres://town${password === undefined ? '' : `:${encodeURIComponent(password)}`}@127.0.0.1:${port}/town`;

  async function opens(connectionString: string): Promise<true | string> {
    try {
      const opened = await openPostgresDatabase(connectionString);
      await opened.pool.end();
      return true;
    } catch (error) {
      // Another kind of error fails the test here instead of being handed back as a message.
      expect(error).toBeInstanceOf(DatabaseStartError);
      return (error as Error).message;
    }
  }

  // The rows hold functions because the port is known only after `beforeAll`, while the table is
  // built when the tests are collected.
  it.each<[string, () => string]>([
    ['in the URL', () => url(PASSWORD)],
    ['in PGPASSWORD', () => { process.env.PGPASSWORD = PASSWORD; return url(); }],
    ['in a .pgpass file', () => {
      const file = join(dir, 'pgpass');
      // Colons separate the fields of this format, so colons and backslashes in a password are
      // escaped; this one holds neither and is written as it is.
      writeFileSync(file, `127.0.0.1:${port}:town:town:${PASSWORD.replace(/[:\\]/g, '\\$&')}\n`);
      chmodSync(file, 0o600);
      process.env.PGPASSFILE = file;
      return url();
    }],
  ])('is taken from %s', async (_where, given) => {
    expect(await opens(given())).toBe(true);
  });

  it('is not taken from a password file that others may read, and its absence is said so', async () => {
    const file = join(dir, 'pgpass-open');
    // The wildcards match this target, so the file's mode is the only thing that keeps the
    // password from being used.
    writeFileSync(file, `*:*:*:town:${PASSWORD}\n`);
    chmodSync(file, 0o644);
    process.env.PGPASSFILE = file;
    const message = await opens(url());
    expect(message).toMatch(new RegExp(`database town on 127.0.0.1:${port} asks for the password of user town and none was given.*mode 0600`));
    expect(message).not.toContain(PASSWORD);
  });

  it('refuses a wrong one by saying so, and never repeats it', async () => {
    const message = await opens(url('not-the-password'));
    expect(message).toMatch(/refused the login of user town \(password authentication failed/);
    expect(message).toContain(`127.0.0.1:${port}`);
    expect(message).not.toContain('not-the-password');
  });
});
