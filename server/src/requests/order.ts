import { APP_DATA_ENDPOINT, FIELDS, STATUS } from '../../../protocol/index.js';
import { quoteDelivery } from '../checkout/delivery-quote.js';
import { closedMessage } from '../checkout/opening-hours.js';
import { amountsMismatch, orderAmounts } from '../checkout/order-amounts.js';
import { orderFingerprint } from '../checkout/order-fingerprint.js';
import { readOrder } from '../checkout/order-input.js';
import { priceLines } from '../checkout/order-pricing.js';
import { placedReply } from '../checkout/order-reply.js';
import { checkPromo } from '../checkout/promo-rules.js';
import { WORDS } from '../customer-words.js';
import type { NewOrder } from '../db/records.js';
import type { PromoCode } from '../db/records.js';
import type { PromoCodeRepository } from '../db/repositories.js';
import { isStorageFault } from '../db/storage-fault.js';
import type { Fields, Reply } from '../request-reply.js';
import type { RequestContext, RequestKind } from './kind.js';
import { promoNames } from './promo.js';

/**
 * How long the same order from the same customer is taken for a repeat (a re-tap after the
 * app's safety timer, a retry after a lost reply) rather than a second order.
 */
export const DUPLICATE_WINDOW_MS = 2 * 60_000;

/**
 * A code's use limits, counted at the order (the promo request names no customer): all orders
 * that used it, and this e-mail's; Rejected and Cancelled orders give their use back.
 */
async function promoUsedUp(promoCodes: PromoCodeRepository, promo: PromoCode, email: string): Promise<string | undefined> {
  if (promo.maxUses !== undefined && await promoCodes.uses(promo.code) >= promo.maxUses) {
    return `The promo code ${promo.code} has been used up. Please remove it and place the order again.`;
  }
  if (promo.maxUsesPerCustomer !== undefined && await promoCodes.uses(promo.code, email) >= promo.maxUsesPerCustomer) {
    const times = promo.maxUsesPerCustomer === 1 ? 'once' : `${promo.maxUsesPerCustomer} times`;
    return `You have already used the promo code ${promo.code} ${times}, as often as it can be used. Please remove it and place the order again.`;
  }
  return undefined;
}

export const TOO_MANY_WAITING_STATUS = 'too_many_waiting';

/** The refusal the app shows under "Error" when a customer's earlier orders are still New. */
export function waitingMessage(count: number): string {
  return `You have ${count} orders waiting for the restaurant. Please wait until one is accepted.`;
}

const refuse = (status: string, message: string): Reply => ({ status_message: status, data: message });

async function placeOrder(fields: Fields, context: RequestContext): Promise<Reply> {
  const { repositories: { catalogue, checkout }, log } = context;
  const read = readOrder(fields);
  if (!read.ok) {
    log.info({ status: read.status, field: read.field }, 'order refused');
    return refuse(read.status, read.message);
  }
  const input = read.order;
  const now = context.now();
  const nowMs = now.getTime();
  const { timeZone } = await checkout.delivery.settings();

  // Before any check that could have changed since (prices, hours): a repeat of an order that
  // was placed must get that order's answer, not a refusal that reads as if nothing was ordered.
  const fingerprint = orderFingerprint(input);
  const earlier = await checkout.orders.findRecent(fingerprint, nowMs - DUPLICATE_WINDOW_MS);
  if (earlier) {
    log.info({ orderId: earlier.id }, 'repeated order answered with the first one');
    return placedReply(earlier, timeZone);
  }

  const found = await catalogue.findRestaurant(input.restaurantId);
  const restaurant = found?.hidden ? undefined : found;
  if (!restaurant) return refuse('restaurant_not_found', 'The restaurant of this order is not known to the service.');
  const closed = closedMessage(restaurant, now, timeZone, await catalogue.hours());
  if (closed) return refuse(STATUS.serviceUnavailable, closed);

  const priced = await priceLines(input.lines, restaurant, catalogue, nowMs);
  if (!priced.ok) return refuse(priced.status, priced.message);

  const destination = { latitude: input.latitude, longitude: input.longitude, area: input.area };
  const quote = await quoteDelivery(restaurant, destination, priced.subtotalPaise, checkout.delivery);
  if (!quote.found) return refuse('outside_delivery_area', quote.message);

  const mismatch = amountsMismatch(input, restaurant, priced.subtotalPaise, quote.chargePaise);
  if (mismatch) return refuse('amounts_changed', mismatch);

  let discountPaise = 0;
  let promoCode: string | undefined;
  if (input.promoCode !== undefined) {
    const named = await checkout.promoCodes.find(input.promoCode);
    const check = checkPromo(named, input.promoCode, {
      restaurantId: restaurant.id, areaId: (await checkout.delivery.findArea(input.area))?.id,
      subtotalPaise: priced.subtotalPaise, distanceKm: quote.distanceKm, now, timeZone, payMode: input.payMode,
    }, await promoNames(named, catalogue, checkout.delivery));
    if (!check.ok) return check.refusal;
    const usedUp = await promoUsedUp(checkout.promoCodes, check.promo, input.customerEmail);
    if (usedUp) return refuse('promo_used_up', usedUp);
    discountPaise = check.discountPaise;
    promoCode = check.promo.code;
  }

  const amounts = orderAmounts(priced.subtotalPaise, restaurant.gstPercent, quote.chargePaise, discountPaise);
  // Kept only when the distance was measured from it; otherwise the area's point was used.
  const { byPosition } = quote;
  const order: NewOrder = {
    customerName: input.customerName, customerEmail: input.customerEmail,
    customerContacts: input.customerContacts, suggestion: input.suggestion, restaurantId: restaurant.id,
    restaurantName: restaurant.name, restaurantArea: restaurant.area, area: input.area,
    latitude: byPosition ? input.latitude as number : undefined,
    longitude: byPosition ? input.longitude as number : undefined,
    distanceKm: quote.distanceKm, areaKnown: quote.areaKnown ? 1 : 0, payMode: input.payMode, promoCode, gstPercent: restaurant.gstPercent,
    ...amounts, createdMs: nowMs, fingerprint,
  };

  let placed;
  try {
    placed = await checkout.orders.place(order, priced.lines, nowMs - DUPLICATE_WINDOW_MS, context.waitingOrderLimit);
  } catch (error) {
    log.error({ err: error }, 'order could not be written');
    // A full disk or a read-only file gets the words every request that must write gets.
    return refuse('order_not_saved', isStorageFault(error) ? WORDS.notSaved.data : 'Your order could not be saved. Please try again.');
  }
  if (placed.waiting !== undefined) {
    log.info({ waiting: placed.waiting }, 'order refused: too many orders still New');
    return refuse(TOO_MANY_WAITING_STATUS, waitingMessage(placed.waiting));
  }
  if (!placed.duplicate) context.orderEvents.changed();
  log.info({ orderId: placed.order.id, duplicate: placed.duplicate }, placed.duplicate ? 'repeated order answered with the first one' : 'order placed');
  return placedReply(placed.order, timeZone);
}

/**
 * Registers an order. Lines are priced from our menu, the delivery charge and the totals are
 * worked out again, a promo code is checked again, and the order with its lines is written in
 * one transaction; "ord_placed" goes out only once that transaction has committed.
 */
export const order: RequestKind = {
  name: 'order',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has(FIELDS.order[0]),
  handle: placeOrder,
};
