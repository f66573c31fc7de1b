import { performance } from 'node:perf_hooks';
import { DHABA, OTHER_DESK, OTHER_PLACE, startConsoleRig, type ConsoleRig } from '../test/browser/support/console-rig.js';
import type { BenchFigure } from './figure.js';
import { formatCount, formatMs } from './stats.js';
import { requireBuild } from './dist.js';

export interface BoardLatencyOptions {
  /** Orders timed on the board, one after the other. */
  samples?: number;
  /** Load orders for another restaurant sent meanwhile, and how many in flight at once. */
  load?: number;
  connections?: number;
}

export interface BoardLatency {
  p50: number;
  p95: number;
  samples: number;
  loadSent: number;
  loadSeconds: number;
}

const DOSA = { id: 20, name: 'Masala Dosa', size: 'full' as const, qty: 1, price: '90.00' };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Keeps `connections` orders in flight for another restaurant until `count` are answered or `stop` says so. */
async function orderLoad(rig: ConsoleRig, count: number, connections: number, stop: () => boolean): Promise<number> {
  let sent = 0;
  const worker = async () => {
    while (sent < count && !stop()) {
      sent += 1;
      await rig.placeOrder({ restaurantId: DHABA });
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  return sent;
}

/**
 * From the order's placing (the time the service stored with it) to its card on an open
 * restaurant board in Chromium, while
 * orders for another restaurant keep the service busy. The board's own restaurant gets only the
 * timed orders, so the figure is the stream and the board, not a page of thousands of cards.
 */
export async function measureBoardLatency(options: BoardLatencyOptions = {}): Promise<BoardLatency> {
  const samples = options.samples ?? 40;
  const rig = await startConsoleRig();
  try {
    const page = await rig.signedIn(OTHER_DESK, 'tablet');
    await page.getByRole('status').filter({ hasText: 'Live' }).waitFor();
    // The page notes the wall-clock time each card first appears; both clocks are this machine's.
    await page.evaluate(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { seenCards: Record<string, number> }).seenCards = seen;
      new MutationObserver(() => {
        const now = Date.now();
        for (const card of document.querySelectorAll('article[id^="order-"]')) seen[card.id] ??= now;
      }).observe(document.body, { childList: true, subtree: true });
    });

    let done = false;
    const loadStart = performance.now();
    const load = orderLoad(rig, options.load ?? 4000, options.connections ?? 16, () => done);
    const ids: number[] = [];
    for (let i = 0; i < samples; i += 1) {
      const id = await rig.placeOrder({ restaurantId: OTHER_PLACE, lines: [DOSA] });
      ids.push(id);
      await page.waitForFunction((card) => card in (window as unknown as { seenCards: Record<string, number> }).seenCards, `order-${id}`, { timeout: 20_000 });
    }
    done = true;
    const loadSent = await load;
    const loadSeconds = (performance.now() - loadStart) / 1000;
    const seen = await page.evaluate(() => (window as unknown as { seenCards: Record<string, number> }).seenCards);
    // The order's own time of placing, as the service stored it when it answered "ord_placed".
    const placedMs = rig.db().prepare('SELECT created_ms FROM orders WHERE id = ?').pluck();
    const latencies = ids.map((id) => seen[`order-${id}`] - (placedMs.get(id) as number)).sort((a, b) => a - b);
    return { p50: percentile(latencies, 50), p95: percentile(latencies, 95), samples, loadSent, loadSeconds };
  } finally {
    await rig.close();
  }
}

export const consoleBoard: BenchFigure = {
  name: 'board',
  async measure() {
    requireBuild();
    const result = await measureBoardLatency();
    const note = `${result.samples} orders one after another to a restaurant board in Chromium, while ${formatCount(result.loadSent)} `
      + `orders for another restaurant were placed over ${result.loadSeconds.toFixed(1)} s on loopback`;
    return [
      { figure: '"ord_placed" to the order on an open board, p50', value: formatMs(result.p50), budget: '2 s (issue 11)', note },
      { figure: '"ord_placed" to the order on an open board, p95', value: formatMs(result.p95), budget: '2 s (issue 11)', note: 'same runs' },
    ];
  },
};
