/*
 * Builds a modal dialog from a caller's panel and keeps keyboard focus in step with it. Opening
 * adds a backdrop and the panel, with a hidden loading mask inside it, to the host, remembers the
 * focused element and moves focus into the panel. A backdrop tap, Escape and the returned close
 * method share one closing path, which removes the wrapper, restores focus and then tells the
 * caller.
 */
import { cycleFocus } from './focus-cycle.js';
import { createSpinnerMask } from './spinner-mask.js';

/**
 * A modal panel over the whole window, appearing with a fade; a tap on the dimmed area around it
 * closes it. It can be covered by its own loading mask, which then takes every tap on the panel.
 */
export interface OverlayPanel {
  readonly panel: HTMLElement;
  showLoadingMask(): void;
  close(): void;
  isOpen(): boolean;
}

export function openOverlay(host: HTMLElement, panel: HTMLElement, options: { maskId: string; onClose?: () => void }): OverlayPanel {
  const backdrop = document.createElement('div');
  backdrop.dataset.id = 'overlay_backdrop';
  backdrop.className = 'overlay-backdrop';
  const wrap = document.createElement('div');
  wrap.className = 'overlay';
  panel.classList.add('overlay-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  const mask = createSpinnerMask(options.maskId, 'panel-mask');
  panel.append(mask);
  wrap.append(backdrop, panel);
  host.append(wrap);
  // Read before focus moves into the panel below; any later and it would name one of the panel's
  // own controls.
  const restoreFocus = document.activeElement;
  let open = true;
  const close = () => {
    if (!open) return;
    // Cleared before onClose runs, so a close call made from that callback returns at once and the
    // callback fires once.
    open = false;
    wrap.remove();
    // The earlier element may have left the page meanwhile, hence the isConnected test.
    if (restoreFocus instanceof HTMLElement && restoreFocus.isConnected) restoreFocus.focus({ preventScroll: true });
    options.onClose?.();
  };
  backdrop.addEventListener('click', close);
  mask.addEventListener('click', (event) => event.stopPropagation());
  panel.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
    if (event.key !== 'Tab') return;
    // Collected afresh at each Tab, so controls disabled or hidden since opening drop out.
    const focusable = [...panel.querySelectorAll<HTMLElement>('input:not([disabled]), button:not([disabled])')].filter(
      (el) => !el.closest('[hidden]'),
    );
    cycleFocus(event, focusable);
  });
  const firstFocus = panel.querySelector<HTMLElement>('input:checked, input, button');
  firstFocus?.focus({ preventScroll: true });
  return {
    panel,
    showLoadingMask() {
      mask.hidden = false;
      // A div takes focus from script only with a tabindex; -1 allows that while keeping it out of
      // the Tab order.
      mask.tabIndex = -1;
      mask.focus({ preventScroll: true });
    },
    close,
    isOpen: () => open,
  };
}
