import type {
  AuditEntry, ChangeNote, ChargeRule, ConsoleRole, ConsoleSession, ConsoleUser, Customer, DayOrder, DeliverySettings, EarlierOrders,
  EventRow, HoursSpan, MenuItem, NewConsoleUser, NewCustomer, NewMenuItem, NewOrder, NewOrderLine, NewPromoCode,
  NewRestaurant, NewStatusRow, NewTownArea, OrderFilter, OutboxMessage, PasswordToken, PlacedOrder, PromoCode,
  ResetToken, Restaurant, StatusRow, StoredOrder, StoredOrderLine, StoredOutboxMessage, TownArea,
} from './records.js';

export type * from './records.js';

/*
 * What the service asks of its database, the same on every engine. Every method answers with a
 * promise; arguments and records are plain values (see records.ts). An engine keeps its SQL in
 * its own folder (db/sqlite/, db/postgres/) and is opened by db/open.ts.
 *
 * Writes that must happen together go through `transaction` (or `catalogueEdits.change`): the
 * work is given `tx`, repositories bound to that transaction, and everything it reads and writes
 * goes through `tx`. The work must await nothing but `tx`'s methods: no files, no password
 * hashing, no timers; those belong before or after it.
 */

/** Customers, refused logins, reset tokens and the outbox. E-mails compare by the ASCII case rule. */
export interface AccountsRepository {
  findCustomerByEmail(email: string): Promise<Customer | undefined>;
  /** Adds a customer; undefined when the address is taken already (in any case). */
  addCustomer(customer: NewCustomer): Promise<number | undefined>;
  /** Records a refused login and forgets those older than `keepSinceMs`, which no longer count. */
  recordFailedLogin(email: string, clientIp: string, atMs: number, keepSinceMs: number): Promise<void>;
  /** Times of refused logins for an address after a moment, oldest first. */
  failedLoginsForEmail(email: string, sinceMs: number): Promise<number[]>;
  /** Times of refused logins from a client address after a moment, oldest first. */
  failedLoginsFromClient(clientIp: string, sinceMs: number): Promise<number[]>;
  clearFailedLogins(email: string): Promise<void>;
  /**
   * Stores a reset token's hash and the reminder that carries the token, together, and ends the
   * customer's earlier tokens; answers the outbox id.
   */
  queueReminder(tokenHash: string, customerId: number, nowMs: number, expiresMs: number, message: OutboxMessage): Promise<number>;
  findResetToken(tokenHash: string): Promise<ResetToken | undefined>;
  /**
   * Spends the token and sets the new hash in one step; false when the token was spent or
   * expired in the meantime (by any instance), and then nothing changes.
   */
  resetPassword(token: ResetToken, passwordHash: string, nowMs: number): Promise<boolean>;
  addOutboxMessage(message: OutboxMessage, nowMs: number): Promise<number>;
  /**
   * Messages still to send that have not used up their attempts, oldest first. Where several
   * instances share the database, the messages answered are claimed for a few minutes, until
   * marked sent or failed, so that no other instance sends them meanwhile.
   */
  unsentOutbox(maxAttempts: number, limit: number): Promise<StoredOutboxMessage[]>;
  markOutboxSent(id: number, sentMs: number): Promise<void>;
  markOutboxFailed(id: number, error: string): Promise<void>;
  /**
   * Rewrites every message holding `marker` whose link was sent, or was made before
   * `expiredBeforeMs`, with `scrub` (which takes the link out), so that the old text is kept
   * nowhere the engine can help it; answers how many messages changed.
   */
  scrubLinks(marker: string, expiredBeforeMs: number, scrub: (body: string) => string): Promise<number>;
  /** Whether a message with this subject went to the recipient after a moment. */
  hasOutboxMessage(recipient: string, subject: string, sinceMs: number): Promise<boolean>;
  /** Reset tokens made for a customer after a moment: reminders asked for. */
  resetTokensSince(customerId: number, sinceMs: number): Promise<number>;
  /** The newest messages first. */
  latestOutbox(limit: number): Promise<StoredOutboxMessage[]>;
}

/** What the restaurant list needs, read together. */
export interface Listing {
  /** Every restaurant in list order (hidden ones too); the same object until the catalogue changes. */
  restaurants: readonly Restaurant[];
  /** The spans of every restaurant whose hours are kept as spans. */
  hours: ReadonlyMap<number, readonly HoursSpan[]>;
  /** The town's time zone (delivery settings). */
  timeZone: string;
}

