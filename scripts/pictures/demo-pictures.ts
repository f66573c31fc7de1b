import { Canvas, type Paint } from './canvas.js';
import { hex, mix, withAlpha, type Rgba } from './color.js';
import { DEMO_RESTAURANTS } from '../../server/src/seed/demo-town.js';
import type { DishPictureName } from '../../server/src/seed/dish-pictures.js';
import { drawLook, standsAlone } from './dishes.js';
import { drawDish, drawGlass, plates } from './food.js';
import { vegIcon } from './icons.js';
import { drawMark } from './logo.js';
import { colour } from './palette.js';
import { diamonds, dots, gingham, planks, solid, stripes, vertical, vignette, waves } from './patterns.js';
import { pixelText, textHeight, textWidth } from './pixel-font.js';
import { seeded } from './random.js';
import { circle, ellipse, inflate, place, polygon, roundRect, segment, union } from './shape.js';

/** The demo town's pictures: restaurant tables, single dishes and the three banners. */

const darkWood = hex('#3E2415');

/** Sixteen table tops, each its own colour and pattern. */
function tableTop(n: number, w: number, h: number): Paint {
  const c = (t: string) => hex(t);
  const tops: Paint[] = [
    gingham(c('#FFFFFF'), c('#D64541'), 24),
    planks(c('#C48A5A'), darkWood, 40, [0.1, 0.25, 0.05, 0.2]),
    stripes(c('#F4E1C1'), c('#2F6F8F'), 28, 8, Math.PI / 4),
    dots(c('#2E4E3F'), c('#F2C14E'), 26, 4),
    gingham(c('#FFFFFF'), c('#2F6FB0'), 30),
    waves(c('#FCE9D6'), c('#E3893B'), 36, 6, 6),
    diamonds(c('#5B2A4E'), c('#74406A'), 22),
    planks(c('#8A5A3B'), darkWood, 34, [0.3, 0.15, 0.4, 0.2]),
    stripes(c('#E9F3E6'), c('#7FB069'), 40, 14),
    dots(c('#FFF4E0'), c('#C0392B'), 22, 3),
    solid(c('#37474F')),
    gingham(c('#FFF8E7'), c('#3E8E41'), 20),
    stripes(c('#1F3A5F'), c('#284B77'), 18, 9, -Math.PI / 6),
    waves(c('#E0F2F1'), c('#26A69A'), 48, 8, 5),
    diamonds(c('#F3E5AB'), c('#E6CF7A'), 18),
    planks(c('#D9B382'), c('#6B4226'), 46, [0.05, 0.15, 0.1, 0.25]),
  ];
  return vignette(tops[n % tops.length], w, h, hex('#1A0E06'), 0.35);
}

const drinks = ['#F4A3B5', '#F2C14E', '#FFFDF5', '#6D3B1F', '#9CCC65', '#FF8A50'].map((t) => hex(t));

/** Restaurant `n` (1-based): its main dish, a side and a drink on the restaurant's own table. */
export function restaurant(n: number) {
  const [main, side] = DEMO_RESTAURANTS[n - 1].header;
  return (c: Canvas): void => {
    const rand = seeded(1000 + n);
    c.wash(tableTop(n - 1, c.width, c.height));
    const plate = plates[(n - 1) % plates.length];
    const h = c.height;
    // Napkin under the cutlery, and the cutlery itself, between plate and side dish.
    const napkin = place(roundRect(-14, -50, 14, 50, 3), h * 1.08, h * 0.55, h / 200, 0.12);
    c.fill(napkin, withAlpha(hex('#FFFFFF'), 0.85));
    const fork = union(
      segment([-6, -4], [-6, 42], 4),
      roundRect(-11.5, -18, -0.5, -6, 3),
      ...[-10, -6, -2].map((x) => segment([x, -40], [x, -12], 2)),
    );
    const knife = union(segment([7, 6], [7, 42], 5), inflate(polygon([[5, -40], [10, -33], [10, 6], [5, 6]]), 0.5));
    c.fill(place(union(fork, knife), h * 1.08, h * 0.55, h / 200, 0.12), hex('#9AA3AB'));
    drawLook(c, main, h * 0.6, h * 0.52, h * 0.42, plate, rand, rand() * Math.PI * 2);
    drawLook(c, side, h * 1.36, h * 0.3, h * 0.2, plates[(n + 2) % plates.length], rand, rand() * Math.PI * 2);
    if (!standsAlone(side)) drawGlass(c, h * 1.38, h * 0.76, h * 0.12, drinks[n % drinks.length]);
  };
}

const dishBacks = ['#F6E3C9', '#DDEBF2', '#F2DCDC', '#E4EFD9', '#EDE3F2', '#F7EFD2', '#E0E0E0', '#D9C3A9'].map((t) => hex(t));

/** The dish picture `name`, the `n`th of the set: one plate, filling the picture, on a soft coloured ground. */
export function dish(name: DishPictureName, n: number) {
  return (c: Canvas): void => {
    const rand = seeded(5000 + n);
    const ground = dishBacks[n % dishBacks.length];
    c.wash(vignette(vertical(ground, mix(ground, hex('#000000'), 0.12), c.height), c.width, c.height, hex('#1A0E06'), 0.25));
    drawLook(c, name, c.width / 2, c.height / 2, c.width * 0.42, plates[(n + Math.floor(n / 8)) % plates.length], rand, rand() * Math.PI * 2);
  };
}

/**
 * The part of a banner that every phone shows: the app fills a 125-pixel-high strip of the
 * screen's width with it (object-fit: cover), so a narrow phone loses its sides and a wide
 * one its top and bottom. Text must lie wholly inside.
 */
const SAFE = { left: 0.08, right: 0.92, top: 0.14, bottom: 0.86 };

