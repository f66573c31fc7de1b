/*
 * Renders the dialog that the state names, or nothing for null. Each builder passes its title and
 * fields to a shared frame, which holds the form and sends submitting and cancelling to the
 * handlers. The dialog element is drawn without `open`, so it stays hidden until it is opened by
 * script after rendering. Changes come back as a new state: a handler updates it and the view is
 * drawn again.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import {
  NOT_DELIVERED_REASONS, READY_MINUTES_MAX, READY_MINUTES_MIN, REASON_TEXT_MAX, REFUSAL_REASONS, type ConsoleOrder,
} from '../../protocol/console.js';
import { orderTitle } from '../rules/words.js';

export type ReasonMove = 'rejected' | 'cancelled' | 'not_delivered';

/**
 * `reason` is a code from the list belonging to `to`; any other value leaves every radio button
 * clear. For a password, `field` is the input the error belongs to, null when it belongs to none.
 */
export type DialogState =
  | { kind: 'accept'; order: ConsoleOrder; defaultMinutes: number; error: string | null; busy: boolean }
  | { kind: 'reason'; order: ConsoleOrder; to: ReasonMove; reason: string; error: string | null; busy: boolean }
  | { kind: 'password'; error: string | null; field: 'current' | 'next' | 'repeat' | null; busy: boolean };

export interface DialogHandlers {
  submit(form: HTMLFormElement): void;
  dismiss(): void;
  /**
   * Has to store the code in the state and draw again: both the ticked button and the box for
   * another reason depend on state.reason.
   */
  chooseReason(reason: string): void;
}

/**
 * Rejecting and cancelling share their reasons. The title is put before the order's title, which
 * is why the third ends in a colon: "Not delivered: order #1001".
 */
const REASON_DIALOGS: Readonly<Record<ReasonMove, { title: string; confirm: string; reasons: Readonly<Record<string, string>> }>> = {
  rejected: { title: 'Reject', confirm: 'Reject', reasons: REFUSAL_REASONS },
  cancelled: { title: 'Cancel', confirm: 'Cancel order', reasons: REFUSAL_REASONS },
  not_delivered: { title: 'Not delivered:', confirm: 'Not delivered', reasons: NOT_DELIVERED_REASONS },
};

/**
 * Escape fires `cancel` on a modal dialog; preventing the default keeps the browser from closing
 * it while the state still says it is open. `novalidate` switches off the browser's checks on
 * submit, so required, min, max and minlength do not stop a bad value and handlers.submit has to
 * check the form itself.
 */
function frame(title: string, body: TemplateResult, handlers: DialogHandlers): TemplateResult {
  return html`<dialog class="dialog" aria-labelledby="dialog-title"
    @cancel=${(event: Event) => { event.preventDefault(); handlers.dismiss(); }}>
    <form novalidate @submit=${(event: SubmitEvent) => { event.preventDefault(); handlers.submit(event.currentTarget as HTMLFormElement); }}>
      <h2 id="dialog-title">${title}</h2>
      ${body}
    </form>
  </dialog>`;
}

/**
 * The accept and reason dialogs point aria-describedby at this id, so the two must stay the same.
 */
function errorText(error: string | null): TemplateResult | typeof nothing {
  return error ? html`<p class="form-error" id="dialog-error" role="alert">${error}</p>` : nothing;
}

/**
 * Back has type "button" so that it does not submit the form, and it still works while busy.
 * `dismiss` is passed as a bare function, so it must not rely on `this` being the handlers object.
 */
function buttons(confirm: string, busy: boolean, handlers: DialogHandlers): TemplateResult {
  return html`<div class="dialog-buttons">
    <button type="button" class="btn secondary" @click=${handlers.dismiss}>Back</button>
    <button type="submit" class="btn primary" ?disabled=${busy}>${confirm}</button>
  </div>`;
}

/**
 * defaultMinutes only fills the `value` attribute, the input's starting value, so a number already
 * typed survives a redraw that shows an error.
 */
function acceptDialog(state: Extract<DialogState, { kind: 'accept' }>, handlers: DialogHandlers): TemplateResult {
  return frame(`Accept ${orderTitle(state.order.id).toLowerCase()}`, html`
    <label class="field">
      <span>Ready in (minutes)</span>
      <input name="readyMinutes" type="number" inputmode="numeric" min=${READY_MINUTES_MIN} max=${READY_MINUTES_MAX} step="1"
        value=${String(state.defaultMinutes)} required autofocus
        aria-invalid=${state.error ? 'true' : 'false'} aria-describedby=${state.error ? 'dialog-error' : nothing} />
    </label>
    <p class="hint">From ${READY_MINUTES_MIN} to ${READY_MINUTES_MAX} minutes. The customer is told by e-mail.</p>
    ${errorText(state.error)}
    ${buttons('Accept', state.busy, handlers)}`, handlers);
}

/**
 * The text box exists only while the reason is "other": with another reason the form has no
 * reasonText entry, and switching away discards what was typed. Only the first radio button asks
 * for the focus.
 */
function reasonDialog(state: Extract<DialogState, { kind: 'reason' }>, handlers: DialogHandlers): TemplateResult {
  const which = REASON_DIALOGS[state.to];
  return frame(`${which.title} ${orderTitle(state.order.id).toLowerCase()}`, html`
    <fieldset class="reasons" aria-describedby=${state.error ? 'dialog-error' : nothing}>
      <legend>Reason</legend>
      ${Object.entries(which.reasons).map(([code, words], i) => html`<label class="choice">
        <input type="radio" name="reason" value=${code} ?autofocus=${i === 0} .checked=${state.reason === code}
          @change=${() => handlers.chooseReason(code)} />
        <span>${words}</span>
      </label>`)}
    </fieldset>
    ${state.reason === 'other'
      ? html`<label class="field"><span>Other reason</span>
          <input name="reasonText" type="text" maxlength=${REASON_TEXT_MAX} required autocomplete="off" /></label>`
      : nothing}
    ${errorText(state.error)}
    ${buttons(which.confirm, state.busy, handlers)}`, handlers);
}

/**
 * The inputs have no value binding and the state has no place for the passwords: what is typed
 * stays in the form until submit reads it.
 */
function passwordDialog(state: Extract<DialogState, { kind: 'password' }>, handlers: DialogHandlers): TemplateResult {
  // With state.field "next" only the new password is marked invalid; with null none is, though the
  // error text is still shown.
  const invalid = (field: string) => (state.field === field ? 'true' : 'false');
  return frame('Change password', html`
    <label class="field"><span>Current password</span>
      <input name="current" type="password" autocomplete="current-password" required autofocus aria-invalid=${invalid('current')} /></label>
    <label class="field"><span>New password</span>
      <input name="next" type="password" autocomplete="new-password" required minlength="8" aria-invalid=${invalid('next')} /></label>
    <label class="field"><span>Repeat new password</span>
      <input name="repeat" type="password" autocomplete="new-password" required aria-invalid=${invalid('repeat')} /></label>
    <p class="hint">At least 8 characters. Your other sessions are signed out.</p>
    ${errorText(state.error)}
    ${buttons('Change password', state.busy, handlers)}`, handlers);
}

export function dialogView(state: DialogState | null, handlers: DialogHandlers): TemplateResult | typeof nothing {
  // Going back to null takes the dialog out of the page, along with anything typed in it.
  if (!state) return nothing;
  switch (state.kind) {
    case 'accept': return acceptDialog(state, handlers);
    case 'reason': return reasonDialog(state, handlers);
    case 'password': return passwordDialog(state, handlers);
  }
}
