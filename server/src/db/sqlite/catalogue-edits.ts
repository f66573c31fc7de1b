/*
 * Applies the console's edits to restaurants, opening hours, pauses and dishes through statements
 * prepared once in the constructor, and writes and pages through the audit log. Records are turned
 * into columns on the way in, with booleans as 0 or 1 and absent values as NULL, and audit rows
 * are turned back on the way out. New restaurants go to the catalogue repository and promo codes
 * to theirs, so those inserts follow the rules kept there. The methods with several statements
 * open no transaction themselves and count on the caller's.
 */
import type { AuditEntry, ChangeNote, HoursSpan, MenuItem, NewMenuItem, NewPromoCode, NewRestaurant, PromoCode, Restaurant } from '../records.js';
import type { CatalogueRepository } from './catalogue.js';
import type { Db } from './database.js';
import type { PromoCodeRepository } from './promo-codes.js';

interface AuditRow {
  id: number; at_ms: number; by_user_id: number | null; by_name: string | null; restaurant_id: number | null;
  what: string; thing_id: number | null; action: ChangeNote['action']; before_json: string | null; after_json: string | null;
}

/**
 * The console's changes to the catalogue. The transaction around a change and its audit rows,
 * and dropping the catalogue's caches after it, are the async layer's (repositories.ts).
 */
export class CatalogueEditRepository {
  readonly #catalogue: CatalogueRepository;
  readonly #insertAudit;
  readonly #audit;
  readonly #updateRestaurant;
  readonly #deleteHours;
  readonly #insertHours;
  readonly #markHoursSet;
  readonly #setPause;
  readonly #updateDish;
  readonly #insertDish;
  readonly #insertDishWithId;
  readonly #promoCodes: PromoCodeRepository;

