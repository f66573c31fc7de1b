/*
 * Builds a section holding just a heading with the screen's name; it reads nothing from the
 * context.
 */
import { html, render } from 'lit-html';
import type { AppContext } from '../context.js';
import type { ScreenView } from '../ui/screen.js';

/** The orva_item_cart screen's layout. */
export function orva_item_cartView(_ctx: AppContext): ScreenView {
  const el = document.createElement('section');
  render(html`<h2 class="screen-heading">orva_item_cart</h2>`, el);
  return { el };
}