/** Restaurants and their menus, as customers see them. */
export interface CatalogueRepository {
  /** Every restaurant in list order; the same frozen array until the catalogue changes. */
  listRestaurants(): Promise<readonly Restaurant[]>;
  /** The spans of every restaurant whose hours are kept as spans. */
  hours(): Promise<ReadonlyMap<number, readonly HoursSpan[]>>;
  /** The restaurants, their hours and the town's time zone, read as one. */
  listing(): Promise<Listing>;
  /**
   * The listing when it is known to be current without asking the database (an engine that
   * keeps it in memory and hears of every change), else undefined: then ask `listing()`. The
   * restaurant list is asked for by every phone on every start; answering it without a promise
   * is most of its speed.
   */
  cachedListing(): Listing | undefined;
  findRestaurant(id: number): Promise<Restaurant | undefined>;
  countRestaurants(): Promise<number>;
  /** The dishes of one restaurant, in the order they were entered. */
  menuOf(restaurantId: number): Promise<MenuItem[]>;
  findMenuItem(id: number): Promise<MenuItem | undefined>;
  /** Adds a restaurant (its id kept when given) with its menu, together; answers its id. */
  addRestaurant(restaurant: NewRestaurant, menu: readonly Omit<NewMenuItem, 'restaurantId'>[]): Promise<number>;
}

/** The work of a change: given repositories bound to the change's transaction. */
export type TransactionWork<T> = (tx: Repositories) => Promise<T>;

/** The console's changes to the catalogue, each with its audit rows. */
export interface CatalogueEditRepository {
  /**
   * Runs `work` and writes its audit rows in one transaction, then tells every instance that
   * the catalogue changed (`changes`, 'catalogue'). `notes` may be worked out from what `work`
   * answers (an addition's new id). Inside a transaction already, it joins that one.
   */
  change<T>(notes: readonly ChangeNote[] | ((result: T) => readonly ChangeNote[]), work: TransactionWork<T>): Promise<T>;
  /**
   * Calls `listener` after each change made through this instance is committed, with its audit
   * notes (none for an import); answers the unsubscribe. Other instances' changes arrive on
   * `changes` as 'catalogue', without notes.
   */
  onChanged(listener: (notes: readonly ChangeNote[]) => void): () => void;
  updateRestaurant(restaurant: Restaurant): Promise<void>;
  addRestaurant(restaurant: NewRestaurant): Promise<number>;
  /** Replaces the restaurant's spans and marks its hours as kept in spans. */
  setHours(restaurantId: number, spans: readonly HoursSpan[]): Promise<void>;
  setPause(restaurantId: number, pause: { untilMs: number | undefined } | undefined): Promise<void>;
  updateDish(dish: MenuItem): Promise<void>;
  addDish(dish: NewMenuItem): Promise<number>;
  /** A dish with the id it had elsewhere (an imported catalogue). */
  addDishWithId(dish: MenuItem): Promise<void>;
  addPromo(promo: NewPromoCode): Promise<number>;
  updatePromo(promo: PromoCode): Promise<void>;
  /** Audit entries, newest first; `restaurantId` undefined: all of them. */
  audit(restaurantId: number | undefined, beforeId: number | undefined, limit: number): Promise<AuditEntry[]>;
}

/** The town's areas, its delivery radius and time zone, and the delivery charge rules. */
export interface DeliveryRepository {
  /** The area of that name, ignoring ASCII case and surrounding spaces; undefined when the town has none. */
  findArea(name: string): Promise<TownArea | undefined>;
  findAreaById(id: number): Promise<TownArea | undefined>;
  countAreas(): Promise<number>;
  /** Adds an area (its id kept when given); answers its id. */
  addArea(area: NewTownArea): Promise<number>;
  areas(): Promise<TownArea[]>;
  updateArea(area: TownArea): Promise<void>;
  /** Fails when the database holds no settings: no distance or opening hour can be judged then. */
  settings(): Promise<DeliverySettings>;
  setSettings(settings: DeliverySettings): Promise<void>;
  /** Every rule, narrowest band first and, within a band, lowest minimum subtotal first. */
  chargeRules(): Promise<ChargeRule[]>;
  /** The charge rules with their ids, in the same order, as the console edits them. */
  chargeBands(): Promise<Array<ChargeRule & { id: number }>>;
  addChargeRule(rule: ChargeRule): Promise<number>;
  updateChargeRule(id: number, rule: ChargeRule): Promise<void>;
  deleteChargeRule(id: number): Promise<void>;
}

