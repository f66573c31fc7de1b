/*
 * Reads and writes the town's delivery data in SQLite through statements prepared once, when the
 * repository is built. Preparing them needs the tables to exist, so the connection must have had
 * its migrations applied first. Methods bind record fields to these statements and turn snake_case
 * rows back into camelCase records. Nothing is cached, so a read sees the latest write on the
 * connection. No method opens a transaction: a caller that needs several changes to land together
 * must wrap them in one.
 */
import type { ChargeRule, DeliverySettings, NewTownArea, TownArea } from '../records.js';
import type { Db } from './database.js';

/**
 * Columns carry the same names as the fields of TownArea, so area rows are returned without
 * mapping.
 */
interface AreaRow { id: number; name: string; latitude: number; longitude: number }
interface SettingsRow { radius_km: number; time_zone: string }
interface ChargeRuleRow { up_to_km: number; min_subtotal_paise: number; charge_paise: number }

/** The town's areas, its delivery radius and time zone, and the delivery charge rules. */
export class DeliveryRepository {
  /**
   * Types are inferred from the assignments in the constructor, so the bind and row types given to
   * `prepare` there are what the methods below are checked against.
   */
  readonly #findArea;
  readonly #findAreaById;
  readonly #countAreas;
  readonly #insertArea;
  readonly #settings;
  readonly #setSettings;
  readonly #rules;
  readonly #insertRule;
  readonly #allAreas;
  readonly #updateArea;
  readonly #bands;
  readonly #updateRule;
  readonly #deleteRule;

  constructor(db: Db) {
    this.#allAreas = db.prepare<[], AreaRow>('SELECT id, name, latitude, longitude FROM town_areas ORDER BY name');
    // Values bind by position, id last. Latitude, longitude and id are all numbers, so the
    // compiler would not notice two of them swapped in `run`.
    this.#updateArea = db.prepare<[string, number, number, number]>('UPDATE town_areas SET name = ?, latitude = ?, longitude = ? WHERE id = ?');
    this.#bands = db.prepare<[], ChargeRuleRow & { id: number }>(
      'SELECT id, up_to_km, min_subtotal_paise, charge_paise FROM delivery_charge_rules ORDER BY up_to_km, min_subtotal_paise');
    this.#updateRule = db.prepare<[number, number, number, number]>(
      'UPDATE delivery_charge_rules SET up_to_km = ?, min_subtotal_paise = ?, charge_paise = ? WHERE id = ?');
    this.#deleteRule = db.prepare<[number]>('DELETE FROM delivery_charge_rules WHERE id = ?');
    // NOCASE folds only the ASCII letters: "OLD TOWN" finds "Old Town", but "É" does not match
    // "é".
    this.#findArea = db.prepare<[string], AreaRow>(
      'SELECT id, name, latitude, longitude FROM town_areas WHERE name = ? COLLATE NOCASE');
    this.#findAreaById = db.prepare<[number], AreaRow>(
      'SELECT id, name, latitude, longitude FROM town_areas WHERE id = ?');
    this.#countAreas = db.prepare<[], number>('SELECT count(*) FROM town_areas').pluck();
    this.#insertArea = db.prepare<{ id: number | null; name: string; latitude: number; longitude: number }>(
      'INSERT INTO town_areas (id, name, latitude, longitude) VALUES (@id, @name, @latitude, @longitude)');
    this.#settings = db.prepare<[], SettingsRow>('SELECT radius_km, time_zone FROM delivery_settings WHERE id = 1');
    // Id is fixed at 1, so the first call inserts the row and later ones overwrite both of its
    // columns; a second settings row never comes from here.
    this.#setSettings = db.prepare<[number, string]>(
      `INSERT INTO delivery_settings (id, radius_km, time_zone) VALUES (1, ?, ?)
       ON CONFLICT (id) DO UPDATE SET radius_km = excluded.radius_km, time_zone = excluded.time_zone`);
    this.#rules = db.prepare<[], ChargeRuleRow>(
      'SELECT up_to_km, min_subtotal_paise, charge_paise FROM delivery_charge_rules ORDER BY up_to_km, min_subtotal_paise');
    this.#insertRule = db.prepare<[number, number, number]>(
      'INSERT INTO delivery_charge_rules (up_to_km, min_subtotal_paise, charge_paise) VALUES (?, ?, ?)');
  }

  /** The area of that name, ignoring case and surrounding spaces; undefined when the town has none. */
  findArea(name: string): TownArea | undefined {
    // Only the ends are trimmed: "  old town " is looked up as "old town", while doubled spaces
    // inside stay and must match. A name of spaces alone is answered without a query.
    const trimmed = name.trim();
    return trimmed === '' ? undefined : this.#findArea.get(trimmed);
  }

  findAreaById(id: number): TownArea | undefined {
    return this.#findAreaById.get(id);
  }

  countAreas(): number {
    return this.#countAreas.get() ?? 0;
  }

  addArea(area: NewTownArea): number {
    // An area without an id binds null, because better-sqlite3 refuses to bind undefined.
    return Number(this.#insertArea.run({ id: area.id ?? null, name: area.name, latitude: area.latitude, longitude: area.longitude }).lastInsertRowid);
  }

  settings(): DeliverySettings {
    const row = this.#settings.get();
    // The migration writes the row; without it no distance or opening hour can be judged.
    if (!row) throw new Error('delivery_settings holds no row');
    return { radiusKm: row.radius_km, timeZone: row.time_zone };
  }

  setSettings(settings: DeliverySettings): void {
    this.#setSettings.run(settings.radiusKm, settings.timeZone);
  }

  /** Every rule, narrowest band first and, within a band, lowest minimum subtotal first. */
  chargeRules(): ChargeRule[] {
    return this.#rules.all().map((row) => ({
      upToKm: row.up_to_km, minSubtotalPaise: row.min_subtotal_paise, chargePaise: row.charge_paise,
    }));
  }

  areas(): TownArea[] {
    return this.#allAreas.all();
  }

  /**
   * Overwrites all three values of the area; an id with no row changes nothing and raises no
   * error.
   */
  updateArea(area: TownArea): void {
    this.#updateArea.run(area.name, area.latitude, area.longitude, area.id);
  }

  /** The charge rules with their ids, as the console edits them. */
  chargeBands(): Array<ChargeRule & { id: number }> {
    return this.#bands.all().map((row) => ({ id: row.id, upToKm: row.up_to_km, minSubtotalPaise: row.min_subtotal_paise, chargePaise: row.charge_paise }));
  }

  updateChargeRule(id: number, rule: ChargeRule): void {
    this.#updateRule.run(rule.upToKm, rule.minSubtotalPaise, rule.chargePaise, id);
  }

  /**
   * Deleting an id that is already gone is silently a no-op.
   */
  deleteChargeRule(id: number): void {
    this.#deleteRule.run(id);
  }

  addChargeRule(rule: ChargeRule): number {
    return Number(this.#insertRule.run(rule.upToKm, rule.minSubtotalPaise, rule.chargePaise).lastInsertRowid);
  }
}
