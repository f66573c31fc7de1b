import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHORT_HOURS_RESTAURANT } from '../../src/seed/demo-town.js';
import type { HoursSpan, Restaurant } from '../../src/db/records.js';
import type { CatalogueRepository, Listing } from '../../src/db/repositories.js';
import type { Reply, WrittenReply } from '../../src/request-reply.js';
import type { RequestContext } from '../../src/requests/kind.js';
import { listReply, restaurantList } from '../../src/requests/restaurant-list.js';
import { restaurant, restaurantsOf } from '../support/catalogue.js';
import { istMs } from '../support/checkout.js';
import { startTestServer, type TestServer } from '../support/service.js';

/**
 * The order counts as much as the names, because the key lists are compared as arrays.
 */
const RESTAURANT_KEYS = ['rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine',
  'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst'];

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('restaurant list', () => {
  it('answers every restaurant with exactly the eleven keys in record order', async () => {
    const list = await restaurantsOf(server);
    expect(list.length).toBeGreaterThanOrEqual(12);
    // JSON.parse keeps the order of such text keys, so this sees the order in which the service
    // wrote them.
    for (const restaurant of list) expect(Object.keys(restaurant)).toEqual(RESTAURANT_KEYS);
  });

  it('gives ids, times, costs and tax rates as numbers and the rest as text', async () => {
    for (const r of await restaurantsOf(server)) {
      expect(r).toMatchObject({
        rest_id: expect.any(Number), rest_del_time: expect.any(Number), cost_for_two: expect.any(Number),
        rest_gst: expect.any(Number), rest_name: expect.any(String), rest_contact: expect.any(String),
        rest_area: expect.any(String), rest_cuisine: expect.any(String),
      });
      // The pattern allows rest_1.jpg to rest_16.jpg, with no leading zero and nothing above 16.
      expect(r.rest_image).toMatch(/^rest_([1-9]|1[0-6])\.jpg$/);
      expect(['veg', 'non-veg', 'veg & non-veg']).toContain(r.rest_type);
    }
  });

  it('offers a realistic town: several areas, pure-veg places, two tax rates, names of both cases', async () => {
    const list = await restaurantsOf(server);
    expect(new Set(list.map((r) => r.rest_area)).size).toBeGreaterThanOrEqual(4);
    expect(list.filter((r) => r.rest_type === 'veg').length).toBeGreaterThanOrEqual(3);
    // Comparing sets demands that both rates occur and that there is no third.
    expect(new Set(list.map((r) => r.rest_gst))).toEqual(new Set([5, 18]));
    const initials = list.map((r) => String(r.rest_name)[0]);
    expect(initials.some((c) => c >= 'a' && c <= 'z')).toBe(true);
    expect(initials.some((c) => c >= 'A' && c <= 'Z')).toBe(true);
    expect(list.map((r) => r.rest_name)).toContain(SHORT_HOURS_RESTAURANT);
  });
});

