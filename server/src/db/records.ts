import type { PayMode, SizeWord } from '../../../protocol/index.js';
import type { OrderStatus } from '../console/status-flow.js';

/*
 * The records the repositories read and write, the same on every database engine: money in
 * whole paise, moments in integer milliseconds since 1970, "none" as undefined.
 */

// Customers, their reset tokens and the outbox.

export interface Customer {
  id: number;
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
}

export type NewCustomer = Omit<Customer, 'id'> & { createdMs: number };

export interface ResetToken {
  id: number;
  customerId: number;
  expiresMs: number;
  /** When the token was spent; undefined while it can still be used. */
  usedMs: number | undefined;
}

export interface OutboxMessage {
  recipient: string;
  subject: string;
  body: string;
}

export interface StoredOutboxMessage extends OutboxMessage {
  id: number;
  createdMs: number;
  sentMs: number | undefined;
  attempts: number;
  lastError: string | undefined;
}

// Restaurants, their opening hours and menus.

export type RestaurantType = 'veg' | 'non-veg' | 'veg & non-veg';

export type DishType = 'veg' | 'non-veg';

export interface Restaurant {
  id: number;
  name: string;
  contact: string;
  area: string;
  cuisine: string;
  deliveryMinutes: number;
  image: string;
  type: RestaurantType;
  costForTwoRupees: number;
  gstPercent: number;
  freeDelivery: boolean;
  latitude: number;
  longitude: number;
  /** Minutes of the local day; 0–1440 is open all day. */
  opensMinute: number;
  closesMinute: number;
  listPosition: number;
  /** Left out of the customers' list (never deleted: orders name it). */
  hidden: boolean;
  /** New orders paused: undefined when not; `until` undefined while paused until switched back. */
  pause: { untilMs: number | undefined } | undefined;
  /** Whether its hours are the spans of opening_hours (none: closed every day) rather than opens/closes. */
  hoursSet: boolean;
}

/** One span of opening hours: it starts on `weekday` (0 = Monday); closing at or before opening runs past midnight. */
export interface HoursSpan {
  weekday: number;
  opensMinute: number;
  closesMinute: number;
}

export interface MenuItem {
  id: number;
  restaurantId: number;
  name: string;
  description: string;
  image: string;
  type: DishType;
  priceFullPaise: number;
  /** 0 when no half portion is sold. */
  priceHalfPaise: number;
  /** 0 when no quarter portion is sold. */
  priceQuarterPaise: number;
  /** Left out of the menu (never deleted: orders name it). */
  hidden: boolean;
  /** Sold out until this moment; undefined: on sale. */
  soldOutUntilMs: number | undefined;
}

type RestaurantState = 'hidden' | 'pause' | 'hoursSet';
type DishState = 'hidden' | 'soldOutUntilMs';
export type NewRestaurant = Omit<Restaurant, 'id' | RestaurantState> & Partial<Pick<Restaurant, RestaurantState>> & { id?: number };

export type NewMenuItem = Omit<MenuItem, 'id' | DishState> & Partial<Pick<MenuItem, DishState>> & { id?: number };

// The console's changes to the catalogue and their audit log.

/** Who made a change and what it is, for the audit log. */
export interface ChangeNote {
  atMs: number;
  byUserId: number | undefined;
  byName: string | undefined;
  restaurantId: number | undefined;
  what: string;
  thingId: number | undefined;
  action: 'add' | 'change' | 'hide' | 'show' | 'remove' | 'import';
  before: unknown;
  after: unknown;
}

export interface AuditEntry extends Omit<ChangeNote, 'before' | 'after' | 'thingId'> {
  id: number;
  thingId: number | undefined;
  before: unknown;
  after: unknown;
}

// The town's areas, delivery settings and charge rules.

export interface TownArea {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
}

export interface DeliverySettings {
  radiusKm: number;
  /** IANA name, e.g. "Asia/Kolkata": the zone of opening hours and order times. */
  timeZone: string;
}

export interface ChargeRule {
  upToKm: number;
  minSubtotalPaise: number;
  chargePaise: number;
}

export type NewTownArea = Omit<TownArea, 'id'> & { id?: number };

// Promo codes.

