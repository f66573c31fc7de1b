import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isPictureName, pictureContentType, PICTURE_STORE_FOLDERS } from '../picture-names.js';
import type { PictureStore, StoredPicture } from '../repositories.js';

function refuse(name: string): never {
  throw new Error(`not a picture name: ${JSON.stringify(name.slice(0, 80))}`);
}

/**
 * An SQLite installation's uploaded pictures: files in a folder beside the database (in the
 * layout they are served at), which the backup copies with the database file.
 */
export class FolderPictureStore implements PictureStore {
  readonly #dir: string;

  constructor(dir: string) {
    this.#dir = dir;
  }

  async put(name: string, picture: StoredPicture): Promise<void> {
    if (!isPictureName(name)) refuse(name);
    const file = join(this.#dir, name);
    const slash = name.lastIndexOf('/');
    const folder = join(this.#dir, name.slice(0, slash));
    mkdirSync(folder, { recursive: true });
    // Written aside and renamed, so that a reader never gets half a picture.
    const partial = join(folder, `.${name.slice(slash + 1)}.partial`);
    writeFileSync(partial, picture.bytes);
    renameSync(partial, file);
  }

  async get(name: string): Promise<StoredPicture | undefined> {
    if (!isPictureName(name)) return undefined;
    const file = join(this.#dir, name);
    try {
      // A symbolic link or a folder put there by hand is not served.
      if (!lstatSync(file, { throwIfNoEntry: false })?.isFile()) return undefined;
      return { bytes: readFileSync(file), contentType: pictureContentType(name) };
    } catch {
      return undefined;
    }
  }

  async remove(name: string): Promise<void> {
    if (!isPictureName(name)) refuse(name);
    rmSync(join(this.#dir, name), { force: true });
  }

  async names(): Promise<string[]> {
    const names: string[] = [];
    for (const folder of PICTURE_STORE_FOLDERS) {
      let entries: string[];
      try {
        entries = readdirSync(join(this.#dir, folder));
      } catch {
        continue;
      }
      for (const entry of entries) {
        const name = `${folder}${entry}`;
        if (isPictureName(name) && lstatSync(join(this.#dir, name)).isFile()) names.push(name);
      }
    }
    return names.sort();
  }
}
