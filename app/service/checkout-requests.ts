import { APP_DATA_ENDPOINT, type Json, type ReplyEnvelope } from '../../protocol/index.js';
import type { AddressRecord, CartRestaurantRecord } from '../model/records.js';
import { isJsonObject, readEnvelope, type Transport } from './transport.js';
import { deliveryCheckFields, orderFields, promoFields, type OrderSource } from './checkout-texts.js';

/** Gets the envelope of a usable reply, or nothing when its body cannot be read as one. */
export type CheckoutReplyHandler = (envelope: ReplyEnvelope | undefined) => void;

/** The delivery check for the stored address; every usable reply reaches the caller. */
export function requestDeliveryCheck(transport: Transport, restCart: CartRestaurantRecord, address: AddressRecord, onReply: CheckoutReplyHandler): void {
  transport.post(APP_DATA_ENDPOINT, deliveryCheckFields(restCart, address), (body) => onReply(readEnvelope(body)));
}

/**
 * The promo request. A body that is no JSON at all, or JSON null, never reaches the caller: the
 * customer then waits for the safety timer, as for a lost reply. Any other JSON value does, as
 * nothing when it holds no envelope ("", 0, false, an empty list), so the caller can end the wait.
 */
export function requestPromo(transport: Transport, restCart: CartRestaurantRecord, address: AddressRecord, code: string, onReply: CheckoutReplyHandler): void {
  transport.post(APP_DATA_ENDPOINT, promoFields(restCart, address, code), (body) => {
    let value: Json;
    try {
      value = JSON.parse(body) as Json;
    } catch {
      return;
    }
    if (value === null) return;
    onReply(isJsonObject(value) ? value : undefined);
  });
}

/** The order request; every usable reply reaches the caller. */
export function requestOrder(transport: Transport, source: OrderSource, onReply: CheckoutReplyHandler): void {
  transport.post(APP_DATA_ENDPOINT, orderFields(source), (body) => onReply(readEnvelope(body)));
}
