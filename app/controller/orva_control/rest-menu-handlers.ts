/*
 * Fills the menu screen from the restaurant held for the cart and narrows its item list to what
 * the customer types and toggles. On activation the first record of `rest_detl_cartStore` gives
 * the labels, title and picture, and the menu store starts without filters. After that each search
 * or toggle event goes through `refilter`, which rebuilds the filters from nothing, so no handler
 * needs to know what an earlier one left set.
 */
import type { AppContext } from '../../context.js';
import { shownText } from '../../rules/value-texts.js';
import { restaurantPictureAddress } from '../../service/picture-address.js';
import type { Store } from '../../store/types.js';
import type { UiEvent } from '../../ui/events.js';
import { setLabel } from '../../ui/label.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from './side-menu-state.js';

const VEG = 'veg';
const VEG_TOGGLE_MS = 2000;

function inputOf(ev: UiEvent, id: string): HTMLInputElement | null {
  return ev.screen?.control<HTMLInputElement>(id) ?? null;
}

/**
 * Sets the menu filters anew in one step, so that the list of a long menu is drawn once per
 * keystroke instead of once for every filter change.
 */
function refilter(store: Store, name: string, vegOnly: boolean): void {
  // With `pan` typed and the toggle on, both filters are set; with an empty field and the toggle
  // off, none is.
  store.batch(() => {
    store.clearFilters();
    if (vegOnly) store.filter('item_type', VEG);
    if (name !== '') store.filter('item_name', name, { anyMatch: true });
  });
}

/** Handlers of the menu screen. */
export function restMenuHandlers(ctx: AppContext, _menu: SideMenuState) {
  const menuStore = ctx.stores.rest_menuStore;
  return handlerGroup({
    onOrvamenuViewActivate(ev) {
      const restaurant = ctx.stores.rest_detl_cartStore.first();
      const frame = ctx.frame;
      frame.showTopToolbar(true);
      frame.showBottomToolbar(true);
      frame.showMenuImage(false);
      frame.showBackImage(true);
      if (restaurant) {
        setLabel(ev.screen, 'rest_cuisines', shownText(restaurant.rest_cuisine));
        setLabel(ev.screen, 'rest_name', shownText(restaurant.rest_name));
        setLabel(ev.screen, 'rest_type', shownText(restaurant.rest_type));
        frame.setTitle(shownText(restaurant.rest_name));
        if (restaurant.rest_type === VEG) {
          const toggle = inputOf(ev, 'menu_typchng');
          if (toggle) {
            toggle.hidden = true;
            const wrapper = toggle.closest('label');
            if (wrapper) wrapper.hidden = true;
          }
        }
        const header = ev.screen?.control<HTMLImageElement>('menuRestProImage');
        if (header) header.src = restaurantPictureAddress(ctx.transport.base, restaurant.rest_image);
      }
      const address = ctx.stores.user_address_store.first();
      if (address) setLabel(ev.screen, 'area_lab', shownText(address.user_area));
      menuStore.clearFilters();
    },
    onOrvamenuViewDeactivate() {
      ctx.frame.showMenuImage(true);
      ctx.frame.showBackImage(false);
    },
    itemsrchfld_keyup(ev) {
      refilter(menuStore, controlText(ev.screen, 'itm_srchfld'), inputOf(ev, 'menu_typchng')?.checked === true);
    },
    itemsrchfld_clricontap(ev) {
      // Passes an empty name instead of reading the field, so the result does not depend on
      // whether the field has been emptied yet. A checked toggle keeps its filter.
      refilter(menuStore, '', inputOf(ev, 'menu_typchng')?.checked === true);
    },
    onMenutoggChange(ev) {
      ctx.busy.show();
      refilter(menuStore, controlText(ev.screen, 'itm_srchfld'), ev.value === true);
      // This timer takes off the mask shown above after 2000 ms; nothing else in this handler
      // removes it.
      ctx.safetyTimer(VEG_TOGGLE_MS);
    },
  });
}
