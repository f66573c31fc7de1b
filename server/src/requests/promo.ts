import { FIELDS } from '../../../protocol/index.js';
import type { CatalogueRepository } from '../db/sqlite/catalogue.js';
import type { DeliveryRepository } from '../db/sqlite/delivery.js';
import { greatCircleKm, shownDistanceKm } from '../checkout/distance.js';
import { member, readDecimal, readText } from '../checkout/json-input.js';
import { rupeesText, sentSubtotalPaise } from '../checkout/money-input.js';
import { checkPromo, type PromoNames } from '../checkout/promo-rules.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import { checkoutCheck } from './checkout-check.js';

const [FIELD] = FIELDS.promo;

const UNREADABLE: Reply = say('promoNotChecked');

export function promoNames(catalogue: CatalogueRepository, delivery: DeliveryRepository): PromoNames {
  return {
    restaurant: (id) => catalogue.findRestaurant(id)?.name,
    area: (id) => delivery.findAreaById(id)?.name,
  };
}

/**
 * Checks a promo code for this restaurant, area, distance and subtotal. Pre-pay-only codes
 * pass here: the app asks only under pre-pay, and the order is where the pay mode is final.
 */
export const promo = checkoutCheck({
  name: 'promo',
  field: FIELD,
  unreadable: UNREADABLE,
  check(input, restaurant, { repositories: { catalogue, checkout }, now }) {
    const typed = readText(member(input, 'prmcd')) ?? '';
    const subtotalPaise = sentSubtotalPaise(readDecimal(member(input, 'sb_ttl')));
    if (subtotalPaise === undefined) return UNREADABLE;

    const area = checkout.delivery.findArea(readText(member(input, 'userarea')) ?? '');
    // The app sends the distance of its last delivery check, or "not_found" when it has none.
    const sentDistance = readDecimal(member(input, 'usr_dist'));
    const distanceKm = sentDistance !== undefined && sentDistance > 0
      ? sentDistance
      : area && shownDistanceKm(greatCircleKm(restaurant, area));

    const { timeZone } = checkout.delivery.settings();
    const check = checkPromo(checkout.promoCodes.find(typed), typed, {
      restaurantId: restaurant.id, areaId: area?.id, subtotalPaise, distanceKm,
      now: now(), timeZone,
    }, promoNames(catalogue, checkout.delivery));
    if (!check.ok) return check.refusal;
    const { code, description } = check.promo;
    return { ...say('promoApplied', code, description, rupeesText(check.discountPaise)), item_data: code };
  },
});
