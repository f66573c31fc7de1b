import { APP_DATA_ENDPOINT, FIELDS } from '../../../protocol/index.js';
import type { CatalogueRepository } from '../db/catalogue.js';
import type { DeliveryRepository } from '../db/delivery.js';
import { greatCircleKm, shownDistanceKm } from '../checkout/distance.js';
import { member, parseJsonObject, readDecimal, readText } from '../checkout/json-input.js';
import { rupeesText, sentSubtotalPaise } from '../checkout/money-input.js';
import { checkPromo, type PromoNames } from '../checkout/promo-rules.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import type { RequestKind } from './kind.js';
import { sentRestaurant, UNKNOWN_RESTAURANT } from './sent-restaurant.js';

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
export const promo: RequestKind = {
  name: 'promo',
  endpoint: APP_DATA_ENDPOINT,
  matches: (fields) => fields.has(FIELD),
  handle(fields, { repositories: { catalogue, checkout }, now }) {
    const input = parseJsonObject(fields.get(FIELD));
    if (!input) return UNREADABLE;
    const restaurant = sentRestaurant(input, catalogue);
    if (!restaurant) return UNKNOWN_RESTAURANT;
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
};
