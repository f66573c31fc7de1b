import type {
  ConsoleAccountsRepository, ConsoleRole, ConsoleSession, ConsoleUser, NewConsoleUser, PasswordToken,
} from '../repositories.js';
import { firstRow, pruneRefused, rowsOf, underAccountLock, type PgClient, type PgQueryable } from './session.js';
import { toSession, toUser, type SessionRow, type TokenRow, type UserRow } from '../account-rows.js';

const USER_COLUMNS = `id, email, name, role, restaurant_id, password_hash, orvanta_ms(created_at) AS created_ms,
  orvanta_ms(disabled_at) AS disabled_ms`;
const SESSION_COLUMNS = `id, user_id, orvanta_ms(created_at) AS created_ms, orvanta_ms(last_seen_at) AS last_seen_ms,
  orvanta_ms(ended_at) AS ended_ms`;
const SAME_EMAIL = 'lower(email COLLATE "C") = lower($1 COLLATE "C")';

/** Ends the account's open sessions but one (0: none kept); $1 user, $2 time, $3 reason, $4 the kept session. */
const END_SESSIONS_OF = `UPDATE console_sessions SET ended_at = orvanta_ts($2::bigint), end_reason = $3
  WHERE user_id = $1 AND id <> $4 AND ended_at IS NULL`;
const NO_SESSION = 0;

/**
 * Console accounts, their sessions, their set-password links and the refused sign-ins, on
 * PostgreSQL. Session ids and link tokens arrive here only as hashes. Every session is a row,
 * so an instance sees the sign-ins and sign-outs made through any other.
 */
export class PostgresConsoleAccountsRepository implements ConsoleAccountsRepository {
  readonly #db: PgQueryable;

  constructor(db: PgQueryable) {
    this.#db = db;
  }

  /** Changes of an account together with its sessions or links: under the account's row lock. */
  #underLock<T>(userId: number, work: (client: PgClient) => Promise<T>): Promise<T> {
    return underAccountLock(this.#db, 'console_users', userId, work);
  }

  /** The new account's id; undefined when the e-mail already has one. */
  async addUser(user: NewConsoleUser): Promise<number | undefined> {
    const row = await firstRow<{ id: number }>(this.#db,
      `INSERT INTO console_users (email, name, role, restaurant_id, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5, orvanta_ts($6::bigint)) ON CONFLICT DO NOTHING RETURNING id`,
      [user.email, user.name, user.role, user.restaurantId ?? null, user.passwordHash ?? null, user.createdMs]);
    return row?.id;
  }

  async findUserByEmail(email: string): Promise<ConsoleUser | undefined> {
    const row = await firstRow<UserRow>(this.#db, `SELECT ${USER_COLUMNS} FROM console_users WHERE ${SAME_EMAIL}`, [email.trim()]);
    return row && toUser(row);
  }

  async findUser(id: number): Promise<ConsoleUser | undefined> {
    const row = await firstRow<UserRow>(this.#db, `SELECT ${USER_COLUMNS} FROM console_users WHERE id = $1`, [id]);
    return row && toUser(row);
  }

  async listUsers(): Promise<ConsoleUser[]> {
    return (await rowsOf<UserRow>(this.#db, `SELECT ${USER_COLUMNS} FROM console_users ORDER BY id`)).map(toUser);
  }

  /** Disables the account and ends every session of it, together. */
  async disable(userId: number, nowMs: number): Promise<void> {
    await this.#underLock(userId, (client) => client.query(
      `WITH disabled AS (UPDATE console_users SET disabled_at = orvanta_ts($2::bigint) WHERE id = $1)
       ${END_SESSIONS_OF}`, [userId, nowMs, 'disabled', NO_SESSION]));
  }

  /** Gives the account another role (and restaurant) and ends its sessions, together. */
  async setRole(userId: number, role: ConsoleRole, restaurantId: number | undefined, nowMs: number): Promise<void> {
    await this.#underLock(userId, (client) => client.query(
      `WITH changed AS (UPDATE console_users SET role = $5, restaurant_id = $6 WHERE id = $1)
       ${END_SESSIONS_OF}`, [userId, nowMs, 'role changed', NO_SESSION, role, role === 'restaurant' ? restaurantId ?? null : null]));
  }

  async enable(userId: number): Promise<void> {
    await this.#db.query('UPDATE console_users SET disabled_at = NULL WHERE id = $1', [userId]);
  }

