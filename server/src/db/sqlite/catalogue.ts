import type { DishType, HoursSpan, MenuItem, NewMenuItem, NewRestaurant, Restaurant, RestaurantType } from '../records.js';
import type { Listing } from '../repositories.js';
import type { Db } from './database.js';

interface RestaurantRow {
  id: number; name: string; contact: string; area: string; cuisine: string; delivery_minutes: number;
  image: string; type: RestaurantType; cost_for_two_rupees: number; gst_percent: number; free_delivery: number;
  latitude: number; longitude: number; opens_minute: number; closes_minute: number; list_position: number;
  hidden: number; paused: number; paused_until_ms: number | null; hours_set: number;
}

type RestaurantInsert = Omit<RestaurantRow, 'id' | 'hidden' | 'paused' | 'paused_until_ms' | 'hours_set'> & { id: number | null };

interface MenuItemRow {
  id: number; restaurant_id: number; name: string; description: string; image: string; type: DishType;
  price_full_paise: number; price_half_paise: number; price_quarter_paise: number;
  hidden: number; sold_out_until_ms: number | null;
}

type MenuItemInsert = Omit<MenuItemRow, 'id' | 'hidden' | 'sold_out_until_ms'> & { id: number | null };

const RESTAURANT_COLUMNS = `id, name, contact, area, cuisine, delivery_minutes, image, type, cost_for_two_rupees,
  gst_percent, free_delivery, latitude, longitude, opens_minute, closes_minute, list_position`;
const RESTAURANT_READ = `${RESTAURANT_COLUMNS}, hidden, paused, paused_until_ms, hours_set`;
const MENU_ITEM_COLUMNS = `id, restaurant_id, name, description, image, type, price_full_paise,
  price_half_paise, price_quarter_paise`;
const MENU_ITEM_READ = `${MENU_ITEM_COLUMNS}, hidden, sold_out_until_ms`;

function toRestaurant(row: RestaurantRow): Restaurant {
  return {
    id: row.id, name: row.name, contact: row.contact, area: row.area, cuisine: row.cuisine,
    deliveryMinutes: row.delivery_minutes, image: row.image, type: row.type,
    costForTwoRupees: row.cost_for_two_rupees, gstPercent: row.gst_percent, freeDelivery: row.free_delivery === 1,
    latitude: row.latitude, longitude: row.longitude, opensMinute: row.opens_minute,
    closesMinute: row.closes_minute, listPosition: row.list_position, hidden: row.hidden === 1,
    pause: row.paused === 1 ? { untilMs: row.paused_until_ms ?? undefined } : undefined, hoursSet: row.hours_set === 1,
  };
}

function toMenuItem(row: MenuItemRow): MenuItem {
  return {
    id: row.id, restaurantId: row.restaurant_id, name: row.name, description: row.description, image: row.image,
    type: row.type, priceFullPaise: row.price_full_paise, priceHalfPaise: row.price_half_paise,
    priceQuarterPaise: row.price_quarter_paise, hidden: row.hidden === 1, soldOutUntilMs: row.sold_out_until_ms ?? undefined,
  };
}

/**
 * Restaurants and their menus. Statements are prepared once, when the repository is made.
 * Writes to the catalogue on this connection go through this class, which keeps its cache
 * of the restaurant list true; writes by other connections (an operator's sqlite3 session)
 * are noticed through SQLite's data_version.
 */
export class CatalogueRepository {
  readonly #db: Db;
  readonly #dataVersion;
  #ownWrites = 0;
  #restaurantCache: { dataVersion: number; ownWrites: number; list: readonly Restaurant[] } | undefined;
  #hoursCache: { key: string; hours: ReadonlyMap<number, readonly HoursSpan[]> } | undefined;
  #listingCache: { dataVersion: number; ownWrites: number; listing: Listing } | undefined;
  readonly #allHours;
  readonly #listRestaurants;
  readonly #findRestaurant;
  readonly #countRestaurants;
  readonly #menuOf;
  readonly #findMenuItem;
  readonly #insertRestaurant;
  readonly #insertMenuItem;

  // Made once: better-sqlite3 builds a new wrapper for every db.transaction() call.
  readonly #inTransaction;

