/*
 * Tells the cart whether a restaurant can deliver to an address and at what charge. By the time
 * the check runs, checkoutCheck has parsed the field and found the restaurant. Opening hours,
 * subtotal and delivery quote are then tested in that order, and the first to fail decides the
 * reply.
 */
import { FIELDS, STATUS } from '../../../protocol/index.js';
import { quoteDelivery } from '../checkout/delivery-quote.js';
import { member, readDecimal, readText } from '../checkout/json-input.js';
import { sentSubtotalPaise } from '../checkout/money-input.js';
import { closedMessage } from '../checkout/opening-hours.js';
import type { Reply } from '../request-reply.js';
import { checkoutCheck } from './checkout-check.js';

const [FIELD] = FIELDS.deliveryCheck;

// Any status other than the three the app knows keeps the customer on the cart with an "Error" alert.
const UNREADABLE: Reply = { status_message: 'invalid_request', data: 'The delivery check could not be read. Please try again.' };

/** Distance and delivery charge from the restaurant to the customer's address. */
export const deliveryCheck = checkoutCheck({
  name: 'delivery check',
  field: FIELD,
  unreadable: UNREADABLE,
  async check(input, restaurant, { repositories: { checkout, catalogue }, now }) {
    const closed = closedMessage(restaurant, now(), (await checkout.delivery.settings()).timeZone, await catalogue.hours());
    if (closed) return { status_message: STATUS.serviceUnavailable, data: closed };

    const subtotalPaise = sentSubtotalPaise(readDecimal(member(input, 'sb_ttl')));
    if (subtotalPaise === undefined) return UNREADABLE;
    // The coordinates go on as sent, and a missing area becomes empty text instead of a refusal.
    const quote = await quoteDelivery(restaurant, {
      latitude: member(input, 'usr_lat'),
      longitude: member(input, 'usr_long'),
      area: readText(member(input, 'usr_area')) ?? '',
    }, subtotalPaise, checkout.delivery);
    if (!quote.found) return { status_message: STATUS.locationNotFound, data: quote.message };
    // The charge leaves as a number in rupees, so 4550 paise is sent as 45.5.
    return { status_message: STATUS.deliveryDetails, data: { dist_km: quote.distanceKm, del_charge: quote.chargePaise / 100 } };
  },
});
