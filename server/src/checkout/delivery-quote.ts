import type { Restaurant } from '../db/catalogue.js';
import type { DeliveryRepository } from '../db/delivery.js';
import { deliveryChargePaise } from './delivery-charge.js';
import { greatCircleKm, isPosition, shownDistanceKm } from './distance.js';

/** Where the order goes: the address's position when it has one, and always its area as typed. */
export interface Destination {
  latitude: unknown;
  longitude: unknown;
  area: string;
}

export type Located =
  | { found: true; distanceKm: number }
  | { found: false; message: string };

export type DeliveryQuote =
  | { found: true; distanceKm: number; chargePaise: number }
  | { found: false; message: string };

/** The distance from the restaurant: to the position when both coordinates are numbers, else to the area's point. */
export function locate(restaurant: Restaurant, destination: Destination, delivery: DeliveryRepository): Located {
  const { latitude, longitude } = destination;
  if (isPosition(latitude, longitude)) {
    const km = greatCircleKm(restaurant, { latitude: latitude as number, longitude: longitude as number });
    return { found: true, distanceKm: shownDistanceKm(km) };
  }
  if (destination.area.trim() === '') {
    return { found: false, message: 'Please add the area of your delivery address.' };
  }
  const area = delivery.findArea(destination.area);
  if (!area) {
    return {
      found: false,
      message: `We could not find the area "${destination.area.trim()}". Please check the area of your delivery address.`,
    };
  }
  return { found: true, distanceKm: shownDistanceKm(greatCircleKm(restaurant, area)) };
}

/** Distance and charge to a destination, or why the restaurant cannot deliver there. */
export function quoteDelivery(
  restaurant: Restaurant, destination: Destination, subtotalPaise: number, delivery: DeliveryRepository,
): DeliveryQuote {
  const located = locate(restaurant, destination, delivery);
  if (!located.found) return located;
  const { radiusKm } = delivery.settings();
  const { distanceKm } = located;
  if (distanceKm > radiusKm) {
    return {
      found: false,
      message: `Sorry, ${restaurant.name} delivers up to ${radiusKm} km and your address is ${distanceKm} km away.`,
    };
  }
  const chargePaise = deliveryChargePaise(delivery.chargeRules(), distanceKm, subtotalPaise, restaurant.freeDelivery);
  if (chargePaise === undefined) {
    // Within the radius but no rule covers it: the charge table has a gap, which only the operator can close.
    return { found: false, message: `Sorry, ${restaurant.name} does not deliver to this address yet (${distanceKm} km away).` };
  }
  return { found: true, distanceKm, chargePaise };
}
