/*
 * Draws the orders board from a single state object: attention strip, filter form, load messages,
 * then the cards. ordersView is the entry point and calls the other functions; each card comes
 * from orderCard with the context that state.card supplies. Controls only carry data attributes
 * naming a filter or command, and changes show up when the view is rendered again with new state.
 * The one event handled here is the form's submit, which is merely stopped.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ORDER_STATUSES, type ConsoleOrder, type ConsoleRestaurant } from '../../protocol/console.js';
import type { Overdue } from '../rules/board.js';
import type { Filters } from '../rules/filters.js';
import { waitingText } from '../rules/waiting.js';
import { orderTitle, statusWord } from '../rules/words.js';
import { cardId, orderCard, type CardContext } from './order-card.js';

/**
 * Everything the board needs for one render; nothing is remembered between renders.
 */
export interface OrdersState {
  /**
   * Turns on the attention strip and the restaurant filter; without it, overdue and restaurants
   * are not read.
   */
  operator: boolean;
  filters: Filters;
  restaurants: ConsoleRestaurant[];
  orders: ConsoleOrder[];
  overdue: Overdue[];
  loading: boolean;
  /**
   * A text here shows the error with its "Try again" button and suppresses the empty-list message,
   * since an empty list after a failure proves nothing.
   */
  loadError: string | null;
  hasOlder: boolean;
  loadingOlder: boolean;
  /**
   * Called once for each order on every render, so it should be cheap and free of side effects.
   */
  card(order: ConsoleOrder): CardContext;
}

/**
 * Each entry links to its card through cardId and also carries the order id in data-focus-order.
 * With no overdue orders the whole section is left out, heading included.
 */
function attentionStrip(overdue: Overdue[]): TemplateResult | typeof nothing {
  if (overdue.length === 0) return nothing;
  return html`<section class="attention" aria-labelledby="attention-title">
    <h2 id="attention-title">Needs attention</h2>
    <ul>${overdue.map(({ order, minutes }) => html`<li>
      <a href="#${cardId(order.id)}" data-focus-order=${order.id}>${orderTitle(order.id)}</a>
      <span>${order.restaurant.name}</span> <strong>${waitingText(minutes)}</strong>
    </li>`)}</ul>
  </section>`;
}

function filterForm(state: OrdersState): TemplateResult {
  const f = state.filters;
  // True when at least one filter departs from its unset value: an empty string for status, day
  // and q, but null for restaurant. It decides whether "Clear filters" is offered, and emptyText
  // uses the same test.
  const set = f.status !== '' || f.day !== '' || f.restaurant !== null || f.q !== '';
  // Submitting is prevented because Enter in the search field would otherwise reload the page. On
  // the first render the select's value is set before the mapped status options exist, so the
  // selected marks on the options are what pick the right one.
  return html`<form class="filters" role="search" aria-label="Filter orders" data-form="filters" @submit=${(e: Event) => e.preventDefault()}>
    <label class="field"><span>Status</span>
      <select name="status" data-filter="status" .value=${f.status}>
        <option value="" ?selected=${f.status === ''}>All statuses</option>
        ${ORDER_STATUSES.map((s) => html`<option value=${s} ?selected=${f.status === s}>${statusWord(s)}</option>`)}
      </select></label>
    <label class="field"><span>Day</span>
      <input name="day" type="date" data-filter="day" .value=${f.day} /></label>
    ${state.operator ? html`<label class="field"><span>Restaurant</span>
      <select name="restaurant" data-filter="restaurant">
        <option value="" ?selected=${f.restaurant === null}>All restaurants</option>
        ${state.restaurants.map((r) => html`<option value=${r.id} ?selected=${f.restaurant === r.id}>${r.name}</option>`)}
      </select></label>` : nothing}
    <label class="field search"><span>Search</span>
      <input name="q" type="search" inputmode="numeric" data-filter="q" .value=${f.q} placeholder="Order or contact number" autocomplete="off" /></label>
    ${set ? html`<button type="button" class="btn plain" data-command="clear-filters">Clear filters</button>` : nothing}
  </form>`;
}

function emptyText(state: OrdersState): string {
  const f = state.filters;
  // Tells a list emptied by filters from a board that has no orders at all.
  return f.status !== '' || f.day !== '' || f.restaurant !== null || f.q !== '' ? 'No orders match these filters.' : 'No orders yet. New orders show here as they are placed.';
}

// Cards are keyed by order: a new order on top must not move a focused button onto another order.

/** The board: what needs attention, the filters, and the orders with the newest New on top. */
export function ordersView(state: OrdersState): TemplateResult {
  // Orders already loaded stay on screen during a reload or beside an error; the loading line
  // shows only when there is nothing else to show. The empty message needs all three: not loading,
  // no error, no orders. Since repeat uses the order id as key, state.orders must not hold the
  // same id twice.
  return html`<main id="main" class="board" tabindex="-1">
    <h1 class="visually-hidden">Orders</h1>
    ${state.operator ? attentionStrip(state.overdue) : nothing}
    ${filterForm(state)}
    <section class="order-list" aria-labelledby="list-title" aria-busy=${state.loading ? 'true' : 'false'}>
      <h2 id="list-title" class="visually-hidden">Order list</h2>
      ${state.loadError ? html`<div class="load-error" role="alert"><p>${state.loadError}</p>
        <button type="button" class="btn secondary" data-command="reload">Try again</button></div>` : nothing}
      ${state.loading && state.orders.length === 0 ? html`<p class="quiet">Loading orders…</p>` : nothing}
      ${!state.loading && !state.loadError && state.orders.length === 0 ? html`<p class="quiet">${emptyText(state)}</p>` : nothing}
      <div class="cards">${repeat(state.orders, (order) => order.id, (order) => orderCard(order, state.card(order)))}</div>
      ${state.hasOlder ? html`<p class="older"><button type="button" class="btn secondary" data-command="older" ?disabled=${state.loadingOlder}>Older orders</button></p>` : nothing}
    </section>
  </main>`;
}
