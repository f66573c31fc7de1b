/*
 * Keeps console accounts, their sessions, password tokens and failed sign-ins in SQLite, using
 * statements and transaction functions built once in the constructor. A change of role or
 * password, or a disabling, runs in one transaction with the ending of the account's sessions, so
 * neither is stored without the other. Sessions and tokens are closed by setting a time on the
 * row, while failed sign-ins are deleted by age or by e-mail. Times are passed in by the caller in
 * milliseconds; no clock is read here.
 */
import type { ConsoleRole, ConsoleSession, ConsoleUser, NewConsoleUser, PasswordToken } from '../records.js';
import type { Db } from './database.js';
import { toSession, toUser, type SessionRow, type TokenRow, type UserRow } from '../account-rows.js';

const USER_COLUMNS = 'id, email, name, role, restaurant_id, password_hash, created_ms, disabled_ms';
/**
 * The token hash and the client address are written with a session but not read back through these
 * columns.
 */
const SESSION_COLUMNS = 'id, user_id, created_ms, last_seen_ms, ended_ms';

/**
 * better-sqlite3 puts SQLite's extended result code on its errors, so a foreign key or NOT NULL
 * failure has another code and is not taken for a duplicate.
 */
function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Console accounts, their sessions, their set-password links and the refused sign-ins.
 * Session ids and link tokens arrive here only as hashes.
 */
export class ConsoleAccountsRepository {
  readonly #insertUser;
  readonly #userByEmail;
  readonly #userById;
  readonly #listUsers;
  readonly #setDisabled;
  readonly #setPasswordHash;
  readonly #insertSession;
  readonly #sessionByHash;
  readonly #sessionById;
  readonly #touchSession;
  readonly #endSession;
  readonly #endSessionsOf;
  readonly #insertToken;
  readonly #tokenByHash;
  readonly #spendToken;
  readonly #retireTokens;
  readonly #insertFailure;
  readonly #pruneFailures;
  readonly #failuresForEmail;
  readonly #failuresFromClient;
  readonly #clearFailures;
  readonly #disable;
  readonly #setRole;
  readonly #changePassword;
  readonly #issueToken;
  readonly #useToken;

  constructor(db: Db) {
    this.#insertUser = db.prepare<[string, string, ConsoleRole, number | null, string | null, number]>(
      'INSERT INTO console_users (email, name, role, restaurant_id, password_hash, created_ms) VALUES (?, ?, ?, ?, ?, ?)');
    this.#userByEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM console_users WHERE email = ?`);
    this.#userById = db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM console_users WHERE id = ?`);
    this.#listUsers = db.prepare<[], UserRow>(`SELECT ${USER_COLUMNS} FROM console_users ORDER BY id`);
    this.#setDisabled = db.prepare<[number | null, number]>('UPDATE console_users SET disabled_ms = ? WHERE id = ?');
    this.#setPasswordHash = db.prepare<[string, number]>('UPDATE console_users SET password_hash = ? WHERE id = ?');

