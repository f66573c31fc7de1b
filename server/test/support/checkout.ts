import { applyCartStep } from '../../../app/rules/money.js';
import { deliveryCheckFields, orderFields, promoFields, type OrderSource } from '../../../app/service/checkout-texts.js';
import type { FieldValues } from '../../../app/model/records.js';
import type { PayMode, SizeWord } from '../../../protocol/index.js';
import type { NewPromoCode } from '../../src/db/records.js';
import type { NewOrder, NewOrderLine, Repositories } from '../../src/db/repositories.js';
import { restaurant } from './catalogue.js';
import type { FormPairs } from './service.js';

/**
 * A small town for checkout tests. Test Dhaba stands at 16.7000, 74.2400; the named points lie
 * due north of it at the distances the service should report. Requests are built with the app's
 * own builders, from records shaped as the app keeps them, so the service is tested on what the
 * app really sends.
 */
export const POINTS = {
  here: { lat: 16.7003, long: 74.24, km: 0.1 },
  near: { lat: 16.71, long: 74.24, km: 1.1 },
  close: { lat: 16.725, long: 74.24, km: 2.8 },
  mid: { lat: 16.74, long: 74.24, km: 4.4 },
  far: { lat: 16.77, long: 74.24, km: 7.8 },
  beyond: { lat: 16.8, long: 74.24, km: 11.1 },
} as const;

/** 14:05 in the town (IST) on 23 December 2026. */
export const NOON_MS = Date.parse('2026-12-23T14:05:00+05:30');
export const istMs = (text: string) => Date.parse(`${text}+05:30`);

export const DHABA = 1;
export const OTHER_PLACE = 2;
export const NIGHT_OWL = 3;
export const FREE_RIDE = 4;

const noLimits: Omit<NewPromoCode, 'code' | 'description'> = {
  restaurantId: undefined, areaId: undefined, minSubtotalPaise: 0, maxDistanceKm: undefined, validFromMs: undefined,
  validUntilMs: undefined, prepayOnly: false, percentOff: 0, flatOffPaise: 0, maxOffPaise: undefined,
};

export async function checkoutFixture({ catalogue, checkout: { delivery, promoCodes } }: Repositories): Promise<void> {
  const dish = (id: number, name: string, full: number, half = 0, quarter = 0) => ({
    id, name, description: '', image: '', type: 'veg' as const,
    priceFullPaise: full, priceHalfPaise: half, priceQuarterPaise: quarter,
  });
  await catalogue.addRestaurant(restaurant(DHABA, 'Test Dhaba', { area: 'Civil Lines', latitude: 16.7, longitude: 74.24 }), [
    dish(10, 'Dal Fry', 15000),
    dish(11, 'Butter Chicken', 32000, 19000, 11000),
    dish(13, 'Cutting Chai', 1250),
    dish(14, 'Paneer Tikka', 25000, 14000),
  ]);
  await catalogue.addRestaurant(restaurant(OTHER_PLACE, 'Other Place', { latitude: 16.7, longitude: 74.24 }), [dish(20, 'Masala Dosa', 9000)]);
  await catalogue.addRestaurant(restaurant(NIGHT_OWL, 'Night Owl', {
    latitude: 16.7, longitude: 74.24, opensMinute: 22 * 60, closesMinute: 2 * 60,
  }), [dish(30, 'Seekh Kebab', 20000)]);
  await catalogue.addRestaurant(restaurant(FREE_RIDE, 'Free Ride', { latitude: 16.7, longitude: 74.24, freeDelivery: true, gstPercent: 18 }),
    [dish(40, 'Thali', 18000)]);

  await delivery.setSettings({ radiusKm: 8, timeZone: 'Asia/Kolkata' });
  const near = await delivery.addArea({ name: 'Near Town', latitude: POINTS.near.lat, longitude: POINTS.near.long });
  await delivery.addArea({ name: 'Mid Town', latitude: POINTS.mid.lat, longitude: POINTS.mid.long });
  await delivery.addArea({ name: 'Far Town', latitude: POINTS.far.lat, longitude: POINTS.far.long });
  await delivery.addArea({ name: 'Beyond Hills', latitude: POINTS.beyond.lat, longitude: POINTS.beyond.long });
  await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 0, chargePaise: 2000 });
  await delivery.addChargeRule({ upToKm: 3, minSubtotalPaise: 50000, chargePaise: 0 });
  await delivery.addChargeRule({ upToKm: 6, minSubtotalPaise: 0, chargePaise: 3500 });
  await delivery.addChargeRule({ upToKm: 8, minSubtotalPaise: 0, chargePaise: 5000 });

  await promoCodes.add({ ...noLimits, code: 'ALL10', description: '10% off your food, up to ₹100', percentOff: 10, maxOffPaise: 10000 });
  await promoCodes.add({ ...noLimits, code: 'Dhaba50', description: '₹50 off at Test Dhaba', restaurantId: DHABA, flatOffPaise: 5000 });
  await promoCodes.add({ ...noLimits, code: 'NEAR20', description: '₹20 off in Near Town', areaId: near, flatOffPaise: 2000 });
  await promoCodes.add({ ...noLimits, code: 'BIG100', description: '₹100 off orders of ₹1,000', minSubtotalPaise: 100000, flatOffPaise: 10000 });
  await promoCodes.add({ ...noLimits, code: 'CLOSE15', description: '15% off within 3 km', maxDistanceKm: 3, percentOff: 15 });
  await promoCodes.add({
    ...noLimits, code: 'OLD25', description: '25% off in autumn', percentOff: 25,
    validFromMs: istMs('2026-10-15T00:00'), validUntilMs: istMs('2026-11-16T00:00'),
  });
  await promoCodes.add({ ...noLimits, code: 'SOON5', description: '5% off next year', percentOff: 5, validFromMs: istMs('2027-01-01T00:00') });
  await promoCodes.add({
    ...noLimits, code: 'PREPAY50', description: '₹50 off pre-paid orders of ₹400', prepayOnly: true,
    minSubtotalPaise: 40000, flatOffPaise: 5000,
  });
}

