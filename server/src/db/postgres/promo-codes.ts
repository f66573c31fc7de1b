/*
 * Stores promo codes in PostgreSQL and counts how often they have been used. Optional fields are
 * undefined in the program and NULL in the table, and times are milliseconds on one side and
 * converted by SQL functions on the other. The SQL fragments and the two mapping functions hold
 * that translation, so a new column has to be added to them together. The write functions take any
 * queryable and announce nothing; the class wraps them and publishes a change after each
 * successful write.
 */
import type { ChangeKind, NewPromoCode, PromoCode, PromoCodeRepository } from '../repositories.js';
import { firstRow, inTransaction, rowsOf, type PgQueryable } from './session.js';

interface PromoRow {
  id: number; code: string; description: string; restaurant_id: number | null; area_id: number | null;
  min_subtotal_paise: number; max_distance_km: number | null; valid_from_ms: number | null;
  valid_until_ms: number | null; prepay_only: boolean; percent_off: number; flat_off_paise: number;
  max_off_paise: number | null; max_uses: number | null; max_uses_per_customer: number | null;
}

/**
 * The aliases turn the two timestamp columns into the millisecond fields that PromoRow declares;
 * without them toPromoCode would find both undefined.
 */
const READ = `id, code, description, restaurant_id, area_id, min_subtotal_paise, max_distance_km,
  orvanta_ms(valid_from_at) AS valid_from_ms, orvanta_ms(valid_until_at) AS valid_until_ms, prepay_only, percent_off,
  flat_off_paise, max_off_paise, max_uses, max_uses_per_customer`;

/**
 * WRITE, VALUES and values() share one order, matched by position only: valid_from_at is seventh
 * in each, so it takes $7. The id stays out, which leaves $15 free for the statements that append
 * it.
 */
const WRITE = `code, description, restaurant_id, area_id, min_subtotal_paise, max_distance_km, valid_from_at, valid_until_at,
  prepay_only, percent_off, flat_off_paise, max_off_paise, max_uses, max_uses_per_customer`;
const VALUES = '$1, $2, $3, $4, $5, $6, orvanta_ts($7::bigint), orvanta_ts($8::bigint), $9, $10, $11, $12, $13, $14';

/**
 * `??` replaces only null, so a stored 0 survives: max_uses 0 stays a limit of 0, while NULL
 * becomes undefined, no limit.
 */
function toPromoCode(row: PromoRow): PromoCode {
  return {
    id: row.id, code: row.code, description: row.description, restaurantId: row.restaurant_id ?? undefined,
    areaId: row.area_id ?? undefined, minSubtotalPaise: row.min_subtotal_paise,
    maxDistanceKm: row.max_distance_km ?? undefined, validFromMs: row.valid_from_ms ?? undefined,
    validUntilMs: row.valid_until_ms ?? undefined, prepayOnly: row.prepay_only, percentOff: row.percent_off,
    flatOffPaise: row.flat_off_paise, maxOffPaise: row.max_off_paise ?? undefined,
    maxUses: row.max_uses ?? undefined, maxUsesPerCustomer: row.max_uses_per_customer ?? undefined,
  };
}

function values(promo: NewPromoCode): unknown[] {
  return [
    promo.code, promo.description, promo.restaurantId ?? null, promo.areaId ?? null, promo.minSubtotalPaise,
    promo.maxDistanceKm ?? null, promo.validFromMs ?? null, promo.validUntilMs ?? null, promo.prepayOnly, promo.percentOff,
    promo.flatOffPaise, promo.maxOffPaise ?? null, promo.maxUses ?? null, promo.maxUsesPerCustomer ?? null,
  ];
}

/** Adds a code, with its own id when it has one; answers the id. */
export async function addPromoCode(db: PgQueryable, promo: NewPromoCode): Promise<number> {
  if (promo.id === undefined) {
    return (await firstRow<{ id: number }>(db, `INSERT INTO promo_codes (${WRITE}) VALUES (${VALUES}) RETURNING id`, values(promo)))!.id;
  }
  // With a given id, the insert and the identity call commit together or not at all. On a client
  // already in a transaction, both join that one.
  return inTransaction(db, async (client) => {
    await client.query(`INSERT INTO promo_codes (${WRITE}, id) VALUES (${VALUES}, $15)`, [...values(promo), promo.id]);
    await client.query('SELECT orvanta_advance_identities()');
    return promo.id!;
  });
}

