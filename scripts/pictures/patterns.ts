import type { Paint } from './canvas.js';
import { mix, type Rgba } from './color.js';

/**
 * Table-cloth and backdrop paints. Each edge fades over about one pixel, so the
 * patterns stay smooth without supersampling and compress well as JPEG.
 */

/** 1 inside a band of `width` centred in each period along u, 0 outside, soft at the edge. */
function band(u: number, period: number, width: number): number {
  const m = ((u % period) + period) % period;
  const fromMiddle = Math.abs(m - period / 2);
  return Math.min(Math.max(width / 2 - fromMiddle + 0.5, 0), 1);
}

export function solid(c: Rgba): Paint {
  return c;
}

export function stripes(base: Rgba, line: Rgba, period: number, width: number, angle = 0): Paint {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => mix(base, line, band(x * cos + y * sin, period, width));
}

/** Gingham: crossing translucent stripes, darker where they meet. */
export function gingham(base: Rgba, line: Rgba, period: number): Paint {
  return (x, y) => {
    const h = band(x, period, period / 2);
    const v = band(y, period, period / 2);
    return mix(base, line, (h + v) * 0.45);
  };
}

export function dots(base: Rgba, dot: Rgba, spacing: number, radius: number): Paint {
  return (x, y) => {
    // Every other row is shifted half a step, as printed cloth is.
    const row = Math.floor(y / spacing);
    const sx = x + (row % 2 ? spacing / 2 : 0);
    const dx = (((sx % spacing) + spacing) % spacing) - spacing / 2;
    const dy = (((y % spacing) + spacing) % spacing) - spacing / 2;
    const t = Math.min(Math.max(radius - Math.hypot(dx, dy) + 0.5, 0), 1);
    return mix(base, dot, t);
  };
}

export function waves(base: Rgba, line: Rgba, period: number, amplitude: number, width: number): Paint {
  return (x, y) => mix(base, line, band(y + Math.sin((x / period) * Math.PI * 2) * amplitude, period, width));
}

/** Wooden planks running across, each a slightly different shade, with dark joints. */
export function planks(base: Rgba, dark: Rgba, height: number, shades: readonly number[]): Paint {
  return (x, y) => {
    const i = Math.floor(y / height);
    const shade = shades[((i % shades.length) + shades.length) % shades.length];
    const grain = 0.06 * Math.sin(x / 23 + i * 1.7) + 0.04 * Math.sin(x / 7 + i);
    const wood = mix(base, dark, Math.min(Math.max(shade + grain, 0), 1));
    return mix(wood, dark, band(y, height, 2) * 0.8);
  };
}

/** Diamonds (a rotated check). */
export function diamonds(base: Rgba, other: Rgba, size: number): Paint {
  return (x, y) => {
    const u = (x + y) / Math.SQRT2;
    const v = (x - y) / Math.SQRT2;
    const a = band(u, size * 2, size);
    const b = band(v, size * 2, size);
    return mix(base, other, Math.abs(a - b));
  };
}

/** A gentle top-to-bottom gradient. */
export function vertical(top: Rgba, bottom: Rgba, height: number): Paint {
  return (_x, y) => mix(top, bottom, Math.min(Math.max(y / height, 0), 1));
}

/** A soft darkening towards the corners, to seat a plate on its table. */
export function vignette(paint: Paint, width: number, height: number, dark: Rgba, strength: number): Paint {
  return (x, y) => {
    const base = typeof paint === 'function' ? paint(x, y) : paint;
    const dx = (x / width - 0.5) * 2;
    const dy = (y / height - 0.5) * 2;
    const t = Math.min(Math.max((dx * dx + dy * dy) / 2, 0), 1) * strength;
    return mix(base, dark, t);
  };
}
