import { Canvas } from './canvas.js';
import { hex, mix, withAlpha } from './color.js';
import { drawLogo, drawMark } from './logo.js';
import { colour } from './palette.js';
import { pixelText, textHeight, textWidth } from './pixel-font.js';
import { vertical } from './patterns.js';
import { circle, ellipse, outline, roundRect, segment, union } from './shape.js';

/** The logo, the wordmark pictures, the account background and the app icons. */

function wordmark(c: Canvas, centreX: number, top: number, cell: number): void {
  const text = 'ORVANTA';
  c.fill(pixelText(text, centreX - textWidth(text, cell) / 2, top, cell), colour('brand'));
}

/** Transparent outside the disc, so it sits on any background. */
export function logoPng(c: Canvas): void {
  drawLogo(c, c.width / 2, c.height / 2, c.width * 0.48);
}

/** The side menu's header: the logo and the name on the toolbar cream (a JPEG has no transparency). */
export function logoJpeg(c: Canvas): void {
  c.clear(colour('toolbar'));
  const cell = Math.round(c.height / 50);
  const logoR = c.height * 0.3;
  const gap = c.height * 0.07;
  const block = logoR * 2 + gap + textHeight(cell);
  const top = (c.height - block) / 2;
  drawLogo(c, c.width / 2, top + logoR, logoR);
  wordmark(c, c.width / 2, top + logoR * 2 + gap, cell);
}

/** The menu header's stand-in until the restaurant's own picture arrives. */
export function menuHeaderPlaceholder(c: Canvas): void {
  c.wash(vertical(colour('brand'), mix(colour('brand'), hex('#000000'), 0.2), c.height));
  const faint = withAlpha(colour('white'), 0.08);
  const step = c.height / 2.4;
  for (let row = -1; row < c.height / step + 1; row++) {
    for (let col = -1; col < c.width / step + 1; col++) {
      const x = col * step + (row % 2 ? step / 2 : 0);
      const y = row * step + step / 2;
      c.fill(outline(circle(x, y, step * 0.3), step * 0.06), faint);
      c.fill(circle(x, y, step * 0.16), faint);
    }
  }
  const r = c.height * 0.36;
  c.fill(circle(c.width / 2, c.height / 2, r * 1.08), withAlpha(hex('#000000'), 0.18), { soft: r * 0.3 });
  drawMark(c, c.width / 2, c.height / 2, r * 1.9);
}

/**
 * The account screens' background. Pale and nearly plain in the middle, where the
 * fields and buttons sit; a few faint plates and leaves towards the edges.
 */
export function accountBackground(c: Canvas): void {
  const w = c.width;
  const h = c.height;
  c.wash(vertical(colour('paperTop'), colour('paperBottom'), h));
  const line = withAlpha(colour('brand'), 0.07);
  const leafTint = withAlpha(colour('leaf'), 0.08);
  c.fill(outline(circle(w * 0.95, h * 0.06, w * 0.3), w * 0.035), line);
  c.fill(outline(circle(w * 0.95, h * 0.06, w * 0.2), w * 0.012), line);
  c.fill(outline(circle(w * 0.02, h * 0.96, w * 0.34), w * 0.035), line);
  c.fill(outline(circle(w * 0.02, h * 0.96, w * 0.23), w * 0.012), line);
  c.fill(ellipse(w * 0.1, h * 0.08, w * 0.12, w * 0.05, 0.7), leafTint);
  c.fill(ellipse(w * 0.2, h * 0.04, w * 0.09, w * 0.035, -0.3), leafTint);
  c.fill(ellipse(w * 0.88, h * 0.93, w * 0.12, w * 0.05, -0.6), leafTint);
  c.fill(ellipse(w * 0.78, h * 0.97, w * 0.08, w * 0.03, 0.4), leafTint);
  c.fill(union(ellipse(w * 0.7, h * 0.8, w * 0.04, w * 0.065), segment([w * 0.7, h * 0.83], [w * 0.7, h * 0.97], w * 0.022)), line);
}

/** Start-up picture: cream, the logo a little above the middle and the name under it. */
export function startup(c: Canvas): void {
  c.clear(colour('toolbar'));
  const short = Math.min(c.width, c.height);
  const r = short * 0.22;
  const cy = c.height * 0.42;
  drawLogo(c, c.width / 2, cy, r);
  const cell = Math.max(2, Math.round(short / 70));
  wordmark(c, c.width / 2, cy + r + short * 0.08, cell);
}

export type IconShape = 'square' | 'rounded' | 'maskable';

/**
 * App icons. Home-screen icons of the older kind are opaque squares (the system
 * rounds them); the installable-app icon is a rounded square; the maskable one is
 * full-bleed with the mark inside the central safe circle of 40 % radius.
 */
export function appIcon(shape: IconShape) {
  return (c: Canvas): void => {
    const s = c.width;
    if (shape === 'rounded') c.fill(roundRect(0, 0, s, s, s * 0.22), colour('brand'));
    else c.clear(colour('brand'));
    const r = shape === 'maskable' ? s * 0.34 : s * 0.42;
    c.fill(circle(s / 2, s / 2, r * 0.98), withAlpha(hex('#FFFFFF'), 0.06));
    drawMark(c, s / 2, s / 2, r);
  };
}
