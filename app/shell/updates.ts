import { Workbox } from 'workbox-window';
import type { Updates } from '../platform/seams.js';

/** How often a running app asks the server whether a newer version has been published. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The service worker that vite-plugin-pwa writes beside index.html. */
const WORKER_URL = './sw.js';

/**
 * A page that no worker controls (the first visit) runs the content it was served; a newer
 * worker installed meanwhile does not wait but becomes active at once, as no page uses the old
 * one. Such a worker, activated while this page runs, is a stored newer version as much as a
 * waiting one. The first worker ever installed is not: it stores the content this page runs.
 */
function watchActivations(registration: ServiceWorkerRegistration, announce: (worker: ServiceWorker) => void): void {
  const seen = new WeakSet<ServiceWorker>();
  let ownStillToCome = !registration.active;
  const watch = (worker: ServiceWorker | null) => {
    if (!worker || seen.has(worker)) return;
    seen.add(worker);
    if (ownStillToCome) {
      ownStillToCome = false;
      return;
    }
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated') announce(worker);
    });
  };
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
}

/**
 * Update notices of the installed app. The worker precaches a new version in the background;
 * once it waits to take over, the listener hears of it. Nothing is reloaded without the
 * customer's word, so a half-filled form is never lost to an update.
 */
export function registerUpdates(): Updates {
  let listener: (() => void) | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let announced: ServiceWorker | undefined;
  let unheard = false;

  const reload = () => window.location.reload();

  // One prompt per waiting version: the same waiting worker seen again (another check, the
  // page becoming visible) says nothing new.
  const announce = (worker: ServiceWorker | null | undefined) => {
    if (!worker || worker === announced) return;
    announced = worker;
    if (listener) listener();
    else unheard = true;
  };

  if ('serviceWorker' in navigator) {
    const wb = new Workbox(WORKER_URL, { scope: './' });
    wb.addEventListener('waiting', (event) => announce(event.sw));
    const check = () => {
      if (!registration) return;
      // Offline, the check fails; the next one tries again.
      wb.update().then(
        () => announce(registration?.waiting),
        () => {},
      );
    };
    wb.register().then(
      (registered) => {
        registration = registered;
        if (registered) watchActivations(registered, announce);
      },
      () => {},
    );
    // A phone app is rarely reloaded: look for a new version now and then, and whenever the
    // customer comes back to it.
    window.setInterval(check, UPDATE_CHECK_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  }

  return {
    onUpdated(fn) {
      listener = fn;
      if (unheard) {
        unheard = false;
        fn();
      }
    },
    restart() {
      const waiting = registration?.waiting;
      if (!waiting) {
        reload();
        return;
      }
      // Reload once the new worker is active, so that the page starts on the new content. A
      // page that no worker controlled yet gets no controllerchange, hence the state watch.
      waiting.addEventListener('statechange', () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') reload();
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
