import type pg from 'pg';

/**
 * The ids of status-history rows are the console's event ids: a board that has seen row N asks
 * for the rows after N, and must never find a smaller id appearing later. An identity hands out
 * ids when rows are inserted, not when they are committed, so two transactions could commit
 * their rows in the other order. Every transaction that adds a history row therefore takes this
 * lock in the statement that inserts it, before the id is drawn, and keeps it until it commits:
 * rows become visible in id order, on every instance. Taken as late as possible, it costs each
 * writer its insert and its commit. This needs the identity to draw ids one at a time (cache 1,
 * PostgreSQL's default); a cache would give each connection a block of ids of its own. (The
 * two-key form keeps the lock apart from the one-key locks taken on order fingerprints.)
 */
const HISTORY_LOCK = 'SELECT pg_advisory_xact_lock(1869771361, 1)';

export interface HistoryInsert {
  orderId: number;
  status: string;
  followsId: number | null;
  atMs: number;
  byUserId: number | null;
  byName: string | null;
  reasonCode: string | null;
  reasonText: string | null;
  readyMinutes: number | null;
  paymentReceived: boolean;
}

/**
 * Adds a history row in the transaction `client` is in; undefined when `followsId` is set and is
 * no longer the order's latest row (someone else was first). Returns the new row's id.
 *
 * The latest row is read from the statement's snapshot, which may be older than the lock; a row
 * committed meanwhile after `followsId` is then caught by the unique key on follows_id (every row
 * but an order's first follows the one before it), and nothing is added.
 */
export async function addHistoryRow(client: pg.PoolClient, row: HistoryInsert): Promise<number | undefined> {
  const result = await client.query<{ id: number }>(
    `WITH locked AS MATERIALIZED (${HISTORY_LOCK})
     INSERT INTO order_status_history (order_id, status, follows_id, at, by_user_id, by_name, reason_code, reason_text,
       ready_minutes, payment_received)
     SELECT $1::bigint, $2::text, $3::bigint, orvanta_ts($4::bigint), $5::bigint, $6::text, $7::text, $8::text, $9::integer,
       $10::boolean
     FROM locked
     WHERE $3::bigint IS NULL
        OR $3 = (SELECT h.id FROM order_status_history h WHERE h.order_id = $1 ORDER BY h.id DESC LIMIT 1)
     ON CONFLICT (follows_id) DO NOTHING
     RETURNING id`,
    [row.orderId, row.status, row.followsId, row.atMs, row.byUserId, row.byName, row.reasonCode, row.reasonText,
      row.readyMinutes, row.paymentReceived]);
  return result.rows[0]?.id;
}
