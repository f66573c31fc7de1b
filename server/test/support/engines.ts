import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { openRepositories } from '../../src/db/open.js';
import type { OpenedRepositories } from '../../src/db/repositories.js';
import { freshDatabase } from './postgres.js';

export type OpenEngine = () => Promise<OpenedRepositories>;

/**
 * Both engines for `describe.each`: each entry opens a new, empty database of its engine (an
 * SQLite file in a folder of its own, a fresh PostgreSQL database), closed and removed when the
 * test ends.
 *
 *   describe.each(bothEngines())('the catalogue on %s', (_engine, open) => { ... await open() ... });
 */
export function bothEngines(): Array<[string, OpenEngine]> {
  const opened: OpenedRepositories[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((one) => one.close()));
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });
  const kept = async (opening: Promise<OpenedRepositories>) => {
    const one = await opening;
    opened.push(one);
    return one;
  };
  return [
    ['SQLite', () => {
      const dir = mkdtempSync(join(tmpdir(), 'orvanta-engines-'));
      folders.push(dir);
      return kept(openRepositories({ dbPath: join(dir, 'orvanta.sqlite'), uploadedPicturesDir: join(dir, 'pictures') }));
    }],
    ['PostgreSQL', async () => kept(openRepositories({ dbPath: '', uploadedPicturesDir: '', databaseUrl: await freshDatabase() }))],
  ];
}
