import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { PICTURE_STORE_FOLDERS } from '../db/picture-names.js';
import type { PictureStore } from '../db/repositories.js';
import { ConsoleError } from './console-error.js';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The longest side of a stored picture: sharp enough on a phone, small on its data plan. */
export const PICTURE_SIDE = 800;
// A small file can still claim a huge canvas; past this many pixels it is not decoded at all.
const MAX_INPUT_PIXELS = 50_000_000;
const ACCEPTED = new Set(['jpeg', 'png', 'webp']);

export type PictureKind = 'restaurant' | 'dish' | 'banner';

const [RESTAURANTS, DISHES, BANNERS] = PICTURE_STORE_FOLDERS;
const FOLDERS: Record<PictureKind, string> = { restaurant: RESTAURANTS, dish: DISHES, banner: BANNERS };

export const NOT_A_PICTURE = 'This file is not a JPEG, PNG or WebP picture that can be read.';

/**
 * Decodes an upload by its content (never its name or declared type) and stores it re-encoded,
 * its longest side at most 800 px, under a name made from its content hash, so that a page still
 * holding an old address keeps its old picture. Banners keep their fixed names (the app asks for
 * them by name) and are stored as PNG. Returns the stored file name.
 */
export async function storePicture(bytes: Buffer, kind: PictureKind, pictures: PictureStore, bannerName?: string): Promise<string> {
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
  await pictures.put(`${FOLDERS[kind]}${name}`, { bytes: encoded, contentType: kind === 'banner' ? 'image/png' : 'image/jpeg' });
  return name;
}
