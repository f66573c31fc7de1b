/*
 * Reads restaurants, menus and opening hours from PostgreSQL and holds the insert statements that
 * catalogue-edits.ts shares. Rows pass through toRestaurant() and toMenuItem() on the way out, and
 * through restaurantValues() and dishValues() on the way in. The full listing is read in one
 * snapshot and kept in a ListingCache, but only when the repository works on the pool; on a
 * transaction's client it is read afresh. Writes do not touch the cache directly: they publish
 * 'catalogue', and the cache stays as it is until drop() is called.
 */
import pg from 'pg';
import type {
  CatalogueRepository, ChangeKind, HoursSpan, Listing, MenuItem, NewMenuItem, NewRestaurant, Restaurant, RestaurantType, DishType,
} from '../repositories.js';
import { firstRow, inTransaction, rowsOf, type PgQueryable } from './session.js';

/**
 * Mirrors the columns and aliases of RESTAURANT_READ. The compiler cannot check the SQL against
 * it, so a column added to one must be added to the other.
 */
export interface RestaurantRow {
  id: number; name: string; contact: string; area: string; cuisine: string; delivery_minutes: number;
  image: string; type: RestaurantType; cost_for_two_rupees: number; gst_percent: number; free_delivery: boolean;
  latitude: number; longitude: number; opens_minute: number; closes_minute: number; list_position: number;
  hidden: boolean; paused: boolean; paused_until_ms: number | null; hours_set: boolean;
}

export interface MenuItemRow {
  id: number; restaurant_id: number; name: string; description: string; image: string; type: DishType;
  price_full_paise: number; price_half_paise: number; price_quarter_paise: number;
  hidden: boolean; sold_out_until_ms: number | null;
}

/**
 * The alias on orvanta_ms() is needed: PostgreSQL would otherwise name the column after the
 * function, and toRestaurant() would find no paused_until_ms.
 */
const RESTAURANT_READ = `id, name, contact, area, cuisine, delivery_minutes, image, type, cost_for_two_rupees, gst_percent,
  free_delivery, latitude, longitude, opens_minute, closes_minute, list_position, hidden, paused,
  orvanta_ms(paused_until_at) AS paused_until_ms, hours_set`;
const MENU_ITEM_READ = `id, restaurant_id, name, description, image, type, price_full_paise, price_half_paise,
  price_quarter_paise, hidden, orvanta_ms(sold_out_until_at) AS sold_out_until_ms`;

/**
 * Column order is a contract between this list, RESTAURANT_VALUES and restaurantValues(): the
 * nineteen entries match by position only. A new column goes at the same place in all three, and
 * the $20 of INSERT_RESTAURANT_WITH_ID moves up with it.
 */
const RESTAURANT_WRITE = `name, contact, area, cuisine, delivery_minutes, image, type, cost_for_two_rupees, gst_percent,
  free_delivery, latitude, longitude, opens_minute, closes_minute, list_position, hidden, paused, paused_until_at, hours_set`;
const RESTAURANT_VALUES = '$1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, orvanta_ts($18::bigint), $19';
/**
 * Bound by position to DISH_VALUES and dishValues() in the same way; the id follows as $11.
 */
const DISH_WRITE = `restaurant_id, name, description, image, type, price_full_paise, price_half_paise, price_quarter_paise,
  hidden, sold_out_until_at`;
const DISH_VALUES = '$1, $2, $3, $4, $5, $6, $7, $8, $9, orvanta_ts($10::bigint)';

export const INSERT_RESTAURANT = `INSERT INTO restaurants (${RESTAURANT_WRITE}) VALUES (${RESTAURANT_VALUES}) RETURNING id`;
export const INSERT_RESTAURANT_WITH_ID = `INSERT INTO restaurants (${RESTAURANT_WRITE}, id) VALUES (${RESTAURANT_VALUES}, $20) RETURNING id`;
export const INSERT_DISH = `INSERT INTO menu_items (${DISH_WRITE}) VALUES (${DISH_VALUES}) RETURNING id`;
export const INSERT_DISH_WITH_ID = `INSERT INTO menu_items (${DISH_WRITE}, id) VALUES (${DISH_VALUES}, $11) RETURNING id`;

