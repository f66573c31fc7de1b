import type { Customer, NewCustomer, OutboxMessage, ResetToken, StoredOutboxMessage } from '../records.js';
import type { Db } from './database.js';
import { toCustomer, toOutboxMessage, type CustomerRow, type OutboxRow, type ResetTokenRow } from '../account-rows.js';

const CUSTOMER_COLUMNS = 'id, name, email, phone, password_hash';
const OUTBOX_COLUMNS = 'id, recipient, subject, body, created_ms, sent_ms, attempts, last_error';

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Customers, failed logins, reset tokens and the outbox. Statements are prepared once, when the
 * repository is made; e-mail addresses compare without regard to ASCII case (the columns are NOCASE).
 */
export class AccountsRepository {
  readonly #findByEmail;
  readonly #findById;
  readonly #insertCustomer;
  readonly #setPasswordHash;
  readonly #insertFailure;
  readonly #pruneFailures;
  readonly #failuresForEmail;
  readonly #failuresFromClient;
  readonly #clearFailures;
  readonly #insertToken;
  readonly #findToken;
  readonly #spendToken;
  readonly #retireTokens;
  readonly #insertOutbox;
  readonly #unsentOutbox;
  readonly #outboxSent;
  readonly #db: Db;
  readonly #linkBodies;
  readonly #setBody;
  readonly #outboxFailed;
  readonly #latestOutbox;
  readonly #outboxSince;
  readonly #tokensSince;
  readonly #queueReminder;
  readonly #resetPassword;

  constructor(db: Db) {
    this.#findByEmail = db.prepare<[string], CustomerRow>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE email = ?`);
    this.#findById = db.prepare<[number], CustomerRow>(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ?`);
    this.#insertCustomer = db.prepare<[string, string, string, string, number]>(
      'INSERT INTO customers (name, email, phone, password_hash, created_ms) VALUES (?, ?, ?, ?, ?)');
    this.#setPasswordHash = db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE id = ?');

