import { html, type TemplateResult } from 'lit-html';
import type { RestaurantRecord } from '../../model/records.js';
import { shownText } from '../../rules/value-texts.js';
import { restaurantPictureAddress } from '../../service/picture-address.js';

/**
 * One restaurant row. Kept light because the list may hold a thousand of them: one template,
 * plain text bindings, and a lazily loaded picture of fixed size so that no row reflows when it loads.
 * The button gives keyboard users the same tap as a finger; the row's own tap handling does the rest.
 */
export function restaurantRow(base: string, record: RestaurantRecord): TemplateResult {
  return html`<button type="button" class="rest-row words">
    <img data-id="row_image" class="rest-picture" src=${restaurantPictureAddress(base, record.rest_image)} alt="" width="72" height="72" loading="lazy" decoding="async" />
    <span class="rest-text">
      <span class="rest-name">${shownText(record.rest_name)}</span>
      <span class="rest-cuisine">${shownText(record.rest_cuisine)}</span>
      <span class="rest-area">${shownText(record.rest_area)}</span>
      <span class="rest-meta"><span>₹${shownText(record.cost_for_two)} For two</span><span>◷${shownText(record.rest_del_time)} mins</span></span>
    </span>
  </button>`;
}
