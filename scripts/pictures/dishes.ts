/*
 * Turns a dish name into a picture by looking it up in a table of drawing functions and running
 * the one found against a pen. `drawLook` is the way in: it paints the plate where one is wanted,
 * then builds the pen from the canvas, the radius in pixels, the random source and a function that
 * moves unit shapes into place. Small helpers paint single pieces, and builders such as
 * `paneerCurry` combine them into a function that the table stores at load time and that paints
 * only when called. Later paint covers earlier paint, so the order of calls is the order of the
 * layers. Random numbers come from one shared sequence, so an extra draw shifts the pieces that
 * follow it.
 */
import type { DishPictureName } from '../../server/src/seed/dish-pictures.js';
import type { Canvas } from './canvas.js';
import { hex, mix, type Rgba, withAlpha } from './color.js';
import { bowl, drawPlate, gulabJamun, herbs, idli, paint, samosa, scatter, shadow, type Pen, type Plate } from './food.js';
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
  polyline,
  roundRect,
  segment,
  union,
  type Point,
  type Shape,
} from './shape.js';

/**
 * One look for each dish picture of the demo town, in the units of food.ts (the plate has
 * radius 1 about the origin). Meat, fish and egg appear only in the looks that the seed's
 * picture table marks as showing them.
 */

const h = hex;
const white = h('#FFFFFF');
const paneer = h('#FBF3DC');
const chicken = h('#C8692E');
const mutton = h('#6E3420');
const bone = h('#F3E9D2');
const yolk = h('#F2B705');
const golden = h('#D99A3A');
const crisp = h('#C77A2A');
/**
 * Mostly laid on with a low alpha, as scorch marks that let the colour beneath show through.
 */
const char = h('#4A2512');
const green = h('#3C8D40');
const capsicumGreen = h('#2E8B3A');
const onion = h('#F3D9E6');
const steel = h('#C7CCD1');
const steelRim = h('#AEB4BA');
/**
 * The default rim for `gravy`, and also the rim of the milk sweets and several side bowls.
 */
const katori = h('#D8D2CB');

/**
 * Returns nothing and leaves its marks on the pen's canvas, so a dish is put together by calling
 * several of these in sequence.
 */
type Draw = (p: Pen) => void;

interface Look {
  /**
   * Runs after the plate has been painted, so it can count on lying on top of it.
   */
  draw: Draw;
  /** Drinks stand on the table beside the plates: no plate under them. */
  plate?: false;
}

// ---------------------------------------------------------------- pieces

/** Places `count` pieces at scattered spots, each turned its own way. */
function pieces(p: Pen, count: number, within: number, piece: (x: number, y: number, turn: number, i: number) => void): void {
  // The turn covers half a circle, 0 to pi, which is enough for shapes that look the same upside
  // down. The prawns are lopsided and double it to reach a full circle.
  scatter(p, count, within, (x, y, i) => piece(x, y, p.rand() * Math.PI, i));
}

/**
 * `size` is half the side, so 0.1 gives a cube 0.2 across. A `scorch` of 0 leaves no mark, because
 * the canvas skips paint with no alpha.
 */
function cube(p: Pen, x: number, y: number, turn: number, size: number, colour: Rgba, scorch = 0.25): void {
  const s = place(roundRect(-size, -size, size, size, size * 0.3), x, y, 1, turn);
  shadow(p, s);
  paint(p, s, colour);
  // The mark fills the corner towards positive x and negative y: for size 0.1 it spans x from
  // -0.02 to 0.1 and y from -0.1 to 0.02. It is placed with the same turn as the cube, so it stays
  // on that corner.
  paint(p, place(roundRect(-size * 0.2, -size, size, size * 0.2, size * 0.3), x, y, 1, turn), withAlpha(char, scorch), p.r * 0.04);
}

/** An irregular chunk of cooked meat. */
function chunk(p: Pen, x: number, y: number, turn: number, size: number, colour: Rgba): void {
  // Six corners sit 60 degrees apart at uneven distances, then are squeezed to 0.8 in height. With
  // size 0.12 the distances run from 0.084 to 0.132 before the squeeze. Even a chunk at a fixed
  // spot uses up six random numbers here.
  const pts: Point[] = [];
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI * 2) / 6;
    const d = size * between(p.rand, 0.7, 1.1);
    pts.push([Math.cos(a) * d, Math.sin(a) * d * 0.8]);
  }
  // Growing the polygon by 15 % of its size softens the six hard corners.
  const s = place(inflate(polygon(pts), size * 0.15), x, y, 1, turn);
  shadow(p, s);
  paint(p, s, colour);
  // A pale patch on one side and a dark one on the other give the chunk its roundness. Both turn
  // with it, unlike the highlight of `ball`, which keeps to one side.
  paint(p, place(ellipse(-size * 0.25, -size * 0.25, size * 0.45, size * 0.25), x, y, 1, turn), withAlpha(white, 0.18), p.r * 0.05);
  paint(p, place(ellipse(size * 0.3, size * 0.2, size * 0.35, size * 0.2), x, y, 1, turn), withAlpha(char, 0.35), p.r * 0.05);
}

/** A drumstick: the meat and the end of its bone. */
function drumstick(p: Pen, x: number, y: number, turn: number, size: number, colour: Rgba): void {
  // (x, y) is the middle of the meat, and the bone points along `turn`. Its knob ends at 1.88
  // times `size`, so a size of 0.3 needs about 0.56 of free room in that direction.
  const meat = place(union(ellipse(0, 0, size, size * 0.62), ellipse(size * 0.75, 0, size * 0.5, size * 0.32)), x, y, 1, turn);
  const stick = place(union(segment([size * 1.1, 0], [size * 1.7, 0], size * 0.2), circle(size * 1.75, -size * 0.08, size * 0.13), circle(size * 1.75, size * 0.08, size * 0.13)), x, y, 1, turn);
  // Meat and bone share one shadow from their joined outline, so neither part throws a shadow on
  // the other.
  shadow(p, union(meat, stick));
  // The bone goes first because the meat has to cover its inner end: the meat reaches 1.25 times
  // `size`, while the bone starts at about 1.
  paint(p, stick, bone);
  paint(p, meat, colour);
  // The spots are scattered in the drumstick's own frame and then placed with it, so they follow
  // its position and turn.
  scatter(p, 5, size * 0.6, (dx, dy) => paint(p, place(ellipse(dx, dy, size * 0.16, size * 0.09, p.rand() * 3), x, y, 1, turn), withAlpha(char, 0.55)));
  paint(p, place(ellipse(-size * 0.3, -size * 0.25, size * 0.4, size * 0.18), x, y, 1, turn), withAlpha(white, 0.2), p.r * 0.05);
}

/**
 * `r` is in plate units, whereas `p.r` is the plate's radius in pixels; the last argument of
 * `paint` is given in pixels throughout.
 */
function ball(p: Pen, x: number, y: number, r: number, colour: Rgba, shine = 0.3): void {
  shadow(p, circle(x, y, r));
  paint(p, circle(x, y, r), colour);
  paint(p, circle(x - r * 0.3, y - r * 0.35, r * 0.35), withAlpha(white, shine), p.r * 0.05);
}

function eggHalf(p: Pen, x: number, y: number, turn: number, size = 0.17): void {
  const s = place(ellipse(0, 0, size, size * 0.78), x, y, 1, turn);
  shadow(p, s);
  paint(p, s, h('#FFFDF6'));
  // A circle about the egg's centre looks the same at any angle, so the yolk needs no turn.
  paint(p, circle(x, y, size * 0.48), yolk);
}

function dots(p: Pen, count: number, within: number, r: number, colour: Rgba, cx = 0, cy = 0): void {
  // The spots are scattered about the origin and then shifted, so `within` is the spread around
  // (cx, cy) and not around the plate's middle.
  scatter(p, count, within, (x, y) => paint(p, circle(cx + x, cy + y, r), colour));
}

function dice(p: Pen, count: number, within: number, size: number, colour: Rgba, cx = 0, cy = 0): void {
  pieces(p, count, within, (x, y, turn) => paint(p, place(roundRect(-size, -size, size, size, size * 0.3), cx + x, cy + y, 1, turn), colour));
}

/**
 * `size` is half a grain's length, and the width follows from it. The colours are dealt out in
 * rotation by index, so the list needs at least one entry.
 */
function grains(p: Pen, count: number, within: number, colours: readonly Rgba[], cx = 0, cy = 0, size = 0.05): void {
  scatter(p, count, within, (x, y, i) => paint(p, ellipse(cx + x, cy + y, size, size * 0.38, p.rand() * Math.PI), colours[i % colours.length]));
}

function capsicum(p: Pen, count: number, within: number): void {
  // An uneven four-cornered chip. The skewer looks repeat the same corner points because they need
  // one chip at a set spot, while this helper scatters its chips.
  pieces(p, count, within, (x, y, turn) => paint(p, place(inflate(polygon([[-0.08, -0.06], [0.09, -0.07], [0.06, 0.07], [-0.07, 0.05]]), 0.01), x, y, 1, turn), capsicumGreen));
}

function onionPetals(p: Pen, count: number, within: number): void {
  // An arc of 2 radians, about 115 degrees, starting at the random turn.
  pieces(p, count, within, (x, y, turn) => paint(p, arc(x, y, 0.09, 0.035, turn, turn + 2), onion));
}

/**
 * The rings go exactly where the caller says, and no random number is drawn for them.
 */
function onionRings(p: Pen, spots: readonly Point[]): void {
  for (const [x, y] of spots) paint(p, outline(circle(x, y, 0.12), 0.035), onion);
}

function lemon(p: Pen, x: number, y: number, turn = 0): void {
  // The wedge has its tip at the centre and opens 45 degrees to either side of `turn`, so three
  // quarters of the disc remain. It reaches out to 0.3, well past the radius of 0.14, so the cut
  // runs clean through the edge.
  const half = cut(circle(x, y, 0.14), place(polygon([[0, 0], [0.3, -0.3], [0.3, 0.3]]), x, y, 1, turn));
  paint(p, half, h('#D4E157'));
  // The same wedge is taken out of a smaller disc, which leaves a rind of 0.04 along the round
  // side.
  paint(p, cut(circle(x, y, 0.1), place(polygon([[0, 0], [0.3, -0.3], [0.3, 0.3]]), x, y, 1, turn)), h('#F0F4C3'));
}

function greenChilli(p: Pen, x: number, y: number, turn: number, length = 0.32): void {
  // A shallow bow cut from a large circle: 1 radian of arc whose centre lies 0.9 lengths to one
  // side. The ends fall at about 0.48 lengths left and right of (x, y), so a chilli of length 0.32
  // is roughly 0.31 long.
  const s = place(arc(0, length * 0.9, length, 0.07, -Math.PI / 2 - 0.5, -Math.PI / 2 + 0.5), x, y, 1, turn);
  shadow(p, s);
  paint(p, s, h('#4CAF50'));
  // The stalk starts at 0.45 lengths, just inside the end of the bow, so the two parts join.
  paint(p, place(segment([length * 0.45, 0.02], [length * 0.62, 0.08], 0.05), x, y, 1, turn), h('#2E6B2F'));
}

