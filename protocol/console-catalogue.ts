// Shapes of the console's catalogue API (under /console/api/catalogue/), shared by the console
// web app and the service. Types and constants only. Money is integer paise.

export type RestaurantType = 'veg' | 'non-veg';

/** One opening span; `closes` at or before `opens` runs past midnight ("00:00"–"24:00" is all day). */
export interface OpeningSpan {
  /** 0 = Monday … 6 = Sunday. */
  weekday: number;
  opens: string;
  closes: string;
}

export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export interface CatalogueRestaurant {
  id: number;
  name: string;
  area: string;
  latitude: number;
  longitude: number;
  contact: string;
  type: RestaurantType;
  taxPercent: number;
  deliveryMinutes: number;
  costForTwoRupees: number;
  cuisine: string;
  freeDelivery: boolean;
  listPosition: number;
  image: string;
  imageUrl: string | null;
  hidden: boolean;
  hours: OpeningSpan[];
  pause: { until: number | null } | null;
  openNow: boolean;
  statusText: string;
}

/** What a restaurant account may not change of its own restaurant. */
export const OPERATOR_ONLY_RESTAURANT_FIELDS = ['name', 'area', 'latitude', 'longitude', 'taxPercent', 'freeDelivery', 'hidden', 'listPosition'] as const;

export interface CatalogueDish {
  id: number;
  restaurantId: number;
  name: string;
  description: string;
  veg: boolean;
  fullPaise: number;
  halfPaise: number | null;
  quarterPaise: number | null;
  image: string;
  imageUrl: string | null;
  soldOut: boolean;
  soldOutUntilMs: number | null;
  hidden: boolean;
}

/** The highest price a dish may have: ₹1,00,000. */
export const MAX_DISH_PAISE = 10_000_000;

export interface CataloguePromoCode {
  id: number;
  code: string;
  description: string;
  restaurantId: number | null;
  areaId: number | null;
  minSubtotalPaise: number;
  maxDistanceKm: number | null;
  validFromMs: number | null;
  validUntilMs: number | null;
  prepayOnly: boolean;
  percentOff: number;
  flatOffPaise: number;
  maxOffPaise: number | null;
  maxUses: number | null;
  maxUsesPerCustomer: number | null;
  /** Counted by the service; read only. */
  uses: number;
}

export interface DeliveryArea {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface ChargeBand {
  id: number;
  upToKm: number;
  minSubtotalPaise: number;
  chargePaise: number;
}

export interface DeliverySettingsReply {
  radiusKm: number;
  areas: DeliveryArea[];
  bands: ChargeBand[];
}

export interface ConsoleAccountRow {
  id: number;
  email: string;
  name: string;
  role: 'operator' | 'restaurant';
  restaurantId: number | null;
  state: 'active' | 'disabled' | 'no password yet';
}

export interface MenuImportReply {
  added: Array<{ line: number; name: string }>;
  changed: Array<{ line: number; name: string; before: unknown; after: unknown }>;
  hidden: Array<{ name: string }>;
  problems: Array<{ line: number; message: string }>;
  applied: boolean;
}

export interface AuditEntry {
  id: number;
  atMs: number;
  atText: string;
  byName: string;
  restaurantId: number | null;
  what: string;
  thingId: number | null;
  action: 'add' | 'change' | 'hide' | 'show' | 'remove' | 'import';
  before: unknown;
  after: unknown;
}

export interface AuditReply {
  entries: AuditEntry[];
  nextBefore: number | null;
}

export interface BannerSlot {
  slot: 1 | 2 | 3;
  url: string;
}
