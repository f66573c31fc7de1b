/*
 * Builds the cart screen: fixed markup is rendered once into a section, then the list element
 * inside it is bound to the cart store, with `cartRow` drawing each line. The bill, restaurant and
 * area texts are not bound to data here; they keep their starting values until other code writes
 * to the elements.
 */
import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import { ICONS } from '../../resources.js';
import { bindList } from '../../ui/list.js';
import type { ScreenView } from '../../ui/screen.js';
import { cartRow } from './cart-row.js';
import './orva_item_cart-view.css';

/**
 * Handed to the list binding as the content to show when there are no cart lines.
 */
const emptyText = () => html`<p>Your cart is empty...</p><img src=${ICONS.cart} alt="" width="96" height="96" />`;

/**
 * The cart: the restaurant and delivery area, the cart lines, the bill and the checkout button.
 * The three panels start hidden; the activation shows them when the cart holds lines.
 */
export function orva_item_cartView(ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'cart-screen';
  el.setAttribute('aria-label', 'Cart');
  render(
    html`<div data-id="cart_restDetlpnl" class="cart-rest-panel" hidden>
        <h2 data-id="rest_name" class="cart-rest-name caps">orvanta rest</h2>
        <p data-id="rest_area" class="cart-rest-area words"></p>
        <p class="cart-deliver caps">Delivering Food To</p>
        <div class="cart-area-line">
          <span data-id="userarea" class="cart-user-area words">no address!</span>
          <button type="button" class="change-btn caps" data-action="add_chng_btn">Change</button>
        </div>
      </div>
      <div data-id="cart_List" class="cart-list"></div>
      <div data-id="tot_panel" class="cart-totals" hidden>
        <span>Subtotal</span><span data-id="rest_bill_sub" class="cart-amount">₹ 0.00</span>
        <span>GST</span><span data-id="rest_gst" class="cart-amount">5%</span>
        <span class="cart-total-label">Total</span><span data-id="rest_bill_ttl" class="cart-amount cart-total">₹ 0.00</span>
        <span class="cart-extra">Extra charges may apply!</span>
      </div>
      <div data-id="cart_plc_ordpan" class="cart-bottom" hidden>
        <button type="button" class="btn cart-checkout" data-id="checkout_order_btn">checkout</button>
      </div>`,
    el,
  );
  // Has to come after the render, which creates this element; the cast hides a null if the data-id
  // in the markup is ever changed alone.
  const listEl = el.querySelector<HTMLElement>('[data-id="cart_List"]') as HTMLElement;
  // The function that ends the list binding serves directly as dispose, as the screen holds
  // nothing else to release.
  return { el, dispose: bindList(listEl, ctx.stores.item_data_cartStore, cartRow, emptyText) };
}