describe('the kept list reply', () => {
  // Noon in town time falls exactly on a minute, so 59,999 ms later is still the same minute and
  // 60,000 ms later is the next one.
  const NOON = istMs('2026-12-23T12:00');
  // A visible restaurant without a pause or separate hours. Whatever is passed in extra comes last
  // and overrides these defaults.
  const shop = (id: number, name: string, extra: Partial<Restaurant> = {}): Restaurant =>
    ({ ...restaurant(id, name), id, hidden: false, pause: undefined, hoursSet: false, ...extra });
  // Joins name and cuisine, so one list shows both the order of the restaurants and the state of
  // each.
  const names = (reply: WrittenReply) =>
    (JSON.parse(reply.bytes.toString('utf8')) as { data: Array<{ rest_name: string; rest_cuisine: string }> }).data.map((r) => `${r.rest_name}: ${r.rest_cuisine}`);
  // Used where no restaurant has hours by weekday; for one with hoursSet, an empty map means
  // closed.
  const NO_SPANS = new Map<number, readonly HoursSpan[]>();

  it('is the same reply within the minute, and worked out again when the minute turns and a restaurant closes', () => {
    // Closes at 12:01, town time.
    const list = [shop(1, 'Early Bird', { opensMinute: 6 * 60, closesMinute: 12 * 60 + 1 }), shop(2, 'All Day')];
    const first = listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON));
    // Here toBe asks for the very same object, which proves that the reply was reused and not
    // merely built again with equal content.
    expect(listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON + 59_999))).toBe(first);
    expect(names(first)).toEqual(['Early Bird: North Indian', 'All Day: North Indian']);
    const closed = listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON + 60_000));
    // The closing minute itself counts as closed: 12:01 is minute 721, equal to closesMinute. The
    // day is a Wednesday, so the next opening at 06:00 is on Thursday.
    expect(names(closed)).toEqual(['All Day: North Indian', 'Early Bird: Closed now · opens on Thursday at 06:00']);
  });

  it('is worked out again the moment a pause ends, not at the next minute', () => {
    // The pause ends 20 seconds into the minute, in the middle of the time for which a reply would
    // otherwise be kept.
    const list = [shop(1, 'Resting', { pause: { untilMs: NOON + 20_000 } }), shop(2, 'All Day')];
    expect(names(listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON)))).toEqual(['All Day: North Indian', 'Resting: Not taking orders now']);
    expect(names(listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON + 19_999)))).toEqual(['All Day: North Indian', 'Resting: Not taking orders now']);
    // The pause is over at untilMs itself, one millisecond after the previous call, and the
    // restaurant returns to its place in the list.
    expect(names(listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON + 20_000)))).toEqual(['Resting: North Indian', 'All Day: North Indian']);
  });

  it('follows new opening hours and another time zone at once', () => {
    const list = [shop(1, 'Spans', { hoursSet: true }), shop(2, 'All Day')];
    // One span on Wednesday, from 11:00 to 15:00. The three calls below use the same restaurants
    // and the same moment and change only the spans or the zone, so a reply kept from the call
    // before would show the wrong order.
    const open = new Map<number, readonly HoursSpan[]>([[1, [{ weekday: 2, opensMinute: 11 * 60, closesMinute: 15 * 60 }]]]);
    // 23 December 2026 is a Wednesday (weekday 2): open at noon in the town.
    expect(names(listReply(list, open, 'Asia/Kolkata', new Date(NOON)))[0]).toBe('Spans: North Indian');
    // With hoursSet and no spans the restaurant counts as closed and drops below All Day.
    expect(names(listReply(list, NO_SPANS, 'Asia/Kolkata', new Date(NOON)))[0]).toBe('All Day: North Indian');
    // The same moment is 06:30 in London: before the span.
    expect(names(listReply(list, open, 'Europe/London', new Date(NOON)))[0]).toBe('All Day: North Indian');
  });
});

describe('list requests of one turn', () => {
  const shop = (id: number, name: string): Restaurant =>
    ({ ...restaurant(id, name), id, hidden: false, pause: undefined, hoursSet: false });
  // The handler may return either kind of reply; the cast expects the written one, whose bytes
  // hold the JSON.
  const namesOf = (reply: Reply | WrittenReply) =>
    (JSON.parse((reply as WrittenReply).bytes.toString('utf8')) as { data: Array<{ rest_name: string }> }).data.map((r) => r.rest_name);

  /** A catalogue whose current restaurants the test changes, as a commit by another connection would. */
  function catalogueOf(initial: readonly Restaurant[]) {
    // The test replaces restaurants between requests, and reads counts how often the catalogue was
    // asked.
    const state = { restaurants: initial, reads: 0 };
    // Looks at state when it is called, not when the catalogue is made, so a read sees whatever
    // was put there before it.
    const listing = (): Listing => {
      state.reads += 1;
      return { restaurants: state.restaurants, hours: new Map(), timeZone: 'Asia/Kolkata' };
    };
    // Both ways of reading lead to the same counter, so the count holds whichever one the handler
    // uses. Nothing else of a catalogue exists here.
    const catalogue = { cachedListing: listing, listing: async () => listing() } as unknown as CatalogueRepository;
    const context = { repositories: { catalogue }, now: () => new Date(istMs('2026-12-23T12:00')) } as unknown as RequestContext;
    // Promise.resolve lets the tests wait in the same way whether the handler answers at once or
    // later.
    const ask = () => Promise.resolve(restaurantList.handle(new Map([['data', 'load_orvarest']]), context));
    return { state, ask };
  }

  it('each see a change committed before they arrived, though they share one read', async () => {
    const { state, ask } = catalogueOf([shop(1, 'Old Place')]);
    // Deliberately not awaited. The change on the next line lands before the shared read takes
    // place; a handler that read immediately would answer this request with Old Place alone.
    const first = ask();
    state.restaurants = [shop(1, 'Old Place'), shop(2, 'Just Added')];
    const second = ask();
    expect((await Promise.all([first, second])).map(namesOf)).toEqual([['Old Place', 'Just Added'], ['Old Place', 'Just Added']]);
    expect(state.reads).toBe(1);
  });

  it('read again for a request that comes after the shared read', async () => {
    const { state, ask } = catalogueOf([shop(1, 'Old Place')]);
    // Awaiting here finishes the first read, so the next request cannot join it and has to start
    // its own.
    expect(namesOf(await ask())).toEqual(['Old Place']);
    state.restaurants = [shop(3, 'Next Door')];
    expect(namesOf(await ask())).toEqual(['Next Door']);
  });
});
