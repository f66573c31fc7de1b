/*
 * Checks how the service treats its SQLite file at start-up: which files it refuses and with what
 * words, and how it makes a new one. Refusals are tested on a child process, because the exit code
 * and the printed text are what count; the creation of a new file is tested on a server built in
 * this process, whose log lines are collected. The tests work in the folder of `file`, and a mount
 * made by one is undone after it.
 */
import { chmodSync, copyFileSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../src/app.js';
import { openDatabase } from '../../src/db/sqlite/database.js';
import { useDatabaseFile } from '../support/database.js';
import { logLineCollector } from '../support/log-lines.js';
import { canMount, mountScratch, type ScratchMount } from '../support/mount.js';
import { startServiceProcess } from '../support/process.js';
import { writeDummyDist } from '../support/service.js';

const file = useDatabaseFile();
let mount: ScratchMount | undefined;
afterEach(() => {
  mount?.unmount();
  mount = undefined;
});

/**
 * The time limit in milliseconds for tests that start a process.
 */
const START = 30_000;

/**
 * `extra` is spread last, so a test can add settings or override the ones given here.
 */
function start(dbPath: string, extra: Record<string, string> = {}) {
  return startServiceProcess({
    ORVANTA_PORT: '0', ORVANTA_HOST: '127.0.0.1', ORVANTA_DB: dbPath, ORVANTA_DIST: writeDummyDist(file.dir), ...extra,
  });
}

/**
 * Expects the start to fail: exit code 1 and no word of listening. Returns the output, so that the
 * caller checks just the message.
 */
async function refusedStart(dbPath: string, extra: Record<string, string> = {}): Promise<string> {
  const service = start(dbPath, extra);
  service.address.catch(() => undefined);
  const { code } = await service.exited;
  expect(code).toBe(1);
  expect(service.output()).not.toContain('listening');
  return service.output();
}

/**
 * Builds the app without a child process and hands back its log lines beside it. The caller has to
 * close the app, which holds the database open.
 */
const build = (dbPath: string, extra: { newDatabase?: boolean } = {}) => {
  const { lines, stream } = logLineCollector();
  return buildServer({
    dbPath, publicOrigin: 'http://orvanta.test', appOrigins: [], distDir: writeDummyDist(file.dir),
    rateLimitPerMinute: 0, logger: { level: 'info', stream }, ...extra,
  }).then((app) => ({ app, lines }));
};

describe('the database at start-up', () => {
  it('refuses an empty existing file, naming it and what to do, unless a new database is asked for', async () => {
    mkdirSync(join(file.dir, 'data'));
    const empty = join(file.dir, 'data', 'orvanta.sqlite');
    writeFileSync(empty, '');
    const output = await refusedStart(empty);
    expect(output).toContain(`The database ${empty} is empty (0 bytes)`);
    expect(output).toContain('restore it from a backup');
    expect(output).toContain('ORVANTA_NEW_DATABASE=on');

    const service = start(empty, { ORVANTA_NEW_DATABASE: 'on' });
    await service.address;
    // With the `g` flag the match returns every occurrence, so a length of 1 means the line was
    // printed exactly once.
    expect(service.output().match(/Created a new database at [^"]+ and seeded it with the demo town\./g)).toHaveLength(1);
    service.child.kill('SIGTERM');
    await service.exited;
  }, START);

  it.each<[string, (path: string) => void, RegExp]>([
    ['a file that is not a database', (path) => writeFileSync(path, 'orders.csv,not sqlite\n'.repeat(200)), /is not an SQLite database \(SQLite says: file is not a database\)\. Restore it from a backup/],
    ['a damaged database', (path) => {
      const db = openDatabase(path);
      // Three values of 3000 bytes cannot share pages of 4096 bytes, so the table takes several
      // pages and there is something to damage beyond the start of the file.
      db.exec('CREATE TABLE filler (x); INSERT INTO filler SELECT zeroblob(3000) FROM (SELECT 1 UNION SELECT 2 UNION SELECT 3);');
      // Closing brings the contents of the write-ahead log into the main file, which is the one
      // read and damaged next.
      db.close();
      const bytes = readFileSync(path);
      // Overwrites everything from byte 8192 on. The header at the start stays intact, so the file
      // still passes as an SQLite database and fails as a damaged one, unlike the row above.
      bytes.fill(0xA5, 4096 * 2, bytes.length);
      writeFileSync(path, bytes);
    }, /is damaged \(SQLite says: [^)]*malformed[^)]*\)\. Restore it from a backup/],
  ])('names the path, the cause and what to do for %s', async (_case, make, message) => {
    mkdirSync(join(file.dir, 'data'));
    const path = join(file.dir, 'data', 'orvanta.sqlite');
    make(path);
    const output = await refusedStart(path);
    expect(output).toMatch(message);
    expect(output).toContain(path);
  }, START);

  it('says in one log line that it made a new database, which only its user may read', async () => {
    const path = join(file.dir, 'fresh', 'orvanta.sqlite');
    const { app, lines } = await build(path);
    try {
      expect(lines.filter((line) => String(line.msg).startsWith('Created a new database'))).toEqual([
        expect.objectContaining({ msg: `Created a new database at ${path} and seeded it with the demo town.` }),
      ]);
      // The mask drops the file type bits that `mode` also holds and leaves the permissions.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      // The log file beside the database is there while the app has it open, so this check has to
      // come before the close.
      expect(statSync(`${path}-wal`).mode & 0o777).toBe(0o600);
      expect(statSync(join(file.dir, 'fresh')).mode & 0o777).toBe(0o700);
    } finally {
      await app.close();
    }
    // The second start finds the database made by the first and must not announce a new one.
    const again = await build(path);
    expect(again.lines.some((line) => String(line.msg).startsWith('Created a new database'))).toBe(false);
    await again.app.close();
  });

  // Root writes whatever the permissions say; a read-only mount stops root too.
  const asRoot = process.getuid?.() === 0;
  it.skipIf(asRoot && !canMount)('refuses to start on a database it can read but not write, saying so', async () => {
    const seeded = join(file.dir, 'seeded.sqlite');
    // Made and closed first, so that the single file copied below is complete without its log.
    await (await build(seeded)).app.close();
    let folder: string;
    if (asRoot) {
      mount = mountScratch(4096);
      folder = mount.dir;
    } else {
      folder = join(file.dir, 'read-only');
      mkdirSync(folder);
    }
    const path = join(folder, 'orvanta.sqlite');
    // The copy has to be in place before the folder or the mount becomes read-only.
    copyFileSync(seeded, path);
    if (mount) mount.remountReadOnly();
    else {
      // Both are closed to writing: SQLite also needs to make files beside the database, and the
      // expected message names the folder too.
      chmodSync(path, 0o444);
      chmodSync(folder, 0o555);
    }
    try {
      const output = await refusedStart(path);
      expect(output).toContain(`The database ${path} cannot be written`);
      expect(output).toContain(`Let the service's user write the file and its folder ${folder}`);
    } finally {
      // Gives the folder its write permission back, without which the file in it could not be
      // deleted afterwards. A mount is undone in `afterEach` instead.
      if (!mount) chmodSync(folder, 0o755);
    }
  }, START);
});
