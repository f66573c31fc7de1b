import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import type { ScreenView } from '../../ui/screen.js';
import './checkout-view.css';

// Radios group by name within their form: the form keeps this screen's group its own, also
// while a leaving instance fades out beside a new one.
const keepHere = (event: Event) => event.preventDefault();

/**
 * The checkout screen's layout: payment mode, promo code, instructions, totals and the order
 * button. Each showing is fresh: pre-pay chosen, both fields empty, the promo controls enabled.
 */
export function checkoutView(_ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'checkout-screen';
  el.setAttribute('aria-label', 'Checkout');
  render(
    html`<form class="pay-mode-form" @submit=${keepHere}>
        <fieldset class="pay-mode">
          <legend>Please select payment mode</legend>
          <label class="pay-choice">
            <input type="radio" name="pay_mode" value="cod" />
            <span>Cash on delivery</span>
          </label>
          <label class="pay-choice">
            <input type="radio" name="pay_mode" value="pre_pay" data-id="prpaymode" checked />
            <span>Pre-pay <span class="pay-note">(paytm or other wallet)</span></span>
          </label>
        </fieldset>
      </form>
      <div class="promo-row">
        <label class="field">
          <span>promo code :</span>
          <input type="text" data-id="prm_code" data-action="input_field" placeholder="promo code"
            autocapitalize="characters" autocomplete="off" spellcheck="false" enterkeyhint="done" />
        </label>
        <button type="button" class="btn promo-apply" data-id="prmo_code_btn">apply</button>
      </div>
      <label class="field">
        <span>suggestion (if any) :</span>
        <input type="text" data-id="cust_sugg" data-action="input_field" placeholder="cooking/delivery instructions"
          autocomplete="off" enterkeyhint="done" />
      </label>
      <div class="checkout-totals">
        <span>Subtotal</span><span data-id="sub_bill_chk" class="checkout-amount">₹ 0.00</span>
        <span>Delivery charge <span class="checkout-note">(if applicable)</span></span><span data-id="del_charge" class="checkout-amount"></span>
        <span class="checkout-total-label">Total amount</span><span data-id="pay_amount" class="checkout-amount checkout-total">₹ 0.00</span>
        <span class="checkout-extra">Extra charges may apply!</span>
      </div>
      <button type="button" class="btn checkout-place" data-id="place_order_btn">place order</button>`,
    el,
  );
  return { el };
}
