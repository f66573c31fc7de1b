/*
 * Keeps promo codes in a SQLite table through statements prepared once in the constructor and run
 * synchronously. Rows hold NULL and 0 or 1 where the program uses undefined and booleans;
 * toPromoCode translates on reading and add() on writing. Times are stored as plain millisecond
 * integers, so they pass through unchanged.
 */
import type { Db } from './database.js';

export interface PromoCode {
  id: number;
  /** As stored: the spelling the app keeps and sends back with the order. */
  code: string;
  description: string;
  /** undefined: any restaurant. */
  restaurantId: number | undefined;
  /** undefined: any area. */
  areaId: number | undefined;
  minSubtotalPaise: number;
  /** undefined: any distance. */
  maxDistanceKm: number | undefined;
  validFromMs: number | undefined;
  /** The first moment the code no longer holds; undefined: no end. */
  validUntilMs: number | undefined;
  prepayOnly: boolean;
  percentOff: number;
  flatOffPaise: number;
  /** undefined: no cap. */
  maxOffPaise: number | undefined;
}

/**
 * The id is optional: add() stores a given one and otherwise binds null.
 */
export type NewPromoCode = Omit<PromoCode, 'id'> & { id?: number };

interface PromoRow {
  id: number; code: string; description: string; restaurant_id: number | null; area_id: number | null;
  min_subtotal_paise: number; max_distance_km: number | null; valid_from_ms: number | null;
  valid_until_ms: number | null; prepay_only: number; percent_off: number; flat_off_paise: number;
  max_off_paise: number | null;
}

type PromoInsert = Omit<PromoRow, 'id'> & { id: number | null };

const COLUMNS = `id, code, description, restaurant_id, area_id, min_subtotal_paise, max_distance_km, valid_from_ms,
  valid_until_ms, prepay_only, percent_off, flat_off_paise, max_off_paise`;

function toPromoCode(row: PromoRow): PromoCode {
  return {
    id: row.id, code: row.code, description: row.description, restaurantId: row.restaurant_id ?? undefined,
    areaId: row.area_id ?? undefined, minSubtotalPaise: row.min_subtotal_paise,
    maxDistanceKm: row.max_distance_km ?? undefined, validFromMs: row.valid_from_ms ?? undefined,
    validUntilMs: row.valid_until_ms ?? undefined, prepayOnly: row.prepay_only === 1, percentOff: row.percent_off,
    flatOffPaise: row.flat_off_paise, maxOffPaise: row.max_off_paise ?? undefined,
  };
}

export class PromoCodeRepository {
  readonly #find;
  readonly #count;
  readonly #insert;

  constructor(db: Db) {
    // NOCASE folds only the ASCII letters: "diwali" finds "DIWALI", but "é" and "É" stay
    // different.
    this.#find = db.prepare<[string], PromoRow>(`SELECT ${COLUMNS} FROM promo_codes WHERE code = ? COLLATE NOCASE`);
    // pluck() makes get() return the bare number instead of a row object.
    this.#count = db.prepare<[], number>('SELECT count(*) FROM promo_codes').pluck();
    this.#insert = db.prepare<PromoInsert>(
      `INSERT INTO promo_codes (${COLUMNS}) VALUES (@id, @code, @description, @restaurant_id, @area_id,
        @min_subtotal_paise, @max_distance_km, @valid_from_ms, @valid_until_ms, @prepay_only, @percent_off,
        @flat_off_paise, @max_off_paise)`);
  }

  /** The code as typed, ignoring case and surrounding spaces. */
  find(code: string): PromoCode | undefined {
    const trimmed = code.trim();
    // A code of nothing but spaces skips the query and gives undefined, the same answer as an
    // unknown code.
    const row = trimmed === '' ? undefined : this.#find.get(trimmed);
    return row && toPromoCode(row);
  }

  count(): number {
    return this.#count.get() ?? 0;
  }

  add(promo: NewPromoCode): number {
    // lastInsertRowid may be typed as a bigint, hence Number(). SQLite has no boolean type, so
    // prepayOnly is written as 1 or 0, which toPromoCode reads back with `=== 1`.
    return Number(this.#insert.run({
      id: promo.id ?? null, code: promo.code, description: promo.description,
      restaurant_id: promo.restaurantId ?? null, area_id: promo.areaId ?? null,
      min_subtotal_paise: promo.minSubtotalPaise, max_distance_km: promo.maxDistanceKm ?? null,
      valid_from_ms: promo.validFromMs ?? null, valid_until_ms: promo.validUntilMs ?? null,
      prepay_only: promo.prepayOnly ? 1 : 0, percent_off: promo.percentOff, flat_off_paise: promo.flatOffPaise,
      max_off_paise: promo.maxOffPaise ?? null,
    }).lastInsertRowid);
  }
}