function creamSwirl(p: Pen, x = 0, y = 0): void {
  // Two arcs with slightly different centres and fixed angles; moving the swirl through x and y is
  // the only variation.
  paint(p, arc(x, y, 0.26, 0.06, 0.3, 3.9), withAlpha(h('#FFF3D6'), 0.9));
  paint(p, arc(x + 0.05, y + 0.02, 0.12, 0.05, 3.2, 6.2), withAlpha(h('#FFF3D6'), 0.9));
}

function curryLeaves(p: Pen, count: number, within: number): void {
  pieces(p, count, within, (x, y, turn) => paint(p, place(ellipse(0, 0, 0.1, 0.04), x, y, 1, turn), h('#2B6B2F')));
}

// ---------------------------------------------------------------- bowls and plates

/** A bowl of gravy, a little lighter in the middle where the light falls. */
function gravy(p: Pen, sauce: string, x = 0, y = 0, r = 0.74, rim = katori): Rgba {
  // Hands back the parsed sauce colour so that a caller can mix further shades from it, as `dal`
  // does for its flecks.
  const s = h(sauce);
  bowl(p, x, y, r, rim, s);
  // The light patch is shifted by a tenth of the radius and has a very wide fade, 0.3 of the
  // plate's radius, so no edge shows in the sauce.
  paint(p, circle(x - r * 0.1, y - r * 0.1, r * 0.55), mix(s, white, 0.1), p.r * 0.3);
  return s;
}

/** A copper-coloured handi, seen from above: a thick rim and two small handles. */
function handi(p: Pen, sauce: string): void {
  // The handles span 0.78 to 0.94 from the middle and are painted before the bowl of radius 0.8,
  // which hides their inner ends.
  for (const side of [-1, 1]) paint(p, roundRect(side * 0.86 - 0.08, -0.1, side * 0.86 + 0.08, 0.1, 0.04), h('#8D4A24'));
  gravy(p, sauce, 0, 0, 0.8, h('#B5652E'));
}

function pav(p: Pen, x: number, y: number, turn: number): void {
  // Two buns, each 0.26 wide and centred 0.13 from the middle, meet at x = 0. The offset is part
  // of the shape before it is placed, so the pair turns as one piece about (x, y).
  for (const dx of [-0.13, 0.13]) {
    const bun = place(roundRect(dx - 0.13, -0.16, dx + 0.13, 0.16, 0.09), x, y, 1, turn);
    shadow(p, bun);
    paint(p, bun, h('#D9974A'));
    paint(p, place(roundRect(dx - 0.09, -0.12, dx + 0.07, 0.1, 0.07), x, y, 1, turn), h('#E9B56A'), p.r * 0.06);
  }
}

function flatbread(p: Pen, x: number, y: number, r: number, colour: Rgba, spots: Rgba, count = 14): void {
  shadow(p, circle(x, y, r));
  paint(p, circle(x, y, r), colour);
  // Spot centres keep within 0.85 of the radius and a spot reaches 0.09 further at most, so the
  // marks end at 0.94 and stay on the bread.
  scatter(p, count, r * 0.85, (dx, dy) => paint(p, ellipse(x + dx, y + dy, r * 0.09, r * 0.06, p.rand() * 3), withAlpha(spots, 0.7)));
}

// ---------------------------------------------------------------- curries

function paneerCurry(sauce: string, extra?: Draw): Draw {
  // The cream lies under the cubes, the dish's own additions come over them, and the herbs go on
  // last.
  return (p) => {
    gravy(p, sauce);
    creamSwirl(p);
    pieces(p, 7, 0.42, (x, y, turn) => cube(p, x, y, turn, 0.08, paneer, 0.15));
    extra?.(p);
    herbs(p, 6, 0.45);
  };
}

/**
 * Same layering as `paneerCurry` but without cream; a dish that wants it passes `creamSwirl` as
 * `extra`.
 */
function meatCurry(sauce: string, meat: Rgba, extra?: Draw): Draw {
  return (p) => {
    gravy(p, sauce);
    pieces(p, 6, 0.4, (x, y, turn) => chunk(p, x, y, turn, 0.12, meat));
    extra?.(p);
    herbs(p, 6, 0.45);
  };
}

function vegCurry(sauce: string, fill: Draw): Draw {
  return (p) => {
    // The filling is required here because the base holds nothing but sauce and herbs.
    gravy(p, sauce);
    fill(p);
    herbs(p, 7, 0.45);
  };
}

function dal(sauce: string, tadka: Draw): Draw {
  return (p) => {
    const s = gravy(p, sauce);
    // The flecks are the sauce colour darkened by 12 %, so they suit whatever sauce a dal is
    // given.
    scatter(p, 40, 0.5, (x, y) => paint(p, circle(x, y, 0.025), mix(s, h('#000000'), 0.12)));
    tadka(p);
  };
}

// ---------------------------------------------------------------- rice

function riceMound(p: Pen, base: string, grainColours: readonly string[], count = 120, within = 0.66): void {
  // The disc is 0.06 wider than the spread of the grains. With the default 0.66, a grain of
  // half-length 0.05 ends at 0.71, inside the disc's 0.72.
  shadow(p, circle(0, 0, within + 0.06));
  paint(p, circle(0, 0, within + 0.06), h(base));
  grains(p, count, within, grainColours.map((c) => h(c)));
}

function rice(base: string, grainColours: readonly string[], extra?: Draw): Draw {
  // The additions go on after the grains, so they lie on the rice and are not buried in it.
  return (p) => {
    riceMound(p, base, grainColours);
    extra?.(p);
  };
}

function biryani(extra: Draw): Draw {
  return (p) => {
    // With three colours in rotation, about a third of the 110 grains get each one.
    riceMound(p, '#F6E7B8', ['#F0A030', '#FFFFFF', '#F3D27A'], 110);
    // A soft tint laid over part of the grains, so the mound is not evenly coloured.
    paint(p, circle(-0.2, -0.15, 0.35), withAlpha(h('#F0A030'), 0.35), p.r * 0.25);
    scatter(p, 8, 0.6, (x, y) => paint(p, arc(x, y, 0.05, 0.025, 0, 3), h('#7A3E12')));
    // The main pieces cover the rice and the brown arcs but sit under the herbs.
    extra(p);
    herbs(p, 6, 0.5);
  };
}

// ---------------------------------------------------------------- breads

function naan(garlic: boolean): Draw {
  return (p) => {
    // A tilted oval joined to a triangle gives the teardrop outline; the small growth afterwards
    // rounds the joins and the tip.
    const s = inflate(union(ellipse(0, 0.05, 0.5, 0.66, 0.5), polygon([[-0.42, -0.3], [0.05, -0.78], [0.25, -0.4]])), 0.02);
    shadow(p, s);
    paint(p, s, h('#E8C07A'));
    scatter(p, 16, 0.5, (x, y) => paint(p, ellipse(x, y + 0.05, 0.07, 0.05, p.rand() * 3), withAlpha(char, 0.6)));
    paint(p, ellipse(-0.1, 0, 0.3, 0.4, 0.5), withAlpha(h('#F6D365'), 0.35), p.r * 0.2);
    // Garlic and herbs are the last layer, so a plain naan uses the same random numbers up to this
    // point.
    if (garlic) {
      dots(p, 18, 0.45, 0.025, h('#FFF8E1'));
      herbs(p, 10, 0.45);
    }
  };
}

function rotiStack(colour: string, spots: string, layers: number): Draw {
  return (p) => {
    // Counts down so that bread 0 is painted last and lies on top. With three layers the lowest
    // sits at (0.12, -0.1), darkened by 10 %, and the top one at (-0.12, 0.1) in the plain colour.
    for (let i = layers - 1; i >= 0; i--) {
      // The lower breads are largely hidden, so they get 6 spots in place of 16.
      flatbread(p, -0.12 + i * 0.12, 0.1 - i * 0.1, 0.6, mix(h(colour), h('#000000'), i * 0.05), h(spots), i === 0 ? 16 : 6);
    }
  };
}

function bhakriWith(topping: Draw): Draw {
  return (p) => {
    // The bread is pushed towards negative x and positive y, which frees the opposite side of the
    // plate for the topping.
    flatbread(p, -0.22, 0.12, 0.55, h('#E9DCC0'), h('#B89A6A'), 12);
    topping(p);
  };
}

// ---------------------------------------------------------------- south Indian

function dosaRoll(shell: string, inside?: string, lacy = false): Draw {
  return (p) => {
    // The roll lies at a slant: its edge drops 0.7 in y over 1.45 in x, about 0.48 per unit. The
    // lacy spots and the crossing marks below use that factor and would drift off the roll if its
    // corners moved.
    const roll = inflate(polygon([[-0.75, 0.32], [0.7, -0.38], [0.76, -0.2], [-0.7, 0.46]]), 0.08);
    shadow(p, roll);
    paint(p, roll, h(shell));
    if (inside) paint(p, inflate(polygon([[-0.6, 0.34], [0.6, -0.24], [0.62, -0.2], [-0.58, 0.4]]), 0.015), h(inside));
    if (lacy) scatter(p, 26, 0.6, (x, y) => {
      // Squeezes a round scatter into a slanted band along the roll. A spot at (0.5, 0.5) lands at
      // y = -0.24 + 0.06 + 0.05 = -0.13.
      const t = x * 0.48;
      paint(p, circle(x, -t + y * 0.12 + 0.05, 0.025), withAlpha(h('#8A5A2B'), 0.45));
    });
    for (let i = 0; i < 6; i++) {
      // Six short marks run from t = -0.6 to 0.6 and follow the slant: the first starts at y =
      // 0.33, the last at 0.33 - 1.2 * 0.48, about -0.25.
      const t = -0.6 + i * 0.24;
      paint(p, segment([t, 0.33 - (t + 0.6) * 0.48], [t + 0.06, 0.45 - (t + 0.6) * 0.48], 0.03), withAlpha(h('#B36B2A'), 0.6));
    }
    // The bowls come after the roll, so they stand in front wherever the two overlap.
    chutneys(p);
  };
}

/** Coconut chutney, red chutney and sambar, in three small bowls. */
function chutneys(p: Pen): void {
  bowl(p, -0.38, -0.45, 0.2, h('#D0D0D0'), h('#F5F1E3'));
  bowl(p, 0.05, -0.62, 0.17, h('#D0D0D0'), h('#C94A2A'));
  bowl(p, 0.42, 0.45, 0.25, h('#D0D0D0'), h('#D9782D'));
  // The centre repeats that of the third bowl, so the dots float in it; move the two together.
  dots(p, 4, 0.12, 0.035, h('#F0E68C'), 0.42, 0.45);
}

function neerDosa(p: Pen): void {
  // Three folded triangles, each with its own turn. A later one overlaps those before it, and its
  // shadow separates them.
  for (const [x, y, turn] of [[-0.25, 0.1, 0.3], [0.1, 0.2, 1.2], [-0.05, -0.15, 2.4]] as const) {
    const fold = place(inflate(polygon([[0, -0.35], [0.36, 0.22], [-0.36, 0.22]]), 0.08), x, y, 1, turn);
    shadow(p, fold);
    paint(p, fold, h('#FBF7EC'));
    // A thin line just inside the edge follows the fold, since it is placed with the same position
    // and turn.
    paint(p, place(outline(polygon([[0, -0.3], [0.3, 0.18], [-0.3, 0.18]]), 0.01), x, y, 1, turn), withAlpha(h('#D8CBB0'), 0.8));
  }
  bowl(p, 0.45, -0.45, 0.22, h('#D0D0D0'), h('#E07A2E'));
}

