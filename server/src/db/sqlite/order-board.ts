import type { DayOrder, EarlierOrders, EventRow, NewStatusRow, OrderFilter, OutboxMessage, StatusRow } from '../records.js';
import type { PayMode } from '../../../../protocol/index.js';
import type { OrderStatus } from '../../console/status-flow.js';
import type { AccountsRepository } from './accounts.js';
import type { Db } from './database.js';

interface StatusDbRow {
  id: number; order_id: number; status: OrderStatus; follows_id: number | null; at_ms: number; by_user_id: number | null;
  by_name: string | null; reason_code: string | null; reason_text: string | null; ready_minutes: number | null;
  payment_received: number;
}

interface ListParams {
  restaurant: number | null; status: string | null; from: number | null; to: number | null;
  q: string | null; qid: number | null; before: number | null; limit: number;
}

const STATUS_COLUMNS = 'id, order_id, status, follows_id, at_ms, by_user_id, by_name, reason_code, reason_text, ready_minutes, payment_received';
/** The status of order `o` now: that of its latest history row. */
const CURRENT_STATUS = '(SELECT h.status FROM order_status_history h WHERE h.order_id = o.id ORDER BY h.id DESC LIMIT 1)';
const SHARING = `(o.customer_email = @email COLLATE NOCASE
  OR o.id IN (SELECT order_id FROM order_contacts WHERE contact IN (@c1, @c2)))`;

function toStatusRow(row: StatusDbRow): StatusRow {
  return {
    id: row.id, orderId: row.order_id, status: row.status, followsId: row.follows_id ?? undefined, atMs: row.at_ms,
    byUserId: row.by_user_id ?? undefined, byName: row.by_name ?? undefined, reasonCode: row.reason_code ?? undefined,
    reasonText: row.reason_text ?? undefined, readyMinutes: row.ready_minutes ?? undefined,
    paymentReceived: row.payment_received === 1,
  };
}

/**
 * What the console reads of orders and the one thing it writes: their status history. Orders
 * themselves are read through the orders repository; every look-up here takes the restaurant
 * that the asker may see, so that a query cannot reach past it.
 */
export class OrderBoardRepository {
  readonly #historyOf;
  readonly #orderInScope;
  readonly #list;
  readonly #insertRow;
  readonly #latestRow;
  readonly #rowsAfter;
  readonly #lastRowId;
  readonly #earlier;
  readonly #placedBetween;
  readonly #append;

