/*
 * Describes the catalogue's entry forms as plain lists of field definitions, covering restaurants,
 * dishes, promo codes, areas, distance bands and accounts. Each entry gives a field's name, label
 * and kind, plus any limits, hints or choices. Lists that never vary are constants. The others are
 * functions, because they depend on whether an operator is looking or on the restaurants and areas
 * that fill their selects. Nothing here reads or saves a value.
 */
import type { CatalogueRestaurant, DeliveryArea } from '../../protocol/console-catalogue.js';
import type { FieldDef } from '../ui/form.js';

/**
 * The same form serves operators and restaurant accounts. Passing false keeps the fields but locks
 * name, area, position, tax rate, free delivery and list position, leaving contact, food type,
 * delivery minutes, cost for two and cuisine open. The hidden flag differs: it is left out
 * entirely rather than locked.
 */
export function restaurantFields(operator: boolean): FieldDef[] {
  const own = !operator;
  return [
    { name: 'name', label: 'Name', kind: 'text', required: true, locked: own, maxLength: 100 },
    { name: 'area', label: 'Area', kind: 'text', required: true, locked: own, maxLength: 100 },
    { name: 'latitude', label: 'Latitude', kind: 'decimal', required: true, locked: own, hint: 'Every distance is measured from this point.' },
    { name: 'longitude', label: 'Longitude', kind: 'decimal', required: true, locked: own },
    { name: 'contact', label: 'Contact number', kind: 'text', required: true, maxLength: 40 },
    { name: 'type', label: 'Food', kind: 'select', options: [['veg', 'Veg'], ['non-veg', 'Non-veg']] },
    { name: 'taxPercent', label: 'Tax rate (%)', kind: 'decimal', required: true, locked: own },
    { name: 'deliveryMinutes', label: 'Delivery minutes', kind: 'integer', required: true, hint: 'Shown to customers, and the default ready time on the board.' },
    { name: 'costForTwoRupees', label: 'For two (₹)', kind: 'integer', required: true },
    { name: 'cuisine', label: 'Cuisine line', kind: 'text', maxLength: 120 },
    { name: 'freeDelivery', label: 'Free delivery (the restaurant carries the charge)', kind: 'checkbox', locked: own },
    { name: 'listPosition', label: 'List position', kind: 'integer', locked: own },
    ...(operator ? [{ name: 'hidden', label: 'Hidden from customers', kind: 'checkbox' as const }] : []),
  ];
}

/**
 * Names ending in Paise pair with kind rupees, so the stored unit and the shown unit differ. Only
 * the name and the full price are required. The quarter price's need for a half price is expressed
 * here as hint text alone.
 */
export const DISH_FIELDS: FieldDef[] = [
  { name: 'name', label: 'Name', kind: 'text', required: true, maxLength: 100 },
  { name: 'description', label: 'Description', kind: 'textarea', maxLength: 500 },
  { name: 'veg', label: 'Veg', kind: 'checkbox' },
  { name: 'fullPaise', label: 'Full price', kind: 'rupees', required: true },
  { name: 'halfPaise', label: 'Half price', kind: 'rupees', hint: 'Empty: no half portion.' },
  { name: 'quarterPaise', label: 'Quarter price', kind: 'rupees', hint: 'Empty: no quarter portion. Needs a half price.' },
];

/**
 * Both selects start with an empty value meaning no restriction, so empty arrays still leave one
 * choice. Ids become strings because option values are text: a restaurant with id 7 named B
 * becomes ['7', 'B']. The options keep the order of the arrays passed in.
 */
export function promoFields(restaurants: readonly CatalogueRestaurant[], areas: readonly DeliveryArea[]): FieldDef[] {
  return [
    { name: 'code', label: 'Code', kind: 'text', required: true, maxLength: 30 },
    { name: 'description', label: 'Description', kind: 'text', required: true, maxLength: 200 },
    { name: 'restaurantId', label: 'Restaurant', kind: 'select', options: [['', 'Any restaurant'], ...restaurants.map((r) => [String(r.id), r.name] as const)] },
    { name: 'areaId', label: 'Area', kind: 'select', options: [['', 'Any area'], ...areas.map((a) => [String(a.id), a.name] as const)] },
    { name: 'minSubtotalPaise', label: 'Minimum subtotal', kind: 'rupees' },
    { name: 'maxDistanceKm', label: 'Maximum distance (km)', kind: 'decimal' },
    { name: 'validFromMs', label: 'Valid from', kind: 'moment' },
    { name: 'validUntilMs', label: 'Valid until', kind: 'moment' },
    { name: 'prepayOnly', label: 'Pre-paid orders only', kind: 'checkbox' },
    { name: 'percentOff', label: 'Percent off', kind: 'integer' },
    { name: 'flatOffPaise', label: 'Flat discount', kind: 'rupees' },
    { name: 'maxOffPaise', label: 'Discount at most', kind: 'rupees' },
    { name: 'maxUses', label: 'Uses in all', kind: 'integer', hint: 'Empty: no limit.' },
    { name: 'maxUsesPerCustomer', label: 'Uses per customer', kind: 'integer', hint: 'Counted by the order\'s e-mail. Empty: no limit.' },
  ];
}

/**
 * Unlike a restaurant's form, none of these fields is ever locked, so the list needs no argument.
 */
export const AREA_FIELDS: FieldDef[] = [
  { name: 'name', label: 'Name', kind: 'text', required: true, maxLength: 100 },
  { name: 'latitude', label: 'Latitude', kind: 'decimal', required: true },
  { name: 'longitude', label: 'Longitude', kind: 'decimal', required: true },
];

export const BAND_FIELDS: FieldDef[] = [
  { name: 'upToKm', label: 'Up to (km)', kind: 'decimal', required: true },
  { name: 'minSubtotalPaise', label: 'Minimum subtotal', kind: 'rupees', required: true },
  { name: 'chargePaise', label: 'Charge', kind: 'rupees', required: true },
];

/**
 * Reuses the role fields, so the role and restaurant choices stay the same wherever either list is
 * used.
 */
export function accountFields(restaurants: readonly CatalogueRestaurant[]): FieldDef[] {
  return [
    { name: 'email', label: 'E-mail', kind: 'text', required: true, maxLength: 254 },
    { name: 'name', label: 'Name', kind: 'text', required: true, maxLength: 100 },
    ...roleFields(restaurants),
  ];
}

/** An account's role and, for a restaurant account, its restaurant. */
export function roleFields(restaurants: readonly CatalogueRestaurant[]): FieldDef[] {
  // The two selects are independent entries: choosing a role does not alter the restaurant
  // options, and the empty choice is there for operators, who have no restaurant.
  return [
    { name: 'role', label: 'Role', kind: 'select', options: [['restaurant', 'Restaurant'], ['operator', 'Operator']] },
    { name: 'restaurantId', label: 'Restaurant', kind: 'select', options: [['', 'None (operator)'], ...restaurants.map((r) => [String(r.id), r.name] as const)] },
  ];
}
