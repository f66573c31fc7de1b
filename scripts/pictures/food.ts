/*
 * Draws food pictures from above by filling simple shapes on a canvas, later fills covering
 * earlier ones. drawDish lays down the plate, bundles the canvas, placement, random source and
 * variant into a Pen, and hands that to the drawer for the requested kind. The drawers work in
 * plate units and pass their shapes through a few shared helpers, which convert them to canvas
 * positions just before filling. They all draw from the one random source in the Pen, so adding,
 * removing or reordering a random draw changes everything scattered after it.
 */
import type { Canvas } from './canvas.js';
import { hex, mix, type Rgba, withAlpha } from './color.js';
import { between, type Random } from './random.js';
import {
  arc,
  circle,
  cut,
  ellipse,
  inflate,
  outline,
  place,
  polygon,
  roundRect,
  segment,
  type Point,
  type Shape,
} from './shape.js';

/**
 * Dishes seen from above on a plate, in units where the plate has radius 1
 * about the origin. Each kind is a handful of flat shapes in its own colours,
 * with a little seeded scatter so that no two pictures come out the same.
 */
export const foodKinds = [
  'curry', 'biryani', 'pizza', 'dosa', 'thali', 'burger',
  'noodles', 'gulabJamun', 'tikka', 'salad', 'idli', 'samosa',
] as const;

/**
 * Derived from the array above, so a kind added there joins the type, and drawers then fails to
 * compile until it has an entry.
 */
export type FoodKind = (typeof foodKinds)[number];

export interface Plate {
  /**
   * Fills the whole disc first; the face then covers it out to 0.9, leaving a band 0.1 wide. It
   * also tints the thin ring at 0.78.
   */
  rim: Rgba;
  face: Rgba;
}

export const plates: readonly Plate[] = [
  { rim: hex('#E9E4DE'), face: hex('#FFFFFF') },
  { rim: hex('#C9D3DD'), face: hex('#F4F7FA') },
  { rim: hex('#2F5D8C'), face: hex('#FBFBF8') },
  { rim: hex('#B5654A'), face: hex('#F7EDE4') },
  { rim: hex('#3E3E42'), face: hex('#F2F0EC') },
];

/** Curry colours: butter masala, palak, dal, rogan josh, chole. */
const curries = ['#E07A2E', '#4F7D2A', '#E8B62E', '#B8321F', '#8A5A2B'].map((c) => hex(c));

const cream = hex('#FFF3D6');
const leaf = hex('#3C8D40');
const darkLeaf = hex('#2B6B2F');
const golden = hex('#D99A3A');
const toast = hex('#B36B2A');

/**
 * What a drawer needs to paint one dish. Shapes go through at, but blur widths do not, which is
 * why r is carried along to scale them.
 */
export interface Pen {
  c: Canvas;
  at: (s: Shape) => Shape;
  r: number;
  rand: Random;
  /**
   * Picks colours, counts and angles through remainders and multiples. It must be a whole number
   * of zero or more, since curry uses its remainder as an array index.
   */
  variant: number;
}

/**
 * The shape is in plate units, while soft is handed to the canvas unscaled. Soft edges that should
 * grow with the dish are therefore passed as a multiple of p.r.
 */
export function paint(p: Pen, s: Shape, colour: Rgba, soft = 1): void {
  p.c.fill(p.at(s), colour, { soft });
}

/**
 * Must be called before the shape itself is painted, or the dark copy would lie on top of it. The
 * offset is the same for a small bowl as for a whole dish.
 */
export function shadow(p: Pen, s: Shape): void {
  paint(p, place(s, 0.05, 0.08, 1), withAlpha(hex('#2A1406'), 0.28), p.r * 0.12);
}

/**
 * Calls draw with points around the origin; callers add their own centre when they want the
 * cluster elsewhere. Only the points are kept within the limit, so a mark drawn there can reach
 * past it by its own size.
 */
export function scatter(p: Pen, count: number, within: number, draw: (x: number, y: number, i: number) => void): void {
  for (let i = 0; i < count; i++) {
    const a = p.rand() * Math.PI * 2;
    // The square root spreads the points evenly over the area instead of crowding the middle. A
    // draw of 0.25 lands at half the radius, the circle that holds a quarter of the area.
    const d = Math.sqrt(p.rand()) * within;
    draw(Math.cos(a) * d, Math.sin(a) * d, i);
  }
}

