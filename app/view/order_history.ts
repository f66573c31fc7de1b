/*
 * Builds the order_history screen as a section with one heading, returning neither handles nor
 * clean-up.
 */
import { html, render } from 'lit-html';
import type { AppContext } from '../context.js';
import type { ScreenView } from '../ui/screen.js';

/** The order_history screen's layout. */
export function order_historyView(_ctx: AppContext): ScreenView {
  const el = document.createElement('section');
  render(html`<h2 class="screen-heading">order_history</h2>`, el);
  return { el };
}
