/*
 * Writes restaurants, hours, pauses, dishes and promo codes to PostgreSQL, and keeps and reads
 * back the audit log. A caller passes change() a piece of work, which runs on the repositories of
 * one transaction; the notes describing it are stored there too, and local listeners get them
 * after the commit. The single write methods add no audit rows and call no listeners: they run
 * their SQL and then publish 'catalogue'. Inserts reuse the statements and helpers of
 * catalogue.ts, so the column order is kept in one place.
 */
import type {
  AuditEntry, CatalogueEditRepository, ChangeKind, ChangeNote, HoursSpan, MenuItem, NewMenuItem, NewPromoCode, NewRestaurant,
  PromoCode, Repositories, Restaurant, TransactionWork,
} from '../repositories.js';
import { ADVANCE_IDS, dishValues, insertDish, insertRestaurant, INSERT_DISH_WITH_ID } from './catalogue.js';
import { addPromoCode, updatePromoCode } from './promo-codes.js';
import { inTransaction, rowsOf, type PgQueryable } from './session.js';

interface AuditRow {
  id: number; at_ms: number; by_user_id: number | null; by_name: string | null; restaurant_id: number | null;
  what: string; thing_id: number | null; action: ChangeNote['action']; before_json: string | null; after_json: string | null;
}

/**
 * The console's changes to the catalogue on PostgreSQL. A change and its audit rows are one
 * transaction, and every instance hears of it once it is committed (its list cache is dropped).
 */
export class PostgresCatalogueEditRepository implements CatalogueEditRepository {
  readonly #db: PgQueryable;
  readonly #publish: (what: ChangeKind) => void;
  /**
   * A function, so the set is asked for at each change() and may still be under construction when
   * this object is made.
   */
  readonly #repositories: () => Repositories;

  /** `repositories` is the set this one belongs to, whose `transaction` a change runs in. */
  constructor(db: PgQueryable, publish: (what: ChangeKind) => void, repositories: () => Repositories) {
    this.#db = db;
    this.#publish = publish;
    this.#repositories = repositories;
  }

