/*
 * Builds the checkout screen as a section with one heading, returning neither handles nor
 * clean-up.
 */
import { html, render } from 'lit-html';
import type { AppContext } from '../context.js';
import type { ScreenView } from '../ui/screen.js';

/** The checkout screen's layout. */
export function checkoutView(_ctx: AppContext): ScreenView {
  const el = document.createElement('section');
  render(html`<h2 class="screen-heading">checkout</h2>`, el);
  return { el };
}
