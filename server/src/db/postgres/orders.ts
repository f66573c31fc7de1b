import type { PayMode, SizeWord } from '../../../../protocol/index.js';
import { splitContacts, WAITING_WINDOW_MS } from '../order-contacts.js';
import type {
  ChangeKind, NewOrder, NewOrderLine, OrdersRepository, PlacedOrder, StoredOrder, StoredOrderLine,
} from '../repositories.js';
import { firstRow, inTransaction, rowsOf, type PgQueryable } from './session.js';
import { addHistoryRow } from './status-history.js';

interface OrderRow {
  id: number; customer_name: string; customer_email: string; customer_contacts: string; suggestion: string;
  restaurant_id: number; restaurant_name: string; restaurant_area: string; area: string; latitude: number | null;
  longitude: number | null; distance_km: number; area_known: boolean | null; pay_mode: PayMode; promo_code: string | null;
  subtotal_paise: number; gst_percent: number; gst_paise: number; delivery_charge_paise: number;
  discount_paise: number; total_paise: number; created_ms: number; fingerprint: string;
}

interface LineRow {
  line_no: number; menu_item_id: number; item_name: string; size: SizeWord; quantity: number;
  unit_price_paise: number; line_total_paise: number;
}

const ORDER_COLUMNS = `id, customer_name, customer_email, customer_contacts, suggestion, restaurant_id, restaurant_name,
  restaurant_area, area, latitude, longitude, distance_km, area_known, pay_mode, promo_code, subtotal_paise, gst_percent,
  gst_paise, delivery_charge_paise, discount_paise, total_paise, orvanta_ms(created_at) AS created_ms, fingerprint`;

function toOrder(row: OrderRow): StoredOrder {
  return {
    id: row.id, customerName: row.customer_name, customerEmail: row.customer_email, customerContacts: row.customer_contacts,
    suggestion: row.suggestion, restaurantId: row.restaurant_id, restaurantName: row.restaurant_name,
    restaurantArea: row.restaurant_area, area: row.area, latitude: row.latitude ?? undefined, longitude: row.longitude ?? undefined,
    distanceKm: row.distance_km,
    // Orders from before the area was recorded have none; they read as they do on SQLite.
    areaKnown: (row.area_known === null ? undefined : row.area_known ? 1 : 0) as 0 | 1,
    payMode: row.pay_mode, promoCode: row.promo_code ?? undefined, subtotalPaise: row.subtotal_paise, gstPercent: row.gst_percent,
    gstPaise: row.gst_paise, deliveryChargePaise: row.delivery_charge_paise, discountPaise: row.discount_paise,
    totalPaise: row.total_paise, createdMs: row.created_ms, fingerprint: row.fingerprint,
  };
}

/** The order, its contact numbers and its lines: one statement, so all of it or none. */
const INSERT_ORDER = `WITH o AS (
    INSERT INTO orders (customer_name, customer_email, customer_contacts, suggestion, restaurant_id, restaurant_name,
      restaurant_area, area, latitude, longitude, distance_km, area_known, pay_mode, promo_code, subtotal_paise, gst_percent,
      gst_paise, delivery_charge_paise, discount_paise, total_paise, created_at, fingerprint)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, orvanta_ts($21::bigint), $22)
    RETURNING id
  ), contacts AS (
    INSERT INTO order_contacts (contact, order_id) SELECT c, o.id FROM o, unnest($23::text[]) AS c ON CONFLICT DO NOTHING
  ), lines AS (
    INSERT INTO order_lines (order_id, line_no, menu_item_id, item_name, size, quantity, unit_price_paise, line_total_paise)
    SELECT o.id, l.line_no, l.item, l.name, l.size, l.quantity, l.price, l.price * l.quantity
    FROM o, unnest($24::integer[], $25::bigint[], $26::text[], $27::text[], $28::integer[], $29::bigint[])
      AS l (line_no, item, name, size, quantity, price)
  )
  SELECT id FROM o`;

/**
 * Orders placed since $1 sharing the e-mail $2 or one of the contact numbers $3, whose latest
 * status row is 'new'; found through the e-mail index and the contacts' key.
 */
const WAITING = `SELECT count(*) AS n FROM (
    SELECT id FROM orders WHERE lower(customer_email COLLATE "C") = lower($2 COLLATE "C") AND created_at > orvanta_ts($1::bigint)
    UNION
    SELECT o.id FROM order_contacts c JOIN orders o ON o.id = c.order_id
    WHERE c.contact = ANY ($3::text[]) AND o.created_at > orvanta_ts($1::bigint)
  ) m
  WHERE (SELECT h.status FROM order_status_history h WHERE h.order_id = m.id ORDER BY h.id DESC LIMIT 1) = 'new'`;

/**
 * Locks the keys given, in one order that every placing transaction shares (ascending), so that
 * two never wait for each other: the order's fingerprint and, under a waiting limit, the
 * customer's e-mail and contact numbers.
 */
const LOCK_KEYS = `SELECT count(pg_advisory_xact_lock(k)) FROM (
    SELECT DISTINCT hashtextextended(key, 0) AS k FROM unnest($1::text[]) AS key ORDER BY k
  ) keys`;

/** The ASCII case rule: A-Z folded, every other character as it is. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Placed orders and their lines, on PostgreSQL, with any number of instances on one database. */
export class PostgresOrdersRepository implements OrdersRepository {
  readonly #db: PgQueryable;
  readonly #publish: (what: ChangeKind) => void;