/** A restaurant row as the restaurant list reply gives it (see restaurantObject). */
export function restaurantRow(id: number): FieldValues {
  const rows: Record<number, FieldValues> = {
    [DHABA]: { rest_id: DHABA, rest_name: 'Test Dhaba', rest_contact: '9800000000', rest_area: 'Civil Lines', rest_gst: 5 },
    [OTHER_PLACE]: { rest_id: OTHER_PLACE, rest_name: 'Other Place', rest_contact: '9800000000', rest_area: 'Shahupuri', rest_gst: 5 },
    [NIGHT_OWL]: { rest_id: NIGHT_OWL, rest_name: 'Night Owl', rest_contact: '9800000000', rest_area: 'Shahupuri', rest_gst: 5 },
    [FREE_RIDE]: { rest_id: FREE_RIDE, rest_name: 'Free Ride', rest_contact: '9800000000', rest_area: 'Shahupuri', rest_gst: 18 },
  };
  return rows[id];
}

/** A cart line as the quantity replies leave it: prices as the service's two-decimal texts. */
export interface Line {
  id: number;
  name: string;
  size: SizeWord;
  qty: number;
  /** The unit price text the quantity reply gave, e.g. "190.00". */
  price: string;
}

export const DAL: Line = { id: 10, name: 'Dal Fry', size: 'full', qty: 1, price: '150.00' };
export const CHICKEN_HALF: Line = { id: 11, name: 'Butter Chicken', size: 'half', qty: 1, price: '190.00' };
export const CHAI: Line = { id: 13, name: 'Cutting Chai', size: 'full', qty: 3, price: '12.50' };

export interface Cart {
  restaurantId?: number;
  lines?: readonly Line[];
  /** Delivery charge on the restaurant cart record; 'none' leaves the field out. */
  charge?: number | 'none';
  promo?: string;
  area?: string;
  /** A position fix, or none ("other_loc"). */
  at?: { lat: number; long: number };
  payMode?: PayMode;
  email?: string;
  contact?: number;
  /** The contact number of the delivery address (default 9876543210). */
  addressContact?: number;
  suggestion?: string;
  /** Changes to the restaurant cart record after it was built (a tampered subtotal, a tax rate). */
  restCart?: FieldValues;
}

