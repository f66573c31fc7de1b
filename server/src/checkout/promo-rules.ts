import type { PayMode } from '../../../protocol/index.js';
import type { PromoCode } from '../db/promo-codes.js';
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

export const PROMO_STATUS = { invalid: 'invalid_code', notApplicable: 'not_applicable', expired: 'expired' } as const;

export type PromoCheck =
  | { ok: true; promo: PromoCode; discountPaise: number }
  | { ok: false; status: string; message: string };

const LONGEST_CODE = 40;

/** Percent of the subtotal plus the flat amount, at most the cap, and never more than the food costs. */
export function promoDiscountPaise(promo: PromoCode, subtotalPaise: number): number {
  const off = Math.round((subtotalPaise * promo.percentOff) / 100) + promo.flatOffPaise;
  return Math.min(off, promo.maxOffPaise ?? off, subtotalPaise);
}

function unknownCode(typed: string): PromoCheck {
  const trimmed = typed.trim();
  if (trimmed === '') return { ok: false, status: PROMO_STATUS.invalid, message: 'Please type a promo code.' };
  const shown = trimmed.length <= LONGEST_CODE ? `"${trimmed}"` : 'This';
  return { ok: false, status: PROMO_STATUS.invalid, message: `${shown} is not a valid promo code.` };
}

/** The first rule of the code that the situation breaks, or the discount it gives. */
export function checkPromo(
  promo: PromoCode | undefined, typed: string, situation: PromoSituation, names: PromoNames,
): PromoCheck {
  if (!promo) return unknownCode(typed);
  const { code } = promo;
  const refuse = (message: string, status: string = PROMO_STATUS.notApplicable): PromoCheck =>
    ({ ok: false, status, message });
  const nowMs = situation.now.getTime();

  if (promo.validFromMs !== undefined && nowMs < promo.validFromMs) {
    return refuse(`${code} can be used from ${dayText(promo.validFromMs, situation.timeZone)}.`);
  }
  if (promo.validUntilMs !== undefined && nowMs >= promo.validUntilMs) {
    return refuse(`${code} expired on ${dayText(promo.validUntilMs - 1, situation.timeZone)}.`, PROMO_STATUS.expired);
  }
  if (promo.restaurantId !== undefined && promo.restaurantId !== situation.restaurantId) {
    const name = names.restaurant(promo.restaurantId);
    return refuse(name ? `${code} is valid only at ${name}.` : `${code} is not valid at this restaurant.`);
  }
  if (promo.areaId !== undefined && promo.areaId !== situation.areaId) {
    const name = names.area(promo.areaId);
    return refuse(name ? `${code} is valid only for deliveries to ${name}.` : `${code} is not valid for this area.`);
  }
  if (situation.subtotalPaise < promo.minSubtotalPaise) {
    const more = promo.minSubtotalPaise - situation.subtotalPaise;
    return refuse(`${code} needs a subtotal of at least ${rupeesText(promo.minSubtotalPaise)}; add ${rupeesText(more)} more.`);
  }
  if (promo.maxDistanceKm !== undefined) {
    if (situation.distanceKm === undefined) {
      return refuse(`${code} is valid only within ${promo.maxDistanceKm} km, and we could not tell how far your address is.`);
    }
    if (situation.distanceKm > promo.maxDistanceKm) {
      return refuse(`${code} is valid only within ${promo.maxDistanceKm} km; your address is ${situation.distanceKm} km away.`);
    }
  }
  if (promo.prepayOnly && situation.payMode !== undefined && situation.payMode !== 'pre_pay') {
    return refuse(`${code} is valid only on pre-paid orders. Choose Pre-pay to use it.`);
  }
  return { ok: true, promo, discountPaise: promoDiscountPaise(promo, situation.subtotalPaise) };
}
