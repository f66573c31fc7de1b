import { execFile, execFileSync, spawn } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

/**
 * A throwaway PostgreSQL server for a test or bench run: `initdb` into a temporary folder, run
 * as an unprivileged user (the `postgres` account when this process is root), listening on a
 * free loopback port with its socket in the same folder, and removed when the run ends — also
 * when the run is interrupted or killed, through a small watcher process that outlives it.
 */
export interface PostgresCluster {
  /** A URL of the server's own `postgres` database, as its superuser, without a password. */
  readonly url: string;
  readonly port: number;
  /** The folder holding the server's Unix socket (a URL may name it as `host`). */
  readonly socketDir: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export const POSTGRES_MISSING =
  "PostgreSQL's server programs (initdb, pg_ctl) were not found: install Debian's postgresql package (apt-get install postgresql) to run the PostgreSQL tests.";

const run = promisify(execFile);
/** The unprivileged account the server runs as when this process is root. */
const SERVER_ACCOUNT = 'postgres';

/**
 * The folder holding initdb, pg_ctl and the other server programs: the one of initdb on PATH, else Debian's newest
 * /usr/lib/postgresql/<version>/bin; null when there is none.
 */
export function findPostgresPrograms(roots: readonly string[] = ['/usr/lib/postgresql']): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    // A link on PATH (/usr/local/bin/initdb) leads to the folder that holds the other programs too.
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dirname(realpathSync(join(dir, 'initdb')));
  }
  for (const root of roots) {
    if (!existsSync(root)) continue;
    const versions = readdirSync(root)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const bin = join(root, version, 'bin');
      if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
    }
  }
  return null;
}

/** How to run a server program: as the `postgres` account when root, else as this user. */
function asServerAccount(program: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', SERVER_ACCOUNT, '--', program, ...args]] : [program, args];
}

function accountIds(name: string): { uid: number; gid: number } {
  try {
    return {
      uid: Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim()),
      gid: Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim()),
    };
  } catch {
    throw new Error(`The PostgreSQL test server must not run as root and there is no "${name}" account to run it as: install Debian's postgresql package, which creates it.`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function postmasterPid(dataDir: string): number | null {
  try {
    const pid = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Stops a server at once (immediate shutdown), without waiting: for the exit path. */
function killServer(dataDir: string): void {
  const pid = postmasterPid(dataDir);
  if (pid !== null) {
    try { process.kill(pid, 'SIGQUIT'); } catch { /* already gone */ }
  }
}

/**
 * Watches this process from outside: when it is gone (finished, interrupted, killed), stops the
 * server and removes the folder. Runs detached so that a Ctrl-C to the test run does not end it
 * before it has cleaned up.
 */
function startWatcher(dir: string, dataDir: string) {
  const script = [
    'while kill -0 "$OWNER" 2>/dev/null; do sleep 1; done',
    'pid=$(head -n 1 "$DATA/postmaster.pid" 2>/dev/null)',
    'if [ -n "$pid" ]; then kill -QUIT "$pid" 2>/dev/null',
    '  i=0; while kill -0 "$pid" 2>/dev/null && [ $i -lt 60 ]; do sleep 0.5; i=$((i+1)); done',
    'fi',
    'rm -rf "$DIR"',
  ].join('\n');
  const watcher = spawn('sh', ['-c', script], {
    detached: true,
    stdio: 'ignore',
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', OWNER: String(process.pid), DATA: dataDir, DIR: dir },
  });
  watcher.unref();
  return watcher;
}

export interface ClusterOptions {
  /** Where to look for Debian's versioned program folders (tests of the finder pass others). */
  programRoots?: readonly string[];
  /**
   * A commit on disk before it is answered, as on a production server (for benchmarks). Tests
   * leave it off: nothing of theirs must survive a crash of the machine.
   */
  durable?: boolean;
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresPrograms(options.programRoots);
  if (bin === null) throw new Error(POSTGRES_MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  if (process.getuid?.() === 0) {
    const { uid, gid } = accountIds(SERVER_ACCOUNT);
    chownSync(dir, uid, gid);
  }
  const watcher = startWatcher(dir, dataDir);
  const onExit = () => killServer(dataDir);
  process.once('exit', onExit);
  const give = async (program: string, args: string[]) => {
    const [command, commandArgs] = asServerAccount(join(bin, program), args);
    return run(command, commandArgs, { cwd: dir, encoding: 'utf8' });
  };
  try {
    // C.UTF-8: lower() and upper() fold every letter unless told otherwise, as on most
    // production servers, so a comparison that forgets the ASCII-only rule shows up in tests.
    await give('initdb', ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', ...(options.durable ? [] : ['--no-sync'])]);
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      appendFileSync(join(dataDir, 'postgresql.conf'), [
        '',
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        ...(options.durable ? [] : [
          '# A throwaway server for tests: nothing here must survive a crash.',
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
        ]),
        'max_connections = 400',
        'shared_buffers = 64MB',
        '',
      ].join('\n'));
      try {
        await give('pg_ctl', ['-D', dataDir, '-l', logFile, '-w', '-t', '120', 'start']);
        break;
      } catch (error) {
        const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
        // Another program took the port between the probe and the start: try another one.
        if (attempt < 5 && /could not (bind|create any TCP\/IP sockets)/i.test(log)) continue;
        throw new Error(`The PostgreSQL test server did not start: ${(error as Error).message}\n${log}`);
      }
    }
    let stopped = false;
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      port,
      socketDir: dir,
      async stop() {
        if (stopped) return;
        stopped = true;
        process.removeListener('exit', onExit);
        try {
          await give('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-t', '60', 'stop']);
        } catch {
          killServer(dataDir);
        }
        rmSync(dir, { recursive: true, force: true });
        watcher.kill();
      },
    };
  } catch (error) {
    process.removeListener('exit', onExit);
    killServer(dataDir);
    rmSync(dir, { recursive: true, force: true });
    watcher.kill();
    throw error;
  }
}

/** Runs `work` on a connection of its own to `url`, closed afterwards whatever happens. */
export async function withPostgresClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