export interface PromoCodeRepository {
  /** The code as typed, ignoring ASCII case and surrounding spaces. */
  find(code: string): Promise<PromoCode | undefined>;
  findById(id: number): Promise<PromoCode | undefined>;
  count(): Promise<number>;
  /** Every code, ordered by code. */
  all(): Promise<PromoCode[]>;
  /** Orders that used the code (all, and those of one e-mail), not counting Rejected or Cancelled ones. */
  uses(code: string, email?: string): Promise<number>;
  /** Adds a code (its id kept when given); answers its id. */
  add(promo: NewPromoCode): Promise<number>;
  update(promo: PromoCode): Promise<void>;
}

/** Placed orders and their lines. */
export interface OrdersRepository {
  /**
   * Writes the order, its first status row ('new'), its contacts and its lines, unless an order
   * with the same fingerprint was placed after `duplicateSinceMs` (then that one is answered,
   * `duplicate` true, nothing written) — decided inside the write so that two requests, on any
   * instances, cannot both miss each other's order. `maxWaiting` (0: no limit) refuses a new
   * order while that many orders sharing its e-mail or a contact number are still New, counted in
   * the same transaction; a repeat is answered before the limit is looked at. When the promise
   * settles the order is committed, or it was not written at all. A written order is published
   * on `changes` as 'orders'.
   */
  place(order: NewOrder, lines: readonly NewOrderLine[], duplicateSinceMs: number, maxWaiting?: number): Promise<PlacedOrder>;
  /** The latest order with this fingerprint placed after `sinceMs`. */
  findRecent(fingerprint: string, sinceMs: number): Promise<StoredOrder | undefined>;
  /** How many orders placed after `sinceMs` that share this e-mail or one of these contact numbers are still New. */
  waitingCount(email: string, contacts: readonly string[], sinceMs: number): Promise<number>;
  findOrder(id: number): Promise<StoredOrder | undefined>;
  linesOf(orderId: number): Promise<StoredOrderLine[]>;
  count(): Promise<number>;
}

/** What checkout reads and writes: the town's delivery data, promo codes and orders. */
export interface CheckoutRepository {
  readonly delivery: DeliveryRepository;
  readonly promoCodes: PromoCodeRepository;
  readonly orders: OrdersRepository;
}

/** Console accounts, their sessions, set-password links and refused sign-ins (hashes only). */
export interface ConsoleAccountsRepository {
  /** The new account's id; undefined when the e-mail already has one. */
  addUser(user: NewConsoleUser): Promise<number | undefined>;
  findUserByEmail(email: string): Promise<ConsoleUser | undefined>;
  findUser(id: number): Promise<ConsoleUser | undefined>;
  listUsers(): Promise<ConsoleUser[]>;
  /** Disables the account and ends every session of it, together. */
  disable(userId: number, nowMs: number): Promise<void>;
  enable(userId: number): Promise<void>;
  /**
   * Gives the account another role (a restaurant account its restaurant; ignored for an
   * operator) and ends its sessions, together.
   */
  setRole(userId: number, role: ConsoleRole, restaurantId: number | undefined, nowMs: number): Promise<void>;
  /** Sets a new hash and ends the account's sessions but `keepSessionId` (0: all) and its links. */
  changePassword(userId: number, hash: string, nowMs: number, keepSessionId?: number): Promise<void>;
  /** Stores a new set-password link's hash, retiring older links; `endSessions` signs the account out everywhere. */
  issuePasswordToken(userId: number, tokenHash: string, nowMs: number, expiresMs: number, endSessions: boolean): Promise<void>;
  findPasswordToken(tokenHash: string): Promise<PasswordToken | undefined>;
  /** Spends the link and sets the password in one step; false when it was spent or expired meanwhile. */
  usePasswordToken(token: PasswordToken, hash: string, nowMs: number): Promise<boolean>;
  createSession(tokenHash: string, userId: number, clientIp: string, nowMs: number): Promise<number>;
  findSessionByHash(tokenHash: string): Promise<ConsoleSession | undefined>;
  findSession(id: number): Promise<ConsoleSession | undefined>;
  touchSession(id: number, nowMs: number): Promise<void>;
  endSession(id: number, nowMs: number, reason: string): Promise<void>;
  /** Records a refused sign-in and forgets those older than `keepSinceMs`. */
  recordFailedSignIn(email: string, clientIp: string, atMs: number, keepSinceMs: number): Promise<void>;
  failedSignIns(email: string, clientIp: string, sinceMs: number): Promise<{ forEmail: number; fromClient: number }>;
  clearFailedSignIns(email: string): Promise<void>;
}

