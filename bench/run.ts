/**
 * `npm run bench` prints one table of the project's figures. Each figure lives in a module of
 * its own (`bench/<figure>.ts`, exporting a BenchFigure) and is listed here once; teammates add
 * theirs to FIGURES. `npm run bench -- size home` runs only the figures named.
 */
import { bundleSize } from './bundle-size.js';
import { consoleBoard } from './console-board.js';
import type { BenchFigure, BenchRow } from './figure.js';
import { homeList } from './home-list.js';
import { logVolume } from './log-volume.js';
import { menuCart } from './menu-cart.js';
import { orderLoad } from './order-load.js';
import { postgresOrders } from './postgres-orders.js';
import { signupFlood } from './signup-flood.js';
import { slowBody } from './slow-body.js';
import { formatTable } from './table.js';
import { throughput } from './throughput.js';

const FIGURES: readonly BenchFigure[] = [
  bundleSize,
  homeList,
  menuCart,
  throughput,
  orderLoad,
  postgresOrders,
  consoleBoard,
  signupFlood,
  slowBody,
  logVolume,
];

async function main(names: readonly string[]): Promise<number> {
  const unknown = names.filter((name) => !FIGURES.some((figure) => figure.name === name));
  if (unknown.length > 0) {
    console.error(`Unknown figure(s): ${unknown.join(', ')}. Known: ${FIGURES.map((f) => f.name).join(', ')}`);
    return 2;
  }
  const chosen = names.length === 0 ? FIGURES : FIGURES.filter((figure) => names.includes(figure.name));
  const rows: BenchRow[] = [];
  let failed = 0;
  for (const figure of chosen) {
    console.error(`bench: ${figure.name} ...`);
    try {
      rows.push(...(await figure.measure()));
    } catch (error) {
      // One broken figure should not hide the others; it shows in the table and in the exit code.
      failed += 1;
      rows.push({ figure: figure.name, value: 'FAILED', note: error instanceof Error ? error.message : String(error) });
    }
  }
  console.log(formatTable(rows));
  return failed === 0 ? 0 : 1;
}

main(process.argv.slice(2)).then((code) => process.exit(code), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
