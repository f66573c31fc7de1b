import { Canvas } from './canvas.js';
import type { Rgba } from './color.js';
import { colour } from './palette.js';
import {
  circle,
  cut,
  inflate,
  outline,
  place,
  polygon,
  polyline,
  roundRect,
  segment,
  union,
  type Shape,
} from './shape.js';

/**
 * Toolbar and list icons, filled glyphs in the brand red on transparency, so they
 * read on the cream toolbars, the side menu and the empty-list texts alike.
 * Designed on a 96-unit grid with about 12 units of margin.
 */
const GRID = 96;

function stamp(c: Canvas, shape: Shape, paint: Rgba): void {
  c.fill(place(shape, 0, 0, c.width / GRID), paint);
}

const bar = 9;

export function menuIcon(c: Canvas): void {
  stamp(c, union(segment([18, 28], [78, 28], bar), segment([18, 48], [78, 48], bar), segment([18, 68], [78, 68], bar)), colour('brand'));
}

export function backArrowIcon(c: Canvas): void {
  stamp(c, union(segment([20, 48], [78, 48], bar), polyline([[44, 22], [20, 48], [44, 74]], bar)), colour('brand'));
}

export function ordersIcon(c: Canvas): void {
  // A till receipt: straight top, torn zigzag foot, printed lines cut out.
  const paper = inflate(
    polygon([
      [22, 12], [74, 12], [74, 82], [67.5, 76], [61, 82], [54.5, 76], [48, 82],
      [41.5, 76], [35, 82], [28.5, 76], [22, 82],
    ]),
    2,
  );
  const lines = union(
    segment([33, 28], [63, 28], 6),
    segment([33, 42], [63, 42], 6),
    segment([33, 56], [50, 56], 6),
    segment([57, 56], [63, 56], 6),
  );
  stamp(c, cut(paper, lines), colour('brand'));
}

export function homeIcon(c: Canvas): void {
  const roof = inflate(polygon([[48, 14], [86, 48], [10, 48]]), 2);
  const body = roundRect(22, 40, 74, 84, 4);
  const chimney = roundRect(62, 18, 72, 36, 2);
  const door = roundRect(41, 58, 55, 90, 3);
  stamp(c, cut(union(roof, body, chimney), door), colour('brand'));
}

export function cartIcon(c: Canvas): void {
  const basket = inflate(polygon([[26, 28], [86, 28], [78, 60], [32, 60]]), 2.5);
  const slots = union(segment([44, 36], [46, 52], 4.5), segment([57, 36], [57, 52], 4.5), segment([70, 36], [68, 52], 4.5));
  const frame = union(
    polyline([[8, 18], [20, 18], [32, 70], [80, 70]], 7),
    circle(38, 82, 7),
    circle(74, 82, 7),
  );
  stamp(c, union(cut(basket, slots), frame), colour('brand'));
}

export function locationIcon(c: Canvas): void {
  // The point's sides are tangents of the head, so the outline has no kinks.
  const r = 25.5;
  const tip = 84.5;
  const turn = Math.acos(r / (tip - 38));
  const side = r * Math.sin(turn);
  const drop = 38 + r * Math.cos(turn);
  const point = polygon([[48, 38], [48 - side, drop], [48, tip], [48 + side, drop]]);
  const pin = inflate(union(circle(48, 38, r), point), 1.5);
  stamp(c, cut(pin, circle(48, 38, 11)), colour('brand'));
}

export function aboutIcon(c: Canvas): void {
  const letter = union(circle(48, 29, 6.5), segment([48, 44], [48, 70], 11));
  stamp(c, cut(circle(48, 48, 38), letter), colour('brand'));
}

/** The food marks follow the Indian convention: a square frame with a dot (veg) or triangle (non-veg). */
function foodMark(c: Canvas, paint: Rgba, sign: Shape): void {
  const frame = roundRect(12, 12, 84, 84, 8);
  stamp(c, frame, colour('white'));
  stamp(c, outline(inflate(frame, -4), 8), paint);
  stamp(c, sign, paint);
}

export function vegIcon(c: Canvas): void {
  foodMark(c, colour('veg'), circle(48, 48, 19));
}

export function nonvegIcon(c: Canvas): void {
  foodMark(c, colour('nonveg'), inflate(polygon([[48, 28], [69, 66], [27, 66]]), 2));
}

export function brokenPageIcon(c: Canvas): void {
  const ink = colour('muted');
  const paper = colour('white');
  // The upper half of a torn page with its folded corner, and the lower half fallen askew.
  const top = polygon([
    [18, 8], [58, 8], [72, 22], [72, 44], [64, 51], [56, 43], [48, 51], [40, 43], [32, 51], [26, 45], [18, 51],
  ]);
  const fold = polyline([[58, 8], [58, 22], [72, 22]], 4);
  const topLines = union(segment([27, 22], [48, 22], 4), segment([27, 33], [62, 33], 4));
  const lower = polygon([
    [18, 57], [26, 51], [32, 57], [40, 49], [48, 57], [56, 49], [64, 57], [72, 50], [72, 80], [18, 80],
  ]);
  const lowerLines = union(segment([27, 65], [62, 65], 4), segment([27, 73], [52, 73], 4));
  // Turned a little about its own middle and dropped, as if it had fallen off.
  const fallen = (s: Shape) => place(place(s, -45, -65, 1), 51, 70, 1, 0.09);

  stamp(c, top, paper);
  stamp(c, outline(top, 5), ink);
  stamp(c, fold, ink);
  stamp(c, topLines, ink);
  stamp(c, fallen(lower), paper);
  stamp(c, fallen(outline(lower, 5)), ink);
  stamp(c, fallen(lowerLines), ink);
}
