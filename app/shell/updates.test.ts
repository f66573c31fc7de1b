/*
 * Runs `registerUpdates` against fakes of the service worker, its registration and Workbox, so
 * that a test can play out an install step by step. The mocked `Workbox` takes its registration
 * from the shared `fake` object and adds itself to `fake.instances`, from where `registered` hands
 * it to the test. Both must be renewed before `registerUpdates` runs, since the registration is
 * read as the instance is built. Time is faked too, so the hourly check happens only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for workbox-window's Workbox: the test plays the browser's part, firing 'waiting'
// and answering update checks.
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installed';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state has to change before the event goes out, because the listeners in updates.ts read
    // `worker.state` when they are called.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  active: FakeWorker | null = null;
  /** The browser found a new version and starts installing it. */
  found(worker: FakeWorker): void {
    // `installing` is set before the event, as the `updatefound` listener takes the worker from
    // the registration and not from the event.
    this.installing = worker;
    worker.state = 'installing';
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * Vitest moves `vi.mock` to the top of the module, so the state its factory uses has to be hoisted
 * with it.
 */
const fake = vi.hoisted(() => ({
  registration: undefined as unknown,
  instances: [] as Array<{
    url: string;
    registration: { waiting: unknown };
    updates: number;
    fire(type: string, sw: unknown): void;
  }>,
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    readonly listeners = new Map<string, Array<(event: { sw: unknown }) => void>>();
    readonly registration = fake.registration;
    updates = 0;
    constructor(readonly url: string) {
      fake.instances.push(this as never);
    }
    addEventListener(type: string, fn: (event: { sw: unknown }) => void) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    }
    fire(type: string, sw: unknown) {
      for (const fn of this.listeners.get(type) ?? []) fn({ sw });
    }
    register() {
      return Promise.resolve(this.registration);
    }
    update() {
      this.updates += 1;
      return Promise.resolve();
    }
  },
}));

/**
 * Imported here, with the mock in place, so that updates.ts gets the fake `Workbox`.
 */
const { registerUpdates, UPDATE_CHECK_MS } = await import('./updates.js');

let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied so that `fake.instances[0]` is the instance built by the current test.
  fake.instances.length = 0;
  fake.registration = new FakeRegistration();
  // updates.ts only asks whether the property exists, so an empty object is enough. It must be
  // configurable, or the deletions in `afterEach` and in the test without service workers would
  // fail.
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

async function registered(options: { active?: boolean } = {}) {
  // Has to come before `registerUpdates`: whether a worker is already active is read just once,
  // when registration completes.
  if (options.active) (fake.registration as FakeRegistration).active = new FakeWorker();
  const updates = registerUpdates();
  const wb = fake.instances[0];
  // Lets the handler of `register()` run, which stores the registration and starts watching for
  // activations. Without this wait a restart would find no registration.
  await Promise.resolve();
  await Promise.resolve();
  return { updates, wb, registration: wb.registration as FakeRegistration };
}

describe('update notices', () => {
  it('registers the worker written beside index.html', async () => {
    const { wb } = await registered();
    expect(wb.url).toBe('./sw.js');
  });

  it('tells the listener once per waiting version', async () => {
    const { updates, wb, registration } = await registered();
    const heard = vi.fn();
    updates.onUpdated(heard);
    const first = new FakeWorker();
    registration.waiting = first;
    wb.fire('waiting', first);
    // Coming back to the app finds the same version waiting: nothing new to say.
    document.dispatchEvent(new Event('visibilitychange'));
    // Advancing by 0 ms fires no hourly check but lets the promise of `update()` settle, so the
    // repeated announcement is really attempted before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toHaveBeenCalledTimes(1);
    const second = new FakeWorker();
    registration.waiting = second;
    wb.fire('waiting', second);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('keeps a notice that came before the listener and passes it on', async () => {
    const { updates, wb } = await registered();
    // No listener is set yet, so this only marks the notice as unheard; `onUpdated` then calls the
    // new listener at once.
    wb.fire('waiting', new FakeWorker());
    const heard = vi.fn();
    updates.onUpdated(heard);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a version found by an hourly check that the worker events missed is still told', async () => {
    const { updates, wb, registration } = await registered();
    const heard = vi.fn();
    updates.onUpdated(heard);
    // The interval is 60 * 60 * 1000 = 3,600,000 ms. At 3,599,999 ms no check has run; the one
    // further millisecond below triggers the first.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(wb.updates).toBe(0);
    // No 'waiting' event is fired, so the notice can come only from the check reading
    // `registration.waiting` after its update.
    registration.waiting = new FakeWorker();
    await vi.advanceTimersByTimeAsync(1);
    expect(wb.updates).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('without service workers never tells and restarts by reloading', () => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const updates = registerUpdates();
    expect(fake.instances).toHaveLength(0);
    updates.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('update notices on a page no worker controls', () => {
  it('tells of a newer worker that became active at once, but not of the first one ever installed', async () => {
    const { updates, registration } = await registered();
    const heard = vi.fn();
    updates.onUpdated(heard);
    const own = new FakeWorker();
    // No worker was active at registration, so the first one found is taken as the page's own and
    // gets no state listener.
    registration.found(own);
    own.become('installed');
    own.become('activated');
    expect(heard).not.toHaveBeenCalled();
    const newer = new FakeWorker();
    registration.found(newer);
    newer.become('installed');
    // Being installed is not enough: `watchActivations` announces a worker only in the 'activated'
    // state.
    expect(heard).not.toHaveBeenCalled();
    newer.become('activated');
    expect(heard).toHaveBeenCalledTimes(1);
    // It is already active: the restart is a reload onto it.
    updates.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('counts the first worker as this page\'s own also when it was installing before the page asked', async () => {
    (fake.registration as FakeRegistration).installing = new FakeWorker();
    const { updates, registration } = await registered();
    const heard = vi.fn();
    updates.onUpdated(heard);
    const own = registration.installing as FakeWorker;
    // Reports the same worker a second time. It was already seen when registration completed;
    // without the `seen` set it would now pass for a newer version and be announced on activation.
    registration.dispatchEvent(new Event('updatefound'));
    own.become('activated');
    expect(heard).not.toHaveBeenCalled();
  });

  it('tells of any worker activated when one was active before the page started', async () => {
    // With a worker active beforehand none is expected as the page's own, so even the first one
    // found is watched.
    const { updates, registration } = await registered({ active: true });
    const heard = vi.fn();
    updates.onUpdated(heard);
    const newer = new FakeWorker();
    registration.found(newer);
    newer.become('activated');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('tells once of a version that waited, was told, and then became active', async () => {
    const { updates, wb, registration } = await registered({ active: true });
    const heard = vi.fn();
    updates.onUpdated(heard);
    const newer = new FakeWorker();
    registration.found(newer);
    newer.become('installed');
    registration.waiting = newer;
    wb.fire('waiting', newer);
    // The state listener announces this worker again, but it equals `announced`, so the listener
    // is not called twice.
    newer.become('activated');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('restart', () => {
  it('lets the waiting version take over and reloads only once it is active', async () => {
    const { updates, registration } = await registered();
    const worker = new FakeWorker();
    registration.waiting = worker;
    updates.restart();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // An intermediate state must not reload, or the page could start before the new worker is in
    // charge.
    worker.become('activating');
    expect(reload).not.toHaveBeenCalled();
    worker.become('activated');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('with no version waiting reloads at once', async () => {
    const { updates } = await registered();
    updates.restart();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
