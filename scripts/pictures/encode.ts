import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import type { Canvas } from './canvas.js';

const { PNG } = pngjs;

export type PictureFormat = 'png' | 'png-opaque' | 'jpeg';

/**
 * Encodes a canvas. Opaque pictures are written without an alpha channel, which
 * makes the large flat start-up pictures a quarter smaller again.
 */
export function encode(canvas: Canvas, format: PictureFormat, quality = 82): Buffer {
  const data = canvas.toBytes();
  if (format === 'jpeg') {
    return jpeg.encode({ data, width: canvas.width, height: canvas.height }, quality).data;
  }
  const png = new PNG({ width: canvas.width, height: canvas.height });
  data.copy(png.data);
  return PNG.sync.write(png, {
    colorType: format === 'png' ? 6 : 2,
    deflateLevel: 9,
  });
}

export function writePicture(path: string, bytes: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}