  constructor(db: Db, catalogue: CatalogueRepository, promoCodes: PromoCodeRepository) {
    this.#catalogue = catalogue;
    this.#insertAudit = db.prepare<[number, number | null, string | null, number | null, string, number | null, string, string | null, string | null]>(
      `INSERT INTO audit_log (at_ms, by_user_id, by_name, restaurant_id, what, thing_id, action, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // One statement serves all filter combinations, since a NULL parameter switches its condition
    // off. Paging goes by id: with before = 41 and limit = 20 it gives the 20 highest matching ids
    // below 41, and the smallest of those is the `before` of the next page. Rows added meanwhile
    // get higher ids and so do not shift the pages.
    this.#audit = db.prepare<{ restaurant: number | null; before: number | null; limit: number }, AuditRow>(
      `SELECT id, at_ms, by_user_id, by_name, restaurant_id, what, thing_id, action, before_json, after_json FROM audit_log
       WHERE (@restaurant IS NULL OR restaurant_id = @restaurant) AND (@before IS NULL OR id < @before)
       ORDER BY id DESC LIMIT @limit`);
    // Leaves opens_minute, closes_minute, hours_set and the pause columns alone: a Restaurant
    // carries those values too, but a change to them here is not stored. Hours and pauses have
    // their own statements below.
    this.#updateRestaurant = db.prepare<Record<string, unknown>>(
      `UPDATE restaurants SET name = @name, contact = @contact, area = @area, cuisine = @cuisine,
        delivery_minutes = @deliveryMinutes, image = @image, type = @type, cost_for_two_rupees = @costForTwoRupees,
        gst_percent = @gstPercent, free_delivery = @freeDelivery, latitude = @latitude, longitude = @longitude,
        list_position = @listPosition, hidden = @hidden WHERE id = @id`);
    this.#deleteHours = db.prepare<[number]>('DELETE FROM opening_hours WHERE restaurant_id = ?');
    this.#insertHours = db.prepare<[number, number, number, number]>(
      'INSERT INTO opening_hours (restaurant_id, weekday, opens_minute, closes_minute) VALUES (?, ?, ?, ?)');
    this.#markHoursSet = db.prepare<[number]>('UPDATE restaurants SET hours_set = 1 WHERE id = ?');
    this.#setPause = db.prepare<[number, number | null, number]>('UPDATE restaurants SET paused = ?, paused_until_ms = ? WHERE id = ?');
    this.#updateDish = db.prepare<Record<string, unknown>>(
      `UPDATE menu_items SET name = @name, description = @description, image = @image, type = @type,
        price_full_paise = @priceFullPaise, price_half_paise = @priceHalfPaise, price_quarter_paise = @priceQuarterPaise,
        hidden = @hidden, sold_out_until_ms = @soldOutUntilMs WHERE id = @id`);
    this.#insertDishWithId = db.prepare<Record<string, unknown>>(
      `INSERT INTO menu_items (id, restaurant_id, name, description, image, type, price_full_paise, price_half_paise,
        price_quarter_paise, hidden, sold_out_until_ms)
       VALUES (@id, @restaurantId, @name, @description, @image, @type, @priceFullPaise, @priceHalfPaise, @priceQuarterPaise,
        @hidden, @soldOutUntilMs)`);
    this.#insertDish = db.prepare<Record<string, unknown>>(
      `INSERT INTO menu_items (restaurant_id, name, description, image, type, price_full_paise, price_half_paise,
        price_quarter_paise, hidden, sold_out_until_ms)
       VALUES (@restaurantId, @name, @description, @image, @type, @priceFullPaise, @priceHalfPaise, @priceQuarterPaise,
        @hidden, @soldOutUntilMs)`);
    this.#promoCodes = promoCodes;
  }

  /** The audit rows of a change, written in the change's transaction. */
  writeAudit(notes: readonly ChangeNote[]): void {
    for (const note of notes) {
      // An undefined `before` or `after` is stored as NULL, while an explicit null becomes the
      // JSON text "null". audit() gives null for both, so the difference is lost on reading.
      this.#insertAudit.run(note.atMs, note.byUserId ?? null, note.byName ?? null, note.restaurantId ?? null, note.what,
        note.thingId ?? null, note.action, note.before === undefined ? null : JSON.stringify(note.before),
        note.after === undefined ? null : JSON.stringify(note.after));
    }
  }

  updateRestaurant(restaurant: Restaurant): void {
    // better-sqlite3 refuses to bind a boolean, hence the 1 or 0; toRestaurant reads the flags
    // back with `=== 1`. This write does not move the catalogue's own write counter, and SQLite's
    // data_version stays the same for writes on one's own connection, so the cached list is stale
    // until noteWrite() is called.
    this.#updateRestaurant.run({
      id: restaurant.id, name: restaurant.name, contact: restaurant.contact, area: restaurant.area, cuisine: restaurant.cuisine,
      deliveryMinutes: restaurant.deliveryMinutes, image: restaurant.image, type: restaurant.type,
      costForTwoRupees: restaurant.costForTwoRupees, gstPercent: restaurant.gstPercent, freeDelivery: restaurant.freeDelivery ? 1 : 0,
      latitude: restaurant.latitude, longitude: restaurant.longitude, listPosition: restaurant.listPosition,
      hidden: restaurant.hidden ? 1 : 0,
    });
  }

  addRestaurant(restaurant: NewRestaurant): number {
    // The catalogue runs its own transaction, which becomes a savepoint when the caller already
    // has one open, and counts the write itself. The empty menu means that dishes are added
    // separately.
    return this.#catalogue.addRestaurant(restaurant, []);
  }

  setHours(restaurantId: number, spans: readonly HoursSpan[]): void {
    // The new spans replace the old ones entirely, so the delete comes first. Outside a
    // transaction, an insert failing halfway would leave the restaurant with part of its hours.
    this.#deleteHours.run(restaurantId);
    for (const span of spans) this.#insertHours.run(restaurantId, span.weekday, span.opensMinute, span.closesMinute);
    // Set even when `spans` is empty. Such a restaurant has no entry in the catalogue's hours()
    // map, just like one whose hours were never stored as spans, and this flag tells the two
    // apart.
    this.#markHoursSet.run(restaurantId);
  }

  setPause(restaurantId: number, pause: { untilMs: number | undefined } | undefined): void {
    // No pause gives 0 and NULL, a pause without an end gives 1 and NULL, and a pause until 5000
    // gives 1 and 5000. Lifting a pause therefore also clears its old end time.
    this.#setPause.run(pause ? 1 : 0, pause?.untilMs ?? null, restaurantId);
  }

  updateDish(dish: MenuItem): void {
    // The restaurant of a dish is not among the columns written, so a dish cannot be moved this
    // way. An undefined `soldOutUntilMs` clears an earlier sold-out time.
    this.#updateDish.run({
      id: dish.id, name: dish.name, description: dish.description, image: dish.image, type: dish.type,
      priceFullPaise: dish.priceFullPaise, priceHalfPaise: dish.priceHalfPaise, priceQuarterPaise: dish.priceQuarterPaise,
      hidden: dish.hidden ? 1 : 0, soldOutUntilMs: dish.soldOutUntilMs ?? null,
    });
  }

  addDish(dish: NewMenuItem): number {
    // The statement has no id column, so SQLite picks the id. lastInsertRowid is typed as number
    // or bigint, hence the conversion.
    return Number(this.#insertDish.run({
      restaurantId: dish.restaurantId, name: dish.name, description: dish.description, image: dish.image, type: dish.type,
      priceFullPaise: dish.priceFullPaise, priceHalfPaise: dish.priceHalfPaise, priceQuarterPaise: dish.priceQuarterPaise,
      hidden: dish.hidden ? 1 : 0, soldOutUntilMs: dish.soldOutUntilMs ?? null,
    }).lastInsertRowid);
  }

  /** A dish with the id it had elsewhere (an imported catalogue). */
  addDishWithId(dish: MenuItem): void {
    this.#insertDishWithId.run({
      id: dish.id, restaurantId: dish.restaurantId, name: dish.name, description: dish.description, image: dish.image, type: dish.type,
      priceFullPaise: dish.priceFullPaise, priceHalfPaise: dish.priceHalfPaise, priceQuarterPaise: dish.priceQuarterPaise,
      hidden: dish.hidden ? 1 : 0, soldOutUntilMs: dish.soldOutUntilMs ?? null,
    });
  }

  addPromo(promo: NewPromoCode): number {
    return this.#promoCodes.add(promo);
  }

  updatePromo(promo: PromoCode): void {
    this.#promoCodes.update(promo);
  }

  /** Audit entries, newest first; `restaurantId` undefined: all of them. */
  audit(restaurantId: number | undefined, beforeId: number | undefined, limit: number): AuditEntry[] {
    // An undefined filter has to become null to switch its condition off in the statement. Missing
    // ids and names come back as undefined, but a missing `before` or `after` as null.
    return this.#audit.all({ restaurant: restaurantId ?? null, before: beforeId ?? null, limit }).map((row) => ({
      id: row.id, atMs: row.at_ms, byUserId: row.by_user_id ?? undefined, byName: row.by_name ?? undefined,
      restaurantId: row.restaurant_id ?? undefined, what: row.what, thingId: row.thing_id ?? undefined, action: row.action,
      before: row.before_json === null ? null : JSON.parse(row.before_json) as unknown,
      after: row.after_json === null ? null : JSON.parse(row.after_json) as unknown,
    }));
  }
}