export function herbs(p: Pen, count: number, within: number): void {
  scatter(p, count, within, (x, y) => {
    paint(p, ellipse(x, y, 0.06, 0.03, p.rand() * Math.PI), p.rand() < 0.5 ? leaf : darkLeaf);
  });
}

export function bowl(p: Pen, x: number, y: number, r: number, rim: Rgba, fill: Rgba): void {
  shadow(p, circle(x, y, r));
  paint(p, circle(x, y, r), rim);
  paint(p, circle(x, y, r * 0.82), fill);
}

function curry(p: Pen): void {
  // Wraps round the five sauces: variant 7 gives index 2, the dal yellow.
  const sauce = curries[p.variant % curries.length];
  bowl(p, 0, 0, 0.72, hex('#D8D2CB'), sauce);
  paint(p, circle(0, 0, 0.5), mix(sauce, hex('#FFFFFF'), 0.12));
  paint(p, arc(0, 0, 0.3, 0.07, 0.3, 3.9), withAlpha(cream, 0.9));
  paint(p, arc(0.05, 0.02, 0.14, 0.06, 3.2, 6.2), withAlpha(cream, 0.9));
  scatter(p, 6, 0.42, (x, y) => paint(p, roundRect(x - 0.07, y - 0.07, x + 0.07, y + 0.07, 0.03), mix(sauce, hex('#FFE8C8'), 0.55)));
  herbs(p, 7, 0.45);
}

function biryani(p: Pen): void {
  const rice = hex('#F6E7B8');
  const saffron = hex('#F0A030');
  shadow(p, circle(0, 0, 0.74));
  paint(p, circle(0, 0, 0.74), rice);
  paint(p, circle(-0.15, -0.1, 0.4), mix(rice, saffron, 0.5), p.r * 0.25);
  // The index cycles the three colours, so 90 grains give 30 of each, whatever the random source
  // yields.
  scatter(p, 90, 0.68, (x, y, i) => {
    const colour = i % 3 === 0 ? saffron : i % 3 === 1 ? hex('#FFFFFF') : hex('#F3D27A');
    paint(p, ellipse(x, y, 0.055, 0.02, p.rand() * Math.PI), colour);
  });
  scatter(p, 9, 0.6, (x, y) => paint(p, arc(x, y, 0.05, 0.025, 0, 3), hex('#7A3E12')));
  // Half a boiled egg and a few leaves, as it is served.
  paint(p, ellipse(0.28, 0.22, 0.17, 0.13, 0.4), hex('#FFFFFF'));
  paint(p, circle(0.29, 0.22, 0.08), hex('#F2B705'));
  herbs(p, 6, 0.5);
}

function pizza(p: Pen): void {
  shadow(p, circle(0, 0, 0.8));
  paint(p, circle(0, 0, 0.8), golden);
  paint(p, circle(0, 0, 0.68), hex('#C0392B'));
  // A blob centred at 0.55 with radius 0.14 reaches 0.69, just over the sauce edge at 0.68 but
  // well inside the crust at 0.8.
  scatter(p, 14, 0.55, (x, y) => paint(p, circle(x, y, between(p.rand, 0.08, 0.14)), hex('#FCE38A')));
  const topping = p.variant % 2 ? hex('#2E7D32') : hex('#8E2B1A');
  scatter(p, 10, 0.55, (x, y) => paint(p, outline(circle(x, y, 0.045), 0.03), hex('#222222')));
  scatter(p, 8, 0.55, (x, y) => paint(p, ellipse(x, y, 0.07, 0.035, p.rand() * 3), topping));
  // Each cut is a full diameter, 45 degrees from the last, so four of them make eight slices. A
  // fifth would retrace the first.
  for (let i = 0; i < 4; i++) {
    const a = (i * Math.PI) / 4 + 0.2;
    paint(p, segment([Math.cos(a) * -0.8, Math.sin(a) * -0.8], [Math.cos(a) * 0.8, Math.sin(a) * 0.8], 0.02), withAlpha(hex('#7A3A12'), 0.6));
  }
}

