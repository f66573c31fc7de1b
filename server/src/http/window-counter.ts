// Past this many keys the table is pruned, so that a flood of addresses cannot grow it for ever.
const MAX_KEYS = 50_000;

/**
 * Counts events per key (a client address) in a sliding window, in memory: a limit that a
 * restart forgets, which is fine for slowing a flood down.
 */
export class WindowCounter {
  readonly #events = new Map<string, number[]>();

  constructor(readonly limit: number, readonly windowMs: number) {}

  /**
   * Takes one event for the key when the limit allows it; otherwise how long until it would.
   * A limit of 0 allows everything.
   */
  take(key: string, nowMs: number): { allowed: true } | { allowed: false; waitMs: number } {
    if (this.limit <= 0) return { allowed: true };
    const since = nowMs - this.windowMs;
    const events = (this.#events.get(key) ?? []).filter((at) => at > since);
    if (events.length >= this.limit) {
      this.#events.set(key, events);
      return { allowed: false, waitMs: events[events.length - this.limit] + this.windowMs - nowMs };
    }
    if (!this.#events.has(key) && this.#events.size >= MAX_KEYS) this.#prune(since);
    events.push(nowMs);
    this.#events.set(key, events);
    return { allowed: true };
  }

  #prune(since: number): void {
    for (const [key, events] of this.#events) if (events.every((at) => at <= since)) this.#events.delete(key);
    if (this.#events.size >= MAX_KEYS) this.#events.clear();
  }
}
