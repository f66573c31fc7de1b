/*
 * Starts the real service as a child process with a PostgreSQL URL and reads its output: on a new
 * database it must listen and say which database it uses, and on an unusable one it must exit with
 * the cause. Every URL carries a made-up password, and the tests check that it does not turn up in
 * the output.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { targetOf } from '../../../src/db/postgres/pool.js';
import { freshDatabase, postgresServerUrl } from '../../support/postgres.js';
import { startServiceProcess } from '../../support/process.js';
import { writeDummyDist } from '../../support/service.js';

const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SECRET = 'n0t-f0r-l0gs';

/**
 * Sets the password first and then lets `change` alter the parsed URL, so a row can spoil the port
 * or the database name without building a URL itself.
 */
function withPassword(url: string, change: (url: URL) => void = () => undefined): string {
  const parsed = new URL(url);
  parsed.password = SECRET;
  change(parsed);
  return parsed.toString();
}

/**
 * Port 0 lets the system pick a free port, so the real address has to be read from the running
 * service.
 */
function start(databaseUrl: string) {
  return startServiceProcess({
    ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DIST: writeDummyDist(dir),
    // The file setting stays as a decoy: with a database URL it must not be touched.
    ORVANTA_DB: join(dir, 'never', 'orvanta.sqlite'), ORVANTA_DATABASE_URL: databaseUrl,
  });
}

describe('the service on PostgreSQL, as a process', () => {
  it('starts on a new database and names it, host and database only, never the password', async () => {
    const url = withPassword(await freshDatabase());
    const service = start(url);
    try {
      // Resolves once the service listens, so the output read below already holds the start-up
      // lines.
      await service.address;
      const { host, port, database } = targetOf(url);
      expect(service.output()).toContain(`listening on ${await service.address} (PostgreSQL database ${database} on ${host}:${port})`);
      expect(service.output()).toContain(`Made the service's tables in the PostgreSQL database ${database} on ${host}:${port} and seeded it with the demo town.`);
      // The file setting is not used at all.
      expect(existsSync(join(dir, 'never'))).toBe(false);
      expect(service.output()).not.toContain(SECRET);
    } finally {
      await service.stop();
    }
  }, 60_000);

  it.each<[string, (url: URL) => void, RegExp]>([
    ['nothing listens there', (url) => { url.port = '1'; }, /cannot be reached/],
    ['the database does not exist', (url) => { url.pathname = '/no_such_town'; }, /does not exist/],
  ])('refuses to start when %s, naming host, database and cause', async (_what, change, says) => {
    const url = withPassword(postgresServerUrl(), change);
    const service = start(url);
    // The service is expected to end without an address; the handler keeps a rejection of that
    // promise from counting as unhandled while the test waits for the exit.
    service.address.catch(() => undefined);
    const { code } = await service.exited;
    const output = service.output();
    expect(code).toBe(1);
    expect(output).not.toContain('listening');
    expect(output).toMatch(says);
    // Taken from the altered URL, so the message must name port 1 or `no_such_town`, not the
    // values of the working server.
    const { host, port, database } = targetOf(url);
    expect(output).toContain(`database ${database} on ${host}:${port}`);
    expect(output).not.toContain(SECRET);
  }, 60_000);
});