/** What the console reads of orders and the one thing it writes: their status history. */
export interface OrderBoardRepository {
  /** Whether the order exists and `restaurantId` (undefined: any) is its restaurant. */
  orderInScope(orderId: number, restaurantId: number | undefined): Promise<boolean>;
  history(orderId: number): Promise<StatusRow[]>;
  /** Order ids matching the filter, newest first. */
  list(filter: OrderFilter): Promise<number[]>;
  /**
   * Adds a row after `expectedLatestId`, with the customer's mail when there is one, as one
   * transaction; undefined when the order's latest row is another by then (someone else, on any
   * instance, was first). A written row is published on `changes` as 'orders'.
   */
  append(row: NewStatusRow, expectedLatestId: number, mail?: OutboxMessage): Promise<number | undefined>;
  /** History rows after an id, oldest first, with the restaurant of each row's order. */
  rowsAfter(afterId: number, limit: number): Promise<EventRow[]>;
  /** The largest history row id; 0 when there is none. */
  lastRowId(): Promise<number>;
  /** Orders placed before this one that share its e-mail or one of its contact numbers. */
  earlierOrders(orderId: number, email: string, contacts: readonly string[]): Promise<EarlierOrders>;
  /** Orders placed in [fromMs, toMs), oldest first, with their status now. */
  placedBetween(fromMs: number, toMs: number, restaurantId: number | undefined): Promise<DayOrder[]>;
}

/** What changed, for the instances that keep something of it in memory. */
export type ChangeKind = 'orders' | 'catalogue';

/**
 * Changes every instance on the database hears of: a board shows new orders at once, a list
 * cache is dropped. Each instance's subscribers hear every instance's publishes (its own too).
 * The repositories publish their own writes once committed: 'orders' for a placed order and a
 * status row, 'catalogue' for every write to restaurants, dishes, hours, areas, delivery settings,
 * charge rules and promo codes (so `cachedListing` may trust it).
 */
export interface ChangeFeed {
  /**
   * `fn` is called after each change is committed; answers the unsubscribe. `elsewhere` is true
   * for a change another instance made (or may have made, while this one was not listening).
   */
  subscribe(fn: (what: ChangeKind, elsewhere: boolean) => void): () => void;
  /** Tells every instance; call it after the change is committed. */
  publish(what: ChangeKind): void;
}

export interface StoredPicture {
  bytes: Buffer;
  /** e.g. image/jpeg, image/png. */
  contentType: string;
}

/**
 * Pictures uploaded in the console, by name: the path they are served at under the picture
 * folders, e.g. "imgs/upload/restmenu/dish-1a2b.jpg" (the folder as in PICTURE_FOLDERS, then a
 * plain file name). Every instance serves every picture, and a backup of the database holds them
 * where the engine can (SQLite install: a folder beside the file; PostgreSQL: a table).
 */
export interface PictureStore {
  /** Stores (or replaces) the picture; a reader never gets half of one. */
  put(name: string, picture: StoredPicture): Promise<void>;
  get(name: string): Promise<StoredPicture | undefined>;
  remove(name: string): Promise<void>;
  /** Every stored name, in code-unit order. */
  names(): Promise<string[]>;
}

/**
 * Every repository of the service, made once per database. A new area of the service adds its
 * repository here, one line, and one implementation per engine.
 */
export interface Repositories {
  catalogue: CatalogueRepository;
  accounts: AccountsRepository;
  checkout: CheckoutRepository;
  consoleAccounts: ConsoleAccountsRepository;
  orderBoard: OrderBoardRepository;
  catalogueEdits: CatalogueEditRepository;
  pictures: PictureStore;
  changes: ChangeFeed;
  /**
   * Runs `work` as one transaction: all of its writes are stored, or none (the promise then
   * rejects with work's error). Inside a transaction already, it joins that one.
   */
  transaction<T>(work: TransactionWork<T>): Promise<T>;
}

/** An opened database: its repositories, how to close it, and what to call it in the log. */
export interface OpenedRepositories {
  repositories: Repositories;
  /** Waits for work under way (an order batch) and closes the database. */
  close(): Promise<void>;
  /** Whether the database was made new now (empty: the demo town may be seeded). */
  created: boolean;
  /** e.g. "the SQLite database /var/lib/orvanta/orvanta.db", "PostgreSQL database orvanta on db1:5432"; never a password. */
  describe: string;
}
