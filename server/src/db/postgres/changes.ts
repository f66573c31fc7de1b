import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { ChangeFeed, ChangeKind } from '../repositories.js';
import { OrvantaClient, PG_TYPES } from './pool.js';

/** The channel every instance of the service listens on. */
export const CHANGES_CHANNEL = 'orvanta_changes';

const KINDS: readonly ChangeKind[] = ['orders', 'catalogue'];

/** The text NOTIFY carries: which instance, then what changed. */
export function changePayload(instance: string, what: ChangeKind): string {
  return `${instance} ${what}`;
}

function parsePayload(payload: string | undefined): { instance: string; what: ChangeKind } | undefined {
  const [instance, what] = (payload ?? '').split(' ');
  return instance && KINDS.includes(what as ChangeKind) ? { instance, what: what as ChangeKind } : undefined;
}

export interface PgChangeFeedOptions {
  /**
   * Called when the listening connection fails (once: the attempts to make it again while the
   * server stays away are not reported one by one), or a NOTIFY cannot be sent.
   */
  onError?: (error: Error) => void;
  /** First wait before connecting again, doubled up to `maxRetryMs` (default 250 and 5000). */
  retryMs?: number;
  maxRetryMs?: number;
  /** How often the listening connection is asked whether it still answers (default 15000 ms). */
  heartbeatMs?: number;
}

/**
 * Changes heard across every instance on one database: LISTEN on a connection of its own (not
 * the pool's, whose connections come and go), NOTIFY from the pool. An instance's own publishes
 * reach its subscribers at once and are skipped when their NOTIFY comes back.
 *
 * While the listening connection is down nothing from other instances arrives, so `hearing` is
 * false and whoever keeps something in memory must not trust it; once it is back, every
 * subscriber is told of every kind, as anything may have changed in between.
 */
export class PgChangeFeed implements ChangeFeed {
  readonly #connectionString: string;
  readonly #pool: pg.Pool;
  readonly #options: PgChangeFeedOptions;
  readonly #instance = randomUUID();
  readonly #subscribers = new Set<(what: ChangeKind, elsewhere: boolean) => void>();
  #client: pg.Client | undefined;
  #hearing = false;
  #closed = false;
  #retry: NodeJS.Timeout | undefined;
  #heartbeat: NodeJS.Timeout | undefined;
  #lossReported = false;
  #retryMs: number;
  #connecting: Promise<void> | undefined;

  constructor(connectionString: string, pool: pg.Pool, options: PgChangeFeedOptions = {}) {
    this.#connectionString = connectionString;
    this.#pool = pool;
    this.#options = options;
    this.#retryMs = options.retryMs ?? 250;
  }

  /** Whether notifications from other instances are arriving now. */
  get hearing(): boolean {
    return this.#hearing;
  }

  /** Connects the listener; resolves once it listens, or rejects on the first failure (it keeps trying after). */
  start(): Promise<void> {
    this.#connecting ??= this.#connect();
    return this.#connecting;
  }

  subscribe(fn: (what: ChangeKind, elsewhere: boolean) => void): () => void {
    this.#subscribers.add(fn);
    return () => { this.#subscribers.delete(fn); };
  }

  /**
   * Tells every instance; here at once, the others through NOTIFY. Changes published in one turn
   * of the event loop (a batch of orders) go out as one NOTIFY per kind: the others only need to
   * know that they must look again. A NOTIFY that fails is reported, not thrown.
   */
  publish(what: ChangeKind): void {
    this.deliver(what);
    if (this.#unsent.size === 0) setImmediate(() => { void this.#sendUnsent(); });
    this.#unsent.add(what);
  }

  readonly #unsent = new Set<ChangeKind>();

  #sendUnsent(): Promise<unknown> {
    const kinds = [...this.#unsent];
    this.#unsent.clear();
    if (this.#closed) return Promise.resolve();
    return Promise.all(kinds.map((what) => this.#pool.query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, changePayload(this.#instance, what)])
      .catch((error: unknown) => this.#options.onError?.(error instanceof Error ? error : new Error(String(error))))));
  }

  /**
   * The NOTIFY of a change for a transaction to send itself: PostgreSQL delivers it when the
   * transaction commits and never when it is rolled back. Call `deliver` after the commit.
   */
  notifyStatement(what: ChangeKind): { text: string; values: string[] } {
    return { text: 'SELECT pg_notify($1, $2)', values: [CHANGES_CHANNEL, changePayload(this.#instance, what)] };
  }

  /** Tells this instance's subscribers; `elsewhere`: of another instance's change. */
  deliver(what: ChangeKind, elsewhere = false): void {
    for (const fn of [...this.#subscribers]) {
      try {
        fn(what, elsewhere);
      } catch (error) {
        this.#options.onError?.(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  /** Sends what was published but not yet sent, and stops listening. */
  async close(): Promise<void> {
    await this.#sendUnsent();
    this.#closed = true;
    this.#hearing = false;
    clearTimeout(this.#retry);
    clearInterval(this.#heartbeat);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }

  async #connect(): Promise<void> {
    const client = new OrvantaClient({ connectionString: this.#connectionString, types: PG_TYPES, keepAlive: true,
      connectionTimeoutMillis: 5000, application_name: 'orvanta listener',
      // A heartbeat that gets no answer in this time means a connection that is gone without a word.
      query_timeout: this.#options.heartbeatMs ?? 15_000 });
    client.on('notification', (message) => {
      const change = parsePayload(message.payload);
      if (change && change.instance !== this.#instance) this.deliver(change.what, true);
    });
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      clearInterval(this.#heartbeat);
      if (this.#client === client) this.#client = undefined;
      this.#hearing = false;
      client.end().catch(() => undefined);
      if (error && !this.#lossReported) {
        this.#lossReported = true;
        this.#options.onError?.(error);
      }
      this.#scheduleRetry();
    };
    client.on('error', (error) => onLost(error));
    client.on('end', () => onLost());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      onLost(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    if (this.#closed) {
      lost = true;
      await client.end().catch(() => undefined);
      return;
    }
    this.#client = client;
    this.#hearing = true;
    this.#lossReported = false;
    // A server machine that vanished (no reset, no close) would leave this connection waiting for
    // notifications that never come; a statement now and then shows it, and it is made anew.
    this.#heartbeat = setInterval(() => {
      client.query('SELECT 1').catch((error: unknown) => {
        onLost(error instanceof Error ? error : new Error(String(error)));
      });
    }, this.#options.heartbeatMs ?? 15_000);
    this.#heartbeat.unref();
    this.#retryMs = this.#options.retryMs ?? 250;
    // Whatever changed while no one listened: everyone looks again.
    for (const what of KINDS) this.deliver(what, true);
  }

  #scheduleRetry(): void {
    if (this.#closed || this.#retry) return;
    const wait = this.#retryMs;
    this.#retryMs = Math.min(wait * 2, this.#options.maxRetryMs ?? 5000);
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      if (this.#closed) return;
      this.#connect().catch(() => undefined);
    }, wait);
    this.#retry.unref();
  }
}