  /** `publish` tells every instance of a committed change (inside a transaction: after its commit). */
  constructor(db: PgQueryable, publish: (what: ChangeKind) => void) {
    this.#db = db;
    this.#publish = publish;
  }

  /** How many orders placed after `sinceMs` that share this e-mail or one of these contact numbers are still New. */
  async waitingCount(email: string, contacts: readonly string[], sinceMs: number): Promise<number> {
    return waitingIn(this.#db, email, contacts, sinceMs);
  }

  /** The latest order with this fingerprint placed after `sinceMs`. */
  async findRecent(fingerprint: string, sinceMs: number): Promise<StoredOrder | undefined> {
    return recentIn(this.#db, fingerprint, sinceMs);
  }

  /**
   * Writes the order, its contact numbers, its lines and its first status row ('new') in one
   * transaction, unless an order with the same fingerprint was placed after `duplicateSinceMs`:
   * then that order is the answer and nothing is written. When the promise settles the order is
   * committed, or it was not written at all.
   *
   * The fingerprint's advisory lock (pg_advisory_xact_lock(hashtextextended(fingerprint, 0))) is
   * taken before the look-up and held to the commit, so the same order arriving at two instances
   * at once is stored once: the second waits, then (each statement of a READ COMMITTED
   * transaction reading afresh) finds the first and answers with its number. No unique key on the fingerprint: the same cart ordered again after the window
   * is a new order.
   *
   * `maxWaiting` (0: no limit) refuses a new order while that many orders sharing its e-mail or
   * a contact number are still New; counted in the same transaction under the customer's keys,
   * so a burst of posts to several instances cannot slip past it. A repeat is answered before the
   * limit is looked at.
   */
  async place(order: NewOrder, lines: readonly NewOrderLine[], duplicateSinceMs: number, maxWaiting = 0): Promise<PlacedOrder> {
    const contacts = splitContacts(order.customerContacts);
    const placed = await inTransaction(this.#db, async (client): Promise<PlacedOrder> => {
      // Orders that count against one another's limit are placed one at a time, too.
      const customerKeys = maxWaiting > 0
        ? [`email ${asciiLower(order.customerEmail)}`, ...contacts.map((contact) => `contact ${contact}`)] : [];
      await client.query(LOCK_KEYS, [[order.fingerprint, ...customerKeys]]);
      const earlier = await recentIn(client, order.fingerprint, duplicateSinceMs);
      if (earlier) return { order: earlier, duplicate: true };
      if (maxWaiting > 0) {
        const waiting = await waitingIn(client, order.customerEmail, contacts, order.createdMs - WAITING_WINDOW_MS);
        if (waiting >= maxWaiting) return { waiting };
      }
      const inserted = await firstRow<{ id: number }>(client, INSERT_ORDER, [
        order.customerName, order.customerEmail, order.customerContacts, order.suggestion, order.restaurantId,
        order.restaurantName, order.restaurantArea, order.area, order.latitude ?? null, order.longitude ?? null,
        order.distanceKm, order.areaKnown === undefined ? null : order.areaKnown === 1, order.payMode, order.promoCode ?? null,
        order.subtotalPaise, order.gstPercent, order.gstPaise, order.deliveryChargePaise, order.discountPaise, order.totalPaise,
        order.createdMs, order.fingerprint, contacts,
        lines.map((_, index) => index + 1), lines.map((line) => line.menuItemId), lines.map((line) => line.itemName),
        lines.map((line) => line.size), lines.map((line) => line.quantity), lines.map((line) => line.unitPricePaise),
      ]);
      const id = inserted!.id;
      await addHistoryRow(client, {
        orderId: id, status: 'new', followsId: null, atMs: order.createdMs, byUserId: null, byName: null, reasonCode: null,
        reasonText: null, readyMinutes: null, paymentReceived: false,
      });
      return { order: { ...order, id }, duplicate: false };
    });
    if (placed.duplicate === false) this.#publish('orders');
    return placed;
  }

  async findOrder(id: number): Promise<StoredOrder | undefined> {
    const row = await firstRow<OrderRow>(this.#db, `SELECT ${ORDER_COLUMNS} FROM orders WHERE id = $1`, [id]);
    return row && toOrder(row);
  }

  async linesOf(orderId: number): Promise<StoredOrderLine[]> {
    const rows = await rowsOf<LineRow>(this.#db,
      `SELECT line_no, menu_item_id, item_name, size, quantity, unit_price_paise, line_total_paise
       FROM order_lines WHERE order_id = $1 ORDER BY line_no`, [orderId]);
    return rows.map((row) => ({
      lineNo: row.line_no, menuItemId: row.menu_item_id, itemName: row.item_name, size: row.size,
      quantity: row.quantity, unitPricePaise: row.unit_price_paise, lineTotalPaise: row.line_total_paise,
    }));
  }

  async count(): Promise<number> {
    return (await firstRow<{ n: number }>(this.#db, 'SELECT count(*) AS n FROM orders'))?.n ?? 0;
  }
}

async function recentIn(db: PgQueryable, fingerprint: string, sinceMs: number): Promise<StoredOrder | undefined> {
  const row = await firstRow<OrderRow>(db,
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE fingerprint = $1 AND created_at > orvanta_ts($2::bigint) ORDER BY id DESC LIMIT 1`,
    [fingerprint, sinceMs]);
  return row && toOrder(row);
}

async function waitingIn(db: PgQueryable, email: string, contacts: readonly string[], sinceMs: number): Promise<number> {
  return (await firstRow<{ n: number }>(db, WAITING, [sinceMs, email, contacts]))?.n ?? 0;
}