function uttapam(p: Pen): void {
  shadow(p, circle(-0.08, 0.08, 0.58));
  paint(p, circle(-0.08, 0.08, 0.58), h('#E9C98C'));
  // The darker rim is drawn before the toppings so that onions and herbs can lie across it.
  paint(p, outline(circle(-0.08, 0.08, 0.56), 0.05), h('#C98A3E'));
  onionPetals(p, 12, 0.42);
  scatter(p, 6, 0.42, (x, y) => paint(p, roundRect(x - 0.05, y - 0.05, x + 0.05, y + 0.05, 0.02), h('#D84315')));
  herbs(p, 8, 0.42);
  bowl(p, 0.5, -0.5, 0.2, h('#D0D0D0'), h('#F5F1E3'));
}

function meduVada(p: Pen): void {
  for (const [x, y] of [[-0.3, -0.05], [0.12, 0.25]] as const) {
    // The hole is really cut out, so the plate shows through it.
    const ring = cut(circle(x, y, 0.3), circle(x, y, 0.08));
    shadow(p, ring);
    paint(p, ring, h('#C9822E'));
    // The highlight is a ring of its own, shifted by 0.04. Its hole stays on the vada's centre and
    // is wider, 0.1 against 0.08, so the light colour does not spill into the opening.
    paint(p, cut(circle(x - 0.04, y - 0.04, 0.2), circle(x, y, 0.1)), withAlpha(h('#E0A555'), 0.7), p.r * 0.08);
  }
  bowl(p, 0.42, -0.42, 0.26, h('#D0D0D0'), h('#D9782D'));
  bowl(p, -0.45, 0.5, 0.18, h('#D0D0D0'), h('#F5F1E3'));
}

// ---------------------------------------------------------------- thalis

function steelPlate(p: Pen): void {
  // The second disc is 0.04 smaller, which leaves the first visible as a rim. Both lie on top of
  // the plate that `drawLook` has already painted.
  paint(p, circle(0, 0, 0.92), steel);
  paint(p, circle(0, 0, 0.88), h('#DCE0E4'));
}

function thali(fills: readonly string[], centre: Draw, bread: string, extra?: Draw): Draw {
  return (p) => {
    steelPlate(p);
    fills.forEach((fill, i) => {
      // Places are 60 degrees apart, starting at the top. Neighbouring centres are 0.58 apart and
      // the bowls 0.4 wide, which leaves a gap of 0.18. The list may hold up to five fills, since
      // a sixth would land under the bread.
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 6;
      bowl(p, Math.cos(a) * 0.58, Math.sin(a) * 0.58, 0.2, steelRim, h(fill));
    });
    // The sixth place, at 210 degrees, belongs to the bread: its centre comes out near (-0.48,
    // -0.28).
    const a = -Math.PI / 2 + (5 * 2 * Math.PI) / 6;
    flatbread(p, Math.cos(a) * 0.55, Math.sin(a) * 0.55, 0.26, h(bread), h('#8A5A2B'), 6);
    centre(p);
    extra?.(p);
  };
}

const riceCentre: Draw = (p) => {
  // A radius of 0.26 fits within the ring of bowls, whose inner edges lie 0.38 from the middle.
  paint(p, circle(0, 0, 0.26), h('#FBF8EE'));
  grains(p, 30, 0.22, [white]);
};

// ---------------------------------------------------------------- tandoor and starters

function skewers(piece: (p: Pen, x: number, y: number, i: number) => void, side: Draw): Draw {
  return (p) => {
    // Two sticks, each rising by 0.2 in y from its left end to its right end.
    for (const dy of [-0.25, 0.22]) {
      paint(p, segment([-0.85, dy - 0.1], [0.85, dy + 0.1], 0.04), h('#8D6E63'));
      for (let i = 0; i < 5; i++) {
        const x = -0.6 + i * 0.3;
        // Finds the height of the stick at x so that the piece sits on it. The first piece, at x =
        // -0.6, lies 0.25 / 1.7 of the way along, so its offset from `dy` is -0.1 + 0.03 = -0.07.
        piece(p, x, dy - 0.1 + ((x + 0.85) / 1.7) * 0.2, i);
      }
    }
    side(p);
  };
}

/**
 * Shared by the skewer dishes, and placed beyond the lower stick so that it does not hide the
 * pieces.
 */
const mintAndOnion: Draw = (p) => {
  bowl(p, -0.2, 0.64, 0.15, h('#D0D0D0'), h('#43A047'));
  onionRings(p, [[0.3, 0.62]]);
  lemon(p, 0.55, 0.5, 2);
};

function tandooriLegs(colour: string): Draw {
  return (p) => {
    // Positions and angles are fixed and chosen so that the three legs share the plate; chance
    // decides just the char spots and the herbs.
    drumstick(p, -0.42, -0.3, 0.4, 0.3, h(colour));
    drumstick(p, -0.38, 0.22, -0.3, 0.3, h(colour));
    // This leg is mixed with 8 % white, which keeps the three from looking like copies.
    drumstick(p, 0.35, -0.05, 2.6, 0.28, mix(h(colour), h('#FFFFFF'), 0.08));
    onionRings(p, [[0.35, 0.5], [0.5, 0.35]]);
    lemon(p, 0.1, 0.6, 1);
    herbs(p, 5, 0.6);
  };
}

function seekhKebab(p: Pen): void {
  for (const dy of [-0.28, 0, 0.28]) {
    // A thick line with a slight tilt; the grill marks below follow it only roughly, with their
    // own fixed heights.
    const roll = segment([-0.6, dy - 0.05], [0.55, dy + 0.05], 0.2);
    shadow(p, roll);
    paint(p, roll, h('#8A4A26'));
    for (let i = 0; i < 6; i++) paint(p, segment([-0.5 + i * 0.19, dy - 0.09], [-0.46 + i * 0.19, dy + 0.08], 0.03), withAlpha(char, 0.7));
    // Just the end of the stick is drawn, from -0.8 up to the kebab's start at -0.6.
    paint(p, segment([-0.8, dy - 0.07], [-0.6, dy - 0.05], 0.04), h('#8D6E63'));
  }
  onionRings(p, [[0.3, 0.58], [0.52, 0.45]]);
  bowl(p, -0.3, 0.6, 0.15, h('#D0D0D0'), h('#43A047'));
}

function glazed(sauce: string, fill: Draw): Draw {
  return (p) => {
    const s = h(sauce);
    shadow(p, circle(0, 0, 0.7));
    // At alpha 0.85 a little of the plate shows through the glaze, so it looks thinner than the
    // bowl sauces.
    paint(p, circle(0, 0, 0.7), withAlpha(s, 0.85), p.r * 0.06);
    fill(p);
    // The green rings come after the filling because they are scattered over it.
    scatter(p, 10, 0.55, (x, y) => paint(p, outline(circle(x, y, 0.045), 0.025), h('#7CB342')));
  };
}

// ---------------------------------------------------------------- fish and seafood

function fishShape(length: number, depth: number): Shape {
  // The head points to negative x and the tail fin reaches 1.35 lengths the other way, so a fish
  // takes more room on the tail side of its centre.
  return union(
    ellipse(0, 0, length, depth),
    polygon([[length * 0.85, 0], [length * 1.35, -depth * 0.8], [length * 1.3, depth * 0.8]]),
  );
}

function wholeFish(length: number, depth: number, colour: string, count: number): Draw {
  return (p) => {
    // Any count other than 1 gives two fish, laid at slightly different angles.
    const spots: [number, number, number][] = count === 1 ? [[-0.08, 0, 0.2]] : [[-0.1, -0.22, 0.15], [0.02, 0.24, -0.1]];
    for (const [x, y, turn] of spots) {
      const body = place(fishShape(length, depth), x, y, 1, turn);
      shadow(p, body);
      paint(p, body, h(colour));
      // Three slanted cuts whose upper ends sit at -0.4, -0.05 and 0.3 lengths. For a length of
      // 0.42 that is -0.168, -0.021 and 0.126.
      for (let i = 0; i < 3; i++) paint(p, place(segment([-length * 0.4 + i * length * 0.35, -depth * 0.5], [-length * 0.5 + i * length * 0.35, depth * 0.5], 0.035), x, y, 1, turn), withAlpha(char, 0.55));
      paint(p, place(circle(-length * 0.72, -depth * 0.15, 0.04), x, y, 1, turn), h('#1B1B1B'));
    }
    onionRings(p, [[0.5, 0.55]]);
    lemon(p, -0.45, 0.6, 1);
    herbs(p, 5, 0.6);
  };
}

function prawn(p: Pen, x: number, y: number, turn: number, colour: Rgba): void {
  // A curl of 4.2 radians, about 240 degrees, whose band runs from 0.07 to 0.17 away from its
  // centre.
  const body = place(arc(0, 0, 0.12, 0.1, 0.2, 4.4), x, y, 1, turn);
  shadow(p, body);
  paint(p, body, colour);
  for (let i = 0; i < 3; i++) {
    // The stripes lie at 1, 2.1 and 3.2 radians, inside the curl's span of 0.2 to 4.4, and cross
    // the band from its inner to its outer edge.
    const a = 1 + i * 1.1;
    paint(p, place(segment([Math.cos(a) * 0.07, Math.sin(a) * 0.07], [Math.cos(a) * 0.17, Math.sin(a) * 0.17], 0.02), x, y, 1, turn), withAlpha(h('#FFFFFF'), 0.45));
  }
  // The tail fin joins at the end of the curl that starts at 0.2 radians.
  paint(p, place(polygon([[0.1, 0.02], [0.22, -0.06], [0.2, 0.1]]), x, y, 1, turn), h('#D84315'));
}

function crab(p: Pen): void {
  gravy(p, '#C0522A');
  const red = h('#D84315');
  // One side is worked out and mirrored through the sign, so a change to a leg or claw applies to
  // both.
  for (const side of [-1, 1]) {
    for (let i = 0; i < 3; i++) paint(p, polyline([[side * 0.2, -0.05 + i * 0.1], [side * 0.45, -0.05 + i * 0.14], [side * 0.55, 0.1 + i * 0.14]], 0.05), red);
    paint(p, segment([side * 0.15, -0.2], [side * 0.35, -0.42], 0.07), red);
    // The wedge taken out of the disc opens away from the body and makes the pincer.
    paint(p, cut(circle(side * 0.4, -0.5, 0.12), polygon([[side * 0.4, -0.5], [side * 0.6, -0.75], [side * 0.2, -0.75]])), red);
  }
  // The shell is painted after the legs and hides their inner ends, which start at 0.2 while the
  // shell reaches 0.3.
  const shell = ellipse(0, 0, 0.3, 0.22);
  shadow(p, shell);
  paint(p, shell, h('#E64A19'));
  paint(p, ellipse(-0.06, -0.06, 0.14, 0.08), withAlpha(white, 0.25), p.r * 0.05);
  herbs(p, 5, 0.5);
}

