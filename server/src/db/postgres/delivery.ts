/*
 * Reads and writes three sets of delivery data straight from the database, keeping no copy in
 * memory, so a read reflects what the tables hold at that moment. Area rows already carry the
 * field names callers expect and are returned as they come, while settings and charge rules are
 * mapped from snake_case columns. Each write awaits its SQL first and then publishes 'catalogue',
 * so a statement that fails throws before any change is announced.
 */
import type { ChangeKind, ChargeRule, DeliveryRepository, DeliverySettings, NewTownArea, TownArea } from '../repositories.js';
import { firstRow, inTransaction, rowsOf, type PgQueryable } from './session.js';

interface ChargeRuleRow { id: number; up_to_km: number; min_subtotal_paise: number; charge_paise: number }

const AREA = 'id, name, latitude, longitude';
/**
 * The order is part of the result: rules (5 km, 0), (3 km, 20000) and (3 km, 0) come back as (3,
 * 0), (3, 20000), (5, 0).
 */
const RULES = 'SELECT id, up_to_km, min_subtotal_paise, charge_paise FROM delivery_charge_rules ORDER BY up_to_km, min_subtotal_paise';

/** The town's areas, its delivery radius and time zone, and the delivery charge rules, on PostgreSQL. */
export class PostgresDeliveryRepository implements DeliveryRepository {
  readonly #db: PgQueryable;
  readonly #publish: (what: ChangeKind) => void;

  constructor(db: PgQueryable, publish: (what: ChangeKind) => void) {
    this.#db = db;
    this.#publish = publish;
  }

  async findArea(name: string): Promise<TownArea | undefined> {
    const trimmed = name.trim();
    if (trimmed === '') return undefined;
    // Under the "C" collation lower() folds only A-Z, so " Mg Road " finds "MG ROAD", but "É" and
    // "é" stay different names.
    return firstRow<TownArea>(this.#db,
      `SELECT ${AREA} FROM town_areas WHERE lower(name COLLATE "C") = lower($1 COLLATE "C")`, [trimmed]);
  }

  findAreaById(id: number): Promise<TownArea | undefined> {
    return firstRow<TownArea>(this.#db, `SELECT ${AREA} FROM town_areas WHERE id = $1`, [id]);
  }

  async countAreas(): Promise<number> {
    return (await firstRow<{ n: number }>(this.#db, 'SELECT count(*) AS n FROM town_areas'))?.n ?? 0;
  }

  async addArea(area: NewTownArea): Promise<number> {
    // Only undefined asks the database for an id; any given number, 0 included, takes the
    // transaction branch.
    const id = area.id === undefined
      ? (await firstRow<{ id: number }>(this.#db,
        'INSERT INTO town_areas (name, latitude, longitude) VALUES ($1, $2, $3) RETURNING id', [area.name, area.latitude, area.longitude]))!.id
      : await inTransaction(this.#db, async (client) => {
        await client.query('INSERT INTO town_areas (id, name, latitude, longitude) VALUES ($1, $2, $3, $4)',
          [area.id, area.name, area.latitude, area.longitude]);
        // An insert with an explicit id does not move PostgreSQL's own counter: with 8 written by
        // hand and the counter at 7, the next generated id would be 8 again. Running this in the
        // insert's transaction keeps the two together.
        await client.query('SELECT orvanta_advance_identities()');
        return area.id!;
      });
    this.#publish('catalogue');
    return id;
  }

  areas(): Promise<TownArea[]> {
    // By the case rule, as the names' unique index sees them.
    return rowsOf<TownArea>(this.#db, `SELECT ${AREA} FROM town_areas ORDER BY lower(name COLLATE "C")`);
  }

  /**
   * Replaces all three values; an id that matches no row changes nothing, raises no error and is
   * still published.
   */
  async updateArea(area: TownArea): Promise<void> {
    await this.#db.query('UPDATE town_areas SET name = $2, latitude = $3, longitude = $4 WHERE id = $1',
      [area.id, area.name, area.latitude, area.longitude]);
    this.#publish('catalogue');
  }

  async settings(): Promise<DeliverySettings> {
    const row = await firstRow<{ radius_km: number; time_zone: string }>(this.#db,
      'SELECT radius_km, time_zone FROM delivery_settings WHERE id = 1');
    // The migration writes the row; without it no distance or opening hour can be judged.
    if (!row) throw new Error('delivery_settings holds no row');
    return { radiusKm: row.radius_km, timeZone: row.time_zone };
  }

  async setSettings(settings: DeliverySettings): Promise<void> {
    // The fixed id 1 keeps this to the single row that settings() reads: the first call inserts
    // it, later ones overwrite both columns.
    await this.#db.query(
      `INSERT INTO delivery_settings (id, radius_km, time_zone) VALUES (1, $1, $2)
       ON CONFLICT (id) DO UPDATE SET radius_km = excluded.radius_km, time_zone = excluded.time_zone`,
      [settings.radiusKm, settings.timeZone]);
    this.#publish('catalogue');
  }

  async chargeRules(): Promise<ChargeRule[]> {
    // Copies the fields one by one to leave out the id, keeping the order of the bands.
    return (await this.chargeBands()).map(({ upToKm, minSubtotalPaise, chargePaise }) => ({ upToKm, minSubtotalPaise, chargePaise }));
  }

  /**
   * Carries the id that updateChargeRule and deleteChargeRule need to name a rule.
   */
  async chargeBands(): Promise<Array<ChargeRule & { id: number }>> {
    const rows = await rowsOf<ChargeRuleRow>(this.#db, RULES);
    return rows.map((row) => ({ id: row.id, upToKm: row.up_to_km, minSubtotalPaise: row.min_subtotal_paise, chargePaise: row.charge_paise }));
  }

  async addChargeRule(rule: ChargeRule): Promise<number> {
    const row = await firstRow<{ id: number }>(this.#db,
      'INSERT INTO delivery_charge_rules (up_to_km, min_subtotal_paise, charge_paise) VALUES ($1, $2, $3) RETURNING id',
      [rule.upToKm, rule.minSubtotalPaise, rule.chargePaise]);
    this.#publish('catalogue');
    return row!.id;
  }

  async updateChargeRule(id: number, rule: ChargeRule): Promise<void> {
    await this.#db.query('UPDATE delivery_charge_rules SET up_to_km = $2, min_subtotal_paise = $3, charge_paise = $4 WHERE id = $1',
      [id, rule.upToKm, rule.minSubtotalPaise, rule.chargePaise]);
    this.#publish('catalogue');
  }

  async deleteChargeRule(id: number): Promise<void> {
    await this.#db.query('DELETE FROM delivery_charge_rules WHERE id = $1', [id]);
    this.#publish('catalogue');
  }
}
