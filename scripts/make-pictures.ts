/**
 * Draws every picture the app and the demo service ship, writes them at their
 * paths, then reads each one back to prove it decodes at the size it should.
 * Run from the repository root: npx tsx scripts/make-pictures.ts
 * The drawing is seeded, so a re-run rewrites the same bytes.
 */
import { Canvas } from './pictures/canvas.js';
import { checkPictures } from './pictures/check.js';
import { pictures } from './pictures/catalogue.js';
import { encode, writePicture } from './pictures/encode.js';

function main(): void {
  const only = process.argv[2];
  for (const picture of pictures) {
    if (only && !picture.path.includes(only)) continue;
    const canvas = new Canvas(picture.width, picture.height);
    picture.draw(canvas);
    writePicture(picture.path, encode(canvas, picture.format));
  }
  const { problems, totalBytes } = checkPictures(pictures);
  console.log(`${pictures.length} pictures, ${(totalBytes / 1024).toFixed(1)} KiB in all`);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`  ${problem}`);
    process.exitCode = 1;
  }
}

main();
