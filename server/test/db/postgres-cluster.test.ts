/*
 * Checks the PostgreSQL server that the database tests run on, both through SQL and from outside
 * through /proc, signals and the file system. Databases come from freshDatabase, and the query
 * helper opens and closes a connection per statement, so an open connection exists only where a
 * test wants one. The search for the server programs runs against made-up folder trees with PATH
 * emptied. The last test starts a server from a separate Node process, kills that process and
 * polls until server and folder are gone.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { POSTGRES_MISSING, findPostgresPrograms, startPostgresCluster } from '../support/postgres-cluster.js';
import { dropDatabase, freshDatabase } from '../support/postgres.js';

async function query(url: string, sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows as Array<Record<string, unknown>>;
  } finally {
    await client.end();
  }
}

/**
 * Tests the condition before each 100 ms wait, so one that already holds costs no time. After 600
 * tries, about a minute, it throws with `what` in the message.
 */
async function until(what: string, done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`gave up waiting until ${what}`);
}

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled. Any error counts
 * as not alive, so the caller needs the right to signal that process.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the test run\'s PostgreSQL server', () => {
  it('gives each caller an empty database of its own', async () => {
    const [one, two] = [await freshDatabase(), await freshDatabase()];
    expect(one).not.toBe(two);
    await query(one, 'CREATE TABLE kept (x int)');
    // The cast to int matters: pg returns a bigint count as a string, and '0' would not equal 0.
    expect(await query(two, "SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'"))
      .toEqual([{ n: 0 }]);
  });

  it('drops a database even while a connection is still open on it', async () => {
    const url = await freshDatabase();
    const left = new pg.Client({ connectionString: url });
    // The server cuts this connection when the database is dropped. A client 'error' event without
    // a listener would be thrown and end the test run.
    left.on('error', () => undefined);
    await left.connect();
    await dropDatabase(url);
    await left.end().catch(() => undefined);
    const name = new URL(url).pathname.slice(1);
    // The dropped database can't be connected to any more, so the catalogue is asked through the
    // `postgres` database on the same server.
    expect(await query(url.replace(`/${name}`, '/postgres'), 'SELECT datname FROM pg_database WHERE datname = $1', [name]))
      .toEqual([]);
  });

  it('runs as an unprivileged account', async () => {
    // The checkpointer is a process of the server itself, not one serving a client, so its pid
    // leads to the account the server runs under. The first number on the Uid line in /proc is the
    // real user id, and 0 is root.
    const [{ pid }] = await query(await freshDatabase(),
      "SELECT pid FROM pg_stat_activity WHERE backend_type = 'checkpointer'");
    const uid = /^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    expect(uid).toBeDefined();
    expect(Number(uid)).not.toBe(0);
  });

  // The case rule's tests on PostgreSQL only mean something if a careless lower() would fold
  // more than ASCII letters here, as it does on a production server's usual locale.
  it('folds every letter in a plain lower(), and only ASCII ones under the C collation', async () => {
    const [row] = await query(await freshDatabase(),
      `SELECT lower('ÄÉİ') AS plain, lower('ÄÉİAZ' COLLATE "C") AS c`);
    // Only a change is asserted, not the exact result, because how these letters fold depends on
    // the locale.
    expect(row.plain).not.toBe('ÄÉİ');
    expect(row.c).toBe('ÄÉİaz');
  });
});

describe('finding the server programs', () => {
  const made: string[] = [];
  const path = process.env.PATH;
  afterEach(() => {
    process.env.PATH = path;
    for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Lays out root/version/bin/program with empty files, so a program counts as found by its name
  // and place alone. Each root is noted in `made` for afterEach to remove.
  function programRoot(versions: Record<string, string[]>): string {
    const root = mkdtempSync(join(tmpdir(), 'orvanta-pgbin-'));
    made.push(root);
    for (const [version, programs] of Object.entries(versions)) {
      mkdirSync(join(root, version, 'bin'), { recursive: true });
      for (const program of programs) writeFileSync(join(root, version, 'bin', program), '');
    }
    return root;
  }

  // In the first case 9.6 would win if versions were compared as text; as numbers 15 is the
  // highest. In the second, 16 lacks pg_ctl, so 13 is taken. In the third, 16 lacks initdb and
  // `common` is no version number, so nothing is found.
  it.each<{ versions: Record<string, string[]>; found: string | null }>([
    { versions: { '13': ['initdb', 'pg_ctl'], '15': ['initdb', 'pg_ctl'], '9.6': ['initdb', 'pg_ctl'] }, found: '15' },
    { versions: { '13': ['initdb', 'pg_ctl'], '16': ['initdb'] }, found: '13' },
    { versions: { '16': ['pg_ctl'], 'common': ['initdb', 'pg_ctl'] }, found: null },
  ])('picks the newest complete version of $versions', ({ versions, found }) => {
    process.env.PATH = '';
    const root = programRoot(versions);
    expect(findPostgresPrograms([root])).toBe(found === null ? null : join(root, found, 'bin'));
  });

  it('refuses to start with one sentence that says what to install', async () => {
    process.env.PATH = '';
    await expect(startPostgresCluster({ programRoots: [programRoot({})] })).rejects.toThrow(POSTGRES_MISSING);
    expect(POSTGRES_MISSING).toMatch(/install Debian's postgresql/);
  });
});

describe('a run that is killed', () => {
  it('still stops its server and removes its folder', async () => {
    const cluster = fileURLToPath(new URL('../support/postgres-cluster.ts', import.meta.url));
    // The child prints one line of JSON, and its interval keeps it running until it is killed. Its
    // stderr is inherited, so a failed start shows in the test output.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e',
      `const { startPostgresCluster } = await import(${JSON.stringify(cluster)});
       const c = await startPostgresCluster();
       console.log(JSON.stringify({ dir: c.socketDir, url: c.url }));
       setInterval(() => {}, 1000);`], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => { out += chunk.toString(); });
    // Listens before the kill, so the exit event can't be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    // The newline marks a complete JSON line, since output may arrive in pieces. The exit code
    // ends the wait early if the child fails.
    await until('the child started its server', () => out.includes('\n') || child.exitCode !== null);
    const { dir, url } = JSON.parse(out) as { dir: string; url: string };
    const [{ pid }] = await query(url, "SELECT pid FROM pg_stat_activity WHERE backend_type = 'checkpointer'");
    // SIGKILL can't be caught, so no exit handler in the child gets to run; the stopping and
    // removing has to come from elsewhere.
    child.kill('SIGKILL');
    await exited;
    await until('the server has stopped', () => !alive(Number(pid)));
    await until('its folder is gone', () => !existsSync(dir));
  }, 120_000);
});
