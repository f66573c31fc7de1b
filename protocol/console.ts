// Names and shapes of the operator console's HTTP API (under /console/api/), shared by the
// console web app and the service so that neither can drift from the other. Types and constants
// only. Money is always integer paise; times are ms since 1970 plus the town-time text.

export const CONSOLE_BASE_PATH = '/console/';
export const CONSOLE_API = '/console/api';
export const CONSOLE_SESSION_COOKIE = 'orvanta_console';

export const CONSOLE_ROLES = ['operator', 'restaurant'] as const;
export type ConsoleRole = (typeof CONSOLE_ROLES)[number];

export interface ConsoleUser {
  id: number;
  email: string;
  name: string;
  role: ConsoleRole;
  restaurantId: number | null;
  restaurantName: string | null;
}

export interface ConsoleSettings {
  /** An order left New longer than this is flagged "Waiting N min". */
  waitingAlertMinutes: number;
  /** The town's IANA time zone. */
  timeZone: string;
  /** The town's day now, `YYYY-MM-DD`. */
  today: string;
}

export interface MeReply {
  user: ConsoleUser;
  settings: ConsoleSettings;
}

export const ORDER_STATUSES = ['new', 'accepted', 'out_for_delivery', 'delivered', 'rejected', 'cancelled', 'not_delivered'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The word each status has on screen. */
export const STATUS_WORDS: Readonly<Record<OrderStatus, string>> = {
  new: 'New',
  accepted: 'Accepted',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  not_delivered: 'Not delivered',
};

/** Reasons for Rejected and Cancelled, with their words. */
export const REFUSAL_REASONS = {
  closed: 'Closed',
  too_busy: 'Too busy',
  dish_not_available: 'Dish not available',
  cannot_deliver_there: 'Cannot deliver there',
  suspected_prank: 'Suspected prank',
  other: 'Other',
} as const;
export type RefusalReason = keyof typeof REFUSAL_REASONS;

/** Reasons for Not delivered, with their words. */
export const NOT_DELIVERED_REASONS = {
  customer_not_reachable: 'Customer not reachable',
  refused_at_door: 'Refused at the door',
  wrong_address: 'Wrong address',
  other: 'Other',
} as const;
export type NotDeliveredReason = keyof typeof NOT_DELIVERED_REASONS;

export type StatusReason = RefusalReason | NotDeliveredReason;

/** The longest text an "Other" reason may carry. */
export const REASON_TEXT_MAX = 200;
export const READY_MINUTES_MIN = 5;
export const READY_MINUTES_MAX = 180;

export type ConsolePayMode = 'cod' | 'pre_pay';
export type ConsoleLineSize = 'full' | 'half' | 'qurt';

export interface OrderLine {
  name: string;
  size: ConsoleLineSize;
  quantity: number;
  unitPricePaise: number;
  amountPaise: number;
}

export interface TimelineEntry {
  /** The status-history row's id; also the event id of the live stream. */
  id: number;
  status: OrderStatus;
  atMs: number;
  atText: string;
  byName: string | null;
  reason: string | null;
  readyMinutes: number | null;
  paymentReceived?: true;
}

export interface OrderTrust {
  accountExists: boolean;
  contactsMatchAccount: boolean;
  earlierOrders: number;
  earlierDelivered: number;
  earlierNotDelivered: number;
}

export interface ConsoleOrder {
  /** The order number the customer got. */
  id: number;
  /** Id of the latest status-history row; sent back on a move. */
  version: number;
  status: OrderStatus;
  placedMs: number;
  placedText: string;
  restaurant: { id: number; name: string };
  lines: OrderLine[];
  subtotalPaise: number;
  taxPercent: number;
  taxPaise: number;
  deliveryChargePaise: number;
  discountPaise: number;
  promoCode: string | null;
  totalPaise: number;
  payMode: ConsolePayMode;
  paymentReceived: boolean;
  customer: { name: string; email: string; contacts: string[] };
  area: string;
  position: { latitude: number; longitude: number } | null;
  distanceKm: number | null;
  instructions: string;
  readyMinutes: number | null;
  readyAtMs: number | null;
  trust: OrderTrust;
  timeline: TimelineEntry[];
}

export interface OrderListReply {
  orders: ConsoleOrder[];
  nextBefore: number | null;
}

export interface OrderReply {
  order: ConsoleOrder;
}

export interface StatusMove {
  to: OrderStatus;
  version: number;
  readyMinutes?: number;
  reason?: StatusReason;
  reasonText?: string;
}

export interface ConsoleRestaurant {
  id: number;
  name: string;
  deliveryMinutes: number;
}

export type StatusCounts = Record<OrderStatus, number>;

export interface DaySummary {
  day: string;
  counts: StatusCounts;
  /** Delivered orders only. */
  takingsPaise: number;
  acceptedPaise: number;
  outForDeliveryPaise: number;
  byRestaurant: Array<{ restaurantId: number; name: string; counts: StatusCounts; takingsPaise: number }>;
  byPayment: Record<ConsolePayMode, { count: number; takingsPaise: number }>;
}

/** The body of every non-2xx reply. */
export interface ConsoleError {
  error: string;
  field?: string;
  order?: ConsoleOrder;
}

/** The live stream's event names. */
export const CONSOLE_EVENTS = { order: 'order', signedOut: 'signed-out', catalogue: 'catalogue' } as const;
