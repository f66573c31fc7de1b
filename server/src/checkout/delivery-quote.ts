import type { Restaurant } from '../db/records.js';
import type { DeliveryRepository } from '../db/repositories.js';
import { deliveryChargePaise } from './delivery-charge.js';
import { greatCircleKm, isPosition, shownDistanceKm } from './distance.js';

/** Where the order goes: the address's position when it has one, and always its area as typed. */
export interface Destination {
  latitude: unknown;
  longitude: unknown;
  area: string;
}

/**
 * How far from its area's point a position may lie and still be believed. Farther than this, the
 * position belongs to another part of town (a fix taken at the restaurant, a stale one, a sent
 * one) and the area the customer chose decides the distance.
 */
export const POSITION_TRUST_KM = 3;

/** What the distance was measured to, and whether the town knew the area typed. */
export interface Measured {
  distanceKm: number;
  /** true when the distance is to the address's position; false when to the area's point. */
  byPosition: boolean;
  areaKnown: boolean;
}

export type Located = ({ found: true } & Measured) | { found: false; message: string };

export type DeliveryQuote = ({ found: true; chargePaise: number } & Measured) | { found: false; message: string };

/**
 * The distance from the restaurant. A known area is measured to its point unless the address's
 * position lies within POSITION_TRUST_KM of that point; an area the town does not know (areas
 * are typed by hand) is served by the position alone, when there is one.
 */
export async function locate(restaurant: Restaurant, destination: Destination, delivery: DeliveryRepository): Promise<Located> {
  const { latitude, longitude } = destination;
  const area = await delivery.findArea(destination.area);
  if (isPosition(latitude, longitude)) {
    const position = { latitude: latitude as number, longitude: longitude as number };
    if (!area || greatCircleKm(area, position) <= POSITION_TRUST_KM) {
      return { found: true, distanceKm: shownDistanceKm(greatCircleKm(restaurant, position)), byPosition: true, areaKnown: area !== undefined };
    }
  }
  if (destination.area.trim() === '') {
    return { found: false, message: 'Please add the area of your delivery address.' };
  }
  if (!area) {
    return {
      found: false,
      message: `We could not find the area "${destination.area.trim()}". Please check the area of your delivery address.`,
    };
  }
  return { found: true, distanceKm: shownDistanceKm(greatCircleKm(restaurant, area)), byPosition: false, areaKnown: true };
}

/** Distance and charge to a destination, or why the restaurant cannot deliver there. */
export async function quoteDelivery(
  restaurant: Restaurant, destination: Destination, subtotalPaise: number, delivery: DeliveryRepository,
): Promise<DeliveryQuote> {
  const located = await locate(restaurant, destination, delivery);
  if (!located.found) return located;
  const { radiusKm } = await delivery.settings();
  const { distanceKm, byPosition, areaKnown } = located;
  if (distanceKm > radiusKm) {
    return {
      found: false,
      message: `Sorry, ${restaurant.name} delivers up to ${radiusKm} km and your address is ${distanceKm} km away.`,
    };
  }
  const chargePaise = deliveryChargePaise(await delivery.chargeRules(), distanceKm, subtotalPaise, restaurant.freeDelivery);
  if (chargePaise === undefined) {
    // Within the radius but no rule covers it: the charge table has a gap, which only the operator can close.
    return { found: false, message: `Sorry, ${restaurant.name} does not deliver to this address yet (${distanceKm} km away).` };
  }
  return { found: true, distanceKm, chargePaise, byPosition, areaKnown };
}
