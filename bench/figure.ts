/** One line of the bench table. */
export interface BenchRow {
  figure: string;
  value: string;
  /** The budget or reference the value is read against, when there is one. */
  budget?: string;
  /** How it was measured: runs, fixture, conditions. */
  note?: string;
}

/**
 * A module of figures. `bench/run.ts` lists every one; `npm run bench -- NAME ...` runs only
 * those named. A figure cleans up all it started before its promise settles.
 */
export interface BenchFigure {
  name: string;
  measure(): Promise<BenchRow[]>;
}
