/*
 * Puts the delivery areas, the charge rules and a handful of promo codes into the checkout tables,
 * once, for a town that has no areas. The check and the writes share one transaction, and the
 * presence of any area is the sign that the work was done. The restaurants must be in the
 * catalogue beforehand, because one promo code needs the id of a restaurant found there by name.
 * Amounts are in paise and distances in kilometres.
 */
import type { DeliveryRepository, PromoCodeRepository, Repositories } from '../db/repositories.js';

/**
 * The demo town's checkout data: Kolhapur's areas with a point in each, delivery charges by
 * distance (free from ₹500 within 3 km), and a few promo codes that show each kind of rule.
 * Areas past the 8 km radius (Shiroli, Gokul Shirgaon) show the "too far" answer.
 */
export const DEMO_AREAS: ReadonlyArray<{ name: string; latitude: number; longitude: number }> = [
  { name: 'Rajarampuri', latitude: 16.6925, longitude: 74.2535 },
  { name: 'Shahupuri', latitude: 16.7040, longitude: 74.2440 },
  { name: 'Mahadwar Road', latitude: 16.6945, longitude: 74.2230 },
  { name: 'Kasaba Bawada', latitude: 16.7390, longitude: 74.2385 },
  { name: 'Tarabai Park', latitude: 16.7155, longitude: 74.2420 },
  { name: 'Nagala Park', latitude: 16.7125, longitude: 74.2345 },
  { name: 'Sane Guruji Vasahat', latitude: 16.6790, longitude: 74.2340 },
  { name: 'Shivaji Peth', latitude: 16.6930, longitude: 74.2200 },
  { name: 'Laxmipuri', latitude: 16.6990, longitude: 74.2310 },
  { name: 'Ruikar Colony', latitude: 16.7050, longitude: 74.2530 },
  { name: 'Kadamwadi', latitude: 16.7180, longitude: 74.2560 },
  { name: 'Jawahar Nagar', latitude: 16.6850, longitude: 74.2450 },
  { name: 'Kalamba', latitude: 16.6655, longitude: 74.2190 },
  { name: 'Pachgaon', latitude: 16.6550, longitude: 74.2450 },
  { name: 'Uchgaon', latitude: 16.6880, longitude: 74.2850 },
  { name: 'Shiroli', latitude: 16.7790, longitude: 74.2960 },
  { name: 'Gokul Shirgaon', latitude: 16.6260, longitude: 74.2770 },
];

export const DEMO_RADIUS_KM = 8;

export const DEMO_CHARGE_RULES = [
  { upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 },
  { upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 },
  { upToKm: 6, minSubtotalPaise: 0, chargePaise: 3500 },
  { upToKm: DEMO_RADIUS_KM, minSubtotalPaise: 0, chargePaise: 5000 },
] as const;

const IST = '+05:30';
/**
 * Takes a YYYY-MM-DD day and gives its midnight in India as epoch milliseconds, whatever the
 * server's own time zone: 2026-10-15 becomes 18:30 UTC on 14 October.
 */
const at = (day: string) => Date.parse(`${day}T00:00:00${IST}`);

/** The restaurant that has a code of its own. */
export const PROMO_RESTAURANT = 'Spice Route';

/** Fills the checkout tables of a town that has no areas yet; answers whether it did. */
export function seedCheckoutIfEmpty(repositories: Repositories): Promise<boolean> {
  return repositories.transaction(async ({ catalogue, checkout }) => {
    const { delivery, promoCodes } = checkout;
    if (await delivery.countAreas() > 0) return false;
    // The name must match exactly. With no match the id is undefined and SPICE20 is left out; a
    // later run does not add it, since the areas then exist.
    const restaurantId = (await catalogue.listRestaurants()).find((r) => r.name === PROMO_RESTAURANT)?.id;
    await seedCheckout(delivery, promoCodes, restaurantId);
    return true;
  });
}

async function seedCheckout(delivery: DeliveryRepository, promoCodes: PromoCodeRepository, restaurantId: number | undefined): Promise<void> {
  // Spread first in each code below, so that the fields written after it win; spreading it last
  // would reset them.
  const noLimits = {
    restaurantId: undefined, areaId: undefined, minSubtotalPaise: 0, maxDistanceKm: undefined,
    validFromMs: undefined, validUntilMs: undefined, prepayOnly: false, percentOff: 0, flatOffPaise: 0,
    maxOffPaise: undefined,
  };
  await delivery.setSettings({ radiusKm: DEMO_RADIUS_KM, timeZone: 'Asia/Kolkata' });
  for (const area of DEMO_AREAS) await delivery.addArea(area);
  for (const rule of DEMO_CHARGE_RULES) await delivery.addChargeRule(rule);
  // 10000 paise is ₹100, so the cap starts to bite at ₹1,000 of food.
  await promoCodes.add({ ...noLimits, code: 'ORVA10', description: '10% off your food, up to ₹100', percentOff: 10, maxOffPaise: 10000 });
  if (restaurantId !== undefined) {
    await promoCodes.add({
      ...noLimits, code: 'SPICE20', description: `20% off at ${PROMO_RESTAURANT}, up to ₹150`, restaurantId,
      percentOff: 20, maxOffPaise: 15000,
    });
  }
  // The end is the midnight that opens 16 November, so 15 November is the last whole day covered.
  await promoCodes.add({
    ...noLimits, code: 'DIWALI25', description: '25% off your food during Diwali, up to ₹200',
    validFromMs: at('2026-10-15'), validUntilMs: at('2026-11-16'), percentOff: 25, maxOffPaise: 20000,
  });
  await promoCodes.add({
    ...noLimits, code: 'PREPAY50', description: '₹50 off pre-paid orders of ₹400 or more', prepayOnly: true,
    minSubtotalPaise: 40000, flatOffPaise: 5000,
  });
  await promoCodes.add({
    ...noLimits, code: 'NEAR30', description: '₹30 off when you are within 3 km of the restaurant',
    maxDistanceKm: 3, flatOffPaise: 3000,
  });
}
