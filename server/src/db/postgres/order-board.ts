import type { PayMode } from '../../../../protocol/index.js';
import type { OrderStatus } from '../../console/status-flow.js';
import type {
  ChangeKind, DayOrder, EarlierOrders, EventRow, NewStatusRow, OrderBoardRepository, OrderFilter, OutboxMessage, StatusRow,
} from '../repositories.js';
import { PostgresAccountsRepository } from './accounts.js';
import { firstRow, inTransaction, rowsOf, type PgQueryable } from './session.js';
import { addHistoryRow } from './status-history.js';

interface StatusDbRow {
  id: number; order_id: number; status: OrderStatus; follows_id: number | null; at_ms: number; by_user_id: number | null;
  by_name: string | null; reason_code: string | null; reason_text: string | null; ready_minutes: number | null;
  payment_received: boolean;
}

const STATUS_COLUMNS = `id, order_id, status, follows_id, orvanta_ms(at) AS at_ms, by_user_id, by_name, reason_code, reason_text,
  ready_minutes, payment_received`;
/** The status of order `o` now: that of its latest history row. */
const CURRENT_STATUS = '(SELECT h.status FROM order_status_history h WHERE h.order_id = o.id ORDER BY h.id DESC LIMIT 1)';

function toStatusRow(row: StatusDbRow): StatusRow {
  return {
    id: row.id, orderId: row.order_id, status: row.status, followsId: row.follows_id ?? undefined, atMs: row.at_ms,
    byUserId: row.by_user_id ?? undefined, byName: row.by_name ?? undefined, reasonCode: row.reason_code ?? undefined,
    reasonText: row.reason_text ?? undefined, readyMinutes: row.ready_minutes ?? undefined,
    paymentReceived: row.payment_received,
  };
}

/**
 * What the console reads of orders and the one thing it writes, their status history, on
 * PostgreSQL. Every look-up takes the restaurant that the asker may see, so that a query cannot
 * reach past it.
 */
export class PostgresOrderBoardRepository implements OrderBoardRepository {
  readonly #db: PgQueryable;
  readonly #publish: (what: ChangeKind) => void;

  /** `publish` tells every instance of a committed change (inside a transaction: after its commit). */
  constructor(db: PgQueryable, publish: (what: ChangeKind) => void) {
    this.#db = db;
    this.#publish = publish;
  }

  /** Whether the order exists and `restaurantId` (undefined: any) is its restaurant. */
  async orderInScope(orderId: number, restaurantId: number | undefined): Promise<boolean> {
    const row = await firstRow<{ id: number }>(this.#db,
      'SELECT id FROM orders WHERE id = $1 AND ($2::bigint IS NULL OR restaurant_id = $2)', [orderId, restaurantId ?? null]);
    return row !== undefined;
  }

  async history(orderId: number): Promise<StatusRow[]> {
    return (await rowsOf<StatusDbRow>(this.#db,
      `SELECT ${STATUS_COLUMNS} FROM order_status_history WHERE order_id = $1 ORDER BY id`, [orderId])).map(toStatusRow);
  }