/** After rows were written with ids of their own: the next row made without one goes on after the highest. */
export const ADVANCE_IDS = 'SELECT orvanta_advance_identities()';

/**
 * The pause is spread over two columns: undefined gives false and null, `{ untilMs: undefined }`
 * gives true and null, `{ untilMs: 5000 }` gives true and 5000. toRestaurant() reverses this.
 */
export function restaurantValues(restaurant: NewRestaurant): unknown[] {
  return [
    restaurant.name, restaurant.contact, restaurant.area, restaurant.cuisine, restaurant.deliveryMinutes, restaurant.image,
    restaurant.type, restaurant.costForTwoRupees, restaurant.gstPercent, restaurant.freeDelivery, restaurant.latitude,
    restaurant.longitude, restaurant.opensMinute, restaurant.closesMinute, restaurant.listPosition, restaurant.hidden ?? false,
    restaurant.pause !== undefined, restaurant.pause?.untilMs ?? null, restaurant.hoursSet ?? false,
  ];
}

export function dishValues(dish: NewMenuItem): unknown[] {
  return [
    dish.restaurantId, dish.name, dish.description, dish.image, dish.type, dish.priceFullPaise, dish.priceHalfPaise,
    dish.priceQuarterPaise, dish.hidden ?? false, dish.soldOutUntilMs ?? null,
  ];
}

/**
 * `paused` decides whether there is a pause at all; a time left in paused_until_ms while `paused`
 * is false is ignored.
 */
export function toRestaurant(row: RestaurantRow): Restaurant {
  return {
    id: row.id, name: row.name, contact: row.contact, area: row.area, cuisine: row.cuisine,
    deliveryMinutes: row.delivery_minutes, image: row.image, type: row.type,
    costForTwoRupees: row.cost_for_two_rupees, gstPercent: row.gst_percent, freeDelivery: row.free_delivery,
    latitude: row.latitude, longitude: row.longitude, opensMinute: row.opens_minute,
    closesMinute: row.closes_minute, listPosition: row.list_position, hidden: row.hidden,
    pause: row.paused ? { untilMs: row.paused_until_ms ?? undefined } : undefined, hoursSet: row.hours_set,
  };
}

export function toMenuItem(row: MenuItemRow): MenuItem {
  return {
    id: row.id, restaurantId: row.restaurant_id, name: row.name, description: row.description, image: row.image,
    type: row.type, priceFullPaise: row.price_full_paise, priceHalfPaise: row.price_half_paise,
    priceQuarterPaise: row.price_quarter_paise, hidden: row.hidden, soldOutUntilMs: row.sold_out_until_ms ?? undefined,
  };
}

/**
 * The restaurant list as this instance last read it. It is asked for by every phone on every
 * start and changes rarely, so it is kept until a change of the catalogue is heard (from any
 * instance), and trusted only while changes are being heard at all. A read that a change
 * overtook is answered but not kept.
 */
export class ListingCache {
  readonly #hearing: () => boolean;
  /**
   * Raised by each drop(), so a read can tell on landing whether a change came after it began.
   */
  #generation = 0;
  #listing: Listing | undefined;
  /**
   * The read under way, if there is one, with the generation it started in.
   */
  #reading: { generation: number; promise: Promise<Listing> } | undefined;

  constructor(hearing: () => boolean) {
    this.#hearing = hearing;
  }

  /**
   * Forgets the running read as well as the listing: a request made after the change must not join
   * a read that may have begun before it. Callers already waiting on that read still get its
   * answer.
   */
  drop(): void {
    this.#generation += 1;
    this.#listing = undefined;
    this.#reading = undefined;
  }

  /**
   * Not hearing hides the listing without clearing it, so it is given out again once hearing() is
   * true, unless drop() was called in between.
   */
  current(): Listing | undefined {
    return this.#hearing() ? this.#listing : undefined;
  }

