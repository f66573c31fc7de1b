/*
 * Turns one order and its context into the board's card as a lit-html template. orderCard derives
 * the values that need a decision, then fills the markup, handing sums, payment, contacts and
 * buttons to the small helpers. Nothing here keeps state or reacts to clicks: each button carries
 * its action and order id in data attributes, which is all a listener has to go on. Amounts are
 * shown as the order brings them, with no sum worked out or checked.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleOrder, OrderStatus } from '../../protocol/console.js';
import { mapHref, telHref } from '../rules/links.js';
import { rupees } from '../rules/money.js';
import { distanceText, timelineText, trustLines } from '../rules/order-text.js';
import { waitingText } from '../rules/waiting.js';
import { orderTitle, PAY_WORDS, SIZE_WORDS, statusWord } from '../rules/words.js';

/** What a card's buttons ask for; the board handles them all through one listener. */
export type CardAction = 'accept' | 'reject' | 'out_for_delivery' | 'delivered' | 'cancel' | 'not_delivered' | 'payment' | 'print';

/**
 * What the card shows beyond the order itself; the caller works it out afresh for each card.
 */
export interface CardContext {
  showRestaurant: boolean;
  /** Minutes waited past the alert setting, or null. */
  overdue: number | null;
  /**
   * Disables the status moves and the payment button while true; Print stays usable because it is
   * passed a fixed false.
   */
  busy: boolean;
  /** A refusal or conflict to show on the card, with the order as it now is. */
  message: string | null;
  /**
   * Null or an empty text leaves out the Ready row.
   */
  readyAtText: string | null;
}

/**
 * The moves offered in each status. Order matters: the first pair is drawn as the primary button
 * and the rest as secondary, so an accepted order leads with "Out for delivery" and has "Cancel"
 * beside it. An empty list means no move is left. The Record type makes the compiler ask for an
 * entry when a status is added.
 */
const BUTTONS: Readonly<Record<OrderStatus, ReadonlyArray<[CardAction, string]>>> = {
  new: [['accept', 'Accept'], ['reject', 'Reject']],
  accepted: [['out_for_delivery', 'Out for delivery'], ['cancel', 'Cancel']],
  out_for_delivery: [['delivered', 'Delivered'], ['not_delivered', 'Not delivered']],
  delivered: [],
  rejected: [],
  cancelled: [],
  not_delivered: [],
};

/**
 * Statuses in which a payment can no longer be marked. Delivered and not_delivered are absent on
 * purpose of the check below: an unpaid pre_pay order still offers the button there.
 */
const ENDED: ReadonlySet<OrderStatus> = new Set(['rejected', 'cancelled']);

/**
 * The card's element id, also used by the attention strip's links; order 42 gives "order-42" in
 * both places, and a link would miss its card if they differed.
 */
export const cardId = (id: number): string => `order-${id}`;

/**
 * The action and order id travel as data attributes, so both must be present for a click to be
 * understood. Without a kind the button keeps only the plain "btn" class.
 */
function button(order: ConsoleOrder, action: CardAction, label: string, busy: boolean, kind = ''): TemplateResult {
  return html`<button type="button" class="btn ${kind}" data-action=${action} data-order=${order.id} ?disabled=${busy}>${label}</button>`;
}

/**
 * A contact for which telHref gives no link is still shown, as plain text, so no number is lost
 * from the card.
 */
function contacts(order: ConsoleOrder): TemplateResult[] {
  return order.customer.contacts.map((contact) => {
    const href = telHref(contact);
    return href ? html`<a class="tel" href=${href}>${contact}</a>` : html`<span>${contact}</span>`;
  });
}

/**
 * The discount row appears for a positive discount or for any promo code, so a code that took
 * nothing off is still visible. The discount is stored positive and negated for display: 5000
 * paise goes to rupees as -5000.
 */
function amounts(order: ConsoleOrder): TemplateResult {
  return html`<dl class="amounts">
    <div><dt>Subtotal</dt><dd>${rupees(order.subtotalPaise)}</dd></div>
    <div><dt>Tax (${order.taxPercent}%)</dt><dd>${rupees(order.taxPaise)}</dd></div>
    <div><dt>Delivery charge</dt><dd>${rupees(order.deliveryChargePaise)}</dd></div>
    ${order.discountPaise > 0 || order.promoCode
      ? html`<div><dt>Discount${order.promoCode ? html` (<span class="code">${order.promoCode}</span>)` : nothing}</dt><dd>${rupees(-order.discountPaise)}</dd></div>`
      : nothing}
    <div class="total"><dt>Total</dt><dd>${rupees(order.totalPaise)}</dd></div>
  </dl>`;
}

