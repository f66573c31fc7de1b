import { STATUS, type DeliveryDetailsObject, type Json, type ReplyEnvelope, type ReplyObject } from '../../../protocol/index.js';
import type { AppContext } from '../../context.js';
import { isJsonObject } from '../../service/transport.js';
import { alertText, isUsableValue } from '../../rules/value-texts.js';
import { requestDeliveryCheck } from '../../service/checkout-requests.js';
import { handlerGroup } from '../handlers.js';
import type { SideMenuState } from '../orva_control/side-menu-state.js';
import { watchCartRecord } from './cart-record-watch.js';
import { passOrderGate } from './order-gate.js';

const DELIVERY_CHECK_MASK_MS = 2000;
export const AREA_NOT_FOUND_TITLE = 'Area Not Found';
export const SERVICE_UNAVAILABLE_TITLE = 'service unavailable';
export const ERROR_TITLE = 'Error';
export const NO_DISTANCE_MESSAGE = 'The delivery distance to this address could not be worked out.';

/**
 * An answer without a usable distance, as the customer reads it. The figures of an object (a
 * distance of 0, a charge) mean nothing to a customer, so only its words are shown, or a plain
 * sentence when it has none.
 */
export function areaNotFoundText(data: Json): string {
  if (!isJsonObject(data)) return alertText(data);
  const words = Object.values(data).filter((value): value is string => typeof value === 'string' && value !== '');
  return words.length > 0 ? words.join('\n') : NO_DISTANCE_MESSAGE;
}

/** Handlers of the checkout gate and delivery check. */
export function checkoutGateHandlers(ctx: AppContext, _menu: SideMenuState) {
  const { stores } = ctx;

  function openCheckout(): void {
    ctx.closeSideMenu();
    ctx.show('checkout', 'none');
  }

  function takeDeliveryDetails(data: Json): void {
    const details: ReplyObject<DeliveryDetailsObject> | undefined = isJsonObject(data) ? data : undefined;
    if (!details || !isUsableValue(details.dist_km)) {
      ctx.dialogs.alert(AREA_NOT_FOUND_TITLE, areaNotFoundText(data));
      return;
    }
    const address = stores.user_address_store.first();
    if (address) {
      stores.user_address_store.set(address, { user_distkm: details.dist_km });
      stores.user_address_store.writeThrough();
    }
    const restCart = stores.rest_detl_cartStore.first();
    if (restCart) {
      // Kept as sent; a reply without a charge leaves the cart with none, not with an old one.
      stores.rest_detl_cartStore.set(restCart, { del_charge: details.del_charge });
      stores.rest_detl_cartStore.writeThrough();
    }
  }

  function onDeliveryCheck(envelope: ReplyEnvelope): void {
    const status = envelope.status_message;
    if (status === STATUS.deliveryDetails || status === STATUS.locationNotFound) {
      const data = envelope.data;
      if (data === undefined || data === null) return;
      takeDeliveryDetails(data);
      openCheckout();
    } else if (status === STATUS.serviceUnavailable) {
      ctx.dialogs.alert(SERVICE_UNAVAILABLE_TITLE, alertText(envelope.data));
    } else {
      ctx.dialogs.alert(ERROR_TITLE, alertText(envelope.data));
    }
  }

  return handlerGroup({
    onCheckout_order_btnTap() {
      const passed = passOrderGate(ctx);
      if (!passed) return;
      const isCurrent = watchCartRecord(stores.rest_detl_cartStore, passed.restCart);
      ctx.busy.show();
      requestDeliveryCheck(ctx.transport, passed.restCart, passed.address, (envelope) => {
        ctx.busy.remove();
        if (envelope && isCurrent()) onDeliveryCheck(envelope);
      });
      ctx.safetyTimer(DELIVERY_CHECK_MASK_MS);
    },
  });
}
