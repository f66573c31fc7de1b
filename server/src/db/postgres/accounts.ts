import type { AccountsRepository, Customer, NewCustomer, OutboxMessage, ResetToken, StoredOutboxMessage } from '../repositories.js';
import { firstRow, inTransaction, pruneRefused, rowsOf, underAccountLock, type PgQueryable } from './session.js';
import { toCustomer, toOutboxMessage, type CustomerRow, type OutboxRow, type ResetTokenRow } from '../account-rows.js';

const CUSTOMER_COLUMNS = 'id, name, email, phone, password_hash';
/**
 * How long a sender holds the messages it took: longer than a batch takes to send even through
 * a slow mail server, short enough that the messages of an instance that stopped midway still
 * go out soon after.
 */
const CLAIM = "interval '5 minutes'";
const OUTBOX_COLUMNS = `id, recipient, subject, body, orvanta_ms(created_at) AS created_ms, orvanta_ms(sent_at) AS sent_ms,
  attempts, last_error`;

/**
 * Customers, failed logins, reset tokens and the outbox on PostgreSQL. E-mail addresses compare
 * by lower(x COLLATE "C"), which folds the ASCII letters only, as the unique index does. A step
 * that writes several tables is one statement (data-modifying WITH), atomic by itself; those that
 * touch a customer's tokens run it under a lock on the customer (underAccountLock).
 */
export class PostgresAccountsRepository implements AccountsRepository {
  readonly #db: PgQueryable;

  constructor(db: PgQueryable) {
    this.#db = db;
  }

  async findCustomerByEmail(email: string): Promise<Customer | undefined> {
    const row = await firstRow<CustomerRow>(this.#db,
      `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE lower(email COLLATE "C") = lower($1 COLLATE "C")`, [email]);
    return row && toCustomer(row);
  }

  /** Adds a customer; undefined when the address is taken already (in any case). */
  async addCustomer(customer: NewCustomer): Promise<number | undefined> {
    const { name, email, phone, passwordHash, createdMs } = customer;
    // DO NOTHING rather than catching the key's error: inside a transaction an error would end it.
    const row = await firstRow<{ id: number }>(this.#db,
      `INSERT INTO customers (name, email, phone, password_hash, created_at) VALUES ($1, $2, $3, $4, orvanta_ts($5::bigint))
       ON CONFLICT DO NOTHING RETURNING id`, [name, email, phone, passwordHash, createdMs]);
    return row?.id;
  }

