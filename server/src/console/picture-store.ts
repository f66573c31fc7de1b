import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_PATHS } from '../../../protocol/index.js';
import { ConsoleError } from './console-error.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The longest side of a stored picture: sharp enough on a phone, small on its data plan. */
export const PICTURE_SIDE = 800;
// A small file can still claim a huge canvas; past this many pixels it is not decoded at all.
const MAX_INPUT_PIXELS = 50_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export type PictureKind = 'restaurant' | 'dish' | 'banner';

const FOLDERS: Record<PictureKind, string> = {
  restaurant: PICTURE_PATHS.restaurant,
  dish: PICTURE_PATHS.menuItem,
  banner: PICTURE_PATHS.banners[0].slice(0, PICTURE_PATHS.banners[0].lastIndexOf('/') + 1),
};

export const NOT_A_PICTURE = 'This file is not a JPEG, PNG or WebP picture that can be read.';

/**
 * Decodes an upload by its content (never its name or declared type) and stores it re-encoded,
 * its longest side at most 800 px, under a name made from its content hash, so that a page still
 * holding an old address keeps its old picture. Banners keep their fixed names (the app asks for
 * them by name) and are stored as PNG. Returns the stored file name.
 */
export async function storePicture(bytes: Buffer, kind: PictureKind, uploadsDir: string, bannerName?: string): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch {
    format = undefined;
  }
  if (format === undefined || !ACCEPTED.has(format)) throw new ConsoleError(400, NOT_A_PICTURE, { field: 'picture' });
  let encoded: Buffer;
  try {
    const pipeline = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: PICTURE_SIDE, height: PICTURE_SIDE, fit: 'inside', withoutEnlargement: true });
    encoded = kind === 'banner' ? await pipeline.png().toBuffer() : await pipeline.jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  } catch {
    throw new ConsoleError(400, NOT_A_PICTURE, { field: 'picture' });
  }
  const name = kind === 'banner' && bannerName !== undefined
    ? bannerName
    : `${kind === 'restaurant' ? 'rest' : 'dish'}-${createHash('sha256').update(encoded).digest('hex').slice(0, 20)}.jpg`;
  const folder = join(uploadsDir, FOLDERS[kind]);
  mkdirSync(folder, { recursive: true });
  // Written aside and renamed, so that a reader never gets half a picture.
  const partial = join(folder, `.${name}.partial`);
  writeFileSync(partial, encoded);
  renameSync(partial, join(folder, name));
  return name;
}
