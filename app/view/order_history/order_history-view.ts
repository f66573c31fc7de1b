/*
 * Shows the stored orders as a list of label and value pairs. The view renders an empty container
 * and hands it to bindList with the order history store, a row template and a template for the
 * empty state. What bindList returns becomes the view's dispose, which the screen instance runs
 * when it is discarded.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { ViewContext } from '../../context.js';
import type { FieldValue, OrderRecord } from '../../model/records.js';
import { ICONS } from '../../resources.js';
import { serviceAmountText } from '../../rules/money.js';
import { shownText } from '../../rules/value-texts.js';
import { bindList } from '../../ui/list.js';
import type { ScreenView } from '../../ui/screen.js';
import './order_history-view.css';

const PRE_PAY = 'pre_pay';

const emptyText = () => html`<p>order history is empty...</p><img src=${ICONS.orders} alt="" width="96" height="96" />`;

/** The service's word for pre-payment, as a customer reads it; any other type as stored. */
function paymentText(payType: FieldValue | undefined): string {
  // For example, pre_pay reads "pre paid", while cod goes through shownText.
  return payType === PRE_PAY ? 'pre paid' : shownText(payType);
}

function orderRow(order: OrderRecord): TemplateResult {
  // The array order is the order on screen. The amount goes through serviceAmountText rather than
  // shownText like the other stored values.
  const pairs: ReadonlyArray<readonly [string, string]> = [
    ['order no. ', shownText(order.order_id)],
    ['rest name ', shownText(order.ord_rname)],
    ['order area ', shownText(order.ord_rarea)],
    ['order time', shownText(order.ord_time)],
    ['order amount ', serviceAmountText(order.ord_amount)],
    ['payment  ', paymentText(order.pay_type)],
  ];
  return html`<dl class="order-row words">
    ${pairs.map(([label, value]) => html`<div class="order-pair"><dt>${label}</dt><dd>${value}</dd></div>`)}
  </dl>`;
}

/** The order history, oldest first; it only shows, and follows the store while it is shown. */
export function order_historyView(ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'orders-screen';
  el.setAttribute('aria-label', 'Orders');
  // Must come before the lookup below, which finds the list container this render creates.
  render(html`<div class="orders-panel"><div data-id="ord_his_list" class="orders-list"></div></div>`, el);
  const listEl = el.querySelector<HTMLElement>('[data-id="ord_his_list"]') as HTMLElement;
  // Dropping dispose here would leave the list's binding without its clean-up after the screen is
  // gone.
  return { el, dispose: bindList(listEl, ctx.stores.order_history_store, orderRow, emptyText) };
}
