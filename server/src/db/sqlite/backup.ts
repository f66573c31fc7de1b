import Database from 'better-sqlite3';
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

export interface BackupResult {
  file: string;
  picturesCopy: string;
  orders: number;
  lastOrderId: number | undefined;
  pictureFiles: number;
  /** The copy of the uploaded pictures, when they are kept in a folder of their own. */
  uploads: { copy: string; files: number } | undefined;
}

export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupError';
  }
}

// One step for the whole file: SQLite copies it inside one read transaction, so the copy is
// the database as it stood when the step began. In WAL mode the service goes on writing
// meanwhile; a copy made in small steps would start over at every order written between two.
const ALL_PAGES = 0x7fffffff;

/** Where the pictures of the backup `file` go: beside it. */
export const picturesCopyOf = (file: string): string => `${file}.pictures`;
/** Where the pictures uploaded from the console go, when they have a folder of their own. */
export const uploadsCopyOf = (file: string): string => `${file}.uploads`;

function countFiles(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
}

/**
 * Copies the database at `dbPath` to `file` with SQLite's online backup, while the service may
 * be running, then the pictures folder beside it. Each is written under a temporary name and
 * renamed once complete, so that a backup cut off halfway never passes for a whole one. The
 * database comes first: a picture added meanwhile is then at worst copied without being used.
 */
export async function backUp(dbPath: string, picturesDir: string, file: string, uploadsDir = picturesDir): Promise<BackupResult> {
  const picturesCopy = picturesCopyOf(file);
  // A default install keeps uploads in `pictures/` beside the database, apart from the shipped pictures.
  const uploadsCopy = resolve(uploadsDir) === resolve(picturesDir) ? undefined : uploadsCopyOf(file);
  for (const target of [file, picturesCopy, ...(uploadsCopy ? [uploadsCopy] : [])]) {
    if (existsSync(target)) throw new BackupError(`${target} exists already: choose a new name for the backup.`);
  }
  if (!existsSync(dirname(file))) throw new BackupError(`The folder ${dirname(file)} does not exist: create it first.`);
  if (!existsSync(dbPath)) throw new BackupError(`No database at ${dbPath}: check ORVANTA_DB.`);
  if (!existsSync(picturesDir)) throw new BackupError(`No pictures folder at ${picturesDir}: check ORVANTA_PICTURES.`);

  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  // It holds the customers' details and password hashes: for the service's user only, from
  // the first byte on (an empty file is an empty database to SQLite).
  writeFileSync(partial, '', { mode: 0o600 });
  const source = new Database(dbPath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
  }

  let orders: number;
  let lastOrderId: number | undefined;
  const copy = new Database(partial, { fileMustExist: true });
  try {
    // A backup is one file on its own, with no write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`The copy of ${dbPath} did not pass SQLite's check (${String(check)}); nothing was kept.`);
    const row = copy.prepare('SELECT COUNT(*) AS orders, MAX(id) AS lastId FROM orders').get() as { orders: number; lastId: number | null };
    orders = row.orders;
    lastOrderId = row.lastId ?? undefined;
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, file);

  copyFolder(picturesDir, picturesCopy);
  let uploads: BackupResult['uploads'];
  if (uploadsCopy) {
    // None uploaded yet is an empty folder in the backup, so that a restore finds what it expects.
    if (existsSync(uploadsDir)) copyFolder(uploadsDir, uploadsCopy);
    else mkdirSync(uploadsCopy, { mode: 0o700 });
    uploads = { copy: uploadsCopy, files: countFiles(uploadsCopy) };
  }
  return { file, picturesCopy, orders, lastOrderId, pictureFiles: countFiles(picturesCopy), uploads };
}

function copyFolder(from: string, to: string): void {
  const partial = `${to}.partial`;
  rmSync(partial, { recursive: true, force: true });
  cpSync(from, partial, { recursive: true, verbatimSymlinks: true });
  renameSync(partial, to);
}