  /** Order ids matching the filter, newest first. */
  async list(filter: OrderFilter): Promise<number[]> {
    const search = filter.search?.trim().replace(/^#/, '') || undefined;
    const asId = search !== undefined && /^[0-9]{1,15}$/.test(search) ? Number(search) : null;
    const rows = await rowsOf<{ id: number }>(this.#db,
      `SELECT o.id FROM orders o
       WHERE ($1::bigint IS NULL OR o.restaurant_id = $1)
         AND ($2::bigint IS NULL OR o.id < $2)
         AND ($3::bigint IS NULL OR o.created_at >= orvanta_ts($3))
         AND ($4::bigint IS NULL OR o.created_at < orvanta_ts($4))
         AND ($5::text IS NULL OR o.id = $6::bigint OR o.id IN (SELECT order_id FROM order_contacts WHERE contact = $5))
         AND ($7::text IS NULL OR ${CURRENT_STATUS} = $7)
       ORDER BY o.id DESC LIMIT $8`,
      [filter.restaurantId ?? null, filter.beforeId ?? null, filter.fromMs ?? null, filter.toMs ?? null, search ?? null, asId,
        filter.status ?? null, filter.limit]);
    return rows.map((row) => row.id);
  }

  /**
   * Adds a row after `expectedLatestId`, with the customer's mail when there is one, as one
   * transaction. undefined when the order's latest row is another by then: someone else, on
   * this instance or another, was first.
   */
  async append(row: NewStatusRow, expectedLatestId: number, mail?: OutboxMessage): Promise<number | undefined> {
    const written = await inTransaction(this.#db, async (client) => {
      const id = await addHistoryRow(client, {
        orderId: row.orderId, status: row.status, followsId: expectedLatestId, atMs: row.atMs, byUserId: row.byUserId ?? null,
        byName: row.byName ?? null, reasonCode: row.reasonCode ?? null, reasonText: row.reasonText ?? null,
        readyMinutes: row.readyMinutes ?? null, paymentReceived: row.paymentReceived,
      });
      // In the same transaction: a change the customer is not told of, or a mail about a change
      // that did not happen, cannot come out of a crash between the two.
      if (id !== undefined && mail) await new PostgresAccountsRepository(client).addOutboxMessage(mail, row.atMs);
      return id;
    });
    if (written !== undefined) this.#publish('orders');
    return written;
  }

  /** History rows after an id, oldest first, with the restaurant of each row's order. */
  async rowsAfter(afterId: number, limit: number): Promise<EventRow[]> {
    const rows = await rowsOf<{ id: number; order_id: number; restaurant_id: number }>(this.#db,
      `SELECT h.id, h.order_id, o.restaurant_id FROM order_status_history h JOIN orders o ON o.id = h.order_id
       WHERE h.id > $1 ORDER BY h.id LIMIT $2`, [afterId, limit]);
    return rows.map((row) => ({ id: row.id, orderId: row.order_id, restaurantId: row.restaurant_id }));
  }

  async lastRowId(): Promise<number> {
    const row = await firstRow<{ id: number | null }>(this.#db, 'SELECT max(id) AS id FROM order_status_history');
    return row?.id ?? 0;
  }

  /** Orders placed before this one that share its e-mail or one of its contact numbers. */
  async earlierOrders(orderId: number, email: string, contacts: readonly string[]): Promise<EarlierOrders> {
    const row = await firstRow<{ n: number; delivered: number; not_delivered: number }>(this.#db,
      `SELECT count(*) AS n, count(*) FILTER (WHERE s = 'delivered') AS delivered,
              count(*) FILTER (WHERE s = 'not_delivered') AS not_delivered
       FROM (SELECT ${CURRENT_STATUS} AS s FROM orders o
             WHERE o.id < $1 AND (lower(o.customer_email COLLATE "C") = lower($2 COLLATE "C")
               OR o.id IN (SELECT order_id FROM order_contacts WHERE contact IN ($3, $4)))) m`,
      [orderId, email, contacts[0] ?? '', contacts[1] ?? contacts[0] ?? '']);
    return { count: row?.n ?? 0, delivered: row?.delivered ?? 0, notDelivered: row?.not_delivered ?? 0 };
  }

  /** Orders placed in [fromMs, toMs), oldest first, with their status now. */
  async placedBetween(fromMs: number, toMs: number, restaurantId: number | undefined): Promise<DayOrder[]> {
    const rows = await rowsOf<{
      id: number; status: OrderStatus; restaurant_id: number; restaurant_name: string; pay_mode: PayMode; total_paise: number;
    }>(this.#db,
      `SELECT o.id, ${CURRENT_STATUS} AS status, o.restaurant_id, o.restaurant_name, o.pay_mode, o.total_paise
       FROM orders o
       WHERE o.created_at >= orvanta_ts($1::bigint) AND o.created_at < orvanta_ts($2::bigint)
         AND ($3::bigint IS NULL OR o.restaurant_id = $3)
       ORDER BY o.id`, [fromMs, toMs, restaurantId ?? null]);
    return rows.map((row) => ({
      id: row.id, status: row.status, restaurantId: row.restaurant_id, restaurantName: row.restaurant_name,
      payMode: row.pay_mode, totalPaise: row.total_paise,
    }));
  }
}
