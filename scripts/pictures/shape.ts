/**
 * Shapes as signed distance functions in pixel units: negative inside, positive
 * outside. Distances give anti-aliased edges for one sample per pixel, and union,
 * cut-out and outline become min/max/abs instead of polygon clipping.
 */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Shape {
  distance(x: number, y: number): number;
  box: Box;
}

export type Point = readonly [number, number];

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

function grow(b: Box, by: number): Box {
  return { x0: b.x0 - by, y0: b.y0 - by, x1: b.x1 + by, y1: b.y1 + by };
}

export function circle(cx: number, cy: number, r: number): Shape {
  return {
    distance: (x, y) => Math.hypot(x - cx, y - cy) - r,
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
  };
}

/** Ellipse; the distance is the usual scaled-circle estimate, exact enough for edges. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const m = Math.min(rx, ry);
  const reach = Math.max(rx, ry);
  return {
    distance: (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (Math.hypot(u / rx, v / ry) - 1) * m;
    },
    box: { x0: cx - reach, y0: cy - reach, x1: cx + reach, y1: cy + reach },
  };
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return {
    distance: (x, y) => {
      const qx = Math.abs(x - cx) - hx;
      const qy = Math.abs(y - cy) - hy;
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
    },
    box: { x0, y0, x1, y1 },
  };
}

/** A stroke from a to b with round caps, `width` across. */
export function segment(a: Point, b: Point, width: number): Shape {
  const [ax, ay] = a;
  const [bx, by] = b;
  const ex = bx - ax;
  const ey = by - ay;
  const len2 = ex * ex + ey * ey || 1;
  const r = width / 2;
  return {
    distance: (x, y) => {
      const wx = x - ax;
      const wy = y - ay;
      const t = clamp((wx * ex + wy * ey) / len2, 0, 1);
      return Math.hypot(wx - ex * t, wy - ey * t) - r;
    },
    box: grow({ x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) }, r),
  };
}

/** A stroke through several points. */
export function polyline(points: readonly Point[], width: number): Shape {
  const parts: Shape[] = [];
  for (let i = 1; i < points.length; i++) parts.push(segment(points[i - 1], points[i], width));
  return union(...parts);
}

export function polygon(points: readonly Point[]): Shape {
  const n = points.length;
  const box = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const [x, y] of points) {
    box.x0 = Math.min(box.x0, x);
    box.y0 = Math.min(box.y0, y);
    box.x1 = Math.max(box.x1, x);
    box.y1 = Math.max(box.y1, y);
  }
  return {
    distance: (px, py) => {
      let d = Infinity;
      let inside = false;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = px - xi;
        const wy = py - yi;
        const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1);
        const bx = wx - ex * t;
        const by = wy - ey * t;
        d = Math.min(d, bx * bx + by * by);
        // Even-odd crossing test along +x.
        if (yi > py !== yj > py && px < (xj - xi) * (py - yi) / (yj - yi) + xi) inside = !inside;
      }
      return (inside ? -1 : 1) * Math.sqrt(d);
    },
    box,
  };
}

export function union(...shapes: Shape[]): Shape {
  if (shapes.length === 1) return shapes[0];
  const box = shapes.reduce<Box>(
    (b, s) => ({
      x0: Math.min(b.x0, s.box.x0),
      y0: Math.min(b.y0, s.box.y0),
      x1: Math.max(b.x1, s.box.x1),
      y1: Math.max(b.y1, s.box.y1),
    }),
    { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity },
  );
  return {
    distance: (x, y) => {
      let d = Infinity;
      for (const s of shapes) {
        // A part whose box lies outside and farther than the best so far cannot win;
        // a box holding the point may hold a deeper inside, so it is always asked.
        const away = boxDistance(s.box, x, y);
        if (away > 0 && away >= d) continue;
        d = Math.min(d, s.distance(x, y));
      }
      return d;
    },
    box,
  };
}

function boxDistance(b: Box, x: number, y: number): number {
  const dx = Math.max(b.x0 - x, 0, x - b.x1);
  const dy = Math.max(b.y0 - y, 0, y - b.y1);
  return Math.hypot(dx, dy);
}

/** `shape` with every one of `holes` cut out of it. */
export function cut(shape: Shape, ...holes: Shape[]): Shape {
  const hole = union(...holes);
  return { distance: (x, y) => Math.max(shape.distance(x, y), -hole.distance(x, y)), box: shape.box };
}

/** The band of `width` along the edge of `shape`. */
export function outline(shape: Shape, width: number): Shape {
  return { distance: (x, y) => Math.abs(shape.distance(x, y)) - width / 2, box: grow(shape.box, width / 2) };
}

/** `shape` grown (positive) or shrunk (negative) by `by`; growing also rounds its corners. */
export function inflate(shape: Shape, by: number): Shape {
  return { distance: (x, y) => shape.distance(x, y) - by, box: grow(shape.box, Math.max(by, 0)) };
}

/**
 * Places a shape drawn in design units: design point (u, v) lands at
 * (ox + u * scale, oy + v * scale), rotated by `angle` about (ox, oy).
 */
export function place(shape: Shape, ox: number, oy: number, scale: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const corners: Point[] = [
    [shape.box.x0, shape.box.y0],
    [shape.box.x1, shape.box.y0],
    [shape.box.x0, shape.box.y1],
    [shape.box.x1, shape.box.y1],
  ];
  const moved = corners.map(([u, v]) => [ox + (u * cos - v * sin) * scale, oy + (u * sin + v * cos) * scale] as const);
  return {
    distance: (x, y) => {
      const dx = (x - ox) / scale;
      const dy = (y - oy) / scale;
      return shape.distance(dx * cos + dy * sin, -dx * sin + dy * cos) * scale;
    },
    box: {
      x0: Math.min(...moved.map((p) => p[0])),
      y0: Math.min(...moved.map((p) => p[1])),
      x1: Math.max(...moved.map((p) => p[0])),
      y1: Math.max(...moved.map((p) => p[1])),
    },
  };
}


/** The part of a ring between two angles (radians, 0 = right, growing clockwise on screen). */
export function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const steps = Math.max(6, Math.ceil((Math.abs(to - from) * r) / 6));
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polyline(pts, width);
}
