/*
 * Renders the export form, with a restaurant choice for operators only, and hands the form element
 * to exportCsv on submit.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleRestaurant } from '../../protocol/console.js';

export interface ExportState {
  operator: boolean;
  /**
   * `from` and `to` are only starting values; the dates picked afterwards live in the form.
   */
  from: string;
  to: string;
  restaurants: ConsoleRestaurant[];
  busy: boolean;
  error: string | null;
  /**
   * Shown once busy is false; null leaves the status line empty.
   */
  done: string | null;
}

export interface ExportHandlers {
  /**
   * Because of `novalidate`, the form can arrive with a date empty or the range reversed. Without
   * the operator's select it has no restaurant entry.
   */
  exportCsv(form: HTMLFormElement): void;
}

/** The orders of a date range as a CSV file for a spreadsheet. */
export function exportView(state: ExportState, handlers: ExportHandlers): TemplateResult {
  // The status line is drawn even when empty, because screen readers announce a change inside an
  // existing status region more reliably than a newly added one. The button is disabled while
  // busy, so a second click starts no second export.
  return html`<main id="main" class="export" tabindex="-1">
    <h1>Export</h1>
    <form class="export-form" novalidate aria-label="Export orders as CSV"
      @submit=${(event: SubmitEvent) => { event.preventDefault(); handlers.exportCsv(event.currentTarget as HTMLFormElement); }}>
      <label class="field"><span>From</span><input name="from" type="date" required value=${state.from} /></label>
      <label class="field"><span>To</span><input name="to" type="date" required value=${state.to} /></label>
      ${state.operator ? html`<label class="field"><span>Restaurant</span>
        <select name="restaurant">
          <option value="">All restaurants</option>
          ${state.restaurants.map((r) => html`<option value=${r.id}>${r.name}</option>`)}
        </select></label>` : nothing}
      <p class="hint">One row per dish; the order's amounts are on its first row. Opens in any spreadsheet.</p>
      ${state.error ? html`<p class="form-error" role="alert">${state.error}</p>` : nothing}
      <p class="form-status" role="status">${state.busy ? 'Preparing the file…' : state.done ?? ''}</p>
      <button type="submit" class="btn primary" ?disabled=${state.busy}>Export CSV</button>
    </form>
  </main>`;
}