// ---------------------------------------------------------------- snacks and chaat

function puris(p: Pen, filling: (x: number, y: number) => void): void {
  for (const [x, y] of [[-0.3, -0.3], [0.12, -0.38], [-0.42, 0.1], [0.02, 0.02], [-0.18, 0.42], [0.25, 0.32]] as const) {
    ball(p, x, y, 0.19, h('#D9A24E'), 0.25);
    // Called straight after its own puri, so a neighbour painted later can overlap this filling as
    // well as the shell.
    filling(x, y);
  }
}

function sev(p: Pen, count: number, within: number, cx = 0, cy = 0): void {
  // Short strands scattered about (cx, cy); a strand reaches 0.07 beyond its centre, which counts
  // when they should stay on a small piece.
  pieces(p, count, within, (x, y, turn) => paint(p, place(segment([-0.07, 0], [0.07, 0], 0.025), cx + x, cy + y, 1, turn), h('#F2C14E')));
}

function chutneyDrops(p: Pen, count: number, within: number): void {
  // Odd and even drops take different colours, so both chutneys appear as soon as there are two
  // drops.
  scatter(p, count, within, (x, y, i) => paint(p, circle(x, y, 0.045), i % 2 ? h('#6B2E12') : h('#43A047')));
}

function patties(p: Pen, spots: readonly Point[]): void {
  for (const [x, y] of spots) {
    shadow(p, circle(x, y, 0.24));
    paint(p, circle(x, y, 0.24), h('#C98A3E'));
    paint(p, circle(x - 0.04, y - 0.04, 0.16), h('#DDA55A'), p.r * 0.08);
  }
}

function panSnack(bowlFill: string, topping: Draw): Draw {
  return (p) => {
    // The bowl is smaller than usual and shifted to (-0.18, 0.05) to leave room for the bread. A
    // topping gets no hint of that shift and has to add it to its own positions, as 'misal-pav'
    // does.
    gravy(p, bowlFill, -0.18, 0.05, 0.56);
    topping(p);
    pav(p, 0.5, -0.35, 0.5);
    onionPetals(p, 3, 0.1);
    lemon(p, 0.55, 0.45, 0.8);
  };
}

// ---------------------------------------------------------------- sweets

function milkBowl(milk: string, fill: Draw): Draw {
  return (p) => {
    bowl(p, 0, 0, 0.74, katori, h(milk));
    fill(p);
    // The nuts go on last, so they lie over whatever the sweet adds to the milk.
    pistachio(p, 10, 0.5);
  };
}

function pistachio(p: Pen, count: number, within: number): void {
  pieces(p, count, within, (x, y, turn) => paint(p, place(ellipse(0, 0, 0.035, 0.018), x, y, 1, turn), h('#9CCC65')));
}

function jalebi(p: Pen, x: number, y: number): void {
  const loops: Point[] = [];
  // Forty-one points wind outwards for 18 radians, nearly three turns, while the radius grows from
  // 0.03 to 0.23. One turn adds about 0.07 to the radius and the line is 0.06 thick, so a thin gap
  // stays between the loops; a thicker line would close it.
  for (let i = 0; i <= 40; i++) {
    const a = i * 0.45;
    const d = 0.03 + i * 0.005;
    loops.push([x + Math.cos(a) * d, y + Math.sin(a) * d]);
  }
  const s = polyline(loops, 0.06);
  shadow(p, s);
  paint(p, s, h('#F57C00'));
}

// ---------------------------------------------------------------- drinks, side view

function tallGlass(p: Pen, drink: string, froth: string | null, garnish?: Draw): void {
  // The glass is seen from the side, so y is height here, with the rim at -0.78 and the foot at
  // 0.78.
  const glass = polygon([[-0.38, -0.78], [0.38, -0.78], [0.3, 0.78], [-0.3, 0.78]]);
  paint(p, ellipse(0.06, 0.84, 0.4, 0.08), withAlpha(h('#2A1406'), 0.25), p.r * 0.08);
  paint(p, glass, withAlpha(h('#E8F1F5'), 0.6));
  // The drink stops at -0.55, below the rim, and is narrower than the glass so that a wall shows
  // on both sides. The froth is centred on the same height.
  paint(p, polygon([[-0.35, -0.55], [0.35, -0.55], [0.28, 0.72], [-0.28, 0.72]]), h(drink));
  // `null` leaves the froth out, as the clear soda needs.
  if (froth) paint(p, ellipse(0, -0.55, 0.35, 0.08), h(froth));
  paint(p, polygon([[-0.28, -0.7], [-0.2, -0.7], [-0.16, 0.66], [-0.22, 0.66]]), withAlpha(white, 0.35));
  paint(p, outline(glass, 0.02), withAlpha(h('#90A4AE'), 0.8));
  // Painted after the glass outline, so a straw or slice can cross the rim.
  garnish?.(p);
}

function cupOfChai(p: Pen): void {
  paint(p, ellipse(0, 0.55, 0.72, 0.2), h('#F4F1EC'));
  paint(p, outline(ellipse(0, 0.55, 0.72, 0.2), 0.02), h('#C9C2B8'));
  // The handle comes before the cup, which then covers the part of the ring that would show inside
  // it.
  paint(p, outline(ellipse(0.5, -0.05, 0.18, 0.22), 0.08), h('#F4F1EC'));
  const cup = union(roundRect(-0.45, -0.45, 0.45, 0.3, 0.12), ellipse(0, 0.3, 0.4, 0.2));
  paint(p, cup, h('#F4F1EC'));
  paint(p, outline(cup, 0.02), h('#C9C2B8'));
  // The tea's surface is a flat oval on the cup's upper edge, which makes the cup look open.
  paint(p, ellipse(0, -0.45, 0.45, 0.1), h('#C49A6C'));
  paint(p, ellipse(-0.1, -0.46, 0.2, 0.04), withAlpha(white, 0.35));
  for (const x of [-0.15, 0.12]) paint(p, polyline([[x, -0.6], [x + 0.06, -0.72], [x - 0.02, -0.85]], 0.04), withAlpha(white, 0.7));
}

function cuttingChai(p: Pen): void {
  tallGlass(p, '#C49A6C', '#D7B891');
  // The steam climbs to -1.05, slightly outside the unit circle, so the drink needs a little room
  // above it in the picture.
  for (const x of [-0.12, 0.1]) paint(p, polyline([[x, -0.85], [x + 0.06, -0.95], [x - 0.02, -1.05]], 0.04), withAlpha(white, 0.7));
}

function filterCoffee(p: Pen): void {
  // The sine is scaled to 0..1, so the mix swings between the darker and the lighter metal.
  const metal = (x: number, _y: number) => mix(h('#8E969E'), h('#E3E7EA'), 0.5 + 0.5 * Math.sin(x * 6));
  paint(p, ellipse(0.05, 0.78, 0.72, 0.1), withAlpha(h('#2A1406'), 0.25), p.r * 0.08);
  // A paint that varies by pixel goes straight to the canvas, so the shape has to be passed
  // through `p.at` by hand. `Canvas.fill` calls the paint with picture coordinates in pixels, not
  // in plate units.
  p.c.fill(p.at(union(ellipse(0, 0.35, 0.7, 0.16), polygon([[-0.7, 0.35], [0.7, 0.35], [0.55, 0.72], [-0.55, 0.72]]))), metal);
  // The tumbler is painted over the open dish, and the later oval at 0.35 then covers its foot so
  // that it seems to stand inside.
  p.c.fill(p.at(polygon([[-0.3, -0.6], [0.3, -0.6], [0.24, 0.45], [-0.24, 0.45]])), metal);
  paint(p, ellipse(0, -0.6, 0.3, 0.07), h('#C8A27A'));
  paint(p, ellipse(0, 0.35, 0.6, 0.12), h('#B0B7BE'));
  paint(p, outline(ellipse(0, -0.6, 0.3, 0.07), 0.02), h('#9AA3AB'));
}

// ---------------------------------------------------------------- the table

