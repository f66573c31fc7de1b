/*
 * Shows modal boxes one at a time in a single layer appended to the host. A request goes into the
 * queue and is drawn at once if no box is open; otherwise it is drawn when the boxes before it
 * have been answered. Button clicks and Escape end in the same closing step, which draws the next
 * box or gives the focus back, and then runs the closed box's follow-up.
 */
import { html, render } from 'lit-html';
import { cycleFocus } from './focus-cycle.js';

/**
 * Alert and confirm boxes as one queue: at most one box is visible, and a box asked for while
 * another is open waits its turn, so no message is lost. Texts go in as text, never as markup.
 */
export interface Dialogs {
  alert(title: string, message: string, followUp?: () => void): void;
  confirm(title: string, message: string, followUp: (yes: boolean) => void): void;
  isOpen(): boolean;
}

interface Pending {
  title: string;
  message: string;
  confirm: boolean;
  /**
   * Receives the answer once the box is closed; an alert ignores the value.
   */
  close: (yes: boolean) => void;
}

let titleCounter = 0;

export function createDialogs(host: HTMLElement): Dialogs {
  const queue: Pending[] = [];
  let current: Pending | undefined;
  let restoreFocus: Element | null = null;
  const layer = document.createElement('div');
  layer.className = 'dialog-layer';
  host.append(layer);

  function finish(yes: boolean): void {
    const done = current;
    if (!done) return;
    // Cleared first, so that a second call finds no box to close unless another has been shown.
    current = undefined;
    render(html``, layer);
    layer.hidden = true;
    if (queue.length > 0) showNext();
    else if (restoreFocus instanceof HTMLElement && restoreFocus.isConnected) restoreFocus.focus({ preventScroll: true });
    // Runs last: a box that the follow-up asks for joins behind those waiting, or opens at once
    // when none is left.
    done.close(yes);
  }

  function trapFocus(event: KeyboardEvent): void {
    // Escape answers an alert like OK, but a confirm has to be answered with a button.
    if (event.key === 'Escape' && current && !current.confirm) {
      event.preventDefault();
      finish(true);
      return;
    }
    if (event.key !== 'Tab') return;
    cycleFocus(event, [...layer.querySelectorAll<HTMLButtonElement>('button')]);
  }

  function showNext(): void {
    current = queue.shift();
    if (!current) return;
    const box = current;
    // The counter gives each box its own ids, such as alert-title-3 and alert-title-3-msg, for the
    // aria references.
    const titleId = `alert-title-${++titleCounter}`;
    layer.hidden = false;
    render(
      html`<div class="dialog-backdrop"></div>
        <div class="dialog" data-id="alert" role="alertdialog" aria-modal="true" aria-labelledby=${titleId}
          aria-describedby=${titleId + '-msg'} @keydown=${trapFocus}>
          <h2 class="dialog-title" data-id="alert_title" id=${titleId}>${box.title}</h2>
          <p class="dialog-message" data-id="alert_message" id=${titleId + '-msg'}>${box.message}</p>
          <div class="dialog-buttons">
            ${box.confirm
              ? html`<button type="button" data-id="confirm_no" @click=${() => finish(false)}>No</button>
                  <button type="button" data-id="confirm_yes" @click=${() => finish(true)}>Yes</button>`
              : html`<button type="button" data-id="alert_ok" @click=${() => finish(true)}>OK</button>`}
          </div>
        </div>`,
      layer,
    );
    const first = layer.querySelector<HTMLButtonElement>(box.confirm ? '[data-id="confirm_yes"]' : '[data-id="alert_ok"]');
    first?.focus({ preventScroll: true });
  }

  function enqueue(item: Pending): void {
    queue.push(item);
    if (!current) {
      // Noted just for the first box of a run; for later ones the focused element could be a
      // button of the box before.
      restoreFocus = document.activeElement;
      showNext();
    }
  }

  layer.hidden = true;
  return {
    alert(title, message, followUp) {
      enqueue({ title, message, confirm: false, close: () => followUp?.() });
    },
    confirm(title, message, followUp) {
      enqueue({ title, message, confirm: true, close: (yes) => followUp(yes) });
    },
    isOpen: () => current !== undefined,
  };
}
