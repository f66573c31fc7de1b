import type { PayMode } from '../../../protocol/index.js';
import { say } from '../customer-words.js';
import type { PromoCode } from '../db/records.js';
import type { Reply } from '../request-reply.js';
import { rupeesText } from './money-input.js';
import { dayText } from './town-time.js';

/** Everything a promo code's rules are judged against. */
export interface PromoSituation {
  restaurantId: number;
  /** The id of the delivery area, when the town knows the area typed. */
  areaId: number | undefined;
  subtotalPaise: number;
  /** undefined when the distance could not be found. */
  distanceKm: number | undefined;
  now: Date;
  timeZone: string;
  /** Known only when the order is placed: the app asks for codes under pre-pay only. */
  payMode?: PayMode;
}

/** Names for the messages: which restaurant or area a code is kept for. */
export interface PromoNames {
  restaurant(id: number): string | undefined;
  area(id: number): string | undefined;
}

export type PromoCheck =
  | { ok: true; promo: PromoCode; discountPaise: number }
  | { ok: false; refusal: Reply };

const LONGEST_CODE = 40;

/** Percent of the subtotal plus the flat amount, at most the cap, and never more than the food costs. */
export function promoDiscountPaise(promo: PromoCode, subtotalPaise: number): number {
  const off = Math.round((subtotalPaise * promo.percentOff) / 100) + promo.flatOffPaise;
  return Math.min(off, promo.maxOffPaise ?? off, subtotalPaise);
}

const refused = (refusal: Reply): PromoCheck => ({ ok: false, refusal });

function unknownCode(typed: string): PromoCheck {
  const trimmed = typed.trim();
  if (trimmed === '') return refused(say('promoMissing'));
  return refused(say('promoNotValid', trimmed.length <= LONGEST_CODE ? trimmed : undefined));
}

/** The first rule of the code that the situation breaks, or the discount it gives. */
export function checkPromo(
  promo: PromoCode | undefined, typed: string, situation: PromoSituation, names: PromoNames,
): PromoCheck {
  if (!promo) return unknownCode(typed);
  const { code } = promo;
  const { timeZone } = situation;
  const nowMs = situation.now.getTime();

  if (promo.validFromMs !== undefined && nowMs < promo.validFromMs) {
    return refused(say('promoNotYet', code, dayText(promo.validFromMs, timeZone)));
  }
  if (promo.validUntilMs !== undefined && nowMs >= promo.validUntilMs) {
    return refused(say('promoExpired', code, dayText(promo.validUntilMs - 1, timeZone)));
  }
  if (promo.restaurantId !== undefined && promo.restaurantId !== situation.restaurantId) {
    return refused(say('promoOtherRestaurant', code, names.restaurant(promo.restaurantId)));
  }
  if (promo.areaId !== undefined && promo.areaId !== situation.areaId) {
    return refused(say('promoOtherArea', code, names.area(promo.areaId)));
  }
  if (situation.subtotalPaise < promo.minSubtotalPaise) {
    const more = promo.minSubtotalPaise - situation.subtotalPaise;
    return refused(say('promoSubtotalTooLow', code, rupeesText(promo.minSubtotalPaise), rupeesText(more)));
  }
  if (promo.maxDistanceKm !== undefined) {
    if (situation.distanceKm === undefined) return refused(say('promoDistanceUnknown', code, promo.maxDistanceKm));
    if (situation.distanceKm > promo.maxDistanceKm) {
      return refused(say('promoTooFar', code, promo.maxDistanceKm, situation.distanceKm));
    }
  }
  if (promo.prepayOnly && situation.payMode !== undefined && situation.payMode !== 'pre_pay') {
    return refused(say('promoPrepayOnly', code));
  }
  return { ok: true, promo, discountPaise: promoDiscountPaise(promo, situation.subtotalPaise) };
}
