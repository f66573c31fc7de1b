import { CONSOLE_EVENTS, type ConsoleOrder } from '../../protocol/console.js';

/** The part of EventSource the stream uses, so unit tests can hand in a fake. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export type LiveState = 'connecting' | 'live' | 'reconnecting' | 'stopped';

export type SessionCheck = 'signed-in' | 'signed-out' | 'unreachable';

export interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface LiveOptions {
  /** The stream's address, taking up after the given history row when there is one. */
  url(lastEventId: number | null): string;
  connect(url: string): EventSourceLike;
  /** Asked after a dropped stream, since an EventSource never tells a 401 from a lost line. */
  checkSession(): Promise<SessionCheck>;
  onOrder(order: ConsoleOrder): void;
  /** Something of the catalogue changed (no history row: it takes no place in the replay). */
  onCatalogue?(change: { what?: string; restaurantId?: number | null }): void;
  onSignedOut(): void;
  onState(state: LiveState): void;
  /**
   * The stream opened without a known place in the history (the first time, or after a drop
   * before any row was seen): whatever happened meanwhile is loaded again from the lists.
   */
  onResync(): void;
  timers: Timers;
}

export interface LiveStream {
  /** The open connection a list request starts under (-1 when none); pass it to `note` with its reply. */
  epoch(): number;
  /**
   * A list loaded while the stream stayed open shows every row up to its latest version, so a
   * reconnect may take up from there.
   */
  note(version: number, epoch: number): void;
  /** Drops the connection and opens a new one at once (the device woke or came back online). */
  reconnect(): void;
  stop(): void;
  lastEventId(): number | null;
}

/** Waits between attempts to reconnect: quick at first, then every few seconds. */
export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 5000] as const;

/**
 * The live stream of order events. It manages reconnection itself rather than leaving it to
 * the browser: a reconnect must carry the last row seen (or the board must load again), and a
 * stream refused because the session ended must end in "Signed out", not in silent retries.
 */
export function startLive(options: LiveOptions): LiveStream {
  let source: EventSourceLike | null = null;
  let lastId: number | null = null;
  let epoch = 0;
  let open = false;
  let stopped = false;
  let failures = 0;
  let retry: unknown = null;

  const seen = (id: number) => {
    if (Number.isSafeInteger(id) && id > 0 && (lastId === null || id > lastId)) lastId = id;
  };

  const drop = () => {
    source?.close();
    source = null;
    open = false;
    epoch += 1;
  };

  const end = (state: LiveState) => {
    stopped = true;
    if (retry !== null) options.timers.clear(retry);
    retry = null;
    drop();
    options.onState(state);
  };

  function connect(): void {
    if (stopped) return;
    retry = null;
    drop();
    const mine = epoch;
    const fromId = lastId;
    const current = options.connect(options.url(fromId));
    source = current;
    options.onState(failures === 0 ? 'connecting' : 'reconnecting');
    const ours = () => source === current && epoch === mine && !stopped;

    current.addEventListener('open', () => {
      if (!ours()) return;
      open = true;
      failures = 0;
      options.onState('live');
      if (fromId === null) options.onResync();
    });
    current.addEventListener('ready', (event) => {
      if (ours()) seen(Number(event.lastEventId));
    });
    current.addEventListener(CONSOLE_EVENTS.order, (event) => {
      if (!ours()) return;
      let order: ConsoleOrder | undefined;
      try {
        order = (JSON.parse(event.data) as { order?: ConsoleOrder }).order;
      } catch {
        order = undefined;
      }
      seen(Number(event.lastEventId));
      if (order && typeof order.id === 'number') options.onOrder(order);
    });
    current.addEventListener(CONSOLE_EVENTS.catalogue, (event) => {
      if (!ours()) return;
      try {
        options.onCatalogue?.(JSON.parse(event.data) as { what?: string; restaurantId?: number | null });
      } catch {
        options.onCatalogue?.({});
      }
    });
    current.addEventListener(CONSOLE_EVENTS.signedOut, () => {
      if (!ours()) return;
      end('stopped');
      options.onSignedOut();
    });
    current.addEventListener('error', () => {
      if (!ours()) return;
      drop();
      const waiting = epoch;
      failures += 1;
      options.onState('reconnecting');
      void options.checkSession().then((session) => {
        // A reconnect asked for meanwhile has already taken over.
        if (stopped || epoch !== waiting) return;
        if (session === 'signed-out') {
          end('stopped');
          options.onSignedOut();
          return;
        }
        const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1];
        retry = options.timers.set(connect, delay);
      });
    });
  }

  connect();

  return {
    epoch: () => (open ? epoch : -1),
    note(version, at) {
      if (at >= 0 && open && at === epoch) seen(version);
    },
    reconnect() {
      if (stopped) return;
      if (retry !== null) options.timers.clear(retry);
      connect();
    },
    stop: () => end('stopped'),
    lastEventId: () => lastId,
  };
}