/** Lines of pixel text, left-aligned at x and centred on the height `middle`. */
function words(c: Canvas, lines: readonly string[], x: number, middle: number, cell: number, paints: readonly Rgba[]): void {
  const step = textHeight(cell) + cell * 3;
  const height = lines.length * step - cell * 3;
  const top = Math.round(middle - height / 2);
  const right = x + Math.max(...lines.map((line) => textWidth(line, cell)));
  if (x < c.width * SAFE.left || right > c.width * SAFE.right || top < c.height * SAFE.top || top + height > c.height * SAFE.bottom) {
    throw new Error(`banner text ${JSON.stringify(lines)} leaves the part every phone shows`);
  }
  lines.forEach((line, i) => c.fill(pixelText(line, x, top + i * step, cell), paints[i % paints.length]));
}

function confetti(c: Canvas, seed: number, tint: Rgba, count: number, right: number): void {
  const rand = seeded(seed);
  for (let i = 0; i < count; i++) {
    const x = rand() * right;
    const y = rand() * c.height;
    c.fill(circle(x, y, 2 + rand() * 4), withAlpha(tint, 0.18 + rand() * 0.2));
  }
}

/** Banner one: any order size is welcome. */
export function bannerOne(c: Canvas): void {
  const w = c.width;
  const h = c.height;
  c.clear(colour('brand'));
  confetti(c, 11, colour('accent'), 40, w * 0.6);
  c.fill(circle(w * 0.8, h * 0.5, h * 0.62), colour('accent'));
  c.fill(circle(w * 0.8, h * 0.5, h * 0.5), mix(colour('accent'), hex('#FFFFFF'), 0.25));
  drawDish(c, 'biryani', w * 0.8, h * 0.5, h * 0.4, plates[0], seeded(12), 0, 0.4);
  words(c, ['NO MINIMUM', 'ORDER'], w * 0.09, h * 0.5, 6, [colour('white'), hex('#FFD27A')]);
}

/** Banner two: fresh vegetarian dishes. */
export function bannerTwo(c: Canvas): void {
  const w = c.width;
  const h = c.height;
  const green = hex('#1F5E2C');
  c.clear(green);
  const rand = seeded(21);
  for (let i = 0; i < 14; i++) {
    c.fill(ellipse(w * (0.5 + rand() * 0.5), rand() * h, 40 + rand() * 30, 14 + rand() * 8, rand() * Math.PI), withAlpha(hex('#5DAA3A'), 0.35));
  }
  drawDish(c, 'salad', w * 0.78, h * 0.5, h * 0.42, plates[2], seeded(22), 0, 0);
  const mark = new Canvas(96, 96);
  vegIcon(mark);
  const markBytes = mark.toBytes();
  const size = 44;
  const mx = Math.round(w * 0.09);
  const my = Math.round(h * 0.17);
  c.fill(roundRect(mx, my, mx + size, my + size), (x, y) => {
    const u = Math.min(95, Math.floor(((x - mx) / size) * 96));
    const v = Math.min(95, Math.floor(((y - my) / size) * 96));
    const i = (v * 96 + u) * 4;
    return { r: markBytes[i] / 255, g: markBytes[i + 1] / 255, b: markBytes[i + 2] / 255, a: markBytes[i + 3] / 255 };
  });
  words(c, ['FRESH VEG', 'DISHES'], w * 0.09, h * 0.59, 6, [colour('white'), hex('#C5E1A5')]);
}

/** Banner three: our own riders, one order at a time. */
export function bannerThree(c: Canvas): void {
  const w = c.width;
  const h = c.height;
  const navy = hex('#1F2A44');
  c.clear(navy);
  c.fill(circle(w * 0.76, h * 0.55, h * 0.55), hex('#2A3A5E'));
  for (let i = 0; i < 4; i++) {
    const y = h * (0.35 + i * 0.12);
    c.fill(segment([w * 0.585 + i * 6, y], [w * 0.635, y], 6), withAlpha(hex('#FFFFFF'), 0.35));
  }
  scooter(c, w * 0.76, h * 0.52, h * 0.34);
  words(c, ['FAST', 'DELIVERY'], w * 0.09, h * 0.5, 7, [colour('accent'), colour('white')]);
}

/** A delivery scooter seen from the side, in units where it spans about -1..1. */
function scooter(c: Canvas, cx: number, cy: number, s: number): void {
  const at = (shape: Parameters<typeof place>[0]) => place(shape, cx, cy, s);
  const tyre = hex('#111418');
  const body = colour('brand');
  for (const x of [-0.62, 0.68]) {
    c.fill(at(circle(x, 0.42, 0.28)), tyre);
    c.fill(at(circle(x, 0.42, 0.12)), hex('#B0BEC5'));
  }
  c.fill(at(inflate(polygon([[-0.95, 0.3], [-0.85, -0.05], [-0.2, -0.08], [0.05, 0.25], [0.45, 0.25], [0.52, -0.5], [0.64, -0.5], [0.62, 0.1], [0.95, 0.32], [0.95, 0.4], [-0.95, 0.4]]), 0.05)), body);
  c.fill(at(segment([-0.85, -0.14], [-0.25, -0.14], 0.14)), hex('#2B2B2B'));
  c.fill(at(segment([0.5, -0.62], [0.8, -0.66], 0.08)), hex('#2B2B2B'));
  c.fill(at(circle(0.8, -0.05, 0.08)), colour('accent'));
  // The insulated box on the back carries the mark.
  c.fill(at(roundRect(-1.05, -0.95, -0.35, -0.22, 0.06)), colour('accent'));
  drawMark(c, cx - 0.7 * s, cy - 0.585 * s, 0.3 * s);
}
