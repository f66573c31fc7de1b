import { Canvas } from './canvas.js';
import { colour } from './palette.js';
import { arc, circle, ellipse, place, roundRect, segment, union, type Shape } from './shape.js';

/**
 * The Orvanta mark: a plate of saffron food between a fork and a spoon. Drawn
 * in units where the mark fits a circle of radius 1 about the origin.
 */
function fork(): Shape {
  const x = -0.66;
  return union(
    segment([x, -0.02], [x, 0.5], 0.11),
    roundRect(x - 0.12, -0.24, x + 0.12, -0.06, 0.07),
    segment([x - 0.085, -0.48], [x - 0.085, -0.16], 0.055),
    segment([x, -0.48], [x, -0.16], 0.055),
    segment([x + 0.085, -0.48], [x + 0.085, -0.16], 0.055),
  );
}

function spoon(): Shape {
  const x = 0.66;
  return union(ellipse(x, -0.3, 0.11, 0.19), segment([x, -0.14], [x, 0.5], 0.11));
}

/** Paints the mark centred on (cx, cy), fitting a circle of radius r. */
export function drawMark(c: Canvas, cx: number, cy: number, r: number): void {
  const at = (s: Shape) => place(s, cx, cy, r);
  c.fill(at(circle(0.03, 0.06, 0.47)), colour('ink', 0.25), { soft: r * 0.08 });
  c.fill(at(circle(0, 0, 0.46)), colour('white'));
  c.fill(at(circle(0, 0, 0.36)), colour('paperBottom'));
  c.fill(at(circle(0, 0, 0.33)), colour('white'));
  c.fill(at(circle(0, 0.02, 0.25)), colour('accent'));
  // A cream swirl makes the saffron disc read as a curry rather than a fruit.
  c.fill(at(arc(0, 0.02, 0.135, 0.045, 0.6, 4.4)), colour('paperTop'));
  c.fill(at(ellipse(0.1, -0.14, 0.085, 0.04, -0.6)), colour('leaf'));
  c.fill(at(ellipse(0.17, -0.05, 0.075, 0.035, 0.5)), colour('leaf'));
  c.fill(at(union(fork(), spoon())), colour('white'));
}

/** The logo on its own: the mark on a brand-red disc, outside it transparent. */
export function drawLogo(c: Canvas, cx: number, cy: number, r: number): void {
  c.fill(circle(cx, cy, r), colour('brand'));
  drawMark(c, cx, cy, r * 0.98);
}
