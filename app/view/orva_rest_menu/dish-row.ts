import { html, type TemplateResult } from 'lit-html';
import type { MenuItemRecord } from '../../model/records.js';
import { ICONS } from '../../resources.js';
import { displayPriceText } from '../../rules/money.js';
import { menuItemPicture } from '../../service/picture-address.js';
import { shownText } from '../../rules/value-texts.js';

/**
 * One dish row. A menu may hold thousands, and a keystroke in the search redraws the list, so the
 * row is one flat template of plain text bindings with a lazily loaded picture of fixed size.
 * Only the add button reacts to a tap: the row tap handler ignores every other element.
 */
export function dishRow(base: string, record: MenuItemRecord): TemplateResult {
  // Exactly "veg": "Veg" still passes the veg-only filter, which ignores case, but gets the other mark.
  const veg = record.item_type === 'veg';
  return html`<div class="dish-row words">
    <img data-id="row_image" class="dish-picture" src=${menuItemPicture(record.item_image, base)} alt="" width="72" height="72" loading="lazy" decoding="async" />
    <div class="dish-text">
      <div class="dish-title">
        <img class="dish-mark" src=${veg ? ICONS.veg : ICONS.nonveg} alt=${veg ? 'Veg' : 'Non-veg'} width="16" height="16" />
        <span class="dish-name">${shownText(record.item_name)}</span>
      </div>
      <div class="dish-desc">${shownText(record.item_desc)}</div>
      <div class="dish-foot">
        <span class="dish-price">${displayPriceText(record)}</span>
        <button type="button" class="dish-add" data-id="add_item_in_cart">add +</button>
      </div>
    </div>
  </div>`;
}