    this.#insertSession = db.prepare<[string, number, string, number, number]>(
      'INSERT INTO console_sessions (token_hash, user_id, client_ip, created_ms, last_seen_ms) VALUES (?, ?, ?, ?, ?)');
    this.#sessionByHash = db.prepare<[string], SessionRow>(`SELECT ${SESSION_COLUMNS} FROM console_sessions WHERE token_hash = ?`);
    this.#sessionById = db.prepare<[number], SessionRow>(`SELECT ${SESSION_COLUMNS} FROM console_sessions WHERE id = ?`);
    this.#touchSession = db.prepare<[number, number]>(
      'UPDATE console_sessions SET last_seen_ms = ? WHERE id = ? AND ended_ms IS NULL');
    // The ended_ms condition lets the first ending stand: a later call changes neither its time
    // nor its reason.
    this.#endSession = db.prepare<[number, string, number]>(
      'UPDATE console_sessions SET ended_ms = ?, end_reason = ? WHERE id = ? AND ended_ms IS NULL');
    // Ends the account's open sessions except the one whose id is the third parameter's neighbour,
    // `id <> ?`; passing an id that no session has ends them all.
    this.#endSessionsOf = db.prepare<[number, string, number, number]>(
      'UPDATE console_sessions SET ended_ms = ?, end_reason = ? WHERE user_id = ? AND id <> ? AND ended_ms IS NULL');

    this.#insertToken = db.prepare<[string, number, number, number]>(
      'INSERT INTO console_password_tokens (token_hash, user_id, created_ms, expires_ms) VALUES (?, ?, ?, ?)');
    this.#tokenByHash = db.prepare<[string], TokenRow>(
      'SELECT id, user_id, expires_ms, used_ms FROM console_password_tokens WHERE token_hash = ?');
    // The conditions are repeated so that two posts racing with one link cannot both use it.
    this.#spendToken = db.prepare<[number, number, number]>(
      'UPDATE console_password_tokens SET used_ms = ? WHERE id = ? AND used_ms IS NULL AND expires_ms > ?');
    // A retired link is marked in the same column as a used one, so the two look alike afterwards
    // and spendToken refuses both.
    this.#retireTokens = db.prepare<[number, number]>(
      'UPDATE console_password_tokens SET used_ms = ? WHERE user_id = ? AND used_ms IS NULL');

    this.#insertFailure = db.prepare<[string, string, number]>(
      'INSERT INTO console_failed_signins (email, client_ip, at_ms) VALUES (?, ?, ?)');
    this.#pruneFailures = db.prepare<[number]>('DELETE FROM console_failed_signins WHERE at_ms < ?');
    // The bound is exclusive: with 4000 as the second parameter, a failure at 4000 is not counted
    // and one at 4001 is.
    this.#failuresForEmail = db.prepare<[string, number], number>(
      'SELECT count(*) FROM console_failed_signins WHERE email = ? AND at_ms > ?').pluck();
    this.#failuresFromClient = db.prepare<[string, number], number>(
      'SELECT count(*) FROM console_failed_signins WHERE client_ip = ? AND at_ms > ?').pluck();
    this.#clearFailures = db.prepare<[string]>('DELETE FROM console_failed_signins WHERE email = ?');

    // SQLite numbers rows from 1 when it picks the ids, so `id <> 0` spares no session.
    const NO_SESSION = 0;
    this.#disable = db.transaction((userId: number, nowMs: number): void => {
      this.#setDisabled.run(nowMs, userId);
      this.#endSessionsOf.run(nowMs, 'disabled', userId, NO_SESSION);
    });
    const updateRole = db.prepare<[ConsoleRole, number | null, number]>('UPDATE console_users SET role = ?, restaurant_id = ? WHERE id = ?');
    this.#setRole = db.transaction((userId: number, role: ConsoleRole, restaurantId: number | null, nowMs: number): void => {
      updateRole.run(role, restaurantId, userId);
      this.#endSessionsOf.run(nowMs, 'role changed', userId, NO_SESSION);
    });
    // Open links are retired along with the old password; otherwise a link issued earlier could
    // still replace the new one. The caller's own session can be kept by its id, so that changing
    // a password need not sign that person out.
    this.#changePassword = db.transaction((userId: number, hash: string, nowMs: number, keepSessionId: number): void => {
      this.#setPasswordHash.run(hash, userId);
      this.#endSessionsOf.run(nowMs, 'password changed', userId, keepSessionId);
      this.#retireTokens.run(nowMs, userId);
    });
    this.#issueToken = db.transaction((userId: number, hash: string, nowMs: number, expiresMs: number, endSessions: boolean): void => {
      // Only the newest link works: an older one still in a chat or a mailbox would open the account.
      this.#retireTokens.run(nowMs, userId);
      // Must come after the retiring, which would otherwise mark this new link as used too.
      this.#insertToken.run(hash, userId, nowMs, expiresMs);
      if (endSessions) this.#endSessionsOf.run(nowMs, 'password reset', userId, NO_SESSION);
    });
    this.#useToken = db.transaction((token: PasswordToken, hash: string, nowMs: number): boolean => {
      // Spending comes first and decides the rest: when no row was changed, the password and
      // sessions stay untouched. With expires_ms at 5000, a post at 4999 succeeds and one at 5000
      // fails. If a later step throws, the rollback makes the link usable again.
      if (this.#spendToken.run(nowMs, token.id, nowMs).changes !== 1) return false;
      this.#setPasswordHash.run(hash, token.userId);
      this.#endSessionsOf.run(nowMs, 'password set', token.userId, NO_SESSION);
      // The link just spent already has its used_ms; this closes any other link of the account
      // that is still open.
      this.#retireTokens.run(nowMs, token.userId);
      return true;
    });
  }

  /** The new account's id; undefined when the e-mail already has one. */
  addUser(user: NewConsoleUser): number | undefined {
    // The insert itself is the duplicate check, so two requests adding the same e-mail cannot both
    // pass. Failures other than a unique violation are thrown on.
    try {
      return Number(this.#insertUser.run(user.email, user.name, user.role, user.restaurantId ?? null,
        user.passwordHash ?? null, user.createdMs).lastInsertRowid);
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  findUserByEmail(email: string): ConsoleUser | undefined {
    // The query does not filter on disabled_ms, so a disabled account is found as well.
    const row = this.#userByEmail.get(email.trim());
    return row && toUser(row);
  }

  findUser(id: number): ConsoleUser | undefined {
    const row = this.#userById.get(id);
    return row && toUser(row);
  }

  listUsers(): ConsoleUser[] {
    return this.#listUsers.all().map(toUser);
  }

  /** Disables the account and ends every session of it, together. */
  disable(userId: number, nowMs: number): void {
    this.#disable(userId, nowMs);
  }

  /**
   * Gives the account another role (a restaurant account its restaurant) and ends its sessions,
   * so that the new rights hold from its next sign-in and no open board keeps the old ones.
   */
  setRole(userId: number, role: ConsoleRole, restaurantId: number | undefined, nowMs: number): void {
    // The restaurant is kept for the restaurant role alone: 'restaurant' with 7 stores 7, and
    // another role with 7 stores NULL, which also clears the restaurant of the earlier role.
    this.#setRole(userId, role, role === 'restaurant' ? restaurantId ?? null : null, nowMs);
  }

  enable(userId: number): void {
    // Clears the disabled time and nothing else. Sessions ended by disable() stay ended, so the
    // account has to sign in anew.
    this.#setDisabled.run(null, userId);
  }

  /** Sets a new hash and ends the account's sessions but `keepSessionId` (0: all) and its links. */
  changePassword(userId: number, hash: string, nowMs: number, keepSessionId = 0): void {
    this.#changePassword(userId, hash, nowMs, keepSessionId);
  }

  /** Stores a new set-password link's hash, retiring older links; `endSessions` signs the account out everywhere. */
  issuePasswordToken(userId: number, tokenHash: string, nowMs: number, expiresMs: number, endSessions: boolean): void {
    // The stored password hash is not touched here; it is replaced when the link is used.
    this.#issueToken(userId, tokenHash, nowMs, expiresMs, endSessions);
  }

  findPasswordToken(tokenHash: string): PasswordToken | undefined {
    // Spent and expired links are returned too, with their times, so a result alone does not mean
    // that the link still works.
    const row = this.#tokenByHash.get(tokenHash);
    return row && { id: row.id, userId: row.user_id, expiresMs: row.expires_ms, usedMs: row.used_ms ?? undefined };
  }

  /** Spends the link and sets the password in one step; false when it was spent or expired meanwhile. */
  usePasswordToken(token: PasswordToken, hash: string, nowMs: number): boolean {
    // Only the id and the account of `token` are used. Its expiry and use are checked again on the
    // stored row, as the object may have been read some time ago.
    return this.#useToken(token, hash, nowMs);
  }

  createSession(tokenHash: string, userId: number, clientIp: string, nowMs: number): number {
    // A new session counts as last seen at the moment it was created.
    return Number(this.#insertSession.run(tokenHash, userId, clientIp, nowMs, nowMs).lastInsertRowid);
  }

  findSessionByHash(tokenHash: string): ConsoleSession | undefined {
    // Ended sessions are found as well, since the lookup goes by hash alone.
    const row = this.#sessionByHash.get(tokenHash);
    return row && toSession(row);
  }

  findSession(id: number): ConsoleSession | undefined {
    const row = this.#sessionById.get(id);
    return row && toSession(row);
  }

  touchSession(id: number, nowMs: number): void {
    // Does nothing to an ended session, so a late request cannot make it look active.
    this.#touchSession.run(nowMs, id);
  }

  endSession(id: number, nowMs: number, reason: string): void {
    this.#endSession.run(nowMs, reason, id);
  }

  /** Records a refused sign-in and forgets those older than `keepSinceMs`. */
  recordFailedSignIn(email: string, clientIp: string, atMs: number, keepSinceMs: number): void {
    this.#insertFailure.run(email.trim(), clientIp, atMs);
    // Prunes the failures of all accounts, not just this e-mail's. With `keepSinceMs` at 4000, an
    // entry at 3999 goes and one at 4000 stays.
    this.#pruneFailures.run(keepSinceMs);
  }

  failedSignIns(email: string, clientIp: string, sinceMs: number): { forEmail: number; fromClient: number } {
    // The counts are independent: one failure with this e-mail from this client adds to both,
    // while one with another e-mail from the same client adds to `fromClient` only.
    return {
      forEmail: this.#failuresForEmail.get(email.trim(), sinceMs) ?? 0,
      fromClient: this.#failuresFromClient.get(clientIp, sinceMs) ?? 0,
    };
  }

  clearFailedSignIns(email: string): void {
    // The deleted rows also drop out of the counts of the clients they came from; failures those
    // clients had with other e-mails remain.
    this.#clearFailures.run(email.trim());
  }
}
