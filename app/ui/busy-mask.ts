import { createSpinnerMask } from './spinner-mask.js';

/** One full-window mask; it keeps no count, so two shows and one removal leave it removed. */
export interface BusyMask {
  show(): void;
  remove(): void;
  isShown(): boolean;
}

export function createBusyMask(host: HTMLElement): BusyMask {
  const el = createSpinnerMask('busy_mask', 'busy-mask');
  // The mask takes every tap and key so nothing beneath reacts.
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of ['click', 'pointerdown', 'touchstart', 'keydown', 'keyup']) el.addEventListener(type, swallow);
  host.append(el);
  // Keys reach the focused element, not the overlay, so they are stopped at the document while
  // the mask shows; an alert above the mask stays usable.
  const blockKeys = (event: Event) => {
    // A mask taken out of the document (a restarted app) blocks nothing.
    if (el.hidden || !el.isConnected) return;
    const target = event.target;
    if (target instanceof Element && target.closest('[data-id="alert"]')) return;
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of ['keydown', 'keyup', 'keypress']) document.addEventListener(type, blockKeys, true);
  let previousFocus: Element | null = null;
  return {
    show() {
      if (!el.hidden) return;
      el.hidden = false;
      previousFocus = document.activeElement;
      el.tabIndex = -1;
      el.focus({ preventScroll: true });
      document.body.classList.add('is-busy');
    },
    remove() {
      if (el.hidden) return;
      el.hidden = true;
      document.body.classList.remove('is-busy');
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected && document.activeElement === el) {
        previousFocus.focus({ preventScroll: true });
      }
      previousFocus = null;
    },
    isShown: () => !el.hidden,
  };
}
