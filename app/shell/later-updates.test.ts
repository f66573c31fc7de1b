import { describe, expect, it, vi } from 'vitest';
import type { Updates } from '../platform/seams.js';
import { laterUpdates } from './later-updates.js';
import { flush } from '../testing/harness.js';

/** Real updates as the loaded module gives them: the test says when a newer version is stored. */
function loadedUpdates() {
  let listener: (() => void) | undefined;
  const updates: Updates & { announce(): void } = {
    onUpdated: (fn) => { listener = fn; },
    restart: vi.fn(),
    announce: () => listener?.(),
  };
  return updates;
}

describe('update notices loaded later', () => {
  it('loads nothing until begun, then hands the listener given at start-up to the loaded updates', async () => {
    const real = loadedUpdates();
    const load = vi.fn(async () => real);
    const later = laterUpdates(load, vi.fn());
    const prompted = vi.fn();
    later.updates.onUpdated(prompted);
    await flush();
    expect(load).not.toHaveBeenCalled();
    later.begin();
    // The repeat must stop at the `begun` check; otherwise `load` would run twice and fail the
    // count below.
    later.begin();
    await flush();
    expect(load).toHaveBeenCalledOnce();
    real.announce();
    expect(prompted).toHaveBeenCalledOnce();
  });

  it('a listener given after loading reaches the loaded updates too', async () => {
    const real = loadedUpdates();
    const later = laterUpdates(async () => real, vi.fn());
    later.begin();
    await flush();
    const prompted = vi.fn();
    // `real` is already set inside `laterUpdates`, so this call registers on the loaded updates
    // directly.
    later.updates.onUpdated(prompted);
    real.announce();
    expect(prompted).toHaveBeenCalledOnce();
  });

  it.each([
    ['not yet begun', false, async () => loadedUpdates()],
    ['whose loading failed', true, async (): Promise<Updates> => { throw new Error('offline'); }],
  ])('restarts by reloading while %s', async (_case, begin, load) => {
    const reload = vi.fn();
    const later = laterUpdates(load, reload);
    if (begin) later.begin();
    await flush();
    // In both cases `real` is still undefined here: either `load` was never called, or its
    // rejection was swallowed. The restart therefore falls through to `reload`.
    later.updates.restart();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('restarts through the loaded updates once they are in, without a reload of its own', async () => {
    const real = loadedUpdates();
    const reload = vi.fn();
    const later = laterUpdates(async () => real, reload);
    later.begin();
    await flush();
    later.updates.restart();
    expect([vi.mocked(real.restart).mock.calls.length, reload.mock.calls.length]).toEqual([1, 0]);
  });
});