  /** The kept listing, else one read by `read` (requests arriving meanwhile share that read). */
  get(read: () => Promise<Listing>): Promise<Listing> {
    const kept = this.current();
    if (kept) return Promise.resolve(kept);
    // Example: a read starts in generation 4 and a drop() makes it 5. A later get() starts a
    // second read; the first one lands, sees 4 against 5, and is returned to its callers without
    // being kept.
    const generation = this.#generation;
    if (this.#reading?.generation === generation) return this.#reading.promise;
    const promise = read().then((listing) => {
      if (this.#generation === generation) {
        // Hearing may have stopped while the read ran; the result then answers its callers but is
        // not stored.
        if (this.#hearing()) this.#listing = listing;
        // Cleared only within the same generation; an overtaken read would otherwise wipe the
        // entry of the newer one.
        this.#reading = undefined;
      }
      return listing;
    }, (error: unknown) => {
      // A failure is not remembered: everyone sharing the read gets the error, and the next get()
      // tries again. Comparing promises leaves a newer read's entry alone.
      if (this.#reading?.promise === promise) this.#reading = undefined;
      throw error;
    });
    // Promise callbacks run after the current code finishes, so this assignment comes before
    // either handler can clear it.
    this.#reading = { generation, promise };
    return promise;
  }
}

/** Restaurants and their menus on PostgreSQL. */
export class PostgresCatalogueRepository implements CatalogueRepository {
  readonly #db: PgQueryable;
  readonly #cache: ListingCache;
  readonly #publish: (what: ChangeKind) => void;

  /** On a transaction's client the cache is passed by: the transaction may hold writes not yet committed. */
  constructor(db: PgQueryable, cache: ListingCache, publish: (what: ChangeKind) => void) {
    this.#db = db;
    this.#cache = cache;
    this.#publish = publish;
  }

  async listRestaurants(): Promise<readonly Restaurant[]> {
    return (await this.listing()).restaurants;
  }

  async hours(): Promise<ReadonlyMap<number, readonly HoursSpan[]>> {
    return (await this.listing()).hours;
  }

  listing(): Promise<Listing> {
    const db = this.#db;
    // Only a pool may use the cache. A transaction's client reads for itself, sees its own
    // uncommitted writes and keeps them out of what others are served.
    if (!(db instanceof pg.Pool)) return readListing(db);
    return this.#cache.get(() => readTogether(db, readListing));
  }

  /**
   * Answers at once and starts no read; undefined means only that nothing usable is kept.
   */
  cachedListing(): Listing | undefined {
    return this.#db instanceof pg.Pool ? this.#cache.current() : undefined;
  }

  /**
   * Goes to the database each time, past the cache, and finds hidden restaurants too.
   */
  async findRestaurant(id: number): Promise<Restaurant | undefined> {
    const row = await firstRow<RestaurantRow>(this.#db, `SELECT ${RESTAURANT_READ} FROM restaurants WHERE id = $1`, [id]);
    return row && toRestaurant(row);
  }

  async countRestaurants(): Promise<number> {
    return (await firstRow<{ n: number }>(this.#db, 'SELECT count(*) AS n FROM restaurants'))?.n ?? 0;
  }

  /**
   * Hidden and sold-out dishes are included, so callers filter them. A restaurant without dishes,
   * or an unknown id, gives an empty array.
   */
  async menuOf(restaurantId: number): Promise<MenuItem[]> {
    const rows = await rowsOf<MenuItemRow>(this.#db, `SELECT ${MENU_ITEM_READ} FROM menu_items WHERE restaurant_id = $1 ORDER BY id`, [restaurantId]);
    return rows.map(toMenuItem);
  }

  async findMenuItem(id: number): Promise<MenuItem | undefined> {
    const row = await firstRow<MenuItemRow>(this.#db, `SELECT ${MENU_ITEM_READ} FROM menu_items WHERE id = $1`, [id]);
    return row && toMenuItem(row);
  }

  /**
   * Restaurant and menu are stored together or not at all: a dish that fails takes the restaurant
   * with it.
   */
  async addRestaurant(restaurant: NewRestaurant, menu: readonly Omit<NewMenuItem, 'restaurantId'>[]): Promise<number> {
    const id = await inTransaction(this.#db, async (client) => {
      const restaurantId = await insertRestaurant(client, restaurant);
      // One after another on the single client, so dishes without ids of their own are numbered in
      // menu order, the order menuOf() returns.
      for (const item of menu) await insertDish(client, { ...item, restaurantId });
      if (restaurant.id !== undefined || menu.some((item) => item.id !== undefined)) await client.query(ADVANCE_IDS);
      return restaurantId;
    });
    // Published after the transaction has finished, so a listing read in response finds the new
    // rows.
    this.#publish('catalogue');
    return id;
  }
}

/**
 * Neither publishes nor advances the id counter; a caller that passes an id must run ADVANCE_IDS
 * afterwards, in the same transaction.
 */
export async function insertRestaurant(db: PgQueryable, restaurant: NewRestaurant): Promise<number> {
  const given = restaurant.id !== undefined;
  const row = await firstRow<{ id: number }>(db, given ? INSERT_RESTAURANT_WITH_ID : INSERT_RESTAURANT,
    given ? [...restaurantValues(restaurant), restaurant.id] : restaurantValues(restaurant));
  // RETURNING yields the row whenever the insert succeeds, and a failed insert throws, so the row
  // is there.
  return row!.id;
}

export async function insertDish(db: PgQueryable, dish: NewMenuItem): Promise<number> {
  const given = dish.id !== undefined;
  const row = await firstRow<{ id: number }>(db, given ? INSERT_DISH_WITH_ID : INSERT_DISH,
    given ? [...dishValues(dish), dish.id] : dishValues(dish));
  return row!.id;
}

/**
 * Issues three queries that must agree with each other, so on the pool it is run through
 * readTogether(). Hidden restaurants are part of the result; the id settles the order between
 * equal list positions.
 */
async function readListing(db: PgQueryable): Promise<Listing> {
  const rows = await rowsOf<RestaurantRow>(db, `SELECT ${RESTAURANT_READ} FROM restaurants ORDER BY list_position, id`);
  const spans = await rowsOf<{ restaurant_id: number; weekday: number; opens_minute: number; closes_minute: number }>(db,
    'SELECT restaurant_id, weekday, opens_minute, closes_minute FROM opening_hours ORDER BY restaurant_id, weekday, opens_minute');
  const zone = await firstRow<{ time_zone: string }>(db, 'SELECT time_zone FROM delivery_settings WHERE id = 1');
  // The migration writes the row; without it no opening hour can be judged.
  if (!zone) throw new Error('delivery_settings holds no row');
  // Spans keep the query's order, by weekday and then opening minute. A restaurant with no spans
  // has no entry, so a lookup gives undefined and not an empty list.
  const hours = new Map<number, HoursSpan[]>();
  for (const span of spans) {
    const list = hours.get(span.restaurant_id) ?? [];
    list.push({ weekday: span.weekday, opensMinute: span.opens_minute, closesMinute: span.closes_minute });
    hours.set(span.restaurant_id, list);
  }
  // One listing may be handed to many callers, so the array and its restaurants are frozen.
  // Freezing is shallow: `hours` and a restaurant's `pause` object are guarded by their types
  // alone and must not be modified.
  return {
    restaurants: Object.freeze(rows.map((row) => Object.freeze(toRestaurant(row)))),
    hours,
    timeZone: zone.time_zone,
  };
}

/** Several reads that must see one state of the database: one snapshot, nothing written. */
async function readTogether<T>(pool: pg.Pool, read: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  // All statements need the same connection; queries sent to the pool itself could each land on a
  // different one.
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    // At this level the first query fixes the snapshot for the rest. Under the default level each
    // query would take its own, and hours could appear for a restaurant missing from the list.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    try {
      return await read(client);
    } finally {
      // Serves after a failed read too, since PostgreSQL answers COMMIT in a failed transaction by
      // rolling back. Its own error is noted and not thrown, so it hides neither the result nor
      // the read's error.
      await client.query('COMMIT').catch((error: unknown) => { broken = error instanceof Error ? error : new Error(String(error)); });
    }
  } finally {
    // Given an error, the pool discards the connection instead of lending it out again with a
    // transaction possibly still open.
    client.release(broken);
  }
}