export function dosa(p: Pen): void {
  const roll = inflate(polygon([[-0.75, 0.32], [0.7, -0.38], [0.76, -0.2], [-0.7, 0.46]]), 0.06);
  shadow(p, roll);
  paint(p, roll, hex('#E0A04A'));
  for (let i = 0; i < 6; i++) {
    // Runs from -0.6 to 0.6. The (t + 0.6) * 0.48 term lifts each mark to follow the slanted roll:
    // the first starts at y 0.33, the last at 0.33 - 1.2 * 0.48 = -0.246.
    const t = -0.6 + i * 0.24;
    paint(p, segment([t, 0.33 - (t + 0.6) * 0.48], [t + 0.06, 0.45 - (t + 0.6) * 0.48], 0.03), withAlpha(toast, 0.7));
  }
  bowl(p, -0.38, -0.45, 0.2, hex('#D0D0D0'), hex('#F5F1E3'));
  bowl(p, 0.05, -0.6, 0.17, hex('#D0D0D0'), hex('#C94A2A'));
  bowl(p, 0.42, 0.45, 0.25, hex('#D0D0D0'), hex('#D9782D'));
  herbs(p, 3, 0.15);
}

export function thali(p: Pen): void {
  paint(p, circle(0, 0, 0.9), hex('#C7CCD1'));
  paint(p, circle(0, 0, 0.86), hex('#DCE0E4'));
  const sides = ['#E8B62E', '#4F7D2A', '#B8321F', '#FFF7E6', '#E07A2E'].map((c) => hex(c));
  sides.forEach((fill, i) => {
    // Divides by six although there are five bowls, which leaves the sixth place for the bread. At
    // 60 degrees apart on a 0.58 circle the centres are also 0.58 apart, so bowls of radius 0.2
    // keep a gap of 0.18.
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 6 + p.variant * 0.3;
    bowl(p, Math.cos(a) * 0.58, Math.sin(a) * 0.58, 0.2, hex('#AEB4BA'), fill);
  });
  // Same formula with index 5, the free place. Both must change together, or the bread will slide
  // over a bowl when the variant turns the ring.
  const a = -Math.PI / 2 + (5 * 2 * Math.PI) / 6 + p.variant * 0.3;
  paint(p, circle(Math.cos(a) * 0.55, Math.sin(a) * 0.55, 0.26), hex('#E2B36E'));
  scatter(p, 5, 0.1, (x, y) => paint(p, circle(Math.cos(a) * 0.55 + x, Math.sin(a) * 0.55 + y, 0.03), toast));
  paint(p, circle(0, 0, 0.26), hex('#FBF8EE'));
  scatter(p, 30, 0.22, (x, y) => paint(p, ellipse(x, y, 0.04, 0.015, p.rand() * 3), hex('#FFFFFF')));
}

function burger(p: Pen): void {
  const wobble: Point[] = [];
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI * 2) / 24;
    // Alternating radii give the leaf twelve ruffles. Even the inner points, at 0.58, lie outside
    // the bun's 0.54, so green shows all the way round.
    const d = i % 2 ? 0.58 : 0.64;
    wobble.push([Math.cos(a) * d - 0.15, Math.sin(a) * d]);
  }
  shadow(p, circle(-0.15, 0, 0.62));
  paint(p, polygon(wobble), hex('#5DAA3A'));
  paint(p, circle(-0.15, 0, 0.54), hex('#C9822E'));
  paint(p, circle(-0.22, -0.08, 0.34), hex('#DB9A45'), p.r * 0.3);
  scatter(p, 14, 0.42, (x, y) => paint(p, ellipse(x - 0.15, y, 0.04, 0.02, p.rand() * 3), hex('#FFF6DC')));
  for (let i = 0; i < 6; i++) {
    // Six fries from y -0.45 to 0.4. They start at x 0.55, clear of the leaf, whose right edge is
    // at 0.64 - 0.15 = 0.49.
    const y = -0.45 + i * 0.17;
    paint(p, segment([0.55, y], [0.8, y + 0.08], 0.09), hex('#F2C14E'));
  }
}

export function noodles(p: Pen): void {
  bowl(p, 0, 0, 0.78, hex('#B23A2A'), hex('#F2D6A2'));
  for (let i = 0; i < 16; i++) {
    // The longest strand, with its centre shifted by 0.12 both ways, reaches about 0.72 from the
    // middle, so strands may cross the rim but stay within the bowl's 0.78.
    const r = between(p.rand, 0.1, 0.55);
    const from = p.rand() * Math.PI * 2;
    paint(p, arc(between(p.rand, -0.12, 0.12), between(p.rand, -0.12, 0.12), r, 0.045, from, from + between(p.rand, 1.5, 3)), hex('#F5C443'));
  }
  scatter(p, 8, 0.5, (x, y) => paint(p, outline(circle(x, y, 0.05), 0.03), hex('#4CAF50')));
  scatter(p, 4, 0.4, (x, y) => paint(p, ellipse(x, y, 0.1, 0.06, p.rand() * 3), hex('#E57373')));
  paint(p, segment([-0.2, -0.95], [0.95, 0.3], 0.06), hex('#6D4C2F'));
  paint(p, segment([-0.3, -0.85], [0.9, 0.42], 0.06), hex('#6D4C2F'));
}