/** The restaurant cart record the app would hold after adding the lines unit by unit. */
export function restCartOf(cart: Cart): FieldValues {
  let bill = { subtotal: 0, total: 0 };
  const row = restaurantRow(cart.restaurantId ?? DHABA);
  for (const line of cart.lines ?? [DAL, CHICKEN_HALF]) {
    for (let unit = 0; unit < line.qty; unit += 1) bill = applyCartStep(bill.subtotal, row.rest_gst, line.price, 1);
  }
  const record: FieldValues = { ...row, rest_subtotal_bill: bill.subtotal, rest_total_bill: bill.total };
  if (cart.charge !== 'none') record.del_charge = cart.charge ?? 20;
  if (cart.promo !== undefined) record.promo_code = cart.promo;
  return { ...record, ...cart.restCart };
}

function addressOf(cart: Cart): FieldValues {
  return {
    user_area: cart.area ?? 'Near Town', user_address: '12, Park Road', user_cont: cart.addressContact ?? 9876543210,
    user_lat: cart.at?.lat ?? 'other_loc', user_long: cart.at?.long ?? 'other_loc',
  };
}

export function orderSource(cart: Cart = {}): OrderSource {
  const lines = (cart.lines ?? [DAL, CHICKEN_HALF]).map((line) => ({
    item_id: line.id, item_name: line.name, item_sid: `${line.id}${line.size}`, item_size: line.size,
    item_Mprice: line.price, item_qty: line.qty,
  }));
  return {
    lines,
    restCart: restCartOf(cart),
    user: { user_id: 7, user_name: 'Ravi Kumar', user_cont: cart.contact ?? 9123456789, user_email: cart.email ?? 'ravi@orva.in' },
    address: addressOf(cart),
    suggestion: cart.suggestion ?? '',
    payMode: cart.payMode ?? 'cod',
  };
}

export const orderRequest = (cart: Cart = {}): FormPairs => orderFields(orderSource(cart));

export const deliveryCheckRequest = (cart: Cart = {}): FormPairs => deliveryCheckFields(restCartOf(cart), addressOf(cart));

export function promoRequest(code: string, cart: Cart = {}, distance?: number): FormPairs {
  const address = addressOf(cart);
  if (distance !== undefined) address.user_distkm = distance;
  return promoFields(restCartOf(cart), address, code);
}

/** Replaces one JSON key of one field of a built request; `undefined` removes the key. */
export function withKey(pairs: FormPairs, field: string, path: readonly string[], value: unknown): FormPairs {
  return pairs.map(([name, text]) => {
    if (name !== field) return [name, text] as const;
    const root = JSON.parse(text) as Record<string, unknown>;
    let target = root;
    for (const key of path.slice(0, -1)) target = target[key] as Record<string, unknown>;
    const last = path[path.length - 1];
    if (value === undefined) delete target[last];
    else target[last] = value;
    return [name, JSON.stringify(root)] as const;
  });
}

/** One Dal Fry, as a repository is given an order's lines. */
export const DAL_ORDER_LINES: NewOrderLine[] = [{ menuItemId: 10, itemName: 'Dal Fry', size: 'full', quantity: 1, unitPricePaise: 15_000 }];

/** A cash order of DAL_ORDER_LINES at Test Dhaba at noon, as a repository is given it. */
export function dalOrder(fingerprint: string): NewOrder {
  return {
    customerName: 'Ravi Patil', customerEmail: 'ravi@orva.in', customerContacts: '9822000001', suggestion: '',
    restaurantId: DHABA, restaurantName: 'Test Dhaba', restaurantArea: 'Civil Lines', area: 'Near Town',
    latitude: undefined, longitude: undefined, distanceKm: 1.1, areaKnown: 1, payMode: 'cod', promoCode: undefined,
    subtotalPaise: 15_000, gstPercent: 5, gstPaise: 750, deliveryChargePaise: 2_000, discountPaise: 0, totalPaise: 17_750,
    createdMs: NOON_MS, fingerprint,
  };
}
