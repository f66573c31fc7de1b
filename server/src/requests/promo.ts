import { FIELDS } from '../../../protocol/index.js';
import type { PromoCode } from '../db/records.js';
import type { CatalogueRepository, DeliveryRepository } from '../db/repositories.js';
import { greatCircleKm, shownDistanceKm } from '../checkout/distance.js';
import { member, readDecimal, readText } from '../checkout/json-input.js';
import { rupeesText, sentSubtotalPaise } from '../checkout/money-input.js';
import { checkPromo, type PromoNames } from '../checkout/promo-rules.js';
import { say } from '../customer-words.js';
import type { Reply } from '../request-reply.js';
import { checkoutCheck } from './checkout-check.js';

const [FIELD] = FIELDS.promo;

const UNREADABLE: Reply = say('promoNotChecked');

/** The names a refusal of this code may need: its restaurant's and its area's, read beforehand. */
export async function promoNames(promo: PromoCode | undefined, catalogue: CatalogueRepository, delivery: DeliveryRepository): Promise<PromoNames> {
  const restaurant = promo?.restaurantId === undefined ? undefined : (await catalogue.findRestaurant(promo.restaurantId))?.name;
  const area = promo?.areaId === undefined ? undefined : (await delivery.findAreaById(promo.areaId))?.name;
  return { restaurant: () => restaurant, area: () => area };
}

/**
 * Checks a promo code for this restaurant, area, distance and subtotal. Pre-pay-only codes
 * pass here: the app asks only under pre-pay, and the order is where the pay mode is final.
 */
export const promo = checkoutCheck({
  name: 'promo',
  field: FIELD,
  unreadable: UNREADABLE,
  async check(input, restaurant, { repositories: { catalogue, checkout }, now }) {
    const typed = readText(member(input, 'prmcd')) ?? '';
    const subtotalPaise = sentSubtotalPaise(readDecimal(member(input, 'sb_ttl')));
    if (subtotalPaise === undefined) return UNREADABLE;

    const area = await checkout.delivery.findArea(readText(member(input, 'userarea')) ?? '');
    // The app sends the distance of its last delivery check, or "not_found" when it has none.
    const sentDistance = readDecimal(member(input, 'usr_dist'));
    const distanceKm = sentDistance !== undefined && sentDistance > 0
      ? sentDistance
      : area && shownDistanceKm(greatCircleKm(restaurant, area));

    const { timeZone } = await checkout.delivery.settings();
    const found = await checkout.promoCodes.find(typed);
    const check = checkPromo(found, typed, {
      restaurantId: restaurant.id, areaId: area?.id, subtotalPaise, distanceKm,
      now: now(), timeZone,
    }, await promoNames(found, catalogue, checkout.delivery));
    if (!check.ok) return check.refusal;
    const { code, description } = check.promo;
    return { ...say('promoApplied', code, description, rupeesText(check.discountPaise)), item_data: code };
  },
});
