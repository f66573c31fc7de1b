/*
 * Reads the written pictures back from disk and collects complaints as text instead of stopping at
 * the first one. A picture passes through its signature, decoder, size and corner rule, and the
 * account background also has its contrast measured. Checks on the total weight and on fixed
 * colour pairs follow, and these do not depend on the files' pixels. The caller decides what a
 * non-empty list means.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import pngjs from 'pngjs';
import type { Picture } from './catalogue.js';
import { contrastRatio, hex, type Rgba } from './color.js';
import { palette, type PaletteName } from './palette.js';

const { PNG } = pngjs;

/**
 * A file shorter than the signature gives a shorter slice, which does not compare equal, so an
 * empty file is refused before a decoder sees it.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);
/** The whole set must stay light for the repository. */
const TOTAL_BUDGET = 2 * 1024 * 1024;

/**
 * Both decoders deliver four bytes per pixel in RGBA order, row by row; the index sums below rely
 * on that.
 */
interface Decoded {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * Throws on a wrong signature or broken data; `checkPictures` catches that and turns it into a
 * problem line.
 */
function decode(bytes: Buffer, picture: Picture): Decoded {
  if (picture.format === 'jpeg') {
    if (!bytes.subarray(0, 3).equals(JPEG_SIGNATURE)) throw new Error('not a JPEG file');
    return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  }
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  return PNG.sync.read(bytes);
}

function alphaAt(d: Decoded, x: number, y: number): number {
  // For a picture 256 wide, the top right pixel (255, 0) has its alpha at 255 * 4 + 3 = 1023.
  return d.data[(y * d.width + x) * 4 + 3];
}

/**
 * 'clear' looks at the four corner pixels, 'opaque' at the alpha of the whole picture, and 'any'
 * passes untested.
 */
function checkCorners(d: Decoded, picture: Picture): string | null {
  const corners = [alphaAt(d, 0, 0), alphaAt(d, d.width - 1, 0), alphaAt(d, 0, d.height - 1), alphaAt(d, d.width - 1, d.height - 1)];
  if (picture.corners === 'clear' && corners.some((a) => a !== 0)) return `corners should be transparent, alpha ${corners}`;
  if (picture.corners === 'opaque') {
    for (let i = 3; i < d.data.length; i += 4) if (d.data[i] !== 255) return 'should be opaque everywhere';
  }
  return null;
}

/** Text on the account background must stay readable on its darkest pixel. */
function checkBackgroundContrast(d: Decoded, ink: Rgba): string | null {
  let worst = Infinity;
  for (let i = 0; i < d.data.length; i += 4) {
    const px = { r: d.data[i] / 255, g: d.data[i + 1] / 255, b: d.data[i + 2] / 255, a: 1 };
    worst = Math.min(worst, contrastRatio(ink, px));
  }
  return worst >= 7 ? null : `ink text reaches only ${worst.toFixed(2)}:1 on it (AAA 7:1 wanted, so faded text still passes AA)`;
}

/** Colour pairs the app shows and the WCAG ratio each needs (4.5 text, 3 graphics). */
const pairs: [PaletteName, PaletteName, number][] = [
  ['brand', 'toolbar', 4.5],
  ['ink', 'toolbar', 4.5],
  ['white', 'brand', 4.5],
  ['ink', 'accent', 4.5],
  ['veg', 'white', 3],
  ['nonveg', 'white', 3],
  ['muted', 'white', 4.5],
  ['muted', 'toolbar', 4.5],
  ['ink', 'paperBottom', 4.5],
];

/**
 * These repeat colours written in `demo-pictures.ts`, such as #C5E1A5 on #1F5E2C in `bannerTwo`,
 * so change both places together.
 */
const bannerText: [string, string, number][] = [
  ['#FFFFFF', '#A23B12', 4.5],
  ['#FFD27A', '#A23B12', 4.5],
  ['#FFFFFF', '#1F5E2C', 4.5],
  ['#C5E1A5', '#1F5E2C', 4.5],
  ['#FFFFFF', '#1F2A44', 4.5],
  ['#F5A623', '#1F2A44', 4.5],
];

/** Decodes every written file and reports each way it falls short; empty means all is well. */
export function checkPictures(pictures: readonly Picture[]): { problems: string[]; totalBytes: number } {
  const problems: string[] = [];
  const seen = new Map<string, string>();
  let totalBytes = 0;
  for (const picture of pictures) {
    // This read stands outside the `try`, so the file must exist; a missing one ends the check
    // with an exception.
    const bytes = readFileSync(picture.path);
    totalBytes += bytes.length;
    const digest = createHash('sha256').update(bytes).digest('hex');
    const twin = seen.get(digest);
    if (twin) problems.push(`${picture.path}: the same bytes as ${twin}`);
    // The latest path replaces the earlier one, so a third identical file is reported against the
    // second.
    seen.set(digest, picture.path);
    try {
      const d = decode(bytes, picture);
      if (d.width !== picture.width || d.height !== picture.height) {
        problems.push(`${picture.path}: ${d.width}x${d.height}, wanted ${picture.width}x${picture.height}`);
      }
      const corners = checkCorners(d, picture);
      if (corners) problems.push(`${picture.path}: ${corners}`);
      // Tied to the path's ending: moving or renaming the background would silently skip this
      // check.
      if (picture.path.endsWith('images/orva.png')) {
        const readable = checkBackgroundContrast(d, hex(palette.ink));
        if (readable) problems.push(`${picture.path}: ${readable}`);
      }
    } catch (error) {
      problems.push(`${picture.path}: cannot be decoded (${(error as Error).message})`);
    }
  }
  if (totalBytes > TOTAL_BUDGET) problems.push(`the set weighs ${totalBytes} bytes, over ${TOTAL_BUDGET}`);
  for (const [fg, bg, need] of pairs) {
    const ratio = contrastRatio(hex(palette[fg]), hex(palette[bg]));
    // The unrounded ratio is compared, so 4.496 fails although it prints as 4.50.
    if (ratio < need) problems.push(`${fg} on ${bg}: ${ratio.toFixed(2)}:1, needs ${need}:1`);
  }
  for (const [fg, bg, need] of bannerText) {
    const ratio = contrastRatio(hex(fg), hex(bg));
    if (ratio < need) problems.push(`banner text ${fg} on ${bg}: ${ratio.toFixed(2)}:1, needs ${need}:1`);
  }
  return { problems, totalBytes };
}
