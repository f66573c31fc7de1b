/*
 * Runs the backup tool as a child process against the SQLite file of a service that lives in the
 * test process, then judges the copy by its rows, its picture folders and a second service started
 * on it. Each test works in a temporary folder made by beforeEach, which also holds the backup
 * files and the restored database. Services are pushed to a shared list as they start, and
 * afterEach closes them before it removes that folder. The live service must stay open until the
 * tool is done, since closing it deletes the folder its own database lies in.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { checkoutFixture, NOON_MS, orderRequest } from '../support/checkout.js';
import { Clock } from '../support/clock.js';
import { onPostgres } from '../support/postgres.js';
import { startTestServer, type TestServer } from '../support/service.js';

/**
 * Resolves to stdout and stderr when the process exits with 0, and rejects with an error carrying
 * `code` and `stderr` otherwise; the refusal cases read that error.
 */
const run = promisify(execFile);
const BANNER = Buffer.from('a banner, byte for byte');

let dir: string;
let pictures: string;
const services: TestServer[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-backup-'));
  pictures = join(dir, 'pictures');
  mkdirSync(join(pictures, 'imgs', 'app_ads'), { recursive: true });
  writeFileSync(join(pictures, 'imgs', 'app_ads', 'one.png'), BANNER);
});

afterEach(async () => {
  // splice(0) empties the list as it hands the services over, so the next test starts with none
  // even when a close fails here.
  for (const service of services.splice(0)) await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * With no dbPath the service gets a new database filled by the checkout fixture; with one, the
 * fixture is left out so that the restored rows stay as they were copied. The default for
 * picturesDir is read at each call, so it is the current test's folder.
 */
async function start(dbPath?: string, picturesDir = pictures): Promise<TestServer> {
  const service = await startTestServer({
    ...(dbPath ? { dbPath } : { fixture: checkoutFixture }),
    picturesDir, now: new Clock(NOON_MS).now,
  });
  services.push(service);
  return service;
}

/**
 * The script path is relative and no cwd is given, so the tests have to run from the repository
 * root.
 */
const backup = (live: TestServer, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/tools/backup.ts', ...args], {
    env: { ...process.env, ORVANTA_DB: live.dbPath, ORVANTA_PICTURES: pictures },
  });

let customers = 0;
/** Places one order and gives its number once the service has acknowledged it. */
async function placeOrder(service: TestServer): Promise<number> {
  customers += 1;
  const reply = await service.post(APP_DATA_ENDPOINT, orderRequest({ email: `customer${customers}@orva.in` }));
  const { status_message, item_data } = reply.json<{ status_message: string; item_data: { order_id: number } }>();
  expect(status_message).toBe('ord_placed');
  return item_data.order_id;
}

/**
 * Rows come in id order, which the prefix comparisons rely on. The cast names only `id`, but
 * toEqual on these rows compares the email and the total as well.
 */
const storedOrders = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id, customer_email, total_paise FROM orders ORDER BY id').all() as Array<{ id: number }>;
  } finally {
    db.close();
  }
};

