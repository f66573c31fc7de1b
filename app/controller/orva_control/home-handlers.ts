import type { AppContext } from '../../context.js';
import { rest_detl_cartModel, type CartRestaurantField, type FieldValues, type RestaurantRecord } from '../../model/records.js';
import { loadMenu, loadRestaurants } from '../../service/catalogue.js';
import type { UiEvent } from '../../ui/events.js';
import type { ScreenInstance } from '../../ui/screen.js';
import { handlerGroup } from '../handlers.js';
import { controlText } from '../control-text.js';
import type { SideMenuState } from './side-menu-state.js';

const VEG_FILTER_MASK_MS = 2000;
const MENU_REQUEST_MASK_MS = 3000;

/** The new restaurant cart record: the restaurant's fields copied, a bill of 0, no delivery charge or promo code yet. */
export function newRestaurantCart(restaurant: RestaurantRecord): FieldValues<CartRestaurantField> {
  const values: FieldValues<CartRestaurantField> = {};
  for (const field of rest_detl_cartModel.fields) {
    if (field === 'rest_subtotal_bill' || field === 'rest_total_bill') values[field] = 0;
    else if (field !== 'del_charge' && field !== 'promo_code') values[field] = restaurant[field];
  }
  return values;
}

/** Handlers of the list screen, search, veg-only toggle, choosing a restaurant, home image. */
export function homeHandlers(ctx: AppContext, _menu: SideMenuState) {
  const restaurants = ctx.stores.rest_dataStore;
  const vegOnly = (screen: ScreenInstance | undefined) => screen?.control<HTMLInputElement>('rest_typchng')?.checked === true;
  const filterByName = (text: string) => restaurants.filter('rest_name', text, { anyMatch: true });
  const filterVeg = () => restaurants.filter('rest_type', 'veg');

  return handlerGroup({
    onOrvahomeViewActivate() {
      const { frame } = ctx;
      frame.showTopToolbar(true);
      frame.showBottomToolbar(true);
      frame.showMenuImage(true);
      frame.showBackImage(false);
      restaurants.clearFilters();
      // The start-up request may have failed or brought nothing; this is the only retry.
      if (restaurants.count() === 0) loadRestaurants(ctx.transport, restaurants);
      frame.setTitle('Orvanta');
      frame.setBadge(ctx.stores.item_data_cartStore.count());
    },

    restsrchfld_keyup(ev: UiEvent) {
      restaurants.batch(() => {
        restaurants.clearFilters();
        if (vegOnly(ev.screen)) filterVeg();
        filterByName(controlText(ev.screen, 'srch_restname'));
      });
    },

    restsrchfld_clricontap(ev: UiEvent) {
      restaurants.batch(() => {
        restaurants.clearFilters();
        if (vegOnly(ev.screen)) filterVeg();
      });
    },

    onResttoggChange(ev: UiEvent) {
      ctx.busy.show();
      const text = controlText(ev.screen, 'srch_restname');
      restaurants.batch(() => {
        restaurants.clearFilters();
        if (text !== '') filterByName(text);
        if (ev.value === true) filterVeg();
      });
      // Nothing is sent: the mask only marks the change, and only this timer removes it.
      ctx.safetyTimer(VEG_FILTER_MASK_MS);
    },

    restListItemTap(ev: UiEvent) {
      // A row of rest_List, bound to the restaurants.
      const restaurant: RestaurantRecord | undefined = ev.record;
      if (!restaurant) return;
      const { stores } = ctx;
      stores.rest_detl_cartStore.clear();
      stores.rest_detl_cartStore.writeThrough();
      stores.item_data_cartStore.clear();
      stores.item_data_cartStore.writeThrough();
      stores.rest_menuStore.clear();
      ctx.frame.setBadge(0);
      ctx.busy.show();
      loadMenu(ctx.transport, stores.rest_menuStore, restaurant.rest_id);
      // The menu reply leaves the mask alone; only this timer removes it.
      ctx.safetyTimer(MENU_REQUEST_MASK_MS);
      stores.rest_detl_cartStore.add(newRestaurantCart(restaurant));
      stores.rest_detl_cartStore.writeThrough();
      ctx.closeSideMenu();
      // The menu screen's activation fills its header from the cart record just written.
      ctx.show('orva_rest_menu', 'none');
    },

    home_rest_home() {
      ctx.closeSideMenu();
      ctx.show('orva_home', 'none');
    },
  });
}
