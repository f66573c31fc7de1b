/*
 * Lays out one order for the kitchen as a short template: dishes, notes and a payment line,
 * without customer details or the breakdown of the total.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ConsoleOrder } from '../../protocol/console.js';
import { rupees } from '../rules/money.js';
import { orderTitle, PAY_WORDS, SIZE_WORDS } from '../rules/words.js';

/** The kitchen ticket, laid out by the print style sheet for a narrow receipt printer. */
export function kitchenTicket(order: ConsoleOrder, showRestaurant: boolean): TemplateResult {
  // "Payment received" is added only for a paid pre_pay order, so a cod ticket never carries it. A
  // size without a word in SIZE_WORDS prints as its raw value.
  return html`<div class="ticket">
    <p class="ticket-title">${orderTitle(order.id)}</p>
    <p>${order.placedText}</p>
    ${showRestaurant ? html`<p>${order.restaurant.name}</p>` : nothing}
    <table>
      <tbody>${order.lines.map((line) => html`<tr>
        <td class="qty">${line.quantity} ×</td><td>${line.name}<br /><span class="size">${SIZE_WORDS[line.size] ?? line.size}</span></td>
      </tr>`)}</tbody>
    </table>
    ${order.instructions ? html`<p class="ticket-notes">${order.instructions}</p>` : nothing}
    <p class="ticket-pay">${PAY_WORDS[order.payMode]}${order.payMode === 'pre_pay' && order.paymentReceived ? ' · Payment received' : ''} · ${rupees(order.totalPaise)}</p>
  </div>`;
}
