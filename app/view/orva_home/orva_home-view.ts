import type { ViewContext } from '../../context.js';
import { BROKEN_PAGE } from '../../resources.js';
import { hookRowPictureFallback } from '../../shell/picture-fallback.js';
import { bindList, markupText } from '../../ui/list.js';
import type { ScreenView } from '../../ui/screen.js';
import { createBanner, type Banner } from './banner.js';
import { restaurantRows } from './restaurant-row.js';
import './orva_home-view.css';

export interface OrvaHomeParts {
  banner: Banner;
}

// Plain markup: the list starts empty at every start-up, and a template would be prepared for it
// then. The picture loads only once the text is on screen: at start-up the rows usually take
// its place before the first frame.
const EMPTY_TEXT = `<p>No restaurant found! please try again..</p><img src="${markupText(BROKEN_PAGE)}" alt="" width="96" height="96" loading="lazy">`;
const emptyText = () => EMPTY_TEXT;

/** The restaurant list: banner, name search, veg-only toggle and the list of `rest_dataStore`. */
export function orva_homeView(ctx: ViewContext): ScreenView<OrvaHomeParts> {
  const el = document.createElement('section');
  el.className = 'home-screen';
  el.setAttribute('aria-label', 'Restaurants');
  // No part to update: plain markup, parsed once, costs the first screen less than a template.
  el.innerHTML = `<div class="banner-slot"></div>
      <div class="search">
        <input type="search" data-id="srch_restname" data-action="input_field" placeholder="search restaurant...."
          aria-label="Search restaurants" autocomplete="off" enterkeyhint="search" />
        <button type="button" data-clear="srch_restname" aria-label="Clear search">×</button>
      </div>
      <label class="toggle"><span>Veg only</span><input type="checkbox" role="switch" data-id="rest_typchng" /></label>
      <div data-id="rest_List" class="rest-list"></div>`;
  const bannerEl = el.querySelector<HTMLElement>('.banner-slot') as HTMLElement;
  const listEl = el.querySelector<HTMLElement>('[data-id="rest_List"]') as HTMLElement;
  const banner = createBanner(bannerEl, ctx.transport.base, ctx.platform.timers);
  hookRowPictureFallback(listEl);
  const base = ctx.transport.base;
  const unbind = bindList(listEl, ctx.stores.rest_dataStore, restaurantRows(base), emptyText, { keepRows: true });
  return {
    el,
    parts: { banner },
    dispose() {
      banner.stop();
      unbind();
    },
  };
}
