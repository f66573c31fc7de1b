import type { NewOrder, NewOrderLine, PlacedOrder, StoredOrder, StoredOrderLine } from '../records.js';
import type { PayMode, SizeWord } from '../../../../protocol/index.js';
import type { Db } from './database.js';
import { splitContacts, WAITING_WINDOW_MS } from '../order-contacts.js';
import type { Gate } from './gate.js';

interface OrderRow {
  id: number; customer_name: string; customer_email: string; customer_contacts: string; suggestion: string;
  restaurant_id: number; restaurant_name: string; restaurant_area: string; area: string; latitude: number | null;
  longitude: number | null; distance_km: number; area_known: 0 | 1; pay_mode: PayMode; promo_code: string | null;
  subtotal_paise: number; gst_percent: number; gst_paise: number; delivery_charge_paise: number;
  discount_paise: number; total_paise: number; created_ms: number; fingerprint: string;
}

type OrderInsert = Omit<OrderRow, 'id'>;

interface LineRow {
  line_no: number; menu_item_id: number; item_name: string; size: SizeWord; quantity: number;
  unit_price_paise: number; line_total_paise: number;
}

/** Each field of an order and the column that stores it: reading and writing both go by this one table. */
const COLUMN_OF = {
  customerName: 'customer_name', customerEmail: 'customer_email', customerContacts: 'customer_contacts',
  suggestion: 'suggestion', restaurantId: 'restaurant_id', restaurantName: 'restaurant_name',
  restaurantArea: 'restaurant_area', area: 'area', latitude: 'latitude', longitude: 'longitude',
  distanceKm: 'distance_km', areaKnown: 'area_known', payMode: 'pay_mode', promoCode: 'promo_code', subtotalPaise: 'subtotal_paise',
  gstPercent: 'gst_percent', gstPaise: 'gst_paise', deliveryChargePaise: 'delivery_charge_paise',
  discountPaise: 'discount_paise', totalPaise: 'total_paise', createdMs: 'created_ms', fingerprint: 'fingerprint',
} as const satisfies { [K in keyof NewOrder]: keyof OrderInsert };

// A column with no field above would be left out of every insert: this line then fails to compile.
const everyColumnMapped: [Exclude<keyof OrderInsert, (typeof COLUMN_OF)[keyof NewOrder]>] extends [never] ? true : never = true;

const FIELDS = Object.keys(COLUMN_OF) as Array<keyof NewOrder>;
const ORDER_COLUMNS = FIELDS.map((field) => COLUMN_OF[field]).join(', ');
const ORDER_VALUES = FIELDS.map((field) => `@${COLUMN_OF[field]}`).join(', ');

// SQLite has NULL where an order has undefined (no position, no promo code); no other value changes.
function toOrder(row: OrderRow): StoredOrder {
  const order: Record<string, unknown> = { id: row.id };
  for (const field of FIELDS) order[field] = row[COLUMN_OF[field]] ?? undefined;
  return order as unknown as StoredOrder;
}

function toInsert(order: NewOrder): OrderInsert {
  const insert: Record<string, unknown> = {};
  for (const field of FIELDS) insert[COLUMN_OF[field]] = order[field] ?? null;
  return insert as unknown as OrderInsert;
}

/** Placed orders and their lines. */
export class OrdersRepository {
  readonly #db: Db;
  readonly #gate: Gate | undefined;
  readonly #insertOrder;
  readonly #insertLine;
  readonly #findRecent;
  readonly #findOrder;
  readonly #linesOf;
  readonly #count;
  readonly #insertNewStatus;
  readonly #insertContact;
  readonly #waitingFor;
  /** Orders waiting for the next commit, in the order they came. */
  readonly #queued: Array<{ write: () => PlacedOrder; resolve: (placed: PlacedOrder) => void; reject: (error: unknown) => void }> = [];

