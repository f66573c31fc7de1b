/*
 * Turns snake_case account rows into camelCase records, with SQL nulls becoming undefined. The
 * converters copy field by field, so a new column reaches a record only once its converter names
 * it too.
 */
import type { ConsoleRole, ConsoleSession, ConsoleUser, Customer, StoredOutboxMessage } from './records.js';

/*
 * Account rows as both engines read them: the same column names, times as integer milliseconds
 * (PostgreSQL's queries name their converted times after the SQLite columns), and the records
 * each row becomes.
 */

export interface CustomerRow { id: number; name: string; email: string; phone: string; password_hash: string }
/**
 * `used_ms` is null until the link is used, whatever `expires_ms` says.
 */
export interface ResetTokenRow { id: number; customer_id: number; expires_ms: number; used_ms: number | null }
/**
 * Leaves out the table's `claimed_until_ms`, so a converted message cannot show a claim.
 */
export interface OutboxRow {
  id: number; recipient: string; subject: string; body: string; created_ms: number;
  sent_ms: number | null; attempts: number; last_error: string | null;
}

/**
 * The password hash travels with the record, so spreading a Customer into a reply would expose it.
 */
export function toCustomer(row: CustomerRow): Customer {
  return { id: row.id, name: row.name, email: row.email, phone: row.phone, passwordHash: row.password_hash };
}

export function toOutboxMessage(row: OutboxRow): StoredOutboxMessage {
  // `??` replaces only null: a `sent_ms` of 0 stays 0, where `||` would lose it.
  return {
    id: row.id, recipient: row.recipient, subject: row.subject, body: row.body, createdMs: row.created_ms,
    sentMs: row.sent_ms ?? undefined, attempts: row.attempts, lastError: row.last_error ?? undefined,
  };
}

/**
 * Unlike a customer's, `password_hash` may be null here, so check it before comparing passwords.
 */
export interface UserRow {
  id: number; email: string; name: string; role: ConsoleRole; restaurant_id: number | null;
  password_hash: string | null; created_ms: number; disabled_ms: number | null;
}
export interface SessionRow { id: number; user_id: number; created_ms: number; last_seen_ms: number; ended_ms: number | null }
export interface TokenRow { id: number; user_id: number; expires_ms: number; used_ms: number | null }

export function toUser(row: UserRow): ConsoleUser {
  return {
    id: row.id, email: row.email, name: row.name, role: row.role, restaurantId: row.restaurant_id ?? undefined,
    passwordHash: row.password_hash ?? undefined, createdMs: row.created_ms, disabledMs: row.disabled_ms ?? undefined,
  };
}

/**
 * A null `ended_ms` becomes undefined; `user_id` is passed on without loading the user.
 */
export function toSession(row: SessionRow): ConsoleSession {
  return { id: row.id, userId: row.user_id, createdMs: row.created_ms, lastSeenMs: row.last_seen_ms, endedMs: row.ended_ms ?? undefined };
}
