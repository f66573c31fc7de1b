import type { AppContext } from '../../context.js';
import type { AddressRecord, CartRestaurantRecord, UserRecord } from '../../model/records.js';

export const EMPTY_CART_TITLE = 'Empty';
export const EMPTY_CART_MESSAGE = 'Cart is empty please add some items.';

/** What a checkout request is built from, once the gate has let the customer through. */
export interface GatePassed {
  readonly restCart: CartRestaurantRecord;
  readonly user: UserRecord;
  readonly address: AddressRecord;
}

/**
 * The checks before the delivery check and before an order, in this order: something to order,
 * a signed-in customer, a delivery address. The empty cart comes first, so a visitor who skipped
 * the login with nothing in the cart is told so rather than sent to log in for nothing.
 */
export function passOrderGate(ctx: AppContext): GatePassed | undefined {
  const { stores } = ctx;
  const restCart = stores.rest_detl_cartStore.first();
  if (stores.item_data_cartStore.count() < 1 || !restCart) {
    ctx.dialogs.alert(EMPTY_CART_TITLE, EMPTY_CART_MESSAGE);
    return undefined;
  }
  const user = stores.user_info_store.first();
  if (!user) {
    ctx.closeSideMenu();
    ctx.show('login', 'none');
    return undefined;
  }
  const address = stores.user_address_store.first();
  if (!address) {
    ctx.closeSideMenu();
    ctx.show('address', 'none');
    return undefined;
  }
  return { restCart, user, address };
}