export function gulabJamun(p: Pen): void {
  bowl(p, 0, 0, 0.72, hex('#D8D2CB'), hex('#E9A23B'));
  const spots: Point[] = [[-0.22, -0.2], [0.24, -0.16], [-0.05, 0.24], [0.3, 0.3]];
  // Three pieces for an even variant, four for an odd one.
  for (const [x, y] of spots.slice(0, 3 + (p.variant % 2))) {
    paint(p, circle(x, y, 0.2), hex('#6B2E12'));
    paint(p, circle(x - 0.06, y - 0.07, 0.07), withAlpha(hex('#FFFFFF'), 0.35), p.r * 0.05);
  }
  scatter(p, 8, 0.5, (x, y) => paint(p, ellipse(x, y, 0.035, 0.02, p.rand() * 3), hex('#9CCC65')));
}

function tikka(p: Pen): void {
  const meat = p.variant % 2 ? hex('#D9552B') : hex('#F0E0C0');
  for (const dy of [-0.25, 0.22]) {
    paint(p, segment([-0.85, dy - 0.1], [0.85, dy + 0.1], 0.04), hex('#8D6E63'));
    for (let i = 0; i < 5; i++) {
      const x = -0.6 + i * 0.3;
      // Height of the skewer at this x, so the pieces sit on its slope: x = -0.6 gives dy - 0.1 +
      // 0.25 / 1.7 * 0.2, about dy - 0.07, and x = 0 gives dy.
      const y = dy - 0.1 + ((x + 0.85) / 1.7) * 0.2;
      const piece = roundRect(x - 0.12, y - 0.12, x + 0.12, y + 0.12, 0.05);
      shadow(p, piece);
      paint(p, piece, i % 2 ? meat : hex('#E8E0F0'));
      paint(p, roundRect(x - 0.05, y - 0.09, x + 0.09, y + 0.05, 0.04), withAlpha(hex('#7A2E12'), 0.35));
    }
  }
  paint(p, outline(ellipse(-0.2, 0.62, 0.16, 0.12), 0.04), hex('#C2185B'));
  // The triangle starts at the circle's centre and its far side lies beyond the edge, so the cut
  // removes a clean wedge on the right.
  paint(p, cut(circle(0.35, 0.62, 0.16), polygon([[0.35, 0.62], [0.6, 0.4], [0.6, 0.9]])), hex('#D4E157'));
}

function salad(p: Pen): void {
  bowl(p, 0, 0, 0.8, hex('#8BC34A'), hex('#DCEDC8'));
  scatter(p, 16, 0.55, (x, y) => paint(p, ellipse(x, y, 0.2, 0.09, p.rand() * Math.PI), p.rand() < 0.5 ? hex('#43A047') : hex('#7CB342')));
  // Both circles are painted in one callback, so a later slice covers an earlier one whole. Two
  // separate scatters would pick different points.
  scatter(p, 5, 0.5, (x, y) => {
    paint(p, circle(x, y, 0.11), hex('#E53935'));
    paint(p, circle(x, y, 0.07), hex('#EF9A9A'));
  });
  scatter(p, 5, 0.5, (x, y) => {
    paint(p, circle(x, y, 0.1), hex('#558B2F'));
    paint(p, circle(x, y, 0.08), hex('#E6F5C9'));
  });
  scatter(p, 3, 0.4, (x, y) => paint(p, outline(circle(x, y, 0.1), 0.025), hex('#CE93D8')));
}

