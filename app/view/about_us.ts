/*
 * Builds the about_us screen as a section with one heading, returning neither handles nor
 * clean-up.
 */
import { html, render } from 'lit-html';
import type { AppContext } from '../context.js';
import type { ScreenView } from '../ui/screen.js';

/** The about_us screen's layout. */
export function about_usView(_ctx: AppContext): ScreenView {
  const el = document.createElement('section');
  render(html`<h2 class="screen-heading">about_us</h2>`, el);
  return { el };
}