  /** `gate`: a transaction holding it is let finish before the next batch is committed. */
  constructor(db: Db, gate?: Gate) {
    this.#db = db;
    this.#gate = gate;
    this.#insertOrder = db.prepare<OrderInsert>(
      `INSERT INTO orders (${ORDER_COLUMNS}) VALUES (${ORDER_VALUES})`);
    this.#insertLine = db.prepare<[number, number, number, string, SizeWord, number, number, number]>(
      `INSERT INTO order_lines (order_id, line_no, menu_item_id, item_name, size, quantity, unit_price_paise,
        line_total_paise) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    this.#findRecent = db.prepare<[string, number], OrderRow>(
      `SELECT id, ${ORDER_COLUMNS} FROM orders WHERE fingerprint = ? AND created_ms > ? ORDER BY id DESC LIMIT 1`);
    this.#findOrder = db.prepare<[number], OrderRow>(`SELECT id, ${ORDER_COLUMNS} FROM orders WHERE id = ?`);
    this.#linesOf = db.prepare<[number], LineRow>(
      `SELECT line_no, menu_item_id, item_name, size, quantity, unit_price_paise, line_total_paise
       FROM order_lines WHERE order_id = ? ORDER BY line_no`);
    this.#count = db.prepare<[], number>('SELECT count(*) FROM orders').pluck();
    this.#insertNewStatus = db.prepare<[number, number]>(
      "INSERT INTO order_status_history (order_id, status, at_ms) VALUES (?, 'new', ?)");
    this.#insertContact = db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO order_contacts (contact, order_id) VALUES (?, ?)');
    // Orders placed since a moment, sharing the e-mail or one of two contact numbers, whose
    // latest status row is 'new'. Found through the e-mail index and the contacts' key, not by
    // reading every order of the window: that made each order cost as much as a day's orders.
    this.#waitingFor = db.prepare<{ since: number; email: string; first: string; second: string }, number>(
      `SELECT count(*) FROM (
         SELECT id FROM orders WHERE customer_email = @email COLLATE NOCASE AND created_ms > @since
         UNION
         SELECT o.id FROM order_contacts c JOIN orders o ON o.id = c.order_id
         WHERE c.contact IN (@first, @second) AND o.created_ms > @since
       ) m
       WHERE (SELECT h.status FROM order_status_history h WHERE h.order_id = m.id ORDER BY h.id DESC LIMIT 1) = 'new'`,
    ).pluck();
  }

  /** How many orders placed after `sinceMs` that share this e-mail or one of these contact numbers are still New. */
  waitingCount(email: string, contacts: readonly string[], sinceMs: number): number {
    return this.#waitingFor.get({ since: sinceMs, email, first: contacts[0] ?? '', second: contacts[1] ?? contacts[0] ?? '' }) ?? 0;
  }

  /** The latest order with this fingerprint placed after `sinceMs`. */
  findRecent(fingerprint: string, sinceMs: number): StoredOrder | undefined {
    const row = this.#findRecent.get(fingerprint, sinceMs);
    return row && toOrder(row);
  }

  /**
   * Writes the order and its lines, unless an order with the same fingerprint was placed after
   * `duplicateSinceMs`. The look-up runs inside the same write transaction (BEGIN IMMEDIATE), so
   * two processes on one file cannot both miss the other's order. When the promise settles, the
   * order is committed, with its first status row ('new'), or it was not written at all.
   *
   * Orders placed in the same turn of the event loop are committed together: each is written
   * in a savepoint of its own, so that one that fails leaves the others, and one commit (one
   * sync of the write-ahead log) makes them all durable. With synchronous FULL the sync is most
   * of an order's cost, so concurrent orders no longer wait for each other's syncs in turn.
   *
   * `maxWaiting` (0: no limit) refuses a new order while that many orders sharing its e-mail or
   * a contact number are still New; counted in the same transaction, so a burst of posts cannot
   * slip past it. A repeat is answered before the limit is looked at.
   */
  place(order: NewOrder, lines: readonly NewOrderLine[], duplicateSinceMs: number, maxWaiting = 0): Promise<PlacedOrder> {
    return new Promise((resolve, reject) => {
      this.#queued.push({ write: () => this.#writeOne(order, lines, duplicateSinceMs, maxWaiting), resolve, reject });
      // After the requests read in this turn have queued theirs.
      if (this.#queued.length === 1) setImmediate(() => this.#commitQueued());
    });
  }

  /**
   * Writes the order at once inside the transaction under way (as a savepoint of it); it is
   * committed, or not, with that transaction.
   */
  placeInTransaction(order: NewOrder, lines: readonly NewOrderLine[], duplicateSinceMs: number, maxWaiting = 0): PlacedOrder {
    if (!this.#db.inTransaction) throw new Error('placeInTransaction needs a transaction under way');
    return this.#writeOne(order, lines, duplicateSinceMs, maxWaiting);
  }

  /** Orders waiting for their commit. */
  get queued(): number {
    return this.#queued.length;
  }

  #commitQueued(): void {
    const gate = this.#gate;
    if (gate?.held) {
      void gate.acquire().then(() => {
        try {
          this.#commitBatch();
        } finally {
          gate.release();
        }
      });
      return;
    }
    this.#commitBatch();
  }

  #commitBatch(): void {
    const batch = this.#queued.splice(0);
    const outcomes: Array<{ placed: PlacedOrder } | { error: unknown }> = [];
    try {
      this.#db.transaction(() => {
        for (const entry of batch) {
          try {
            outcomes.push({ placed: entry.write() });
          } catch (error) {
            // Some failures (a full disk, an I/O error) end the whole transaction: then none
            // of the batch is written, and every order of it is told so.
            if (!this.#db.inTransaction) throw error;
            outcomes.push({ error });
          }
        }
      }).immediate();
    } catch (error) {
      for (const entry of batch) entry.reject(error);
      return;
    }
    batch.forEach((entry, index) => {
      const outcome = outcomes[index];
      if ('placed' in outcome) entry.resolve(outcome.placed);
      else entry.reject(outcome.error);
    });
  }

  #writeOne(order: NewOrder, lines: readonly NewOrderLine[], duplicateSinceMs: number, maxWaiting: number): PlacedOrder {
    // Called inside the batch's transaction, this runs as a savepoint.
    return this.#db.transaction((): PlacedOrder => {
      const earlier = this.findRecent(order.fingerprint, duplicateSinceMs);
      if (earlier) return { order: earlier, duplicate: true };
      const contacts = splitContacts(order.customerContacts);
      if (maxWaiting > 0) {
        const waiting = this.waitingCount(order.customerEmail, contacts, order.createdMs - WAITING_WINDOW_MS);
        if (waiting >= maxWaiting) return { waiting };
      }
      const id = Number(this.#insertOrder.run(toInsert(order)).lastInsertRowid);
      this.#insertNewStatus.run(id, order.createdMs);
      for (const contact of contacts) this.#insertContact.run(contact, id);
      lines.forEach((line, index) => {
        this.#insertLine.run(id, index + 1, line.menuItemId, line.itemName, line.size, line.quantity,
          line.unitPricePaise, line.unitPricePaise * line.quantity);
      });
      return { order: { ...order, id }, duplicate: false };
    })();
  }

  findOrder(id: number): StoredOrder | undefined {
    const row = this.#findOrder.get(id);
    return row && toOrder(row);
  }

  linesOf(orderId: number): StoredOrderLine[] {
    return this.#linesOf.all(orderId).map((row) => ({
      lineNo: row.line_no, menuItemId: row.menu_item_id, itemName: row.item_name, size: row.size,
      quantity: row.quantity, unitPricePaise: row.unit_price_paise, lineTotalPaise: row.line_total_paise,
    }));
  }

  count(): number {
    return this.#count.get() ?? 0;
  }
}
