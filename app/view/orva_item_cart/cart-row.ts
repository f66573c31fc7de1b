import { html, type TemplateResult } from 'lit-html';
import type { CartLineRecord } from '../../model/records.js';
import { serviceAmountText } from '../../rules/money.js';
import { shownText } from '../../rules/value-texts.js';

/**
 * One cart line, its values shown as the service sent them. The minus and plus buttons hold only
 * their sign, so the tapped innermost element is the button itself; their names say the rest.
 */
export function cartRow(record: CartLineRecord): TemplateResult {
  const name = shownText(record.item_name);
  return html`<div class="cart-row">
    <div class="cart-item words">
      <span class="cart-item-name">${name}</span>
      <span class="cart-item-price">${serviceAmountText(record.item_Mprice)}</span>
      <span class="cart-item-size">${shownText(record.item_size)}</span>
    </div>
    <div class="cart-qty">
      <button type="button" class="qty-btn" data-id="minusqty" aria-label=${`One less ${name}`}>-</button>
      <span class="cart-qty-value">${shownText(record.item_qty)}</span>
      <button type="button" class="qty-btn" data-id="plusqty" aria-label=${`One more ${name}`}>+</button>
    </div>
    <span class="cart-line-total">${serviceAmountText(record.item_subtotal)}</span>
  </div>`;
}
