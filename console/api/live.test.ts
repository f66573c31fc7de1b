/*
 * Drives `startLive` through its connection life on fakes, with no network and no real waiting.
 * `harness` supplies the event source, the timers and the session check, and records what the
 * stream reports. A test emits events on the latest source, then calls `settleAndRetry` to let the
 * session check answer and to fire the reconnect timer. The addresses of the opened sources show
 * which history row each reconnect takes up from.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleOrder } from '../../protocol/console.js';
import { anOrder } from '../testing/orders.js';
import { startLive, type EventSourceLike, type LiveState, type SessionCheck } from './live.js';

/**
 * Closing only sets a flag: a closed source can still emit. The test on dropped connections
 * depends on this to deliver late events.
 */
class FakeSource implements EventSourceLike {
  closed = false;
  private listeners = new Map<string, Array<(event: MessageEvent<string>) => void>>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(type: string, data = '', lastEventId = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data, lastEventId } as MessageEvent<string>);
  }
  /**
   * The event id defaults to the order's version, so an order at version 41 makes the next address
   * end in `lastEventId=41`.
   */
  order(order: ConsoleOrder, id = order.version): void {
    this.emit('order', JSON.stringify({ order }), String(id));
  }
}

/** A stream on fakes: the sources it opened, the timers it set, what it reported. */
function harness(session: SessionCheck = 'signed-in') {
  const sources: FakeSource[] = [];
  const pending: Array<{ fn: () => void; ms: number }> = [];
  const seen = { orders: [] as number[], states: [] as LiveState[], resyncs: 0, signedOut: 0 };
  // Read when a check is made, so `setSession` affects the next drop even after the stream has
  // started.
  let answer = session;
  // `startLive` connects before it returns, so the first source is already in `sources` when a
  // test begins.
  const live = startLive({
    url: (last) => (last === null ? 'events' : `events?lastEventId=${last}`),
    connect: (url) => {
      const source = new FakeSource(url);
      sources.push(source);
      return source;
    },
    checkSession: async () => answer,
    onOrder: (order) => seen.orders.push(order.id),
    onSignedOut: () => { seen.signedOut += 1; },
    onState: (state) => seen.states.push(state),
    onResync: () => { seen.resyncs += 1; },
    timers: {
      set: (fn, ms) => { const timer = { fn, ms }; pending.push(timer); return timer; },
      clear: (handle) => { const i = pending.indexOf(handle as (typeof pending)[number]); if (i >= 0) pending.splice(i, 1); },
    },
  });
  const latest = () => sources[sources.length - 1];
  /** Lets the session check answer, then runs the reconnect timer it set. */
  const settleAndRetry = async () => {
    // The check answers through a promise, so the retry timer is set only once the microtask queue
    // has run. Without this wait `pending` would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    // The timer is taken off the list before it runs. When the session turned out to have ended
    // there is none, and the result is undefined.
    const timer = pending.shift();
    timer?.fn();
    return timer?.ms;
  };
  return { live, sources, latest, seen, pending, settleAndRetry, setSession: (s: SessionCheck) => { answer = s; } };
}

