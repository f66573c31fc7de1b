import type { PictureStore, StoredPicture } from '../repositories.js';
import { firstRow, rowsOf, type PgQueryable } from './session.js';

/**
 * Pictures uploaded in the console, kept in the database on PostgreSQL, so that every instance
 * serves the same ones and a dump of the database holds them. Names are the pictures' paths
 * under the picture folders ("imgs/upload/restpro/rest-….jpg").
 */
export class PostgresPictureStore implements PictureStore {
  readonly #db: PgQueryable;

  constructor(db: PgQueryable) {
    this.#db = db;
  }

  /** Stores the picture under its name, replacing one stored before; readers get the old or the new, whole. */
  async put(name: string, picture: StoredPicture): Promise<void> {
    await this.#db.query(
      `INSERT INTO pictures (name, content_type, bytes, changed_at) VALUES ($1, $2, $3, now())
       ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, bytes = excluded.bytes, changed_at = excluded.changed_at`,
      [name, picture.contentType, picture.bytes]);
  }

  async get(name: string): Promise<StoredPicture | undefined> {
    const row = await firstRow<{ content_type: string; bytes: Buffer }>(this.#db,
      'SELECT content_type, bytes FROM pictures WHERE name = $1', [name]);
    return row && { bytes: row.bytes, contentType: row.content_type };
  }

  async remove(name: string): Promise<void> {
    await this.#db.query('DELETE FROM pictures WHERE name = $1', [name]);
  }

  /** Every stored name, in code-unit order (the names are plain ASCII, which "C" sorts by code). */
  async names(): Promise<string[]> {
    return (await rowsOf<{ name: string }>(this.#db, 'SELECT name FROM pictures ORDER BY name COLLATE "C"')).map((row) => row.name);
  }
}
