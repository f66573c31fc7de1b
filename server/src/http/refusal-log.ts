import type { FastifyBaseLogger } from 'fastify';

/** One line per kind of refusal and client in this span at most; the next line says how many were left out. */
export const REFUSAL_LOG_SPAN_MS = 60_000;
// Past this many clients in the table, the stale ones go; it never grows with a flood of addresses.
const MAX_ENTRIES = 10_000;

interface Entry { untilMs: number; leftOut: number }

/**
 * Logs refusals without letting one client fill the disk: a flood of bad requests gives one
 * line a minute per kind of refusal, each saying how many like it were left out since the last.
 * Errors of the service itself are never held back (they are logged elsewhere, always).
 */
export class RefusalLog {
  readonly #entries = new Map<string, Entry>();

  constructor(private readonly nowMs: () => number = Date.now) {}

  warn(log: FastifyBaseLogger, kind: string, clientIp: string, details: Record<string, unknown>, message: string): void {
    const key = `${kind}\u0000${clientIp}`;
    const now = this.nowMs();
    const entry = this.#entries.get(key);
    if (entry && entry.untilMs > now) {
      entry.leftOut += 1;
      return;
    }
    const leftOut = entry?.leftOut ?? 0;
    if (!entry && this.#entries.size >= MAX_ENTRIES) this.#prune(now);
    this.#entries.set(key, { untilMs: now + REFUSAL_LOG_SPAN_MS, leftOut: 0 });
    log.warn({ ...details, refusal: kind, clientIp, ...(leftOut > 0 ? { leftOut } : {}) }, message);
  }

  #prune(now: number): void {
    for (const [key, entry] of this.#entries) if (entry.untilMs <= now) this.#entries.delete(key);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.clear();
  }
}
