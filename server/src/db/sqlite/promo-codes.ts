/*
 * Maps promo codes between SQLite rows and the objects the rest of the server uses, and counts how
 * often orders have used them. The constructor prepares the statements once, so the tables they
 * name must exist before the repository is made. Rows pass through `toPromoCode` on the way out
 * and `toRow` on the way in, which turn NULL into undefined and back. Use counts are worked out
 * from the orders on each call, so no counter has to be kept in step.
 */
import type { NewPromoCode, PromoCode } from '../records.js';
import type { Db } from './database.js';

interface PromoRow {
  id: number; code: string; description: string; restaurant_id: number | null; area_id: number | null;
  min_subtotal_paise: number; max_distance_km: number | null; valid_from_ms: number | null;
  valid_until_ms: number | null; prepay_only: number; percent_off: number; flat_off_paise: number;
  max_off_paise: number | null; max_uses: number | null; max_uses_per_customer: number | null;
}

type PromoInsert = Omit<PromoRow, 'id'> & { id: number | null };

/**
 * The INSERT reuses this list, so its VALUES must keep the same order. A new column also needs
 * adding to `PromoRow`, the UPDATE and both mapping functions.
 */
const COLUMNS = `id, code, description, restaurant_id, area_id, min_subtotal_paise, max_distance_km, valid_from_ms,
  valid_until_ms, prepay_only, percent_off, flat_off_paise, max_off_paise, max_uses, max_uses_per_customer`;

/**
 * `??` replaces only null, so a stored limit of 0 stays 0 instead of becoming "no limit set".
 */
function toPromoCode(row: PromoRow): PromoCode {
  return {
    id: row.id, code: row.code, description: row.description, restaurantId: row.restaurant_id ?? undefined,
    areaId: row.area_id ?? undefined, minSubtotalPaise: row.min_subtotal_paise,
    maxDistanceKm: row.max_distance_km ?? undefined, validFromMs: row.valid_from_ms ?? undefined,
    validUntilMs: row.valid_until_ms ?? undefined, prepayOnly: row.prepay_only === 1, percentOff: row.percent_off,
    flatOffPaise: row.flat_off_paise, maxOffPaise: row.max_off_paise ?? undefined,
    maxUses: row.max_uses ?? undefined, maxUsesPerCustomer: row.max_uses_per_customer ?? undefined,
  };
}

export class PromoCodeRepository {
  readonly #find;
  readonly #count;
  readonly #insert;
  readonly #update;
  readonly #all;
  readonly #byId;
  readonly #uses;
  readonly #usesBy;

  constructor(db: Db) {
    this.#find = db.prepare<[string], PromoRow>(`SELECT ${COLUMNS} FROM promo_codes WHERE code = ? COLLATE NOCASE`);
    this.#count = db.prepare<[], number>('SELECT count(*) FROM promo_codes').pluck();
    this.#insert = db.prepare<PromoInsert>(
      `INSERT INTO promo_codes (${COLUMNS}) VALUES (@id, @code, @description, @restaurant_id, @area_id,
        @min_subtotal_paise, @max_distance_km, @valid_from_ms, @valid_until_ms, @prepay_only, @percent_off,
        @flat_off_paise, @max_off_paise, @max_uses, @max_uses_per_customer)`);
    this.#update = db.prepare<PromoInsert>(
      `UPDATE promo_codes SET code = @code, description = @description, restaurant_id = @restaurant_id, area_id = @area_id,
        min_subtotal_paise = @min_subtotal_paise, max_distance_km = @max_distance_km, valid_from_ms = @valid_from_ms,
        valid_until_ms = @valid_until_ms, prepay_only = @prepay_only, percent_off = @percent_off,
        flat_off_paise = @flat_off_paise, max_off_paise = @max_off_paise, max_uses = @max_uses,
        max_uses_per_customer = @max_uses_per_customer WHERE id = @id`);
    this.#all = db.prepare<[], PromoRow>(`SELECT ${COLUMNS} FROM promo_codes ORDER BY code`);
    this.#byId = db.prepare<[number], PromoRow>(`SELECT ${COLUMNS} FROM promo_codes WHERE id = ?`);
    // An order uses its code unless it was Rejected or Cancelled, which gives the use back.
    const counted = `FROM orders o WHERE o.promo_code = ? COLLATE NOCASE
      AND (SELECT h.status FROM order_status_history h WHERE h.order_id = o.id ORDER BY h.id DESC LIMIT 1) NOT IN ('rejected', 'cancelled')`;
    // The history row with the highest id decides: an order whose last status is 'cancelled' drops
    // out of the count. An order with no history gives NULL, which NOT IN does not accept, so it
    // is not counted either.
    this.#uses = db.prepare<[string], number>(`SELECT count(*) ${counted}`).pluck();
    this.#usesBy = db.prepare<[string, string], number>(`SELECT count(*) ${counted} AND o.customer_email = ? COLLATE NOCASE`).pluck();
  }

  /** The code as typed, ignoring case and surrounding spaces. */
  find(code: string): PromoCode | undefined {
    // NOCASE folds only the ASCII letters: " save10 " finds SAVE10, but é and É stay different.
    // Blank input is answered without a query.
    const trimmed = code.trim();
    const row = trimmed === '' ? undefined : this.#find.get(trimmed);
    return row && toPromoCode(row);
  }

  count(): number {
    return this.#count.get() ?? 0;
  }

  all(): PromoCode[] {
    return this.#all.all().map(toPromoCode);
  }

  findById(id: number): PromoCode | undefined {
    const row = this.#byId.get(id);
    return row && toPromoCode(row);
  }

  /** Orders that used the code (all, and those of one e-mail), not counting Rejected or Cancelled ones. */
  uses(code: string, email?: string): number {
    // Unlike `find`, this does not trim the code. Only an undefined e-mail selects the overall
    // count.
    return (email === undefined ? this.#uses.get(code) : this.#usesBy.get(code, email)) ?? 0;
  }

  /**
   * Replaces the whole row, so an optional field left undefined is cleared to NULL. An id that
   * matches no row changes nothing and raises no error.
   */
  update(promo: PromoCode): void {
    this.#update.run(toRow(promo));
  }

  /**
   * The facade in repositories.ts finds `add` and `update` by name to announce a catalogue change,
   * so a rename must be made there too.
   */
  add(promo: NewPromoCode): number {
    return Number(this.#insert.run(toRow(promo)).lastInsertRowid);
  }
}

/**
 * Serves both INSERT and UPDATE. The flag becomes 1 or 0 because the driver does not bind
 * booleans.
 */
function toRow(promo: NewPromoCode): PromoInsert {
  return {
    id: promo.id ?? null, code: promo.code, description: promo.description,
    restaurant_id: promo.restaurantId ?? null, area_id: promo.areaId ?? null,
    min_subtotal_paise: promo.minSubtotalPaise, max_distance_km: promo.maxDistanceKm ?? null,
    valid_from_ms: promo.validFromMs ?? null, valid_until_ms: promo.validUntilMs ?? null,
    prepay_only: promo.prepayOnly ? 1 : 0, percent_off: promo.percentOff, flat_off_paise: promo.flatOffPaise,
    max_off_paise: promo.maxOffPaise ?? null, max_uses: promo.maxUses ?? null,
    max_uses_per_customer: promo.maxUsesPerCustomer ?? null,
  };
}