  constructor(db: Db, accounts: AccountsRepository) {
    this.#historyOf = db.prepare<[number], StatusDbRow>(
      `SELECT ${STATUS_COLUMNS} FROM order_status_history WHERE order_id = ? ORDER BY id`);
    this.#latestRow = db.prepare<[number], StatusDbRow>(
      `SELECT ${STATUS_COLUMNS} FROM order_status_history WHERE order_id = ? ORDER BY id DESC LIMIT 1`);
    this.#orderInScope = db.prepare<{ id: number; restaurant: number | null }, number>(
      'SELECT id FROM orders WHERE id = @id AND (@restaurant IS NULL OR restaurant_id = @restaurant)').pluck();
    this.#list = db.prepare<ListParams, number>(
      `SELECT o.id FROM orders o
       WHERE (@restaurant IS NULL OR o.restaurant_id = @restaurant)
         AND (@before IS NULL OR o.id < @before)
         AND (@from IS NULL OR o.created_ms >= @from)
         AND (@to IS NULL OR o.created_ms < @to)
         AND (@q IS NULL OR o.id = @qid OR o.id IN (SELECT order_id FROM order_contacts WHERE contact = @q))
         AND (@status IS NULL OR ${CURRENT_STATUS} = @status)
       ORDER BY o.id DESC LIMIT @limit`).pluck();
    this.#insertRow = db.prepare<[number, OrderStatus, number, number, number | null, string | null, string | null,
      string | null, number | null, number]>(
      `INSERT INTO order_status_history (order_id, status, follows_id, at_ms, by_user_id, by_name, reason_code,
        reason_text, ready_minutes, payment_received) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    this.#rowsAfter = db.prepare<[number, number], { id: number; order_id: number; restaurant_id: number }>(
      `SELECT h.id, h.order_id, o.restaurant_id FROM order_status_history h JOIN orders o ON o.id = h.order_id
       WHERE h.id > ? ORDER BY h.id LIMIT ?`);
    this.#lastRowId = db.prepare<[], number | null>('SELECT max(id) FROM order_status_history').pluck();
    this.#earlier = db.prepare<{ id: number; email: string; c1: string; c2: string }, { n: number; delivered: number; not_delivered: number }>(
      `SELECT count(*) AS n, coalesce(sum(s = 'delivered'), 0) AS delivered, coalesce(sum(s = 'not_delivered'), 0) AS not_delivered
       FROM (SELECT ${CURRENT_STATUS} AS s FROM orders o WHERE o.id < @id AND ${SHARING})`);
    this.#placedBetween = db.prepare<{ from: number; to: number; restaurant: number | null }, {
      id: number; status: OrderStatus; restaurant_id: number; restaurant_name: string; pay_mode: PayMode; total_paise: number;
    }>(
      `SELECT o.id, ${CURRENT_STATUS} AS status, o.restaurant_id, o.restaurant_name, o.pay_mode, o.total_paise
       FROM orders o WHERE o.created_ms >= @from AND o.created_ms < @to AND (@restaurant IS NULL OR o.restaurant_id = @restaurant)
       ORDER BY o.id`);

    this.#append = db.transaction((row: NewStatusRow, expectedLatestId: number, mail: OutboxMessage | undefined): number | undefined => {
      const latest = this.#latestRow.get(row.orderId);
      if (latest?.id !== expectedLatestId) return undefined;
      const id = Number(this.#insertRow.run(row.orderId, row.status, expectedLatestId, row.atMs, row.byUserId ?? null,
        row.byName ?? null, row.reasonCode ?? null, row.reasonText ?? null, row.readyMinutes ?? null,
        row.paymentReceived ? 1 : 0).lastInsertRowid);
      // In the same transaction: a change the customer is not told of, or a mail about a change
      // that did not happen, cannot come out of a crash between the two.
      if (mail) accounts.addOutboxMessage(mail, row.atMs);
      return id;
    });
  }

  /** The order's id when it exists and `restaurantId` (undefined: any) is its restaurant. */
  orderInScope(orderId: number, restaurantId: number | undefined): boolean {
    return this.#orderInScope.get({ id: orderId, restaurant: restaurantId ?? null }) !== undefined;
  }

  history(orderId: number): StatusRow[] {
    return this.#historyOf.all(orderId).map(toStatusRow);
  }

  /** Order ids matching the filter, newest first. */
  list(filter: OrderFilter): number[] {
    const search = filter.search?.trim().replace(/^#/, '') || undefined;
    const asId = search !== undefined && /^[0-9]{1,15}$/.test(search) ? Number(search) : null;
    return this.#list.all({
      restaurant: filter.restaurantId ?? null, status: filter.status ?? null, from: filter.fromMs ?? null,
      to: filter.toMs ?? null, q: search ?? null, qid: asId, before: filter.beforeId ?? null, limit: filter.limit,
    });
  }

  /**
   * Adds a row after `expectedLatestId`, with the customer's mail when there is one, as one
   * transaction. undefined when the order's latest row is another by then: someone else was first.
   */
  append(row: NewStatusRow, expectedLatestId: number, mail?: OutboxMessage): number | undefined {
    try {
      return this.#append.immediate(row, expectedLatestId, mail);
    } catch (error) {
      // Another connection may have added its row between our read and our insert.
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  /** History rows after an id, oldest first, with the restaurant of each row's order. */
  rowsAfter(afterId: number, limit: number): EventRow[] {
    return this.#rowsAfter.all(afterId, limit).map((row) => ({ id: row.id, orderId: row.order_id, restaurantId: row.restaurant_id }));
  }

  lastRowId(): number {
    return this.#lastRowId.get() ?? 0;
  }

  /** Orders placed before this one that share its e-mail or one of its contact numbers. */
  earlierOrders(orderId: number, email: string, contacts: readonly string[]): EarlierOrders {
    const row = this.#earlier.get({ id: orderId, email, c1: contacts[0] ?? '', c2: contacts[1] ?? contacts[0] ?? '' });
    return { count: row?.n ?? 0, delivered: row?.delivered ?? 0, notDelivered: row?.not_delivered ?? 0 };
  }

  /** Orders placed in [fromMs, toMs), oldest first, with their status now. */
  placedBetween(fromMs: number, toMs: number, restaurantId: number | undefined): DayOrder[] {
    return this.#placedBetween.all({ from: fromMs, to: toMs, restaurant: restaurantId ?? null }).map((row) => ({
      id: row.id, status: row.status, restaurantId: row.restaurant_id, restaurantName: row.restaurant_name,
      payMode: row.pay_mode, totalPaise: row.total_paise,
    }));
  }
}