  /** Records a refused login and forgets those older than `keepSinceMs`, which no longer count. */
  async recordFailedLogin(email: string, clientIp: string, atMs: number, keepSinceMs: number): Promise<void> {
    await this.#db.query(
      `WITH pruned AS (${pruneRefused('failed_logins')})
       INSERT INTO failed_logins (email, client_ip, at) VALUES ($1, $2, orvanta_ts($3::bigint))`,
      [email, clientIp, atMs, keepSinceMs]);
  }

  /** Times of refused logins for an address after a moment, oldest first. */
  async failedLoginsForEmail(email: string, sinceMs: number): Promise<number[]> {
    const rows = await rowsOf<{ at_ms: number }>(this.#db,
      `SELECT orvanta_ms(at) AS at_ms FROM failed_logins
       WHERE lower(email COLLATE "C") = lower($1 COLLATE "C") AND at > orvanta_ts($2::bigint) ORDER BY at`, [email, sinceMs]);
    return rows.map((row) => row.at_ms);
  }

  /** Times of refused logins from a client address after a moment, oldest first. */
  async failedLoginsFromClient(clientIp: string, sinceMs: number): Promise<number[]> {
    const rows = await rowsOf<{ at_ms: number }>(this.#db,
      'SELECT orvanta_ms(at) AS at_ms FROM failed_logins WHERE client_ip = $1 AND at > orvanta_ts($2::bigint) ORDER BY at',
      [clientIp, sinceMs]);
    return rows.map((row) => row.at_ms);
  }

  async clearFailedLogins(email: string): Promise<void> {
    await this.#db.query('DELETE FROM failed_logins WHERE lower(email COLLATE "C") = lower($1 COLLATE "C")', [email]);
  }

  /**
   * Stores a reset token's hash and the reminder that carries the token, together, and ends the
   * customer's earlier tokens; returns the outbox id.
   */
  async queueReminder(tokenHash: string, customerId: number, nowMs: number, expiresMs: number,
    message: OutboxMessage): Promise<number> {
    // Only the newest link works: a mailbox full of reminders holds one live token at most.
    // Under the customer's lock, two reminders asked for at once on two instances retire each
    // other's tokens in turn instead of both staying live.
    const row = await underAccountLock(this.#db, 'customers', customerId, (client) => firstRow<{ id: number }>(client,
        `WITH retired AS (
           UPDATE reset_tokens SET used_at = orvanta_ts($3::bigint) WHERE customer_id = $2 AND used_at IS NULL
         ), token AS (
           INSERT INTO reset_tokens (token_hash, customer_id, created_at, expires_at)
           VALUES ($1, $2, orvanta_ts($3::bigint), orvanta_ts($4::bigint))
         )
         INSERT INTO outbox (recipient, subject, body, created_at) VALUES ($5, $6, $7, orvanta_ts($3::bigint)) RETURNING id`,
        [tokenHash, customerId, nowMs, expiresMs, message.recipient, message.subject, message.body]));
    return row!.id;
  }

  async findResetToken(tokenHash: string): Promise<ResetToken | undefined> {
    const row = await firstRow<ResetTokenRow>(this.#db,
      `SELECT id, customer_id, orvanta_ms(expires_at) AS expires_ms, orvanta_ms(used_at) AS used_ms
       FROM reset_tokens WHERE token_hash = $1`, [tokenHash]);
    return row && { id: row.id, customerId: row.customer_id, expiresMs: row.expires_ms, usedMs: row.used_ms ?? undefined };
  }

  /**
   * Spends the token and sets the new hash in one step; false when the token was spent or
   * expired in the meantime, and then nothing changes. Two instances spending one token at once:
   * the second waits for the first's lock on the customer, then finds the token used.
   */
  async resetPassword(token: ResetToken, passwordHash: string, nowMs: number): Promise<boolean> {
    const row = await underAccountLock(this.#db, 'customers', token.customerId, (client) => firstRow<{ spent: number }>(client,
      `WITH spent AS (
         UPDATE reset_tokens SET used_at = orvanta_ts($3::bigint)
         WHERE id = $1 AND used_at IS NULL AND expires_at > orvanta_ts($3::bigint)
         RETURNING customer_id
       ), customer AS (
         UPDATE customers SET password_hash = $2 WHERE id IN (SELECT customer_id FROM spent) RETURNING email
       ), retired AS (
         -- Other reminders still in a mailbox would otherwise open the account again.
         UPDATE reset_tokens SET used_at = orvanta_ts($3::bigint)
         WHERE customer_id IN (SELECT customer_id FROM spent) AND id <> $1 AND used_at IS NULL
       ), cleared AS (
         DELETE FROM failed_logins WHERE lower(email COLLATE "C") IN (SELECT lower(email COLLATE "C") FROM customer)
       )
       SELECT count(*) AS spent FROM spent`, [token.id, passwordHash, nowMs]));
    return row?.spent === 1;
  }

  async addOutboxMessage(message: OutboxMessage, nowMs: number): Promise<number> {
    const row = await firstRow<{ id: number }>(this.#db,
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES ($1, $2, $3, orvanta_ts($4::bigint)) RETURNING id',
      [message.recipient, message.subject, message.body, nowMs]);
    return row!.id;
  }

  /**
   * Messages still to send that have not used up their attempts, oldest first, each claimed for
   * CLAIM (until marked sent or failed): every instance runs a sender, and none takes a message
   * another holds. Rows another instance is claiming at this moment are skipped, not waited for.
   * The claim runs on the database's clock, which every instance shares.
   */
  async unsentOutbox(maxAttempts: number, limit: number): Promise<StoredOutboxMessage[]> {
    const rows = await rowsOf<OutboxRow>(this.#db,
      `UPDATE outbox SET claimed_until_at = now() + ${CLAIM}
       WHERE id IN (
         SELECT id FROM outbox
         WHERE sent_at IS NULL AND attempts < $1 AND (claimed_until_at IS NULL OR claimed_until_at <= now())
         ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED)
       RETURNING ${OUTBOX_COLUMNS}`, [maxAttempts, limit]);
    return rows.map(toOutboxMessage).sort((a, b) => a.id - b.id);
  }

  async markOutboxSent(id: number, sentMs: number): Promise<void> {
    await this.#db.query(
      `UPDATE outbox SET sent_at = orvanta_ts($1::bigint), attempts = attempts + 1, last_error = NULL, claimed_until_at = NULL
       WHERE id = $2`, [sentMs, id]);
  }

  /** Counts the attempt and lets the message go, to be tried again by whichever instance comes first. */
  async markOutboxFailed(id: number, error: string): Promise<void> {
    await this.#db.query('UPDATE outbox SET attempts = attempts + 1, last_error = $1, claimed_until_at = NULL WHERE id = $2',
      [error, id]);
  }

  /**
   * Rewrites every message whose reset link was sent, or was made before `expiredBeforeMs`, with
   * `scrub` (which takes the link out); returns how many messages changed. The rows are locked
   * while they are rewritten, so a message being marked sent by another instance meanwhile keeps
   * both changes.
   */
  async scrubLinks(marker: string, expiredBeforeMs: number, scrub: (body: string) => string): Promise<number> {
    return inTransaction(this.#db, async (client) => {
      const rows = await rowsOf<{ id: number; body: string }>(client,
        `SELECT id, body FROM outbox WHERE strpos(body, $1) > 0 AND (sent_at IS NOT NULL OR created_at <= orvanta_ts($2::bigint))
         ORDER BY id FOR UPDATE`, [marker, expiredBeforeMs]);
      let changed = 0;
      for (const row of rows) {
        const body = scrub(row.body);
        if (body === row.body) continue;
        await client.query('UPDATE outbox SET body = $1 WHERE id = $2', [body, row.id]);
        changed += 1;
      }
      return changed;
    });
  }

  /** Whether a message with this subject went to the recipient after a moment. */
  async hasOutboxMessage(recipient: string, subject: string, sinceMs: number): Promise<boolean> {
    const row = await firstRow<{ found: boolean }>(this.#db,
      `SELECT EXISTS (SELECT 1 FROM outbox WHERE recipient = $1 AND subject = $2 AND created_at > orvanta_ts($3::bigint)) AS found`,
      [recipient, subject, sinceMs]);
    return row?.found === true;
  }

  /** Reset tokens made for a customer after a moment: reminders asked for. */
  async resetTokensSince(customerId: number, sinceMs: number): Promise<number> {
    const row = await firstRow<{ n: number }>(this.#db,
      'SELECT count(*) AS n FROM reset_tokens WHERE customer_id = $1 AND created_at > orvanta_ts($2::bigint)', [customerId, sinceMs]);
    return row?.n ?? 0;
  }

  /** The newest messages first. */
  async latestOutbox(limit: number): Promise<StoredOutboxMessage[]> {
    return (await rowsOf<OutboxRow>(this.#db, `SELECT ${OUTBOX_COLUMNS} FROM outbox ORDER BY id DESC LIMIT $1`, [limit]))
      .map(toOutboxMessage);
  }
}