  constructor(db: Db) {
    this.#db = db;
    this.#inTransaction = db.transaction((work: () => unknown) => work());
    this.#dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.#allHours = db.prepare<[], { restaurant_id: number; weekday: number; opens_minute: number; closes_minute: number }>(
      'SELECT restaurant_id, weekday, opens_minute, closes_minute FROM opening_hours ORDER BY restaurant_id, weekday, opens_minute');
    this.#listRestaurants = db.prepare<[], RestaurantRow>(
      `SELECT ${RESTAURANT_READ} FROM restaurants ORDER BY list_position, id`);
    this.#findRestaurant = db.prepare<[number], RestaurantRow>(
      `SELECT ${RESTAURANT_READ} FROM restaurants WHERE id = ?`);
    this.#countRestaurants = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM restaurants');
    this.#menuOf = db.prepare<[number], MenuItemRow>(
      `SELECT ${MENU_ITEM_READ} FROM menu_items WHERE restaurant_id = ? ORDER BY id`);
    this.#findMenuItem = db.prepare<[number], MenuItemRow>(
      `SELECT ${MENU_ITEM_READ} FROM menu_items WHERE id = ?`);
    this.#insertRestaurant = db.prepare<RestaurantInsert>(
      `INSERT INTO restaurants (${RESTAURANT_COLUMNS}) VALUES (@id, @name, @contact, @area, @cuisine,
        @delivery_minutes, @image, @type, @cost_for_two_rupees, @gst_percent, @free_delivery, @latitude,
        @longitude, @opens_minute, @closes_minute, @list_position)`);
    this.#insertMenuItem = db.prepare<MenuItemInsert>(
      `INSERT INTO menu_items (${MENU_ITEM_COLUMNS}) VALUES (@id, @restaurant_id, @name, @description, @image,
        @type, @price_full_paise, @price_half_paise, @price_quarter_paise)`);
  }

  /**
   * Every restaurant in list order. The list is asked for by every phone on every start and
   * changes rarely; reading it from SQLite each time cost most of a list request (see
   * bench/service-throughput.ts), so it is kept until the database changes.
   */
  listRestaurants(): readonly Restaurant[] {
    const dataVersion = this.#dataVersion.get() ?? 0;
    const ownWrites = this.#ownWrites;
    const cached = this.#restaurantCache;
    if (cached?.dataVersion === dataVersion && cached.ownWrites === ownWrites) return cached.list;
    const list = Object.freeze(this.#listRestaurants.all().map((row) => Object.freeze(toRestaurant(row))));
    this.#restaurantCache = { dataVersion, ownWrites, list };
    return list;
  }

  /** The spans of every restaurant whose hours are kept as spans, kept like the list. */
  hours(): ReadonlyMap<number, readonly HoursSpan[]> {
    const key = `${this.#dataVersion.get()}:${this.#ownWrites}`;
    if (this.#hoursCache?.key !== key) {
      const hours = new Map<number, HoursSpan[]>();
      for (const row of this.#allHours.all()) {
        const spans = hours.get(row.restaurant_id) ?? [];
        spans.push({ weekday: row.weekday, opensMinute: row.opens_minute, closesMinute: row.closes_minute });
        hours.set(row.restaurant_id, spans);
      }
      this.#hoursCache = { key, hours };
    }
    return this.#hoursCache.hours;
  }

  /** A write to the catalogue made on this connection by another repository: the caches are dropped. */
  /**
   * The restaurants, their hours and the town's time zone, read as one, kept like the list: a
   * list request that finds nothing changed costs one look at data_version, not a transaction.
   * The version is read before the data, so a change made meanwhile is read again next time.
   */
  listing(timeZone: () => string): Listing {
    const dataVersion = this.#dataVersion.get() ?? 0;
    const ownWrites = this.#ownWrites;
    const cached = this.#listingCache;
    if (cached?.dataVersion === dataVersion && cached.ownWrites === ownWrites) return cached.listing;
    // Read inside a write transaction, it may hold what a rollback takes back: not kept then.
    const inWrite = this.#db.inTransaction;
    const listing = this.transaction(() => ({ restaurants: this.listRestaurants(), hours: this.hours(), timeZone: timeZone() }));
    if (!inWrite && this.#ownWrites === ownWrites) this.#listingCache = { dataVersion, ownWrites, listing };
    return listing;
  }

  noteWrite(): void {
    this.#ownWrites += 1;
  }

  findRestaurant(id: number): Restaurant | undefined {
    const row = this.#findRestaurant.get(id);
    return row && toRestaurant(row);
  }

  countRestaurants(): number {
    return this.#countRestaurants.get()?.n ?? 0;
  }

  /** The dishes of one restaurant, in the order they were entered; the app sorts them itself. */
  menuOf(restaurantId: number): MenuItem[] {
    return this.#menuOf.all(restaurantId).map(toMenuItem);
  }

  findMenuItem(id: number): MenuItem | undefined {
    const row = this.#findMenuItem.get(id);
    return row && toMenuItem(row);
  }

  /** Runs several changes as one: all of them are stored, or none. */
  transaction<T>(work: () => T): T {
    return this.#inTransaction(work) as T;
  }

  /** Adds a restaurant with its menu in one transaction; returns the restaurant's id. */
  addRestaurant(restaurant: NewRestaurant, menu: readonly Omit<NewMenuItem, 'restaurantId'>[]): number {
    try {
      return this.#insertWithMenu(restaurant, menu);
    } finally {
      // After the write, so that a list read inside the transaction is not kept as current.
      this.#ownWrites += 1;
    }
  }

  #insertWithMenu(restaurant: NewRestaurant, menu: readonly Omit<NewMenuItem, 'restaurantId'>[]): number {
    return this.#db.transaction(() => {
      const { lastInsertRowid } = this.#insertRestaurant.run({
        id: restaurant.id ?? null, name: restaurant.name, contact: restaurant.contact, area: restaurant.area,
        cuisine: restaurant.cuisine, delivery_minutes: restaurant.deliveryMinutes, image: restaurant.image,
        type: restaurant.type, cost_for_two_rupees: restaurant.costForTwoRupees, gst_percent: restaurant.gstPercent,
        free_delivery: restaurant.freeDelivery ? 1 : 0, latitude: restaurant.latitude,
        longitude: restaurant.longitude, opens_minute: restaurant.opensMinute,
        closes_minute: restaurant.closesMinute, list_position: restaurant.listPosition,
      });
      const restaurantId = Number(lastInsertRowid);
      for (const item of menu) {
        this.#insertMenuItem.run({
          id: item.id ?? null, restaurant_id: restaurantId, name: item.name, description: item.description,
          image: item.image, type: item.type, price_full_paise: item.priceFullPaise,
          price_half_paise: item.priceHalfPaise, price_quarter_paise: item.priceQuarterPaise,
        });
      }
      return restaurantId;
    })();
  }
}