  /** Sets a new hash and ends the account's sessions but `keepSessionId` (0: all) and its links. */
  async changePassword(userId: number, hash: string, nowMs: number, keepSessionId = NO_SESSION): Promise<void> {
    await this.#underLock(userId, (client) => client.query(
      `WITH changed AS (UPDATE console_users SET password_hash = $5 WHERE id = $1),
       retired AS (UPDATE console_password_tokens SET used_at = orvanta_ts($2::bigint) WHERE user_id = $1 AND used_at IS NULL)
       ${END_SESSIONS_OF}`, [userId, nowMs, 'password changed', keepSessionId, hash]));
  }

  /** Stores a new set-password link's hash, retiring older links; `endSessions` signs the account out everywhere. */
  async issuePasswordToken(userId: number, tokenHash: string, nowMs: number, expiresMs: number, endSessions: boolean): Promise<void> {
    // Only the newest link works: an older one still in a chat or a mailbox would open the
    // account. Under the account's lock, two links issued at once on two instances retire one
    // another in turn instead of both staying live.
    await this.#underLock(userId, (client) => client.query(
        `WITH retired AS (
           UPDATE console_password_tokens SET used_at = orvanta_ts($2::bigint) WHERE user_id = $1 AND used_at IS NULL
         ), token AS (
           INSERT INTO console_password_tokens (token_hash, user_id, created_at, expires_at)
           VALUES ($5, $1, orvanta_ts($2::bigint), orvanta_ts($6::bigint))
         )
         ${END_SESSIONS_OF} AND $7::boolean`, [userId, nowMs, 'password reset', NO_SESSION, tokenHash, expiresMs, endSessions]));
  }

  async findPasswordToken(tokenHash: string): Promise<PasswordToken | undefined> {
    const row = await firstRow<TokenRow>(this.#db,
      `SELECT id, user_id, orvanta_ms(expires_at) AS expires_ms, orvanta_ms(used_at) AS used_ms
       FROM console_password_tokens WHERE token_hash = $1`, [tokenHash]);
    return row && { id: row.id, userId: row.user_id, expiresMs: row.expires_ms, usedMs: row.used_ms ?? undefined };
  }

  /**
   * Spends the link and sets the password in one step; false when it was spent or expired
   * meanwhile. Two instances using one link at once: the second waits for the first's lock on
   * the account, then finds the link used and changes nothing.
   */
  async usePasswordToken(token: PasswordToken, hash: string, nowMs: number): Promise<boolean> {
    const row = await this.#underLock(token.userId, (client) => firstRow<{ spent: number }>(client,
      `WITH spent AS (
         UPDATE console_password_tokens SET used_at = orvanta_ts($1::bigint)
         WHERE id = $4 AND used_at IS NULL AND expires_at > orvanta_ts($1::bigint)
         RETURNING user_id
       ), changed AS (
         UPDATE console_users SET password_hash = $5 WHERE id IN (SELECT user_id FROM spent)
       ), retired AS (
         UPDATE console_password_tokens SET used_at = orvanta_ts($1::bigint)
         WHERE user_id IN (SELECT user_id FROM spent) AND id <> $4 AND used_at IS NULL
       ), ended AS (
         UPDATE console_sessions SET ended_at = orvanta_ts($1::bigint), end_reason = $2
         WHERE user_id IN (SELECT user_id FROM spent) AND id <> $3 AND ended_at IS NULL
       )
       SELECT count(*) AS spent FROM spent`,
      [nowMs, 'password set', NO_SESSION, token.id, hash]));
    return row?.spent === 1;
  }

  async createSession(tokenHash: string, userId: number, clientIp: string, nowMs: number): Promise<number> {
    const row = await firstRow<{ id: number }>(this.#db,
      `INSERT INTO console_sessions (token_hash, user_id, client_ip, created_at, last_seen_at)
       VALUES ($1, $2, $3, orvanta_ts($4::bigint), orvanta_ts($4::bigint)) RETURNING id`, [tokenHash, userId, clientIp, nowMs]);
    return row!.id;
  }

  async findSessionByHash(tokenHash: string): Promise<ConsoleSession | undefined> {
    const row = await firstRow<SessionRow>(this.#db, `SELECT ${SESSION_COLUMNS} FROM console_sessions WHERE token_hash = $1`, [tokenHash]);
    return row && toSession(row);
  }

  async findSession(id: number): Promise<ConsoleSession | undefined> {
    const row = await firstRow<SessionRow>(this.#db, `SELECT ${SESSION_COLUMNS} FROM console_sessions WHERE id = $1`, [id]);
    return row && toSession(row);
  }

  async touchSession(id: number, nowMs: number): Promise<void> {
    await this.#db.query('UPDATE console_sessions SET last_seen_at = orvanta_ts($1::bigint) WHERE id = $2 AND ended_at IS NULL',
      [nowMs, id]);
  }

  async endSession(id: number, nowMs: number, reason: string): Promise<void> {
    await this.#db.query(
      'UPDATE console_sessions SET ended_at = orvanta_ts($1::bigint), end_reason = $2 WHERE id = $3 AND ended_at IS NULL',
      [nowMs, reason, id]);
  }

  /** Records a refused sign-in and forgets those older than `keepSinceMs`. */
  async recordFailedSignIn(email: string, clientIp: string, atMs: number, keepSinceMs: number): Promise<void> {
    await this.#db.query(
      `WITH pruned AS (${pruneRefused('console_failed_signins')})
       INSERT INTO console_failed_signins (email, client_ip, at) VALUES ($1, $2, orvanta_ts($3::bigint))`,
      [email.trim(), clientIp, atMs, keepSinceMs]);
  }

  async failedSignIns(email: string, clientIp: string, sinceMs: number): Promise<{ forEmail: number; fromClient: number }> {
    const row = await firstRow<{ for_email: number; from_client: number }>(this.#db,
      `SELECT (SELECT count(*) FROM console_failed_signins WHERE ${SAME_EMAIL} AND at > orvanta_ts($3::bigint)) AS for_email,
              (SELECT count(*) FROM console_failed_signins WHERE client_ip = $2 AND at > orvanta_ts($3::bigint)) AS from_client`,
      [email.trim(), clientIp, sinceMs]);
    return { forEmail: row?.for_email ?? 0, fromClient: row?.from_client ?? 0 };
  }

  async clearFailedSignIns(email: string): Promise<void> {
    await this.#db.query(`DELETE FROM console_failed_signins WHERE ${SAME_EMAIL}`, [email.trim()]);
  }
}
