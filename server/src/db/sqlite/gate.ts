/**
 * The one SQLite connection's writer's turn. A transaction whose work awaits holds it from BEGIN to
 * COMMIT; every other use of the connection (a read, a single write, an order batch) waits for
 * it, so that nothing of another request falls inside that transaction or reads what it has not
 * committed. Free, a caller takes it without waiting: the common case costs one boolean test.
 */
export class Gate {
  #held = false;
  readonly #waiting: Array<() => void> = [];

  get held(): boolean {
    return this.#held;
  }

  /** Resolves once the caller holds the gate; hand it back with release(). */
  acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => { this.#waiting.push(resolve); });
  }

  release(): void {
    const next = this.#waiting.shift();
    // Handed straight to the next in line, so that no newcomer slips in between.
    if (next) next();
    else this.#held = false;
  }

  /** Runs the synchronous `work` in its turn; at once when the gate is free. */
  run<T>(work: () => T): Promise<T> {
    if (!this.#held) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.acquire().then(() => {
      try {
        return work();
      } finally {
        this.release();
      }
    });
  }
}