export interface PromoCode {
  id: number;
  /** As stored: the spelling the app keeps and sends back with the order. */
  code: string;
  description: string;
  /** undefined: any restaurant. */
  restaurantId: number | undefined;
  /** undefined: any area. */
  areaId: number | undefined;
  minSubtotalPaise: number;
  /** undefined: any distance. */
  maxDistanceKm: number | undefined;
  validFromMs: number | undefined;
  /** The first moment the code no longer holds; undefined: no end. */
  validUntilMs: number | undefined;
  prepayOnly: boolean;
  percentOff: number;
  flatOffPaise: number;
  /** undefined: no cap. */
  maxOffPaise: number | undefined;
  /** Orders that may use it in all, and per customer (by e-mail); undefined: no limit. */
  maxUses: number | undefined;
  maxUsesPerCustomer: number | undefined;
}

type UseLimits = 'maxUses' | 'maxUsesPerCustomer';
export type NewPromoCode = Omit<PromoCode, 'id' | UseLimits> & Partial<Pick<PromoCode, UseLimits>> & { id?: number };

// Placed orders and their lines.

export interface NewOrderLine {
  menuItemId: number;
  itemName: string;
  size: SizeWord;
  quantity: number;
  unitPricePaise: number;
}

export interface StoredOrderLine extends NewOrderLine {
  lineNo: number;
  lineTotalPaise: number;
}

export interface NewOrder {
  customerName: string;
  customerEmail: string;
  customerContacts: string;
  suggestion: string;
  restaurantId: number;
  restaurantName: string;
  restaurantArea: string;
  area: string;
  /** undefined when the address carries no position. */
  latitude: number | undefined;
  longitude: number | undefined;
  distanceKm: number;
  /** 1 when the town knew the area typed; 0 when the order was served by its position alone. */
  areaKnown: 0 | 1;
  payMode: PayMode;
  promoCode: string | undefined;
  subtotalPaise: number;
  gstPercent: number;
  gstPaise: number;
  deliveryChargePaise: number;
  discountPaise: number;
  /** What the customer pays: subtotal + tax + delivery - discount, in whole paise. */
  totalPaise: number;
  createdMs: number;
  fingerprint: string;
}

export interface StoredOrder extends NewOrder {
  id: number;
}

export type PlacedOrder =
  | {
    order: StoredOrder;
    /** true when an order with the same fingerprint was already there and nothing was written. */
    duplicate: boolean;
    waiting?: undefined;
  }
  | {
    order?: undefined;
    duplicate?: undefined;
    /** Nothing was written: this many orders sharing the e-mail or a contact number are still New. */
    waiting: number;
  };

// Orders' status history, as the console reads and writes it.

/** One row of an order's status history: a change of status, or the "payment received" mark. */
export interface StatusRow {
  id: number;
  orderId: number;
  status: OrderStatus;
  /** The row this one follows; undefined for the order's first row. */
  followsId: number | undefined;
  atMs: number;
  /** undefined for the customer placing the order. */
  byUserId: number | undefined;
  byName: string | undefined;
  reasonCode: string | undefined;
  reasonText: string | undefined;
  readyMinutes: number | undefined;
  paymentReceived: boolean;
}

export type NewStatusRow = Omit<StatusRow, 'id' | 'followsId'>;

/** Which orders a list asks for; every field left undefined asks for all. */
export interface OrderFilter {
  /** The one restaurant whose orders may be seen; undefined: every restaurant. */
  restaurantId: number | undefined;
  status: OrderStatus | undefined;
  fromMs: number | undefined;
  toMs: number | undefined;
  /** An order number or a contact number, as typed. */
  search: string | undefined;
  /** Keyset paging: only orders with a smaller id. */
  beforeId: number | undefined;
  limit: number;
}

export interface EventRow {
  id: number;
  orderId: number;
  restaurantId: number;
}

export interface EarlierOrders {
  count: number;
  delivered: number;
  notDelivered: number;
}

export interface DayOrder {
  id: number;
  status: OrderStatus;
  restaurantId: number;
  restaurantName: string;
  payMode: PayMode;
  totalPaise: number;
}

// Console accounts, their sessions and set-password links.

export type ConsoleRole = 'operator' | 'restaurant';

export interface ConsoleUser {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  /** The restaurant a restaurant account sees; undefined for an operator. */
  restaurantId: number | undefined;
  /** undefined until the account's password has been set. */
  passwordHash: string | undefined;
  createdMs: number;
  /** Set while the account is disabled. */
  disabledMs: number | undefined;
}

export type NewConsoleUser = Omit<ConsoleUser, 'id' | 'disabledMs'>;

export interface ConsoleSession {
  id: number;
  userId: number;
  createdMs: number;
  lastSeenMs: number;
  /** Set once the session has ended (sign-out, disabled, password changed, expired). */
  endedMs: number | undefined;
}

export interface PasswordToken {
  id: number;
  userId: number;
  expiresMs: number;
  usedMs: number | undefined;
}
