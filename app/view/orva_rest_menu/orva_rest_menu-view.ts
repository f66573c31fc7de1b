/*
 * Builds the menu screen from markup rendered once, then makes its dish list live: the list gets
 * the picture fallback and is bound to the menu store, with `dishRow` drawing each record. The
 * header, toggle and search field are plain elements with no listeners attached here; other code
 * finds them by their data attributes.
 */
import { html, render } from 'lit-html';
import type { ViewContext } from '../../context.js';
import { BROKEN_PAGE, MENU_HEADER_PLACEHOLDER } from '../../resources.js';
import { hookRowPictureFallback } from '../../shell/picture-fallback.js';
import { bindList } from '../../ui/list.js';
import type { ScreenView } from '../../ui/screen.js';
import { dishRow } from './dish-row.js';
import './orva_rest_menu-view.css';

/**
 * Shown by the list binding when it has no dish to draw.
 */
const emptyText = () =>
  html`<p>No item found! please try again..</p><img src=${BROKEN_PAGE} alt="" width="96" height="96" />`;

/**
 * The menu of the cart's restaurant: header, veg-only toggle, dish search and the dishes of
 * `rest_menuStore`. The labels hold placeholders until the activation fills them in.
 */
export function orva_rest_menuView(ctx: ViewContext): ScreenView {
  const el = document.createElement('section');
  el.className = 'menu-screen';
  el.setAttribute('aria-label', 'Menu');
  render(
    html`<img data-id="menuRestProImage" class="menu-header-picture" src=${MENU_HEADER_PLACEHOLDER} alt="" />
      <div class="menu-header">
        <h2 data-id="rest_name" class="menu-rest-name caps">orvanta rest</h2>
        <p data-id="rest_cuisines" class="menu-cuisines words">Fast-Food</p>
        <p data-id="rest_type" class="menu-type words">Pure veg.</p>
        <p class="menu-deliver caps">Delivering Food To</p>
        <div class="menu-area-line">
          <span data-id="area_lab" class="menu-area words">no address!</span>
          <button type="button" class="change-btn caps" data-action="add_chng_btn">Change</button>
        </div>
      </div>
      <label class="toggle menu-toggle"><span>Veg only</span><input type="checkbox" role="switch" data-id="menu_typchng" /></label>
      <div class="search">
        <input type="search" data-id="itm_srchfld" data-action="input_field" placeholder="search dishes..."
          aria-label="Search dishes" autocomplete="off" enterkeyhint="search" />
        <button type="button" data-clear="itm_srchfld" aria-label="Clear search">×</button>
      </div>
      <div data-id="rest_menu_List" class="dish-list"></div>`,
    el,
  );
  const listEl = el.querySelector<HTMLElement>('[data-id="rest_menu_List"]') as HTMLElement;
  // Hooked before the binding, so that no row is drawn without the fallback in place. The hook is
  // given the list alone; the header picture stands outside it.
  hookRowPictureFallback(listEl);
  const base = ctx.transport.base;
  // The binding passes just the record, so the closure adds the base address, read once when the
  // screen is made.
  const unbind = bindList(listEl, ctx.stores.rest_menuStore, (record) => dishRow(base, record), emptyText, { keepRows: true });
  // Ending the list binding is the one thing to release when the screen goes.
  return { el, dispose: unbind };
}