const looks: Record<DishPictureName, Look> = {
  'paneer-butter-masala': { draw: paneerCurry('#E07A2E') },
  'kadai-paneer': { draw: paneerCurry('#A94A1F', (p) => { capsicum(p, 6, 0.45); onionPetals(p, 5, 0.45); }) },
  'palak-paneer': { draw: paneerCurry('#4F7D2A') },
  'malai-kofta': {
    draw: vegCurry('#EFA35A', (p) => {
      creamSwirl(p, 0.05, 0.1);
      for (const [x, y] of [[-0.22, -0.18], [0.2, -0.2], [0, 0.22]] as const) ball(p, x, y, 0.17, h('#A6602C'));
    }),
  },
  'veg-kolhapuri': {
    draw: vegCurry('#B8321F', (p) => {
      // Three shapes in three colours share the same spread, so they mix over the sauce, with the
      // strips on top.
      dice(p, 8, 0.45, 0.05, h('#FF8F00'));
      dots(p, 10, 0.45, 0.035, h('#7CB342'));
      pieces(p, 6, 0.45, (x, y, turn) => paint(p, place(segment([-0.08, 0], [0.08, 0], 0.04), x, y, 1, turn), h('#66BB6A')));
    }),
  },
  'chana-masala': {
    draw: vegCurry('#8A5A2B', (p) => scatter(p, 24, 0.48, (x, y) => ball(p, x, y, 0.055, h('#E3C27D'), 0.35))),
  },
  'mushroom-masala': {
    draw: vegCurry('#9A5B2E', (p) => pieces(p, 8, 0.45, (x, y, turn) => {
      // The cap is a disc with its lower part cut away, joined to a short stem. The outline
      // further down is taken from the cap alone, so it does not run around the stem.
      const cap = place(union(cut(circle(0, 0, 0.1), roundRect(-0.12, 0.02, 0.12, 0.12)), roundRect(-0.035, 0, 0.035, 0.1, 0.015)), x, y, 1, turn);
      paint(p, cap, h('#EAD9C0'));
      paint(p, place(outline(cut(circle(0, 0, 0.1), roundRect(-0.12, 0.02, 0.12, 0.12)), 0.015), x, y, 1, turn), h('#A1887F'));
    })),
  },
  'mirchi-ka-salan': {
    draw: vegCurry('#7B4A22', (p) => pieces(p, 5, 0.35, (x, y, turn) => greenChilli(p, x, y, turn, 0.3))),
  },
  'butter-chicken': { draw: meatCurry('#E07A2E', chicken, (p) => creamSwirl(p, 0.1, -0.1)) },
  'chicken-tikka-masala': { draw: meatCurry('#C0462A', h('#B5451B')) },
  'kadai-chicken': { draw: meatCurry('#8E3B1B', chicken, (p) => capsicum(p, 6, 0.45)) },
  'chicken-handi': {
    draw: (p) => {
      handi(p, '#B86A34');
      // Written out by hand because `meatCurry` would paint its own bowl instead of the handi.
      pieces(p, 6, 0.42, (x, y, turn) => chunk(p, x, y, turn, 0.12, chicken));
      creamSwirl(p);
      herbs(p, 6, 0.45);
    },
  },
  'rogan-josh': {
    draw: meatCurry('#9E1F14', mutton, (p) => paint(p, place(union(segment([0, 0], [0.2, 0], 0.06), circle(0.22, 0, 0.05)), 0.1, 0.25, 1, 0.6), bone)),
  },
  'keema-matar': {
    draw: (p) => {
      gravy(p, '#7A3E1E');
      // Each speck draws one more random number to choose between two browns, so the two are mixed
      // roughly evenly.
      scatter(p, 90, 0.55, (x, y) => paint(p, circle(x, y, 0.03), p.rand() < 0.5 ? h('#5A2A14') : h('#8E4A26')));
      scatter(p, 16, 0.5, (x, y) => ball(p, x, y, 0.04, h('#7CB342'), 0.4));
      herbs(p, 6, 0.45);
    },
  },
  'egg-curry': {
    draw: (p) => {
      gravy(p, '#D2691E');
      // Three fixed places keep the halves apart; scattered ones could cover each other's yolks.
      eggHalf(p, -0.2, -0.15, 0.3);
      eggHalf(p, 0.22, -0.05, -0.4);
      eggHalf(p, 0, 0.28, 1.2);
      herbs(p, 6, 0.5);
    },
  },
  'mutton-sukka': {
    draw: (p) => {
      shadow(p, circle(0, 0, 0.7));
      // A dry dish: a soft-edged patch on the plate replaces the bowl.
      paint(p, circle(0, 0, 0.68), h('#5A2A14'), p.r * 0.1);
      pieces(p, 9, 0.45, (x, y, turn) => chunk(p, x, y, turn, 0.13, h('#6A3018')));
      dots(p, 30, 0.55, 0.025, h('#E8D9B5'));
      curryLeaves(p, 6, 0.5);
    },
  },
  'chicken-kolhapuri': { draw: meatCurry('#6E1E10', h('#9A3A1A'), (p) => curryLeaves(p, 5, 0.5)) },
  'chicken-malvani': { draw: meatCurry('#A0461E', chicken, (p) => dots(p, 25, 0.5, 0.02, h('#E8D9B5'))) },
  'kombdi-vade': {
    draw: (p) => {
      // The bowl moves to one side so that the three breads fit along the other.
      gravy(p, '#A0461E', -0.22, 0.1, 0.52);
      for (const [x, y] of [[-0.32, 0.05], [-0.1, 0.25]] as const) chunk(p, x, y, p.rand() * 3, 0.11, chicken);
      // The breads come after the bowl and may overlap its rim.
      for (const [x, y] of [[0.45, -0.45], [0.6, 0.05], [0.45, 0.5]] as const) ball(p, x, y, 0.2, h('#D9974A'), 0.3);
    },
  },
  'dal-makhani': { draw: dal('#5B2C1A', (p) => creamSwirl(p)) },
  'dal-tadka': {
    draw: dal('#E8B62E', (p) => {
      // The red patch fades out widely, so it looks like spiced oil on the surface and not like a
      // solid piece.
      paint(p, circle(0.05, 0.02, 0.2), withAlpha(h('#C0392B'), 0.5), p.r * 0.15);
      for (const [x, y] of [[-0.15, -0.2], [0.2, 0.15]] as const) greenChilli(p, x, y, 1.5, 0.18);
      scatter(p, 14, 0.35, (x, y) => paint(p, ellipse(x, y, 0.03, 0.012, p.rand() * 3), h('#5D4037')));
      herbs(p, 5, 0.4);
    }),
  },
  'jeera-rice': { draw: rice('#FBF8EE', ['#FFFFFF', '#FFFDF3'], (p) => grains(p, 30, 0.6, [h('#6D4C41')], 0, 0, 0.035)) },
  'veg-pulao': {
    draw: rice('#FBF3DC', ['#FFFFFF', '#FFF6DC'], (p) => {
      // Dots and dice of different colours give the vegetables; the grain colours stay close to
      // the base so that these stand out.
      dots(p, 16, 0.58, 0.035, h('#7CB342'));
      dice(p, 12, 0.58, 0.03, h('#FF8F00'));
    }),
  },
  'veg-fried-rice': {
    draw: rice('#EBD7A8', ['#F3E2B5', '#E2C68D'], (p) => {
      dice(p, 10, 0.58, 0.03, h('#FF8F00'));
      scatter(p, 12, 0.55, (x, y) => paint(p, outline(circle(x, y, 0.04), 0.02), h('#66BB6A')));
      dots(p, 8, 0.55, 0.03, h('#7CB342'));
    }),
  },
  'chicken-fried-rice': {
    draw: rice('#EBD7A8', ['#F3E2B5', '#E2C68D'], (p) => {
      // The chicken goes on first, so the smaller egg-coloured and green bits can lie across it.
      pieces(p, 6, 0.5, (x, y, turn) => chunk(p, x, y, turn, 0.08, h('#C8894E')));
      scatter(p, 8, 0.55, (x, y) => paint(p, ellipse(x, y, 0.06, 0.04, p.rand() * 3), h('#FFE082')));
      scatter(p, 12, 0.55, (x, y) => paint(p, outline(circle(x, y, 0.04), 0.02), h('#66BB6A')));
    }),
  },
  'schezwan-fried-rice': {
    draw: rice('#D9572B', ['#E8743F', '#C9441C'], (p) => {
      dice(p, 10, 0.55, 0.03, h('#FFB300'));
      scatter(p, 12, 0.55, (x, y) => paint(p, outline(circle(x, y, 0.04), 0.02), h('#66BB6A')));
    }),
  },
  'curd-rice': {
    draw: (p) => {
      // A plain bowl is used because `gravy` would add its light patch to an almost white filling.
      bowl(p, 0, 0, 0.74, katori, h('#FBF6E9'));
      grains(p, 60, 0.55, [h('#FFFFFF'), h('#F1EAD6')]);
      dots(p, 12, 0.5, 0.04, h('#C62828'));
      curryLeaves(p, 4, 0.4);
    },
  },
  'bisi-bele-bath': {
    draw: (p) => {
      gravy(p, '#C9772E');
      grains(p, 50, 0.55, [h('#E2A05A'), h('#B8642A')]);
      dice(p, 8, 0.5, 0.035, h('#FF8F00'));
      dots(p, 8, 0.5, 0.035, h('#7CB342'));
      // An arc of 3 radians is close to a half circle; at this small radius it gives a curved nut
      // shape.
      scatter(p, 5, 0.4, (x, y) => paint(p, arc(x, y, 0.05, 0.03, 0, 3), h('#F5E6C8')));
      curryLeaves(p, 4, 0.4);
    },
  },
  'steamed-rice': { draw: rice('#FBF8EE', ['#FFFFFF', '#F8F4E6']) },
  'masale-bhaat': {
    draw: rice('#E8B25A', ['#F0C27A', '#D9953A'], (p) => {
      dice(p, 10, 0.55, 0.035, h('#689F38'));
      scatter(p, 5, 0.4, (x, y) => paint(p, arc(x, y, 0.05, 0.03, 0, 3), h('#F5E6C8')));
      herbs(p, 6, 0.5);
    }),
  },
  'chicken-biryani': {
    draw: biryani((p) => {
      // At size 0.17 the bone reaches about 0.32 from the meat's centre, so from (0.18, 0.2) it
      // stays on the mound.
      drumstick(p, 0.18, 0.2, 0.8, 0.17, h('#A8501E'));
      chunk(p, -0.3, 0.15, 0.5, 0.11, h('#A8501E'));
      eggHalf(p, 0.25, -0.3, 0.4, 0.15);
    }),
  },
  'mutton-biryani': {
    draw: biryani((p) => {
      for (const [x, y] of [[0.2, 0.22], [-0.28, 0.2], [0.1, -0.3]] as const) chunk(p, x, y, p.rand() * 3, 0.12, mutton);
      paint(p, place(union(segment([0, 0], [0.18, 0], 0.05), circle(0.2, 0, 0.045)), 0.28, 0.3, 1, 0.5), bone);
    }),
  },
  'egg-biryani': {
    draw: biryani((p) => {
      // The halves stand about a third of the radius from the middle, spread around it, so the
      // three stay clear of one another.
      eggHalf(p, 0.25, 0.2, 0.4, 0.16);
      eggHalf(p, -0.25, 0.22, -0.5, 0.16);
      eggHalf(p, 0.05, -0.3, 1.3, 0.16);
    }),
  },
  'veg-biryani': {
    draw: biryani((p) => {
      dice(p, 10, 0.55, 0.04, h('#FF8F00'));
      dots(p, 12, 0.55, 0.04, h('#7CB342'));
      scatter(p, 6, 0.5, (x, y) => paint(p, arc(x, y, 0.05, 0.03, 0, 3), h('#F5E6C8')));
    }),
  },
  'paneer-biryani': {
    draw: biryani((p) => pieces(p, 6, 0.45, (x, y, turn) => cube(p, x, y, turn, 0.08, paneer, 0.35))),
  },
  'butter-naan': { draw: naan(false) },
  'garlic-naan': { draw: naan(true) },
  'tandoori-roti': { draw: rotiStack('#D7A86E', '#6B3A1A', 2) },
  'lachha-paratha': {
    draw: (p) => {
      flatbread(p, 0, 0, 0.68, h('#E0AE62'), h('#8A5A2B'), 10);
      // Rings at radii 0.11 to 0.55 suggest the layers. Each covers 4.5 radians and starts one
      // radian after the ring inside it, so the gaps do not line up.
      for (let i = 1; i <= 5; i++) paint(p, arc(0, 0, i * 0.11, 0.03, i, i + 4.5), withAlpha(h('#A0642A'), 0.7));
    },
  },
  'jowar-bhakri': { draw: rotiStack('#EADFC6', '#A88B5E', 2) },
  'chapati': { draw: rotiStack('#E8C891', '#8A5A2B', 3) },
  'puran-poli': {
    draw: (p) => {
      flatbread(p, 0, 0, 0.66, h('#E9B348'), h('#A0642A'), 14);
      // A pale patch with a soft edge, painted over the brown spots.
      paint(p, ellipse(0.1, -0.05, 0.2, 0.14), withAlpha(h('#FFE082'), 0.8), p.r * 0.1);
      bowl(p, 0.55, 0.5, 0.18, katori, h('#FFF3D6'));
    },
  },
  'thalipeeth': {
    draw: (p) => {
      flatbread(p, 0, 0, 0.66, h('#B9834A'), h('#5D3A1A'), 12);
      // Five fixed places around the middle, leaving the centre free for the pale oval painted
      // after them.
      for (const [x, y] of [[-0.3, -0.2], [0.25, -0.25], [0, 0.3], [-0.3, 0.25], [0.32, 0.2]] as const) {
        paint(p, circle(x, y, 0.07), h('#7A4A22'));
      }
      paint(p, ellipse(0, -0.02, 0.16, 0.12), h('#FFFDF5'));
    },
  },
  'zunka-bhakri': {
    draw: bhakriWith((p) => {
      shadow(p, circle(0.35, -0.3, 0.3));
      paint(p, circle(0.35, -0.3, 0.3), h('#E0A93A'));
      // The crumbs are shifted to the heap's own centre. Spread and crumb radius add up to 0.28,
      // inside the heap's 0.3.
      scatter(p, 20, 0.25, (x, y) => paint(p, circle(0.35 + x, -0.3 + y, 0.03), h('#C98A2A')));
      herbs(p, 4, 0.2);
      greenChilli(p, 0.4, 0.45, 0.2, 0.2);
    }),
  },
  'pithla-bhakri': {
    draw: bhakriWith((p) => {
      // The bowl is kept to radius 0.32 so that it fits on the side the bread leaves free.
      gravy(p, '#EDBB45', 0.38, -0.32, 0.32);
      herbs(p, 4, 0.2);
      greenChilli(p, 0.45, 0.45, 0.2, 0.2);
    }),
  },
  'masala-dosa': { draw: dosaRoll('#E0A04A') },
  'mysore-masala-dosa': { draw: dosaRoll('#D98A3A', '#C0392B') },
  'plain-dosa': { draw: dosaRoll('#E9B868') },
  'rava-dosa': { draw: dosaRoll('#E6BE7E', undefined, true) },
  'neer-dosa': { draw: neerDosa },
  'onion-uttapam': { draw: uttapam },
  'idli-sambar': { draw: idli },
  'maharashtrian-thali': { draw: thali(['#E8B62E', '#4F7D2A', '#E07A2E', '#FFF7E6', '#F2C14E'], riceCentre, '#E2B36E') },
  'feast-thali': {
    draw: thali(['#E8B62E', '#4F7D2A', '#FFF7E6', '#F2D6A2', '#B8321F'], riceCentre, '#E9B348', (p) => {
      // Added after the bowls, so this disc covers the edge of the one at 30 degrees: their
      // centres are 0.26 apart while their radii add up to 0.38.
      paint(p, circle(0.5, 0.55, 0.18), h('#F3DDA8'));
      dots(p, 8, 0.14, 0.02, h('#C9A35E'), 0.5, 0.55);
    }),
  },
  'mini-tiffin': {
    draw: (p) => {
      // Placed by hand on the steel plate, since `thali` lays out bowls in a ring and these pieces
      // lie loose.
      steelPlate(p);
      for (const [x, y] of [[-0.35, -0.3], [-0.05, -0.42]] as const) {
        paint(p, ellipse(x, y, 0.2, 0.17), h('#FBF8EF'));
      }
      // The opening is cut out of the ring, so the steel shows through it.
      paint(p, cut(circle(0.38, -0.2, 0.2), circle(0.38, -0.2, 0.06)), h('#C9822E'));
      paint(p, inflate(polygon([[-0.6, 0.25], [0.05, 0.05], [0.08, 0.15], [-0.57, 0.36]]), 0.05), h('#E0A04A'));
      paint(p, circle(0.35, 0.32, 0.18), h('#F2DC9A'));
      scatter(p, 8, 0.14, (x, y) => paint(p, circle(0.35 + x, 0.32 + y, 0.02), h('#7CB342')));
      paint(p, circle(-0.05, 0.55, 0.13), h('#F39C32'));
      bowl(p, 0.6, -0.55, 0.14, steelRim, h('#D9782D'));
    },
  },
  'tambda-pandhra-thali': {
    draw: thali(['#9E1F14', '#F3EAD3', '#5A2A14', '#FBF8EE', '#E8D9B5'], (p) => {
      // Meat takes the place of the rice in the middle. The small spread of 0.12 keeps the pieces
      // within the ring of bowls.
      pieces(p, 4, 0.12, (x, y, turn) => chunk(p, x, y, turn, 0.1, mutton));
    }, '#EADFC6'),
  },
  'tandoori-chicken': { draw: tandooriLegs('#C8321E') },
  'afghani-chicken': { draw: tandooriLegs('#E8C89A') },
  'chicken-tikka': {
    draw: skewers((p, x, y, i) => {
      // With five places on a stick, the odd ones, 1 and 3, get onion, and the other three get
      // chicken. The onion cube takes a scorch of 0, so it stays unmarked.
      if (i % 2) cube(p, x, y, 0.2, 0.1, onion, 0);
      else chunk(p, x, y, 0.3, 0.12, h('#D9552B'));
    }, mintAndOnion),
  },
  'fish-tikka': {
    draw: skewers((p, x, y, i) => {
      if (i % 2) paint(p, place(inflate(polygon([[-0.08, -0.06], [0.09, -0.07], [0.06, 0.07], [-0.07, 0.05]]), 0.02), x, y, 1, 0.3), capsicumGreen);
      else cube(p, x, y, 0.2, 0.11, h('#F0A868'), 0.4);
    }, mintAndOnion),
  },
  'seekh-kebab': { draw: seekhKebab },
  'paneer-tikka': {
    draw: skewers((p, x, y, i) => {
      if (i % 2) paint(p, place(inflate(polygon([[-0.08, -0.06], [0.09, -0.07], [0.06, 0.07], [-0.07, 0.05]]), 0.02), x, y, 1, 0.3), capsicumGreen);
      else cube(p, x, y, 0.15, 0.11, h('#F7E3C0'), 0.5);
    }, mintAndOnion),
  },
  'tandoori-mushroom': {
    draw: skewers((p, x, y, i) => {
      if (i % 2) cube(p, x, y, 0.2, 0.09, onion, 0);
      else ball(p, x, y, 0.12, h('#B0764A'), 0.3);
    }, mintAndOnion),
  },
  'veg-hakka-noodles': {
    draw: (p) => {
      noodleBowl(p);
      scatter(p, 8, 0.5, (x, y) => paint(p, outline(circle(x, y, 0.05), 0.03), h('#4CAF50')));
      pieces(p, 8, 0.5, (x, y, turn) => paint(p, place(segment([-0.08, 0], [0.08, 0], 0.035), x, y, 1, turn), h('#FF8F00')));
      pieces(p, 6, 0.5, (x, y, turn) => paint(p, place(segment([-0.08, 0], [0.08, 0], 0.035), x, y, 1, turn), h('#8E24AA')));
      // The chopsticks are the last layer because they rest across the bowl's rim and the food.
      chopsticks(p);
    },
  },
  'chicken-hakka-noodles': {
    draw: (p) => {
      noodleBowl(p);
      pieces(p, 6, 0.45, (x, y, turn) => chunk(p, x, y, turn, 0.09, h('#B86A34')));
      scatter(p, 8, 0.5, (x, y) => paint(p, outline(circle(x, y, 0.05), 0.03), h('#4CAF50')));
      chopsticks(p);
    },
  },
  'hot-and-sour-soup': {
    draw: (p) => {
      // The default position and size are spelled out just to reach the last argument, a dark rim
      // instead of the metal one.
      gravy(p, '#8A3B1A', 0, 0, 0.74, h('#263238'));
      dice(p, 10, 0.45, 0.04, h('#F5E6C8'));
      pieces(p, 8, 0.45, (x, y, turn) => paint(p, place(segment([-0.07, 0], [0.07, 0], 0.03), x, y, 1, turn), h('#FF8F00')));
      scatter(p, 8, 0.45, (x, y) => paint(p, outline(circle(x, y, 0.04), 0.02), h('#66BB6A')));
      spoon(p);
    },
  },
  'chicken-manchow-soup': {
    draw: (p) => {
      gravy(p, '#4E2A16', 0, 0, 0.74, h('#263238'));
      pieces(p, 5, 0.45, (x, y, turn) => chunk(p, x, y, turn, 0.07, h('#B86A34')));
      for (let i = 0; i < 12; i++) {
        const a = p.rand() * Math.PI * 2;
        // One random angle sets both the shift of 0.05 from (0.15, -0.1) and the strand's turn.
        // All twelve therefore stay in a small nest.
        paint(p, place(arc(0, 0, 0.12, 0.03, 0, 2.5), 0.15 + Math.cos(a) * 0.05, -0.1 + Math.sin(a) * 0.05, 1, a), h('#F2C14E'));
      }
      scatter(p, 8, 0.45, (x, y) => paint(p, outline(circle(x, y, 0.04), 0.02), h('#66BB6A')));
      spoon(p);
    },
  },
  'tambda-rassa': {
    draw: (p) => {
      gravy(p, '#B71C1C');
      // The piece has a set place, but its outline still comes from the random source.
      chunk(p, 0.12, 0.1, 0.4, 0.13, mutton);
      scatter(p, 12, 0.5, (x, y) => paint(p, circle(x, y, 0.035), withAlpha(h('#FFB74D'), 0.7)));
      herbs(p, 5, 0.45);
    },
  },
  'pandhra-rassa': {
    draw: (p) => {
      gravy(p, '#F1E6CC');
      chunk(p, 0.1, 0.12, 0.4, 0.13, h('#8A5A3B'));
      scatter(p, 20, 0.5, (x, y) => paint(p, circle(x, y, 0.02), h('#5D4037')));
      herbs(p, 5, 0.45);
    },
  },
  'veg-manchurian': {
    draw: glazed('#4A2412', (p) => {
      // Six fixed places; the later balls overlap the earlier ones where they touch, which makes a
      // pile.
      for (const [x, y] of [[-0.25, -0.22], [0.15, -0.3], [-0.3, 0.2], [0.05, 0.05], [0.3, 0.22], [-0.02, 0.38]] as const) ball(p, x, y, 0.15, h('#6D3B1F'), 0.35);
    }),
  },
  'gobi-manchurian': {
    draw: glazed('#8E2B14', (p) => {
      pieces(p, 7, 0.42, (x, y) => {
        // Four small balls close together make one floret, so seven pieces come to 28 balls. The
        // turn that `pieces` offers is not needed for round shapes.
        for (const [dx, dy] of [[0, 0], [0.07, 0.03], [-0.05, 0.06], [0.02, -0.07]] as const) ball(p, x + dx, y + dy, 0.07, h('#C0602A'), 0.25);
      });
    }),
  },
  'paneer-chilli': {
    draw: glazed('#5A2412', (p) => {
      pieces(p, 7, 0.45, (x, y, turn) => cube(p, x, y, turn, 0.09, h('#F3DDB6'), 0.4));
      capsicum(p, 7, 0.5);
      onionPetals(p, 5, 0.5);
    }),
  },
  'chilli-chicken': {
    draw: glazed('#5A2412', (p) => {
      pieces(p, 7, 0.45, (x, y, turn) => chunk(p, x, y, turn, 0.11, h('#8E3B1B')));
      capsicum(p, 7, 0.5);
      // Two whole chillies lie at opposite edges, after the meat, so that it does not hide them.
      for (const [x, y] of [[-0.4, 0.35], [0.4, -0.35]] as const) greenChilli(p, x, y, 0.8, 0.22);
    }),
  },
  'chicken-lollipop': {
    draw: (p) => {
      // The third number is the direction of the bone. A bone reaches 1.88 * 0.2, about 0.38, from
      // its meat, so a changed angle can run into a neighbour.
      for (const [x, y, turn] of [[-0.35, -0.3, 0.5], [-0.4, 0.1, 0.1], [-0.3, 0.45, -0.3], [0.15, -0.45, 1.3], [0.25, 0.35, -1.6]] as const) {
        drumstick(p, x, y, turn, 0.2, h('#B3261E'));
      }
      bowl(p, 0.35, -0.02, 0.2, katori, h('#D84315'));
      herbs(p, 4, 0.6);
    },
  },
  'chicken-65': {
    draw: (p) => {
      pieces(p, 9, 0.42, (x, y, turn) => chunk(p, x, y, turn, 0.14, h('#A8321A')));
      curryLeaves(p, 8, 0.55);
      onionRings(p, [[0.5, 0.5]]);
      lemon(p, -0.5, 0.5, 1);
    },
  },
  'surmai-fry': {
    draw: (p) => {
      for (const [x, y, turn] of [[-0.25, -0.18, 0.3], [0.24, -0.12, -0.4], [0, 0.32, 1.1]] as const) {
        // A thin notch is cut into one side of the oval, so the steak reads as a slice across the
        // fish.
        const steak = place(cut(ellipse(0, 0, 0.3, 0.24), polygon([[0.32, -0.03], [0.12, 0], [0.32, 0.06]])), x, y, 1, turn);
        shadow(p, steak);
        paint(p, steak, h('#8E3414'));
        paint(p, place(ellipse(-0.02, 0, 0.22, 0.17), x, y, 1, turn), h('#C2562A'), p.r * 0.05);
        paint(p, place(segment([-0.15, 0], [0.1, 0], 0.02), x, y, 1, turn), withAlpha(h('#F3E9D2'), 0.7));
      }
      onionRings(p, [[0.5, 0.5]]);
      lemon(p, -0.5, 0.5, 1);
    },
  },
  'pomfret-fry': { draw: wholeFish(0.42, 0.3, '#B5441E', 1) },
  'bangda-fry': { draw: wholeFish(0.4, 0.14, '#A33A1A', 2) },
  'prawns-koliwada': {
    draw: (p) => {
      // Doubling the turn lets the prawns curl in all directions, since `pieces` supplies half a
      // circle.
      pieces(p, 9, 0.48, (x, y, turn) => prawn(p, x, y, turn * 2, h('#D9782D')));
      lemon(p, 0.5, 0.5, 1);
      onionRings(p, [[-0.5, 0.5]]);
    },
  },
  'prawn-masala': {
    draw: (p) => {
      gravy(p, '#C8552A');
      pieces(p, 6, 0.4, (x, y, turn) => prawn(p, x, y, turn * 2, h('#F08A5D')));
      dots(p, 16, 0.5, 0.02, h('#E8D9B5'));
      herbs(p, 5, 0.45);
    },
  },
  'crab-masala': { draw: crab },
  'fish-curry': {
    draw: (p) => {
      gravy(p, '#E0702A', -0.15, 0.05, 0.6);
      for (const [x, y] of [[-0.3, -0.1], [0.05, 0.05], [-0.2, 0.3]] as const) cube(p, x, y, p.rand() * 3, 0.1, h('#F2D3A8'), 0.1);
      // The rice lies opposite the shifted bowl, and its grains use the same centre as the disc.
      paint(p, circle(0.55, -0.45, 0.24), h('#FBF8EE'));
      grains(p, 20, 0.2, [white], 0.55, -0.45);
      herbs(p, 4, 0.4);
    },
  },
  'samosa': { draw: samosa },
  'medu-vada': { draw: meduVada },
  'batata-vada': {
    draw: (p) => {
      for (const [x, y] of [[-0.25, -0.1], [0.2, 0.12]] as const) {
        ball(p, x, y, 0.28, h('#D08A32'), 0.2);
        // Crumb centres stay within 0.22 and a crumb adds 0.03, so they end at 0.25 on a ball of
        // radius 0.28.
        scatter(p, 12, 0.22, (dx, dy) => paint(p, circle(x + dx, y + dy, 0.03), h('#E8AE55')));
      }
      bowl(p, 0.45, -0.45, 0.2, h('#C9C9C9'), h('#4CAF50'));
      for (const [x, y] of [[-0.4, 0.5], [-0.15, 0.55]] as const) greenChilli(p, x, y, 0.5, 0.2);
    },
  },
  'vada-pav': {
    draw: (p) => {
      const bun = roundRect(-0.5, -0.4, 0.5, 0.4, 0.3);
      shadow(p, bun);
      paint(p, bun, h('#D9974A'));
      // The pale inside is inset by 0.08 on each side, which leaves the browned crust as a border
      // around it.
      paint(p, roundRect(-0.42, -0.32, 0.42, 0.32, 0.24), h('#F3D7A4'));
      ball(p, 0, 0, 0.27, h('#C9822E'), 0.2);
      // The chutney's arc has radius 0.3 and the ball 0.27, so it shows as a line along one side.
      paint(p, arc(0, 0, 0.3, 0.05, 0.5, 2.6), h('#C0392B'));
      for (const [x, y] of [[0.55, 0.5], [-0.55, 0.55]] as const) greenChilli(p, x, y, 0.5, 0.2);
    },
  },
  'pav-bhaji': {
    draw: panSnack('#C8502A', (p) => {
      paint(p, ellipse(-0.12, -0.05, 0.12, 0.07), h('#FFF3B0'));
      onionPetals(p, 6, 0.35);
      herbs(p, 6, 0.35);
    }),
  },
  'misal-pav': {
    draw: panSnack('#B22A14', (p) => {
      // Adds the shift of the `panSnack` bowl, so the beans lie in the sauce and not around the
      // plate's middle.
      scatter(p, 16, 0.35, (x, y) => paint(p, ellipse(-0.18 + x, 0.05 + y, 0.05, 0.03, p.rand() * 3), h('#8D6E3F')));
      sev(p, 30, 0.3, -0.18, 0.05);
      herbs(p, 5, 0.35);
    }),
  },
  'kheema-pav': {
    draw: panSnack('#7A3E1E', (p) => {
      scatter(p, 70, 0.42, (x, y) => paint(p, circle(-0.18 + x, 0.05 + y, 0.03), p.rand() < 0.5 ? h('#5A2A14') : h('#8E4A26')));
      scatter(p, 10, 0.35, (x, y) => ball(p, -0.18 + x, 0.05 + y, 0.035, h('#7CB342'), 0.4));
    }),
  },
  'egg-bhurji-pav': {
    draw: (p) => {
      shadow(p, circle(-0.18, 0.05, 0.52));
      // Forty-five overlapping ovals in two yellows build the heap; about six in ten take the
      // stronger one.
      scatter(p, 45, 0.45, (x, y) => paint(p, ellipse(-0.18 + x, 0.05 + y, 0.09, 0.07, p.rand() * 3), p.rand() < 0.6 ? h('#F6D04D') : h('#FBE7A1')));
      onionPetals(p, 5, 0.35);
      herbs(p, 8, 0.4);
      pav(p, 0.5, -0.35, 0.5);
      lemon(p, 0.55, 0.45, 0.8);
    },
  },
  'upma': {
    draw: (p) => {
      shadow(p, circle(0, 0, 0.62));
      paint(p, circle(0, 0, 0.62), h('#F2DC9A'));
      scatter(p, 90, 0.55, (x, y) => paint(p, circle(x, y, 0.02), h('#E6C878')));
      curryLeaves(p, 6, 0.45);
      scatter(p, 5, 0.4, (x, y) => paint(p, arc(x, y, 0.05, 0.03, 0, 3), h('#F5E6C8')));
      dice(p, 6, 0.45, 0.03, h('#FF8F00'));
    },
  },
  'sabudana-khichdi': {
    draw: (p) => {
      shadow(p, circle(0, 0, 0.62));
      paint(p, circle(0, 0, 0.62), h('#EDE3C8'));
      // Pearl and glint are painted as a pair, so a later pearl covers the glint of the one
      // beneath it.
      scatter(p, 80, 0.55, (x, y) => {
        paint(p, circle(x, y, 0.04), h('#F8F3E3'));
        paint(p, circle(x - 0.01, y - 0.01, 0.015), withAlpha(white, 0.8));
      });
      scatter(p, 14, 0.5, (x, y) => paint(p, ellipse(x, y, 0.04, 0.03, p.rand() * 3), h('#A0642A')));
      herbs(p, 6, 0.45);
      for (const [x, y] of [[0.3, 0.25], [-0.25, -0.3]] as const) greenChilli(p, x, y, 0.9, 0.15);
    },
  },
  'pani-puri': {
    draw: (p) => {
      // The bowl comes first because the puri at (0.12, -0.38) laps over its edge: the centres are
      // about 0.39 apart and the radii add up to 0.43.
      bowl(p, 0.5, -0.45, 0.24, h('#C9C9C9'), h('#7CB342'));
      puris(p, (x, y) => paint(p, circle(x + 0.02, y - 0.03, 0.06), h('#8A5A2B')));
    },
  },
  'bhel-puri': {
    draw: (p) => {
      shadow(p, circle(0, 0, 0.64));
      paint(p, circle(0, 0, 0.64), h('#D9B27A'));
      // The grains are slightly larger than the default and almost cover the base; the toppings
      // then go on from sev to herbs.
      grains(p, 120, 0.6, [h('#FBF3DC'), h('#F3E2B5'), h('#E9D3A0')], 0, 0, 0.06);
      sev(p, 35, 0.55);
      dots(p, 10, 0.5, 0.035, h('#E53935'));
      onionPetals(p, 6, 0.5);
      chutneyDrops(p, 8, 0.5);
      herbs(p, 8, 0.5);
    },
  },
  'sev-puri': {
    draw: (p) => {
      for (const [x, y] of [[-0.3, -0.28], [0.22, -0.3], [-0.35, 0.22], [0.18, 0.25], [0, 0]] as const) {
        shadow(p, circle(x, y, 0.22));
        paint(p, circle(x, y, 0.22), h('#D9A24E'));
        // The strands are scattered around this puri's own centre, before the two chutney drops
        // that lie on them.
        sev(p, 12, 0.16, x, y);
        paint(p, circle(x + 0.05, y - 0.04, 0.04), h('#6B2E12'));
        paint(p, circle(x - 0.06, y + 0.05, 0.035), h('#43A047'));
      }
    },
  },
  'dahi-puri': {
    draw: (p) => puris(p, (x, y) => {
      paint(p, ellipse(x, y - 0.02, 0.15, 0.12), h('#FFFDF5'));
      paint(p, circle(x + 0.04, y - 0.04, 0.035), h('#6B2E12'));
      paint(p, circle(x - 0.05, y, 0.03), h('#43A047'));
      // Three strands per puri, 18 in all, so the curd beneath stays visible.
      sev(p, 3, 0.08, x, y);
    }),
  },
  'ragda-pattice': {
    draw: (p) => {
      gravy(p, '#E8D08A');
      scatter(p, 30, 0.55, (x, y) => ball(p, x, y, 0.035, h('#F6EBC8'), 0.3));
      // The patties come after the peas so that they rest on them, with the chutney and sev
      // following on top.
      patties(p, [[-0.2, -0.1], [0.18, 0.12]]);
      chutneyDrops(p, 8, 0.45);
      onionPetals(p, 4, 0.4);
      sev(p, 14, 0.4);
    },
  },
  'aloo-tikki-chaat': {
    draw: (p) => {
      patties(p, [[-0.22, -0.12], [0.2, -0.05], [-0.02, 0.3]]);
      // One wide, nearly opaque oval runs across all three patties, and the garnish is scattered
      // over it.
      paint(p, ellipse(0, 0.05, 0.45, 0.25, 0.3), withAlpha(h('#FFFDF5'), 0.9));
      chutneyDrops(p, 10, 0.4);
      sev(p, 14, 0.4);
      dots(p, 8, 0.4, 0.03, h('#C62828'));
      herbs(p, 6, 0.45);
    },
  },
  'gulab-jamun': { draw: gulabJamun },
  'rasmalai': {
    draw: milkBowl('#F6E3A8', (p) => {
      for (const [x, y] of [[-0.22, -0.15], [0.22, -0.12], [0, 0.25]] as const) {
        shadow(p, ellipse(x, y, 0.2, 0.16));
        paint(p, ellipse(x, y, 0.2, 0.16), h('#FFFBEF'));
      }
      scatter(p, 10, 0.5, (x, y) => paint(p, segment([x, y], [x + 0.05, y + 0.02], 0.015), h('#E65100')));
    }),
  },
  'gajar-halwa': {
    draw: (p) => {
      shadow(p, circle(0, 0, 0.6));
      paint(p, circle(0, 0, 0.6), h('#E8641E'));
      // Sixty short strokes in a lighter orange than the base give a shredded surface.
      pieces(p, 60, 0.55, (x, y, turn) => paint(p, place(segment([-0.06, 0], [0.06, 0], 0.03), x, y, 1, turn), h('#F57C2A')));
      scatter(p, 8, 0.45, (x, y) => paint(p, ellipse(x, y, 0.05, 0.03, p.rand() * 3), h('#F5E6C8')));
      pistachio(p, 8, 0.45);
    },
  },
  'kulfi': {
    draw: (p) => {
      for (const [x, turn] of [[-0.22, -0.25], [0.22, 0.25]] as const) {
        // The stick starts at 0.4, inside the body, which ends near 0.47; painting the body
        // afterwards hides the joint. Both are placed with the same turn and so stay in line.
        const stick = place(segment([0, 0.4], [0, 0.75], 0.08), x, 0, 1, turn);
        const body = place(inflate(polygon([[-0.16, -0.55], [0.16, -0.55], [0.1, 0.42], [-0.1, 0.42]]), 0.05), x, 0, 1, turn);
        paint(p, stick, h('#D7B98A'));
        shadow(p, body);
        paint(p, body, h('#F7E7B8'));
        // Stretches a round scatter threefold in height and shifts it by 0.1, so the flecks spread
        // along the narrow body: a spread of 0.1 becomes about -0.4 to 0.2.
        scatter(p, 8, 0.1, (dx, dy) => paint(p, place(circle(dx, dy * 3 - 0.1, 0.025), x, 0, 1, turn), h('#8BC34A')));
      }
    },
  },
  'basundi': {
    draw: milkBowl('#F3D98E', (p) => {
      paint(p, circle(-0.05, -0.05, 0.4), withAlpha(h('#FFF3D6'), 0.5), p.r * 0.2);
      scatter(p, 10, 0.45, (x, y) => paint(p, ellipse(x, y, 0.05, 0.03, p.rand() * 3), h('#F5E6C8')));
    }),
  },
  'jalebi-rabdi': {
    draw: (p) => {
      for (const [x, y] of [[-0.35, -0.25], [0.05, -0.4], [-0.38, 0.2], [-0.02, 0.05]] as const) jalebi(p, x, y);
      bowl(p, 0.42, 0.35, 0.3, katori, h('#FBF1D6'));
      pistachio(p, 5, 0.12);
    },
  },
  'shrikhand': {
    draw: milkBowl('#F6D67A', (p) => {
      paint(p, arc(0, 0, 0.3, 0.05, 0.2, 4), withAlpha(h('#FFF3D6'), 0.7));
      scatter(p, 12, 0.45, (x, y) => paint(p, segment([x, y], [x + 0.05, y + 0.02], 0.015), h('#E65100')));
    }),
  },
  'double-ka-meetha': {
    draw: (p) => {
      for (const [x, y, turn] of [[-0.25, -0.2, 0.2], [0.2, -0.15, -0.3], [0, 0.25, 0.5]] as const) {
        const slice = place(roundRect(-0.22, -0.2, 0.22, 0.2, 0.05), x, y, 1, turn);
        shadow(p, slice);
        paint(p, slice, h('#B5651E'));
        paint(p, place(roundRect(-0.16, -0.14, 0.16, 0.14, 0.04), x, y, 1, turn), h('#D98E3A'), p.r * 0.06);
      }
      // A thin pale layer across all the slices ties them together, and the nuts come over it.
      paint(p, ellipse(0, 0, 0.5, 0.4), withAlpha(h('#FFF3D6'), 0.35), p.r * 0.1);
      scatter(p, 10, 0.5, (x, y) => paint(p, ellipse(x, y, 0.05, 0.03, p.rand() * 3), h('#F5E6C8')));
      pistachio(p, 8, 0.5);
    },
  },
  'sweet-lassi': { plate: false, draw: (p) => tallGlass(p, '#FBF6EA', '#FFF8DC', (q) => paint(q, ellipse(0.05, -0.6, 0.22, 0.06), h('#FFFDF5'))) },
  'mango-lassi': {
    plate: false,
    draw: (p) => tallGlass(p, '#F7B733', '#FBD27A', (q) => {
      paint(q, segment([0.2, -0.95], [0.05, -0.3], 0.06), h('#E53935'));
      // The lower half of the disc is cut off at its centre line, leaving a half slice on the rim.
      paint(q, cut(circle(-0.25, -0.72, 0.16), roundRect(-0.5, -0.72, 0, -0.5)), h('#FFA000'));
    }),
  },
  'masala-chaas': {
    plate: false,
    draw: (p) => tallGlass(p, '#F1F3E4', '#FAFBF2', (q) => {
      // Height is squeezed to a fifth, because the froth is seen almost edge-on: the specks stay
      // between -0.65 and -0.55.
      scatter(q, 10, 0.25, (x, y) => paint(q, circle(x, -0.6 + y * 0.2, 0.02), h('#6D4C41')));
      for (const x of [-0.12, 0.1]) paint(q, ellipse(x, -0.58, 0.06, 0.03, 0.5), h('#3C8D40'));
    }),
  },
  'fresh-lime-soda': {
    plate: false,
    draw: (p) => tallGlass(p, '#E4F2C4', null, (q) => {
      // Height is doubled to spread the bubbles down the tall drink, about 0.5 above and below the
      // middle.
      scatter(q, 14, 0.25, (x, y) => paint(q, outline(circle(x, y * 2, 0.03), 0.012), withAlpha(white, 0.9)));
      for (const [x, y] of [[-0.1, -0.3], [0.12, 0.05]] as const) paint(q, roundRect(x - 0.1, y - 0.1, x + 0.1, y + 0.1, 0.03), withAlpha(white, 0.6));
      paint(q, circle(0.32, -0.74, 0.18), h('#9CCC65'));
      paint(q, circle(0.32, -0.74, 0.14), h('#DCEDC8'));
    }),
  },
  'cold-coffee': {
    plate: false,
    draw: (p) => tallGlass(p, '#8B5A3C', '#D7B891', (q) => {
      paint(q, circle(0, -0.62, 0.2), h('#FFF6E0'));
      paint(q, segment([0.18, -1.0], [0.05, -0.3], 0.06), h('#1E88E5'));
      // The specks are shifted up to the pale ball at the top and have a spread of 0.12, well
      // within its radius of 0.2.
      scatter(q, 8, 0.12, (x, y) => paint(q, circle(x, -0.65 + y, 0.02), h('#5D3A1A')));
    }),
  },
  'filter-coffee': { plate: false, draw: filterCoffee },
  'masala-chai': { plate: false, draw: cupOfChai },
  'cutting-chai': { plate: false, draw: cuttingChai },
  'sol-kadhi': { plate: false, draw: (p) => tallGlass(p, '#E8A0B8', '#F3C6D4', (q) => herbs(q, 3, 0.15)) },
  'boondi-raita': {
    draw: (p) => {
      bowl(p, 0, 0, 0.72, katori, h('#FBF8EE'));
      scatter(p, 40, 0.5, (x, y) => ball(p, x, y, 0.035, h('#F2B33D'), 0.25));
      paint(p, circle(0.1, -0.1, 0.12), withAlpha(h('#C62828'), 0.45), p.r * 0.1);
      herbs(p, 6, 0.45);
    },
  },
};