    this.#insertFailure = db.prepare<[string, string, number]>(
      'INSERT INTO failed_logins (email, client_ip, at_ms) VALUES (?, ?, ?)');
    this.#pruneFailures = db.prepare<[number]>('DELETE FROM failed_logins WHERE at_ms < ?');
    this.#failuresForEmail = db.prepare<[string, number], number>(
      'SELECT at_ms FROM failed_logins WHERE email = ? AND at_ms > ? ORDER BY at_ms').pluck();
    this.#failuresFromClient = db.prepare<[string, number], number>(
      'SELECT at_ms FROM failed_logins WHERE client_ip = ? AND at_ms > ? ORDER BY at_ms').pluck();
    this.#clearFailures = db.prepare<[string]>('DELETE FROM failed_logins WHERE email = ?');

    this.#insertToken = db.prepare<[string, number, number, number]>(
      'INSERT INTO reset_tokens (token_hash, customer_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)');
    this.#findToken = db.prepare<[string], ResetTokenRow>(
      'SELECT id, customer_id, expires_ms, used_ms FROM reset_tokens WHERE token_hash = ?');
    // The conditions are repeated here so that two posts racing with one token cannot both spend it.
    this.#spendToken = db.prepare<[number, number, number]>(
      'UPDATE reset_tokens SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND expires_ms > ?');
    this.#retireTokens = db.prepare<[number, number]>(
      'UPDATE reset_tokens SET used_ms = ? WHERE customer_id = ? AND used_ms IS NULL');

    this.#insertOutbox = db.prepare<[string, string, string, number]>(
      'INSERT INTO outbox (recipient, subject, body, created_ms) VALUES (?, ?, ?, ?)');
    this.#unsentOutbox = db.prepare<[number, number], OutboxRow>(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox WHERE sent_ms IS NULL AND attempts < ? ORDER BY id LIMIT ?`);
    this.#db = db;
    // Messages that still carry a reset link although it was sent, or can no longer be used.
    this.#linkBodies = db.prepare<[string, number], { id: number; body: string }>(
      `SELECT id, body FROM outbox WHERE instr(body, ?) > 0 AND (sent_ms IS NOT NULL OR created_ms <= ?)`);
    this.#setBody = db.prepare<[string, number]>('UPDATE outbox SET body = ? WHERE id = ?');
    this.#outboxSent = db.prepare<[number, number]>(
      'UPDATE outbox SET sent_ms = ?, attempts = attempts + 1, last_error = NULL WHERE id = ?');
    this.#outboxFailed = db.prepare<[string, number]>(
      'UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?');
    this.#latestOutbox = db.prepare<[number], OutboxRow>(
      `SELECT ${OUTBOX_COLUMNS} FROM outbox ORDER BY id DESC LIMIT ?`);

    this.#outboxSince = db.prepare<[string, string, number], number>(
      'SELECT count(*) FROM outbox WHERE recipient = ? AND subject = ? AND created_ms > ?').pluck();
    this.#tokensSince = db.prepare<[number, number], number>(
      'SELECT count(*) FROM reset_tokens WHERE customer_id = ? AND created_ms > ?').pluck();

    this.#queueReminder = db.transaction(
      (tokenHash: string, customerId: number, nowMs: number, expiresMs: number, message: OutboxMessage): number => {
        // Only the newest link works: a mailbox full of reminders holds one live token at most.
        this.#retireTokens.run(nowMs, customerId);
        this.#insertToken.run(tokenHash, customerId, nowMs, expiresMs);
        return Number(this.#insertOutbox.run(message.recipient, message.subject, message.body, nowMs).lastInsertRowid);
      });
    this.#resetPassword = db.transaction((token: ResetToken, passwordHash: string, nowMs: number): boolean => {
      if (this.#spendToken.run(nowMs, token.id, nowMs).changes !== 1) return false;
      this.#setPasswordHash.run(passwordHash, token.customerId);
      // Other reminders still in a mailbox would otherwise open the account again.
      this.#retireTokens.run(nowMs, token.customerId);
      const customer = this.#findById.get(token.customerId);
      if (customer) this.#clearFailures.run(customer.email);
      return true;
    });
  }

  findCustomerByEmail(email: string): Customer | undefined {
    const row = this.#findByEmail.get(email);
    return row && toCustomer(row);
  }

  /** Adds a customer; undefined when the address is taken already (in any case). */
  addCustomer(customer: NewCustomer): number | undefined {
    try {
      const { name, email, phone, passwordHash, createdMs } = customer;
      return Number(this.#insertCustomer.run(name, email, phone, passwordHash, createdMs).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  /** Records a refused login and forgets those older than `keepSinceMs`, which no longer count. */
  recordFailedLogin(email: string, clientIp: string, atMs: number, keepSinceMs: number): void {
    this.#insertFailure.run(email, clientIp, atMs);
    this.#pruneFailures.run(keepSinceMs);
  }

  /** Times of refused logins for an address after a moment, oldest first. */
  failedLoginsForEmail(email: string, sinceMs: number): number[] {
    return this.#failuresForEmail.all(email, sinceMs);
  }

  /** Times of refused logins from a client address after a moment, oldest first. */
  failedLoginsFromClient(clientIp: string, sinceMs: number): number[] {
    return this.#failuresFromClient.all(clientIp, sinceMs);
  }

  clearFailedLogins(email: string): void {
    this.#clearFailures.run(email);
  }

  /**
   * Stores a reset token's hash and the reminder that carries the token, together, and ends the
   * customer's earlier tokens; returns the outbox id.
   */
  queueReminder(tokenHash: string, customerId: number, nowMs: number, expiresMs: number, message: OutboxMessage): number {
    return this.#queueReminder(tokenHash, customerId, nowMs, expiresMs, message);
  }

  findResetToken(tokenHash: string): ResetToken | undefined {
    const row = this.#findToken.get(tokenHash);
    return row && { id: row.id, customerId: row.customer_id, expiresMs: row.expires_ms, usedMs: row.used_ms ?? undefined };
  }

  /**
   * Spends the token and sets the new hash in one step; false when the token was spent or
   * expired in the meantime, and then nothing changes.
   */
  resetPassword(token: ResetToken, passwordHash: string, nowMs: number): boolean {
    return this.#resetPassword(token, passwordHash, nowMs);
  }

  addOutboxMessage(message: OutboxMessage, nowMs: number): number {
    return Number(this.#insertOutbox.run(message.recipient, message.subject, message.body, nowMs).lastInsertRowid);
  }

  /** Messages still to send that have not used up their attempts, oldest first. */
  unsentOutbox(maxAttempts: number, limit: number): StoredOutboxMessage[] {
    return this.#unsentOutbox.all(maxAttempts, limit).map(toOutboxMessage);
  }

  markOutboxSent(id: number, sentMs: number): void {
    this.#outboxSent.run(sentMs, id);
  }

  /**
   * Rewrites every message whose reset link was sent, or was made before `expiredBeforeMs`, with
   * `scrub` (which takes the link out), and then moves the write-ahead log into the file and
   * empties it, so that the old text is in neither (secure_delete zeroes it in the file). Returns
   * how many messages changed. The checkpoint waits for no reader: a busy one is retried next time.
   */
  scrubLinks(marker: string, expiredBeforeMs: number, scrub: (body: string) => string): number {
    const rows = this.#linkBodies.all(marker, expiredBeforeMs);
    let changed = 0;
    this.#db.transaction(() => {
      for (const row of rows) {
        const body = scrub(row.body);
        if (body !== row.body) {
          this.#setBody.run(body, row.id);
          changed += 1;
        }
      }
    })();
    if (changed > 0) this.#db.pragma('wal_checkpoint(TRUNCATE)');
    return changed;
  }

  markOutboxFailed(id: number, error: string): void {
    this.#outboxFailed.run(error, id);
  }

  /** Whether a message with this subject went to the recipient after a moment. */
  hasOutboxMessage(recipient: string, subject: string, sinceMs: number): boolean {
    return (this.#outboxSince.get(recipient, subject, sinceMs) ?? 0) > 0;
  }

  /** Reset tokens made for a customer after a moment: reminders asked for. */
  resetTokensSince(customerId: number, sinceMs: number): number {
    return this.#tokensSince.get(customerId, sinceMs) ?? 0;
  }

  /** The newest messages first. */
  latestOutbox(limit: number): StoredOutboxMessage[] {
    return this.#latestOutbox.all(limit).map(toOutboxMessage);
  }
}
