/*
 * Builds the delivery address form as a section of labelled controls. Each call creates new
 * elements, so nothing typed on an earlier visit carries over. The view attaches no handlers; the
 * controls carry data-id values by which a screen instance's control method can find them.
 */
import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import type { ScreenView } from '../../ui/screen.js';
import './address-view.css';

/** The delivery address screen's layout: empty fields and the box unchecked on every visit. */
export function addressView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.classList.add('address-screen');
  // No form element encloses the fields and the button has type button, so a tap on it submits
  // nothing by itself. The three text entries share the input_field action, while the checkbox has
  // no action.
  render(
    html`<h2 class="address-heading">Add Delivery Location</h2>
      <label class="address-check">
        <span>Use current location</span>
        <input type="checkbox" data-id="curr_loca_chkbox" />
      </label>
      <label class="field">
        <span class="required-label">Area</span>
        <input type="text" data-id="address_area" data-action="input_field" placeholder="area" required autocomplete="address-level2" />
      </label>
      <label class="field">
        <span class="required-label">Contact no.</span>
        <input type="number" data-id="cont_num" data-action="input_field" placeholder="contact no." maxlength="10" required autocomplete="tel-national" />
      </label>
      <label class="field">
        <span class="required-label">Street Address</span>
        <textarea data-id="strt_add" data-action="input_field" rows="3" placeholder="street address" required autocomplete="street-address"></textarea>
      </label>
      <button type="button" class="btn address-submit" data-id="btn_saveloca">Submit</button>`,
    el,
  );
  return { el };
}
