import type { Updates } from '../platform/seams.js';

export interface LaterUpdates {
  /** What the app is given at start-up: its listener and restarts reach the real updates once loaded. */
  readonly updates: Updates;
  /** Loads and starts the real updates; a second call does nothing. */
  begin(): void;
}

/**
 * Update notices whose code (the service worker's registration and its library) is loaded only
 * when `begin` is called, so that the first screen and its list do not wait for it. Until then a
 * restart is a plain reload: no newer version can be waiting for a page that has not looked yet.
 */
export function laterUpdates(load: () => Promise<Updates>, reload: () => void): LaterUpdates {
  let listener: (() => void) | undefined;
  let real: Updates | undefined;
  let begun = false;
  return {
    updates: {
      onUpdated(fn) {
        listener = fn;
        real?.onUpdated(fn);
      },
      restart() {
        if (real) real.restart();
        else reload();
      },
    },
    begin() {
      if (begun) return;
      begun = true;
      load().then(
        (loaded) => {
          real = loaded;
          if (listener) loaded.onUpdated(listener);
        },
        // The app runs on without update notices; the next start tries again.
        () => {},
      );
    },
  };
}