function noodleBowl(p: Pen): void {
  bowl(p, 0, 0, 0.78, h('#B23A2A'), h('#F2D6A2'));
  // Eighteen arcs with wandering centres make the tangle. The furthest a strand can reach is about
  // 0.74, from a radius of 0.55, a shift of 0.17 and half its thickness, so the noodles stay
  // inside the bowl's 0.78.
  for (let i = 0; i < 18; i++) {
    const r = between(p.rand, 0.1, 0.55);
    const from = p.rand() * Math.PI * 2;
    paint(p, arc(between(p.rand, -0.12, 0.12), between(p.rand, -0.12, 0.12), r, 0.045, from, from + between(p.rand, 1.5, 3)), h('#F5C443'));
  }
}

function chopsticks(p: Pen): void {
  // Two nearly parallel lines that stay about 0.2 apart in height and run out over the rim on both
  // sides.
  paint(p, segment([-0.2, -0.95], [0.95, 0.3], 0.06), h('#6D4C2F'));
  paint(p, segment([-0.3, -0.85], [0.9, 0.42], 0.06), h('#6D4C2F'));
}

function spoon(p: Pen): void {
  paint(p, segment([0.3, 0.3], [0.95, 0.85], 0.08), h('#ECEFF1'));
  // Painted over the inner end of the handle and turned 45 degrees, close to the handle's own
  // direction.
  paint(p, ellipse(0.22, 0.22, 0.14, 0.09, Math.PI / 4), h('#ECEFF1'));
}

/** Whether the picture stands without a plate under it. */
export function standsAlone(name: DishPictureName): boolean {
  // Compared with `false` on purpose: plated dishes leave the field out, so a plain truth test
  // would count them as standing alone. `restaurant` uses the answer to avoid adding a second
  // drink.
  return looks[name].plate === false;
}

/** Draws the dish `name` centred on (cx, cy) at radius r: its plate, then the food on it. */
export function drawLook(c: Canvas, name: DishPictureName, cx: number, cy: number, r: number, plate: Plate, rand: Random, turn = 0): void {
  const look = looks[name];
  const standing = look.plate === false;
  // The plate has to come before the food, since the canvas has no layers and later paint covers
  // it.
  if (!standing) drawPlate(c, cx, cy, r, plate);
  // Maps plate units to pixels. In a dish picture 160 wide, r is 67.2 and the centre 80, so the
  // point (0.5, 0) without a turn lands at x = 113.6. Standing drinks ignore `turn`, because a
  // glass seen from the side would tip over.
  const at = (s: Shape) => place(s, cx, cy, r, standing ? 0 : turn);
  // The caller's random source is passed on, not copied, so a second dish drawn with it continues
  // where this one stops.
  look.draw({ c, at, r, rand, variant: 0 });
}