  /**
   * Runs `work`, then settles the notes: given as a function, they are built from its result, so a
   * note can carry the id of a row just added. If the work, the notes or an audit insert throws,
   * the error leaves the transaction callback and the listeners are not called.
   */
  async change<T>(notes: readonly ChangeNote[] | ((result: T) => readonly ChangeNote[]), work: TransactionWork<T>): Promise<T> {
    let written: readonly ChangeNote[] = [];
    const result = await this.#repositories().transaction(async (tx) => {
      const value = await work(tx);
      written = typeof notes === 'function' ? notes(value) : notes;
      // The audit rows must go through the transaction's own repository; this object's #db would
      // write them outside the transaction. The cast gives access to the private method, which
      // works only on an instance of this same class.
      await (tx.catalogueEdits as PostgresCatalogueEditRepository).#writeAudit(written);
      tx.changes.publish('catalogue');
      return value;
    });
    // Reached only when the transaction has resolved. The loop walks a copy, so a listener that
    // adds or removes listeners does not alter the current round.
    for (const listener of [...this.#listeners]) listener(written);
    return result;
  }

  /**
   * Called by change() alone: a direct updateDish() or setHours() on this object does not reach
   * them.
   */
  readonly #listeners = new Set<(notes: readonly ChangeNote[]) => void>();

  /** This instance's committed changes, with their notes, for the listeners on this set of repositories. */
  onChanged(listener: (notes: readonly ChangeNote[]) => void): () => void {
    this.#listeners.add(listener);
    return () => { this.#listeners.delete(listener); };
  }

  /**
   * Inserts one note at a time, in the order given. An undefined `before` or `after` is stored as
   * SQL NULL, an explicit null as the JSON text "null"; audit() returns null for both.
   */
  async #writeAudit(notes: readonly ChangeNote[]): Promise<void> {
    for (const note of notes) {
      await this.#db.query(
        `INSERT INTO audit_log (at, by_user_id, by_name, restaurant_id, what, thing_id, action, before_json, after_json)
         VALUES (orvanta_ts($1::bigint), $2, $3, $4, $5, $6, $7, $8, $9)`,
        [note.atMs, note.byUserId ?? null, note.byName ?? null, note.restaurantId ?? null, note.what, note.thingId ?? null,
          note.action, note.before === undefined ? null : JSON.stringify(note.before),
          note.after === undefined ? null : JSON.stringify(note.after)]);
    }
  }

  /**
   * Leaves the pause, hours_set and the opens_minute and closes_minute columns untouched;
   * setPause() and setHours() handle the pause and the weekly spans. An id that matches no row
   * changes nothing and raises no error.
   */
  async updateRestaurant(restaurant: Restaurant): Promise<void> {
    await this.#db.query(
      `UPDATE restaurants SET name = $2, contact = $3, area = $4, cuisine = $5, delivery_minutes = $6, image = $7, type = $8,
        cost_for_two_rupees = $9, gst_percent = $10, free_delivery = $11, latitude = $12, longitude = $13,
        list_position = $14, hidden = $15 WHERE id = $1`,
      [restaurant.id, restaurant.name, restaurant.contact, restaurant.area, restaurant.cuisine, restaurant.deliveryMinutes,
        restaurant.image, restaurant.type, restaurant.costForTwoRupees, restaurant.gstPercent, restaurant.freeDelivery,
        restaurant.latitude, restaurant.longitude, restaurant.listPosition, restaurant.hidden]);
    this.#publish('catalogue');
  }

  async addRestaurant(restaurant: NewRestaurant): Promise<number> {
    const id = await inTransaction(this.#db, async (client) => {
      const made = await insertRestaurant(client, restaurant);
      // Only a row with an id of its own can put the id counter behind, so the advance is skipped
      // otherwise.
      if (restaurant.id !== undefined) await client.query(ADVANCE_IDS);
      return made;
    });
    this.#publish('catalogue');
    return id;
  }

  /**
   * Replaces the whole week instead of merging: a span missing from `spans` is gone afterwards.
   * Delete, insert and flag share a transaction, so no reader sees the restaurant between its old
   * and new hours.
   */
  async setHours(restaurantId: number, spans: readonly HoursSpan[]): Promise<void> {
    await inTransaction(this.#db, async (client) => {
      await client.query('DELETE FROM opening_hours WHERE restaurant_id = $1', [restaurantId]);
      // unnest pairs the three arrays by position: spans (1, 600, 900) and (1, 1080, 1380) travel
      // as [1, 1], [600, 1080] and [900, 1380] and become two rows. Empty arrays insert none.
      await client.query(
        `INSERT INTO opening_hours (restaurant_id, weekday, opens_minute, closes_minute)
         SELECT $1, w, o, c FROM unnest($2::integer[], $3::integer[], $4::integer[]) AS s (w, o, c)`,
        [restaurantId, spans.map((span) => span.weekday), spans.map((span) => span.opensMinute), spans.map((span) => span.closesMinute)]);
      // Set even for an empty list, which keeps "hours were set, and there are none" apart from
      // "hours were never set".
      await client.query('UPDATE restaurants SET hours_set = true WHERE id = $1', [restaurantId]);
    });
    this.#publish('catalogue');
  }

  /**
   * An undefined `pause` ends the pause; `{ untilMs: undefined }` is a pause without an end. Both
   * send null as the time, so the `paused` column is what tells them apart.
   */
  async setPause(restaurantId: number, pause: { untilMs: number | undefined } | undefined): Promise<void> {
    await this.#db.query('UPDATE restaurants SET paused = $2, paused_until_at = orvanta_ts($3::bigint) WHERE id = $1',
      [restaurantId, pause !== undefined, pause?.untilMs ?? null]);
    this.#publish('catalogue');
  }

  /**
   * restaurant_id is not among the columns written, so a dish stays with its restaurant whatever
   * `dish.restaurantId` says.
   */
  async updateDish(dish: MenuItem): Promise<void> {
    await this.#db.query(
      `UPDATE menu_items SET name = $2, description = $3, image = $4, type = $5, price_full_paise = $6,
        price_half_paise = $7, price_quarter_paise = $8, hidden = $9, sold_out_until_at = orvanta_ts($10::bigint) WHERE id = $1`,
      [dish.id, dish.name, dish.description, dish.image, dish.type, dish.priceFullPaise, dish.priceHalfPaise,
        dish.priceQuarterPaise, dish.hidden, dish.soldOutUntilMs ?? null]);
    this.#publish('catalogue');
  }

  async addDish(dish: NewMenuItem): Promise<number> {
    // An id supplied by the caller is dropped, so the database numbers the dish; addDishWithId()
    // is the way to keep one.
    const { id: _given, ...fields } = dish;
    const id = await insertDish(this.#db, fields);
    this.#publish('catalogue');
    return id;
  }

  async addDishWithId(dish: MenuItem): Promise<void> {
    await inTransaction(this.#db, async (client) => {
      // The id goes last because the statement expects it as $11, after the ten values of
      // dishValues().
      await client.query(INSERT_DISH_WITH_ID, [...dishValues(dish), dish.id]);
      await client.query(ADVANCE_IDS);
    });
    this.#publish('catalogue');
  }

  async addPromo(promo: NewPromoCode): Promise<number> {
    const id = await addPromoCode(this.#db, promo);
    this.#publish('catalogue');
    return id;
  }

  async updatePromo(promo: PromoCode): Promise<void> {
    await updatePromoCode(this.#db, promo);
    this.#publish('catalogue');
  }

  /**
   * Newest first, paged by id: with entries 9, 8, 7, 6 and a limit of 2 the first page is 9 and 8,
   * and `beforeId` 8 then gives 7 and 6. Entries added meanwhile do not shift the pages. Without a
   * restaurant the filter falls away; with one, entries that belong to no restaurant are left out.
   */
  async audit(restaurantId: number | undefined, beforeId: number | undefined, limit: number): Promise<AuditEntry[]> {
    const rows = await rowsOf<AuditRow>(this.#db,
      `SELECT id, orvanta_ms(at) AS at_ms, by_user_id, by_name, restaurant_id, what, thing_id, action, before_json, after_json
       FROM audit_log WHERE ($1::bigint IS NULL OR restaurant_id = $1) AND ($2::bigint IS NULL OR id < $2)
       ORDER BY id DESC LIMIT $3`,
      [restaurantId ?? null, beforeId ?? null, limit]);
    return rows.map((row) => ({
      id: row.id, atMs: row.at_ms, byUserId: row.by_user_id ?? undefined, byName: row.by_name ?? undefined,
      restaurantId: row.restaurant_id ?? undefined, what: row.what, thingId: row.thing_id ?? undefined, action: row.action,
      before: row.before_json === null ? null : JSON.parse(row.before_json) as unknown,
      after: row.after_json === null ? null : JSON.parse(row.after_json) as unknown,
    }));
  }
}