function payment(order: ConsoleOrder): TemplateResult {
  // Cash orders return early and carry no received or unreceived mark.
  if (order.payMode === 'cod') return html`<p class="pay"><span class="pay-mode">${PAY_WORDS.cod}</span></p>`;
  return html`<p class="pay"><span class="pay-mode">${PAY_WORDS.pre_pay}</span>
    ${order.paymentReceived
      ? html`<span class="mark paid">Payment received ✓</span>`
      : html`<span class="mark unpaid">Payment not yet received</span>`}</p>`;
}

/** One order with everything the kitchen and the counter need, and the moves open to it. */
export function orderCard(order: ConsoleOrder, ctx: CardContext): TemplateResult {
  const id = cardId(order.id);
  const trust = trustLines(order.trust);
  const map = order.position ? mapHref(order.position) : null;
  const distance = distanceText(order.distanceKm);
  // All three conditions must hold: a paid pre_pay order, a cod order and a rejected one each go
  // without the button.
  const canMarkPaid = order.payMode === 'pre_pay' && !order.paymentReceived && !ENDED.has(order.status);
  // Overdue is compared with null, not tested for truth, so a wait of 0 minutes would still be
  // flagged. Both toISOString calls throw a RangeError on an invalid time, so placedMs and each
  // timeline atMs must be valid or the whole card fails to render.
  return html`<article class="order status-${order.status} ${ctx.overdue !== null ? 'overdue' : ''}" id=${id} aria-labelledby="${id}-title" data-order=${order.id}>
    <header class="order-head">
      <h3 id="${id}-title" tabindex="-1">${orderTitle(order.id)}</h3>
      <span class="badge status-badge">${statusWord(order.status)}</span>
      ${ctx.overdue !== null ? html`<span class="badge waiting">${waitingText(ctx.overdue)}</span>` : nothing}
      <p class="placed"><time datetime=${new Date(order.placedMs).toISOString()}>${order.placedText}</time>${ctx.showRestaurant
        ? html` · <span class="restaurant">${order.restaurant.name}</span>` : nothing}</p>
    </header>
    ${ctx.message ? html`<p class="card-message" role="alert">${ctx.message}</p>` : nothing}
    <table class="lines">
      <caption class="visually-hidden">Dishes of ${orderTitle(order.id)}</caption>
      <thead><tr><th scope="col">Dish</th><th scope="col">Size</th><th scope="col" class="num">Qty</th><th scope="col" class="num">Amount</th></tr></thead>
      <tbody>${order.lines.map((line) => html`<tr>
        <td>${line.name}</td><td>${SIZE_WORDS[line.size] ?? line.size}</td><td class="num">${line.quantity}</td><td class="num">${rupees(line.amountPaise)}</td>
      </tr>`)}</tbody>
    </table>
    ${amounts(order)}
    ${payment(order)}
    <dl class="facts">
      <div><dt>Customer</dt><dd>${order.customer.name}</dd></div>
      <div><dt>Contact</dt><dd class="contacts">${contacts(order)}</dd></div>
      <div><dt>Area</dt><dd>${order.area}</dd></div>
      ${map ? html`<div><dt>Position</dt><dd><a href=${map} target="_blank" rel="noopener noreferrer">Open on map</a></dd></div>` : nothing}
      ${distance ? html`<div><dt>Distance</dt><dd>${distance}</dd></div>` : nothing}
      ${ctx.readyAtText ? html`<div><dt>Ready</dt><dd>${ctx.readyAtText}</dd></div>` : nothing}
    </dl>
    ${order.instructions
      ? html`<div class="instructions"><h4>Instructions</h4><p>${order.instructions}</p></div>`
      : nothing}
    <div class="trust ${trust.warn ? 'warn' : ''}"><h4>Trust</h4><p>${trust.account}</p><p>${trust.history}</p></div>
    <div class="actions">
      ${BUTTONS[order.status].map(([action, label], i) => button(order, action, label, ctx.busy, i === 0 ? 'primary' : 'secondary'))}
      ${canMarkPaid ? button(order, 'payment', 'Payment received', ctx.busy, 'secondary') : nothing}
      ${button(order, 'print', 'Print', false, 'plain')}
    </div>
    <div class="timeline">
      <h4>Timeline</h4>
      <ol>${order.timeline.map((entry) => html`<li><time datetime=${new Date(entry.atMs).toISOString()}>${entry.atText}</time> ${timelineText(entry)}</li>`)}</ol>
    </div>
  </article>`;
}
