import type { Updates } from '../platform/types.js';

/** Update notices of the installed app; the service worker registration fills this in. */
export function registerUpdates(): Updates {
  let listener: (() => void) | undefined;
  return {
    onUpdated(fn) {
      listener = fn;
      void listener;
    },
    restart() {
      window.location.reload();
    },
  };
}