// The SQLite file's own backup; on PostgreSQL a dump is the backup (see tools/db-copy.test.ts).
describe.skipIf(onPostgres)('npm run backup', () => {
  it('copies the database while orders are written; restored, the service holds every order acknowledged before it began', async () => {
    const live = await start();
    const before: number[] = [];
    for (let i = 0; i < 20; i += 1) before.push(await placeOrder(live));

    // Orders go on being written, one after another, for as long as the backup runs.
    let backingUp = true;
    const during: number[] = [];
    // Starts at once and is not awaited yet. The service shares this process while the backup has
    // its own, so orders are answered while the test waits for the child. The flag is read between
    // orders, so one under way still completes and is recorded.
    const writer = (async () => {
      while (backingUp) during.push(await placeOrder(live));
    })();
    const file = join(dir, 'backups', 'orvanta-1.sqlite');
    mkdirSync(join(dir, 'backups'));
    let output;
    try {
      output = await backup(live, file);
    } finally {
      // In a finally, because a failed backup would otherwise leave the loop placing orders.
      // Waiting for the writer means the live file no longer changes when it is compared below.
      backingUp = false;
      await writer;
    }
    expect(during.length).toBeGreaterThan(0);
    expect(output.stdout).toMatch(/backed up to .*orvanta-1\.sqlite \(\d+ orders, the last no\. \d+\)/);
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restored the README's way: the file copied to where a stopped service keeps its database.
    const restoredDb = join(dir, 'restored', 'orvanta.sqlite');
    mkdirSync(join(dir, 'restored'));
    copyFileSync(file, restoredDb);
    // The pictures come from the copy, not from the original folder, so the banner fetched below
    // proves that the copy can be served.
    const restored = await start(restoredDb, `${file}.pictures`);
    const kept = storedOrders(restoredDb);
    const liveRows = storedOrders(live.dbPath);
    // Every order acknowledged before the backup began, as the live service stored it, and
    // nothing but orders the live service holds: a consistent copy as of one moment.
    expect(kept.slice(0, before.length)).toEqual(liveRows.slice(0, before.length));
    expect(kept.map((row) => row.id).slice(0, before.length)).toEqual(before);
    // If 7 of the later orders made it into the copy, `kept` has 27 rows and must equal the first
    // 27 live ones; a gap or an altered row would break the match.
    expect(kept).toEqual(liveRows.slice(0, kept.length));

    // The restored service numbers on from the last order it holds, and serves the pictures copied beside it.
    expect(await placeOrder(restored)).toBe(kept[kept.length - 1].id + 1);
    const banner = await restored.app.inject({ method: 'GET', url: '/imgs/app_ads/one.png' });
    expect(banner.statusCode).toBe(200);
    expect(banner.rawPayload).toEqual(BANNER);
    expect(readFileSync(join(`${file}.pictures`, 'imgs', 'app_ads', 'one.png'))).toEqual(BANNER);
  }, 60_000);

  it('copies the pictures uploaded from the console too, when they have a folder of their own', async () => {
    // A default install: uploads in pictures/ beside the database, apart from the shipped pictures.
    const live = await start();
    const uploads = join(dir, 'uploads');
    const UPLOADED = Buffer.from('a dish photo, byte for byte');
    mkdirSync(join(uploads, 'imgs', 'app_ads'), { recursive: true });
    writeFileSync(join(uploads, 'imgs', 'app_ads', 'two.png'), UPLOADED);
    const file = join(dir, 'b.sqlite');
    // Called directly because the `backup` helper does not set ORVANTA_UPLOADED_PICTURES.
    const output = await run(process.execPath, ['--import', 'tsx', 'server/src/tools/backup.ts', file], {
      env: { ...process.env, ORVANTA_DB: live.dbPath, ORVANTA_PICTURES: pictures, ORVANTA_UPLOADED_PICTURES: uploads },
    });
    expect(output.stdout).toMatch(/Uploaded pictures .*uploads copied to .*b\.sqlite\.uploads \(1 files\)/);
    expect(readFileSync(join(`${file}.uploads`, 'imgs', 'app_ads', 'two.png'))).toEqual(UPLOADED);

    // Restored the README's way, both folders back where the settings point, the upload is served.
    const restoredDb = join(dir, 'restored', 'orvanta.sqlite');
    mkdirSync(join(dir, 'restored'));
    copyFileSync(file, restoredDb);
    // `start` takes no uploads folder, so this service is started by hand and has to be put on the
    // list for afterEach itself.
    const restored = await startTestServer({ dbPath: restoredDb, picturesDir: `${file}.pictures`, uploadedPicturesDir: `${file}.uploads` });
    services.push(restored);
    // two.png was never in the shipped pictures, so a 200 can only come from the uploads copy.
    const served = await restored.app.inject({ method: 'GET', url: '/imgs/app_ads/two.png' });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(UPLOADED);
  }, 60_000);

  it('makes an empty uploads copy when nothing was uploaded yet, and none when uploads share the pictures folder', async () => {
    const live = await start();
    const file = join(dir, 'c.sqlite');
    await run(process.execPath, ['--import', 'tsx', 'server/src/tools/backup.ts', file], {
      env: { ...process.env, ORVANTA_DB: live.dbPath, ORVANTA_PICTURES: pictures, ORVANTA_UPLOADED_PICTURES: join(dir, 'none-yet') },
    });
    // statSync throws when the path is missing, so this fails too if no folder was made.
    expect(statSync(`${file}.uploads`).isDirectory()).toBe(true);
    const shared = join(dir, 'd.sqlite');
    const output = await run(process.execPath, ['--import', 'tsx', 'server/src/tools/backup.ts', shared], {
      env: { ...process.env, ORVANTA_DB: live.dbPath, ORVANTA_PICTURES: pictures, ORVANTA_UPLOADED_PICTURES: pictures },
    });
    expect(output.stdout).not.toMatch(/Uploaded/);
    expect(existsSync(`${shared}.uploads`)).toBe(false);
  }, 60_000);

  // The arguments are functions because the table is built before beforeEach has set `dir`; the
  // second one also writes the older file that the tool must refuse to replace.
  it.each<[string, (file: string) => string[], RegExp]>([
    ['no file named', () => [], /^Usage: npm run backup -- FILE/],
    ['a file that exists already', (file) => { writeFileSync(file, 'an older backup'); return [file]; }, /b\.sqlite exists already/],
    ['a folder that does not exist', () => [join(dir, 'nowhere', 'b.sqlite')], /folder .*nowhere does not exist: create it first/],
  ])('refuses %s with a message, and leaves what is there untouched', async (_, args, message) => {
    const live = await start();
    const file = join(dir, 'b.sqlite');
    // A run that succeeds gives undefined here, which fails the check of the exit code below.
    const failure = await backup(live, ...args(file)).then(() => undefined, (error: { code: number; stderr: string }) => error);
    expect(failure?.code).toBeGreaterThan(0);
    expect(failure?.stderr).toMatch(message);
    expect(existsSync(`${file}.pictures`)).toBe(false);
    // Only the case that wrote an older backup has a file here; its text must have survived the
    // refusal.
    if (existsSync(file)) expect(readFileSync(file, 'utf8')).toBe('an older backup');
  }, 30_000);
});
