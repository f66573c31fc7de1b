import type { Rgba } from './color.js';
import type { Shape } from './shape.js';

/** A colour for each pixel centre, for gradients and patterns. */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export interface FillOptions {
  /** Width in pixels of the fade at the edge; 1 is a crisp anti-aliased edge, more is a soft shadow. */
  soft?: number;
}

/** An RGBA picture in floating point, painted back to front with "over" compositing. */
export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly px: Float32Array;

  constructor(width: number, height: number, background?: Rgba) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 4);
    if (background) this.clear(background);
  }

  clear(c: Rgba): void {
    for (let i = 0; i < this.px.length; i += 4) {
      this.px[i] = c.r;
      this.px[i + 1] = c.g;
      this.px[i + 2] = c.b;
      this.px[i + 3] = c.a;
    }
  }

  /** Paints every pixel, a cheap path for full-picture gradients and patterns. */
  wash(paint: Paint): void {
    this.fill(
      { distance: () => -1e9, box: { x0: 0, y0: 0, x1: this.width, y1: this.height } },
      paint,
    );
  }

  fill(shape: Shape, paint: Paint, options: FillOptions = {}): void {
    const soft = Math.max(options.soft ?? 1, 1e-3);
    const pad = soft / 2 + 1;
    const x0 = Math.max(0, Math.floor(shape.box.x0 - pad));
    const y0 = Math.max(0, Math.floor(shape.box.y0 - pad));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1 + pad));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1 + pad));
    const solid = typeof paint === 'function' ? null : paint;
    for (let y = y0; y < y1; y++) {
      const cy = y + 0.5;
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const d = shape.distance(cx, cy);
        const cover = 0.5 - d / soft;
        if (cover <= 0) continue;
        const c = solid ?? (paint as (x: number, y: number) => Rgba)(cx, cy);
        this.blend((y * this.width + x) * 4, c, c.a * Math.min(cover, 1));
      }
    }
  }

  private blend(i: number, c: Rgba, a: number): void {
    if (a <= 0) return;
    const px = this.px;
    const da = px[i + 3];
    const oa = a + da * (1 - a);
    const keep = (da * (1 - a)) / oa;
    const take = a / oa;
    px[i] = c.r * take + px[i] * keep;
    px[i + 1] = c.g * take + px[i + 1] * keep;
    px[i + 2] = c.b * take + px[i + 2] * keep;
    px[i + 3] = oa;
  }

  /** Eight-bit RGBA, as pngjs and jpeg-js take it. */
  toBytes(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.px.length; i++) {
      out[i] = Math.round(Math.min(Math.max(this.px[i], 0), 1) * 255);
    }
    return out;
  }
}