describe('the live stream', () => {
  it('loads the lists when it opens with no place in the history, and not again when it takes up from a row', async () => {
    const h = harness();
    expect(h.latest().url).toBe('events');
    h.latest().emit('open');
    expect(h.seen.resyncs).toBe(1);
    h.latest().order(anOrder({ id: 1001, version: 41 }));
    h.latest().emit('error');
    expect(h.latest().closed).toBe(true);
    expect(await h.settleAndRetry()).toBe(500);
    expect(h.latest().url).toBe('events?lastEventId=41');
    h.latest().emit('open');
    expect(h.seen.resyncs).toBe(1);
    // "reconnecting" comes twice for one drop: once when the error arrives, and again when the
    // timer opens the new source with a failure still counted.
    expect(h.seen.states).toEqual(['connecting', 'live', 'reconnecting', 'reconnecting', 'live']);
  });

  it('takes up from the "ready" row when the service names it, before any order', async () => {
    const h = harness();
    h.latest().emit('open');
    h.latest().emit('ready', '{}', '977');
    h.latest().emit('error');
    await h.settleAndRetry();
    expect(h.latest().url).toBe('events?lastEventId=977');
  });

  it('takes up from a list loaded while it was open, but not from one loaded before it opened or across a drop', async () => {
    const h = harness();
    // The source exists but has not opened, so a list requested now has no connection to count
    // under.
    expect(h.live.epoch()).toBe(-1);
    h.latest().emit('open');
    const during = h.live.epoch();
    h.live.note(60, during);
    expect(h.live.lastEventId()).toBe(60);
    // The place only moves forward: 55 is below 60 and is ignored.
    h.live.note(55, during);
    expect(h.live.lastEventId()).toBe(60);
    h.latest().emit('error');
    // The drop has closed the connection this list was loaded under. Rows may have been missed
    // since, so taking up from 90 could skip them.
    h.live.note(90, during);
    expect(h.live.lastEventId()).toBe(60);
    h.live.note(95, -1);
    expect(h.live.lastEventId()).toBe(60);
  });

  it('waits longer after each failure, and starts again quickly once connected', async () => {
    const h = harness();
    const delays: Array<number | undefined> = [];
    for (let i = 0; i < 7; i += 1) {
      h.latest().emit('error');
      delays.push(await h.settleAndRetry());
    }
    // No source opens during the loop, so the failures add up from 1 to 7. The first five pick the
    // delays in turn, and from the fifth on the last one, 5000, is repeated.
    expect(delays).toEqual([500, 1000, 2000, 4000, 5000, 5000, 5000]);
    h.latest().emit('open');
    h.latest().emit('error');
    expect(await h.settleAndRetry()).toBe(500);
  });

  it('ends in "signed out" when the session is gone, whether the stream says so or a reconnect finds it', async () => {
    const told = harness();
    told.latest().emit('open');
    told.latest().emit('signed-out', '{}');
    expect(told.seen.signedOut).toBe(1);
    expect(told.latest().closed).toBe(true);
    // Being told by the stream ends it directly, with no session check and no retry left waiting.
    expect(told.pending).toEqual([]);

    const found = harness();
    found.latest().emit('open');
    found.setSession('signed-out');
    found.latest().emit('error');
    await found.settleAndRetry();
    expect(found.seen.signedOut).toBe(1);
    // The check found the session gone, so no timer was set and no second source was opened.
    expect(found.sources).toHaveLength(1);
    expect(found.seen.states.at(-1)).toBe('stopped');
  });

  it('keeps trying while the service cannot be reached', async () => {
    const h = harness('unreachable');
    h.latest().emit('error');
    await h.settleAndRetry();
    h.latest().emit('error');
    await h.settleAndRetry();
    // The first source and two retries. An unreachable service is not taken for an ended session,
    // so the timer is set each time.
    expect(h.sources).toHaveLength(3);
    expect(h.seen.signedOut).toBe(0);
  });

  it('passes orders on and ignores anything from a connection it has dropped', async () => {
    const h = harness();
    const first = h.latest();
    first.emit('open');
    first.order(anOrder({ id: 7, version: 3 }));
    // The text cannot be parsed and no order is passed on, but its id 4 still counts as seen,
    // which is why the last address asks for rows after 4.
    first.emit('order', 'not json', '4');
    // Opens the new source at once, without a timer. From here on `first` is a dropped connection,
    // so its order 8 and its "signed-out" must have no effect.
    h.live.reconnect();
    first.order(anOrder({ id: 8, version: 5 }));
    first.emit('signed-out');
    expect(h.seen.orders).toEqual([7]);
    expect(h.seen.signedOut).toBe(0);
    expect(h.latest().url).toBe('events?lastEventId=4');
  });
});