/**
 * Every column is overwritten, so an optional field left undefined clears its stored value to
 * NULL. An id that matches no row changes nothing and raises no error.
 */
export async function updatePromoCode(db: PgQueryable, promo: PromoCode): Promise<void> {
  await db.query(
    `UPDATE promo_codes SET code = $1, description = $2, restaurant_id = $3, area_id = $4, min_subtotal_paise = $5,
      max_distance_km = $6, valid_from_at = orvanta_ts($7::bigint), valid_until_at = orvanta_ts($8::bigint), prepay_only = $9,
      percent_off = $10, flat_off_paise = $11, max_off_paise = $12, max_uses = $13, max_uses_per_customer = $14
     WHERE id = $15`,
    [...values(promo), promo.id]);
}

// An order uses its code unless it was Rejected or Cancelled, which gives the use back. Codes and
// e-mails compare by the ASCII case rule, through the orders_by_promo index.
const COUNTED = `SELECT count(*) AS n FROM orders o
  WHERE lower(o.promo_code COLLATE "C") = lower($1 COLLATE "C")
    AND (SELECT h.status FROM order_status_history h WHERE h.order_id = o.id ORDER BY h.id DESC LIMIT 1)
      NOT IN ('rejected', 'cancelled')`;

/** Promo codes on PostgreSQL. */
export class PostgresPromoCodeRepository implements PromoCodeRepository {
  readonly #db: PgQueryable;
  readonly #publish: (what: ChangeKind) => void;

  constructor(db: PgQueryable, publish: (what: ChangeKind) => void) {
    this.#db = db;
    this.#publish = publish;
  }

  async find(code: string): Promise<PromoCode | undefined> {
    const trimmed = code.trim();
    // A blank code is answered without a query. Otherwise " diwali " is trimmed and finds a stored
    // "DIWALI".
    if (trimmed === '') return undefined;
    const row = await firstRow<PromoRow>(this.#db,
      `SELECT ${READ} FROM promo_codes WHERE lower(code COLLATE "C") = lower($1 COLLATE "C")`, [trimmed]);
    return row && toPromoCode(row);
  }

  async findById(id: number): Promise<PromoCode | undefined> {
    const row = await firstRow<PromoRow>(this.#db, `SELECT ${READ} FROM promo_codes WHERE id = $1`, [id]);
    return row && toPromoCode(row);
  }

  async count(): Promise<number> {
    // count(*) is an int8, which `pg` gives as a string by default; it is a number here through
    // the pool's PG_TYPES.
    return (await firstRow<{ n: number }>(this.#db, 'SELECT count(*) AS n FROM promo_codes'))?.n ?? 0;
  }

  async all(): Promise<PromoCode[]> {
    // By the case rule, as the codes' unique index sees them: "diwali" and "Holi" sort d, h.
    const rows = await rowsOf<PromoRow>(this.#db, `SELECT ${READ} FROM promo_codes ORDER BY lower(code COLLATE "C")`);
    return rows.map(toPromoCode);
  }

  async uses(code: string, email?: string): Promise<number> {
    // COUNTED ends inside its WHERE clause, so the e-mail condition can simply be appended. An
    // order without history rows has a NULL status, which fails NOT IN, and is not counted.
    const row = email === undefined
      ? await firstRow<{ n: number }>(this.#db, COUNTED, [code])
      : await firstRow<{ n: number }>(this.#db, `${COUNTED} AND lower(o.customer_email COLLATE "C") = lower($2 COLLATE "C")`, [code, email]);
    return row?.n ?? 0;
  }

  async add(promo: NewPromoCode): Promise<number> {
    const id = await addPromoCode(this.#db, promo);
    // Reached only when the insert succeeded. Inside a repositories transaction the publish is
    // merely collected, and goes out with the commit.
    this.#publish('catalogue');
    return id;
  }

  async update(promo: PromoCode): Promise<void> {
    await updatePromoCode(this.#db, promo);
    this.#publish('catalogue');
  }
}
