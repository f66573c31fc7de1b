/*
 * Turns short strings into a shape that can be filled like those of shape.ts, using a table of
 * letter bitmaps. The text is first checked and flattened into one grid of lit cells; the shape's
 * distance function then reads that grid for each point it is asked about. The measuring functions
 * share the same cell arithmetic, so a caller can size or centre a line before building it, and
 * the shape takes its box from them.
 */
import type { Shape } from './shape.js';

/**
 * A 5 by 7 capital font of our own, enough for the few words on the banners and
 * start-up pictures. Each row string is read left to right, '#' lit.
 */
const glyphs: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '##.##', '#...#'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.....', '..#..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

/**
 * Must match the row strings in the table: pixelText reads exactly this many characters of each
 * row and would silently drop any beyond.
 */
const COLS = 5;
const ROWS = 7;
/** Cells per character including the gap after it. */
const ADVANCE = COLS + 1;

export function textWidth(text: string, cell: number): number {
  // The last character has no gap after it, hence the - 1: two letters at cell 4 take (2 * 6 - 1)
  // * 4 = 44 pixels. Empty text needs its own case, or the width would be -cell.
  return text.length === 0 ? 0 : (text.length * ADVANCE - 1) * cell;
}

export function textHeight(cell: number): number {
  return ROWS * cell;
}

/**
 * The lit cells of `text` as one shape, its top-left corner at (x, y). Square
 * cells grown by half a pixel overlap their neighbours, so strokes read as solid
 * bars with no seams. Looking up only the cells around a point keeps a long line
 * as cheap as one letter.
 */
export function pixelText(text: string, x: number, y: number, cell: number): Shape {
  const cols = text.length * ADVANCE;
  // Row by row across the whole line, gap columns included; gaps are never set and stay 0.
  const lit = new Uint8Array(cols * ROWS);
  [...text.toUpperCase()].forEach((ch, i) => {
    const g = glyphs[ch];
    // Fails while the shape is being built, before any point is sampled. Lower case is accepted,
    // as the text is upper-cased first.
    if (!g) throw new Error(`no pixel glyph for ${JSON.stringify(ch)}`);
    g.forEach((row, r) => {
      for (let c = 0; c < COLS; c++) if (row[c] === '#') lit[r * cols + i * ADVANCE + c] = 1;
    });
  });
  const half = cell / 2;
  return {
    distance: (px, py) => {
      const u = (px - x) / cell;
      const v = (py - y) / cell;
      // Floor, not truncation: a point just left of the text gets column -1, whose neighbours
      // still include column 0.
      const cu = Math.floor(u);
      const cv = Math.floor(v);
      let d = Infinity;
      for (let r = cv - 1; r <= cv + 1; r++) {
        if (r < 0 || r >= ROWS) continue;
        for (let c = cu - 1; c <= cu + 1; c++) {
          // The column check must come before the lookup: in this flat array, c = cols would read
          // the first cell of the next row.
          if (c < 0 || c >= cols || !lit[r * cols + c]) continue;
          const qx = Math.abs(px - (x + (c + 0.5) * cell)) - half;
          const qy = Math.abs(py - (y + (r + 0.5) * cell)) - half;
          // Distance to a square, less the half pixel. On the edge shared by two lit cells qx is
          // 0, giving -0.5, still inside.
          const sd = Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - 0.5;
          d = Math.min(d, sd);
        }
      }
      // With no lit cell nearby d is still Infinity, so the cap gives a finite "outside" value.
      // Distances are therefore only meaningful close to the strokes: inflating this shape by more
      // than `cell` would turn every point into inside.
      return Math.min(d, cell);
    },
    box: { x0: x, y0: y, x1: x + textWidth(text, cell), y1: y + textHeight(cell) },
  };
}
