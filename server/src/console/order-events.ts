import type { Repositories } from '../db/repositories.js';
import type { EventRow } from '../db/records.js';
import type { ConsoleOrder } from '../../../protocol/console.js';
import { consoleOrder } from './order-view.js';

/** One board listening: which orders it may see and how to hand it one. */
export interface OrderListener {
  /** undefined: every restaurant's orders. */
  restaurantId: number | undefined;
  /** The newest event id this listener has been given. */
  lastId: number;
  send(id: number, order: ConsoleOrder): void;
}

/** Rows read per query while catching up or dispatching; a long absence is replayed in pages. */
const PAGE = 500;
/**
 * How often the history is looked at for rows that another process wrote (a second service
 * on the same database file). Changes made by this process are dispatched at once.
 */
export const POLL_MS = 1_000;
/**
 * The same where every instance's changes arrive on the change feed (PostgreSQL): the look only
 * catches a notification lost while the listening connection was down.
 */
export const FEED_POLL_MS = 15_000;

/**
 * Groups rows by order, each order once at its newest row, in the order of those rows: a board
 * that is given an order's latest state needs none of its earlier ones, and a board cut off in the
 * middle resumes from an id past which every order it has not yet seen still lies.
 */
function newestPerOrder(rows: readonly EventRow[]): EventRow[] {
  const last = new Map<number, EventRow>();
  for (const row of rows) last.set(row.orderId, row);
  return [...last.values()].sort((a, b) => a.id - b.id);
}

/**
 * The one source of order events inside the service. Whatever writes an order or a status row
 * publishes 'orders' on the repositories' changes (every instance's writes arrive there); the hub
 * then reads the new history rows from the database and hands each listener the orders it may
 * see. The database, not a message, is the source of truth: a nudge only makes it look again.
 * Reads and hand-outs run one at a time, in order, so that a catch-up and the live events never
 * overlap.
 */
export class OrderEventHub {
  readonly #repositories: Repositories;
  readonly #timeZone: () => Promise<string>;
  readonly #listeners = new Set<OrderListener>();
  #lastId = 0;
  readonly #onError: (error: unknown) => void;
  #scheduled = false;
  #closed = false;
  #timer: NodeJS.Timeout | undefined;
  #queue: Promise<void>;
  readonly #unsubscribe: () => void;

  readonly #pollMs: number;

  constructor(repositories: Repositories, timeZone: () => Promise<string>, onError: (error: unknown) => void, { pollMs = POLL_MS } = {}) {
    this.#repositories = repositories;
    this.#pollMs = pollMs;
    this.#timeZone = timeZone;
    this.#onError = onError;
    this.#queue = Promise.resolve();
    this.#serially(async () => { this.#lastId = await repositories.orderBoard.lastRowId(); }).catch(onError);
    this.#unsubscribe = repositories.changes.subscribe((what) => {
      if (what === 'orders') this.changed();
    });
  }

  /** Runs `work` after everything queued before it. */
  #serially(work: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Something was written: dispatch on the next turn, once for a burst of writes. */
  changed(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#dispatchSafely();
    });
  }

  /**
   * Adds a listener. With a last id it is first given every order changed since (the catch-up),
   * before any live event, so that nothing written meanwhile falls between the catch-up and the
   * live events. Resolves once the listener hears live events; answers the unsubscribe.
   */
  async listen(listener: OrderListener, catchUpFrom: number | undefined): Promise<() => void> {
    const remove = () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stopPolling();
    };
    await this.#serially(async () => {
      if (catchUpFrom !== undefined) await this.#replay(listener, catchUpFrom, this.#lastId);
      listener.lastId = Math.max(listener.lastId, this.#lastId);
      if (this.#closed) return;
      this.#listeners.add(listener);
      this.#startPolling();
    });
    return remove;
  }

  #dispatchSafely(): void {
    if (this.#closed) return;
    // A board misses nothing by a failure: the next dispatch starts from the same row.
    this.dispatch().catch(this.#onError);
  }

  /** Reads the rows written since the last dispatch and hands them out. */
  dispatch(): Promise<void> {
    return this.#serially(async () => {
      for (;;) {
        const rows = await this.#repositories.orderBoard.rowsAfter(this.#lastId, PAGE);
        if (rows.length === 0) return;
        const upTo = rows[rows.length - 1].id;
        const orders = new Map<number, ConsoleOrder | undefined>();
        for (const row of newestPerOrder(rows)) {
          for (const listener of [...this.#listeners]) {
            if (listener.lastId >= row.id) continue;
            if (listener.restaurantId !== undefined && listener.restaurantId !== row.restaurantId) continue;
            if (!orders.has(row.orderId)) orders.set(row.orderId, await consoleOrder(this.#repositories, row.orderId, await this.#timeZone()));
            const order = orders.get(row.orderId);
            if (order) listener.send(row.id, order);
          }
        }
        for (const listener of this.#listeners) listener.lastId = Math.max(listener.lastId, upTo);
        this.#lastId = upTo;
        if (rows.length < PAGE) return;
      }
    });
  }

  close(): void {
    this.#closed = true;
    this.#unsubscribe();
    this.#stopPolling();
    this.#listeners.clear();
  }

  async #replay(listener: OrderListener, fromId: number, toId: number): Promise<void> {
    let after = fromId;
    while (after < toId) {
      const rows = (await this.#repositories.orderBoard.rowsAfter(after, PAGE)).filter((row) => row.id <= toId);
      if (rows.length === 0) return;
      for (const row of newestPerOrder(rows)) {
        if (listener.restaurantId !== undefined && listener.restaurantId !== row.restaurantId) continue;
        const order = await consoleOrder(this.#repositories, row.orderId, await this.#timeZone());
        if (order) listener.send(row.id, order);
      }
      after = rows[rows.length - 1].id;
      listener.lastId = Math.max(listener.lastId, after);
    }
  }

  #startPolling(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => this.#dispatchSafely(), this.#pollMs);
    this.#timer.unref();
  }

  #stopPolling(): void {
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