export function idli(p: Pen): void {
  const spots: Point[] = [[-0.3, -0.25], [0.15, -0.35], [-0.1, 0.15]];
  for (const [x, y] of spots) {
    shadow(p, ellipse(x, y, 0.26, 0.22));
    paint(p, ellipse(x, y, 0.26, 0.22), hex('#FBF8EF'));
    paint(p, ellipse(x - 0.05, y - 0.05, 0.16, 0.12), hex('#FFFFFF'), p.r * 0.1);
  }
  bowl(p, 0.45, 0.35, 0.27, hex('#C9C9C9'), hex('#D9782D'));
  scatter(p, 3, 0.12, (x, y) => paint(p, circle(0.45 + x, 0.35 + y, 0.04), hex('#F0E68C')));
  paint(p, ellipse(-0.42, 0.5, 0.18, 0.12), hex('#F1F8E9'));
  paint(p, ellipse(-0.42, 0.5, 0.1, 0.06), hex('#AED581'));
}

export function samosa(p: Pen): void {
  const pieces: [number, number, number][] = [[-0.2, -0.1, 0.2], [0.25, 0.05, 2.3], [-0.05, 0.38, 4.3]];
  for (const [x, y, turn] of pieces) {
    // The triangle is built around the origin and rounded first, so turn, in radians, spins it
    // about its middle before it moves to x, y.
    const tri = place(inflate(polygon([[0, -0.32], [0.3, 0.2], [-0.3, 0.2]]), 0.05), x, y, 1, turn);
    shadow(p, tri);
    paint(p, tri, hex('#D9953A'));
    // Uses the same x, y and turn as the outer triangle, which keeps the lighter panel lined up
    // inside it.
    paint(p, place(inflate(polygon([[0, -0.2], [0.18, 0.12], [-0.18, 0.12]]), 0.03), x, y, 1, turn), hex('#E8B25A'), p.r * 0.12);
  }
  bowl(p, 0.48, -0.45, 0.2, hex('#C9C9C9'), hex('#4CAF50'));
  bowl(p, -0.55, 0.45, 0.17, hex('#C9C9C9'), hex('#8D3B1F'));
}

/**
 * The shorthand entries take the function names as keys, so each drawer must be named exactly like
 * its kind.
 */
const drawers: Record<FoodKind, (p: Pen) => void> = {
  curry, biryani, pizza, dosa, thali, burger, noodles, gulabJamun, tikka, salad, idli, samosa,
};

/** A plate with `kind` on it, centred on (cx, cy) with radius r. */
export function drawDish(
  c: Canvas,
  kind: FoodKind,
  cx: number,
  cy: number,
  r: number,
  plate: Plate,
  rand: Random,
  variant: number,
  turn = 0,
): void {
  const at = (s: Shape) => place(s, cx, cy, r, turn);
  const pen: Pen = { c, at, r, rand, variant };
  // Has to come before the drawer, since the plate's fills would cover the food.
  drawPlate(c, cx, cy, r, plate);
  drawers[kind](pen);
}

/** An empty plate of radius r centred on (cx, cy), with its shadow. */
export function drawPlate(c: Canvas, cx: number, cy: number, r: number, plate: Plate): void {
  // Takes no turn: the plate is all circles, and its shadow keeps its direction however the dish
  // is turned.
  const at = (s: Shape) => place(s, cx, cy, r);
  c.fill(place(circle(0.04, 0.07, 1), cx, cy, r), withAlpha(hex('#2A1406'), 0.3), { soft: r * 0.14 });
  c.fill(at(circle(0, 0, 1)), plate.rim);
  c.fill(at(circle(0, 0, 0.9)), plate.face);
  c.fill(at(outline(circle(0, 0, 0.78), 0.015)), withAlpha(plate.rim, 0.6));
}

/** A drinking glass from above, for the side of a table. */
export function drawGlass(c: Canvas, cx: number, cy: number, r: number, drink: Rgba): void {
  // Works directly in canvas units without place, so every offset and width is multiplied by r to
  // keep the proportions at any size.
  c.fill(circle(cx + r * 0.08, cy + r * 0.12, r), withAlpha(hex('#2A1406'), 0.25), { soft: r * 0.3 });
  c.fill(circle(cx, cy, r), hex('#E8F1F5'));
  c.fill(circle(cx, cy, r * 0.84), drink);
  c.fill(ellipse(cx - r * 0.3, cy - r * 0.3, r * 0.3, r * 0.14, -0.8), withAlpha(hex('#FFFFFF'), 0.5));
  // Reaches well past the glass: with r 50 centred on (100, 100) it runs from (105, 95) to (165,
  // 45), about 1.7 radii out, so leave room on that side.
  c.fill(segment([cx + r * 0.1, cy - r * 0.1], [cx + r * 1.3, cy - r * 1.1], r * 0.16), hex('#E53935'));
}
