/*
 * Renders the day page from a single state object: the filters first, then the figures of the
 * summary. It keeps no state, and its filters and retry button carry data- attributes instead of
 * handlers of their own. Figures already loaded stay on the page during a reload or after an
 * error, because the summary is drawn whenever there is one.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ORDER_STATUSES, type ConsoleRestaurant, type DaySummary } from '../../protocol/console.js';
import { rupees } from '../rules/money.js';
import { PAY_WORDS, statusWord } from '../rules/words.js';

/**
 * loading, error and summary are independent: an error can stand above older figures, and the
 * loading words appear only while there is no summary.
 */
export interface DayState {
  operator: boolean;
  day: string;
  /**
   * null means all restaurants, and for an operator it also brings in the table per restaurant.
   */
  restaurant: number | null;
  restaurants: ConsoleRestaurant[];
  summary: DaySummary | null;
  loading: boolean;
  error: string | null;
}

/**
 * Follows the order of ORDER_STATUSES. The status code also ends up in the class name, as in
 * "status-new", so renaming a code affects the styling.
 */
function counts(summary: DaySummary): TemplateResult {
  return html`<ul class="counts" aria-label="Orders per status">
    ${ORDER_STATUSES.map((s) => html`<li class="count status-${s}"><span class="count-n">${summary.counts[s]}</span> <span class="count-word">${statusWord(s)}</span></li>`)}
  </ul>`;
}

/**
 * The three amounts come from the summary in paise and are only formatted here; nothing is added
 * up, and the two lower ones are not part of the takings.
 */
function money(summary: DaySummary): TemplateResult {
  return html`<dl class="takings">
    <div class="takings-main"><dt>Takings (Delivered)</dt><dd>${rupees(summary.takingsPaise)}</dd></div>
    <div><dt>Accepted, not yet out</dt><dd>${rupees(summary.acceptedPaise)}</dd></div>
    <div><dt>Out for delivery</dt><dd>${rupees(summary.outForDeliveryPaise)}</dd></div>
  </dl>
  <p class="hint">Takings count Delivered orders only; Rejected, Cancelled and Not delivered orders are left out.</p>`;
}

/**
 * Header and body cells both run over ORDER_STATUSES, which keeps each count under its own
 * heading; change one loop and the other must follow.
 */
function byRestaurant(summary: DaySummary): TemplateResult {
  return html`<div class="table-wrap" role="region" aria-label="By restaurant" tabindex="0"><table class="summary-table">
    <caption>By restaurant</caption>
    <thead><tr><th scope="col">Restaurant</th>${ORDER_STATUSES.map((s) => html`<th scope="col" class="num">${statusWord(s)}</th>`)}<th scope="col" class="num">Takings</th></tr></thead>
    <tbody>${summary.byRestaurant.map((row) => html`<tr>
      <th scope="row">${row.name}</th>${ORDER_STATUSES.map((s) => html`<td class="num">${row.counts[s]}</td>`)}<td class="num">${rupees(row.takingsPaise)}</td>
    </tr>`)}</tbody>
  </table></div>`;
}

/**
 * The pay modes are listed by hand, so a new mode needs adding here to get a row. Both rows are
 * drawn even when their count is 0.
 */
function byPayment(summary: DaySummary): TemplateResult {
  return html`<div class="table-wrap" role="region" aria-label="By payment" tabindex="0"><table class="summary-table">
    <caption>By payment</caption>
    <thead><tr><th scope="col">Payment</th><th scope="col" class="num">Delivered orders</th><th scope="col" class="num">Takings</th></tr></thead>
    <tbody>${(['cod', 'pre_pay'] as const).map((mode) => html`<tr>
      <th scope="row">${PAY_WORDS[mode]}</th><td class="num">${summary.byPayment[mode].count}</td><td class="num">${rupees(summary.byPayment[mode].takingsPaise)}</td>
    </tr>`)}</tbody>
  </table></div>`;
}

// A wide table scrolls sideways on a phone: its frame takes the focus so a keyboard can scroll it.

/** The town's day in figures: orders per status, takings, per restaurant and by payment. */
export function dayView(state: DayState): TemplateResult {
  // Preventing submit stops Enter in a filter from reloading the page. The selected restaurant is
  // matched with ===, so state.restaurant must be a number like r.id, not the string a select
  // gives. An operator who picks one restaurant loses the table per restaurant, while the payment
  // table is shown in each case. tabindex="-1" lets script move the focus to the page without
  // adding a tab stop.
  return html`<main id="main" class="day" tabindex="-1">
    <h1>Day at a glance</h1>
    <form class="filters" aria-label="Choose the day" data-form="day" @submit=${(e: Event) => e.preventDefault()}>
      <label class="field"><span>Day</span><input name="day" type="date" data-filter="day" .value=${state.day} /></label>
      ${state.operator ? html`<label class="field"><span>Restaurant</span>
        <select name="restaurant" data-filter="restaurant">
          <option value="" ?selected=${state.restaurant === null}>All restaurants</option>
          ${state.restaurants.map((r) => html`<option value=${r.id} ?selected=${state.restaurant === r.id}>${r.name}</option>`)}
        </select></label>` : nothing}
    </form>
    <div aria-busy=${state.loading ? 'true' : 'false'}>
      ${state.error ? html`<div class="load-error" role="alert"><p>${state.error}</p>
        <button type="button" class="btn secondary" data-command="reload">Try again</button></div>` : nothing}
      ${state.summary ? html`${counts(state.summary)}${money(state.summary)}
        ${state.operator && state.restaurant === null ? byRestaurant(state.summary) : nothing}
        ${byPayment(state.summary)}` : state.loading ? html`<p class="quiet">Loading…</p>` : nothing}
    </div>
  </main>`;
}
