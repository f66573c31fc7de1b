/*
 * Checks the board's rules as plain functions: money, links, filters, town time, ordering and the
 * waiting flag. Times and zones are passed in explicitly, so results do not depend on the device's
 * clock or zone. Most groups are tables of input and expected output. The orders come from
 * anOrder, and some cases lean on its defaults, such as id 1001 and the contact numbers, so
 * changing those defaults can break tests here.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../testing/orders.js';
import { boardOrder, countNew, latestVersion, mergeOrder, overdueOrders } from './board.js';
import { filterPairs, matchesFilters, readFilters, type Filters } from './filters.js';
import { mapHref, telHref } from './links.js';
import { readRupees, rupees, rupeesInput } from './money.js';
import { boardTitle } from './title.js';
import { isDay, townDay, townLocal, townMoment } from './town-day.js';
import { overdueMinutes } from './waiting.js';

const MIN = 60_000;
/**
 * This zone is five and a half hours ahead of UTC all year, so the town's midnight falls at 18:30
 * UTC.
 */
const TZ = 'Asia/Kolkata';

describe('amounts in rupees from paise', () => {
  // 12345650 paise is 123456 rupees and 50 paise; the last three digits split off first, then
  // pairs, giving 1,23,456. The 99.6 row shows rounding to 100 before rupees and paise are
  // separated. The expected minus is the typographic sign, not a hyphen.
  it.each<[number, string]>([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [12345, '₹123.45'],
    [123450, '₹1,234.50'],
    [12345650, '₹1,23,456.50'],
    [1234567800, '₹1,23,45,678.00'],
    [-5000, '−₹50.00'],
    [99.6, '₹1.00'],
  ])('%d paise is %s', (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});

describe('the tab title', () => {
  it.each<[number, string]>([
    [0, 'Orders – Orvanta'],
    [1, '(1) New orders – Orvanta'],
    [3, '(3) New orders – Orvanta'],
  ])('with %d New orders reads %s', (count, title) => {
    expect(boardTitle(count)).toBe(title);
  });
});

describe('the waiting flag', () => {
  // Months count from zero in Date.UTC, so 11 is December.
  const placedMs = Date.UTC(2026, 11, 25, 14, 0);
  // The limit is exclusive: exactly five minutes gives null, one second more gives 5. Minutes are
  // rounded down, so 6.5 reads as 6. A negative wait, from a clock behind the order's time, is not
  // overdue.
  it.each<[string, Parameters<typeof overdueMinutes>[0]['status'], number, number | null]>([
    ['New for exactly the setting', 'new', 5 * MIN, null],
    ['New a second past the setting', 'new', 5 * MIN + 1000, 5],
    ['New for six and a half minutes', 'new', 6.5 * MIN, 6],
    ['accepted long ago', 'accepted', 60 * MIN, null],
    ['placed ahead of this clock', 'new', -2 * MIN, null],
  ])('%s', (_, status, waited, minutes) => {
    expect(overdueMinutes({ status, placedMs }, placedMs + waited, 5)).toBe(minutes);
  });

  it('follows the setting', () => {
    expect(overdueMinutes({ status: 'new', placedMs }, placedMs + 8 * MIN, 10)).toBeNull();
    expect(overdueMinutes({ status: 'new', placedMs }, placedMs + 11 * MIN, 10)).toBe(11);
  });

  it('lists overdue orders the longest waiting first, and only those', () => {
    const now = placedMs + 20 * MIN;
    // Ids 1 and 3 have waited 20 and 10 minutes. Id 2 has waited only 2, and id 4 is no longer
    // new. Id 3 comes first in the input so that the sort has work to do.
    const orders = [
      anOrder({ id: 3, placedMs: placedMs + 10 * MIN }),
      anOrder({ id: 1, placedMs }),
      anOrder({ id: 2, placedMs: placedMs + 18 * MIN }),
      anOrder({ id: 4, placedMs, status: 'accepted' }),
    ];
    expect(overdueOrders(orders, now, 5).map(({ order, minutes }) => [order.id, minutes])).toEqual([[1, 20], [3, 10]]);
  });
});

describe('the town day', () => {
  it.each<[string, number, string]>([
    ['late evening in UTC is the next day in the town', Date.UTC(2026, 11, 24, 19, 0), '2026-12-25'],
    ['just before the town\'s midnight', Date.UTC(2026, 11, 24, 18, 29), '2026-12-24'],
    ['the town\'s midnight', Date.UTC(2026, 11, 24, 18, 30), '2026-12-25'],
  ])('%s', (_, ms, day) => {
    expect(townDay(ms, TZ)).toBe(day);
  });

  // 2028 is a leap year and 2026 is not, so the date must exist as well as have the right shape.
  it.each<[string, boolean]>([
    ['2026-12-25', true], ['2028-02-29', true], ['2026-02-29', false], ['2026-13-01', false], ['2026-1-01', false], ['', false], ['2026-12-25x', false],
  ])('%j is a day: %s', (text, ok) => {
    expect(isDay(text)).toBe(ok);
  });
});

describe('filters in the address bar', () => {
  it('reads what is set and drops what cannot be read', () => {
    expect(readFilters(new URLSearchParams('status=new&day=2026-12-25&restaurant=3&q=98765'))).toEqual({ status: 'new', day: '2026-12-25', restaurant: 3, q: '98765' });
    // Each bad value falls back on its own: ids cannot start with 0, and a search of two spaces
    // trims to empty.
    expect(readFilters(new URLSearchParams('status=lost&day=yesterday&restaurant=0&q=%20%20'))).toEqual({ status: '', day: '', restaurant: null, q: '' });
    // The whole value must be an id; the leading 3 is not salvaged.
    expect(readFilters(new URLSearchParams('restaurant=3;DROP'))).toMatchObject({ restaurant: null });
  });

  it('writes only what is set, read back the same', () => {
    const filters: Filters = { status: 'out_for_delivery', day: '', restaurant: 7, q: '1001' };
    const pairs = filterPairs(filters);
    expect(pairs).toEqual([['status', 'out_for_delivery'], ['restaurant', '7'], ['q', '1001']]);
    expect(readFilters(new URLSearchParams(pairs))).toEqual(filters);
  });

  // 19:00 UTC on the 24th is 00:30 on the 25th in the town, which lets the day cases tell the two
  // calendars apart.
  const order = anOrder({ id: 1042, status: 'accepted', restaurant: { id: 2, name: 'B' }, placedMs: Date.UTC(2026, 11, 24, 19, 0) });
  // Searches compare digits only and in full, so #1042 matches and 104 does not. Words leave no
  // digits, which must match nothing rather than everything.
  it.each<[string, Partial<Filters>, boolean]>([
    ['no filter', {}, true],
    ['its status', { status: 'accepted' }, true],
    ['another status', { status: 'new' }, false],
    ['its restaurant', { restaurant: 2 }, true],
    ['another restaurant', { restaurant: 1 }, false],
    ['its town day', { day: '2026-12-25' }, true],
    ['its UTC day, which is not the town\'s', { day: '2026-12-24' }, false],
    ['its number', { q: '1042' }, true],
    ['its number written with a hash', { q: '#1042' }, true],
    ['part of its number', { q: '104' }, false],
    ['a whole contact number', { q: '9876543210' }, true],
    ['part of a contact number', { q: '98765' }, false],
    ['a contact number written with spaces', { q: '91234 56789' }, true],
    ['words', { q: 'dal' }, false],
  ])('an arriving order matches %s: %s', (_, set, ok) => {
    expect(matchesFilters(order, { status: '', day: '', restaurant: null, q: '', ...set }, TZ)).toBe(ok);
  });
});

describe('the board\'s orders', () => {
  it('keeps the latest version of each order, whatever the order of arrival', () => {
    // All these orders share the default id, so they compete for one entry. Version 3 is older and
    // the second 5 is equal; neither may replace the accepted state. Only 9 does.
    const book = new Map();
    expect(mergeOrder(book, anOrder({ version: 5, status: 'accepted' }))).toBe('added');
    expect(mergeOrder(book, anOrder({ version: 3, status: 'new' }))).toBe('unchanged');
    expect(mergeOrder(book, anOrder({ version: 5, status: 'new' }))).toBe('unchanged');
    expect(book.get(1001).status).toBe('accepted');
    expect(mergeOrder(book, anOrder({ version: 9, status: 'out_for_delivery' }))).toBe('changed');
    expect(book.get(1001).status).toBe('out_for_delivery');
  });

  it('puts New orders on top, the latest first, then the rest the latest first', () => {
    const orders = [
      anOrder({ id: 1, status: 'new' }), anOrder({ id: 5, status: 'delivered' }), anOrder({ id: 3, status: 'new' }),
      anOrder({ id: 4, status: 'accepted' }), anOrder({ id: 2, status: 'rejected' }),
    ];
    expect(boardOrder(orders).map((o) => o.id)).toEqual([3, 1, 5, 4, 2]);
    expect(countNew(orders)).toBe(2);
    expect(latestVersion([anOrder({ version: 4 }), anOrder({ version: 11 }), anOrder({ version: 7 })])).toBe(11);
    expect(latestVersion([])).toBe(0);
  });
});

describe('links from customer data', () => {
  // Only digits and a leading plus survive. The javascript text keeps a single digit, below the
  // minimum of three, so it gives no link.
  it.each<[string, string | null]>([
    ['9876543210', 'tel:9876543210'],
    [' +91 98765 43210 ', 'tel:+919876543210'],
    ['98765"><script>', 'tel:98765'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('contact %j calls %j', (contact, href) => {
    expect(telHref(contact)).toBe(href);
  });

  it('opens a position on the map, and only a real one', () => {
    expect(mapHref({ latitude: 16.7050, longitude: 74.2433 })).toBe('https://www.openstreetmap.org/?mlat=16.705000&mlon=74.243300#map=17/16.705000/74.243300');
    expect(mapHref({ latitude: 91, longitude: 0 })).toBeNull();
    // NaN needs its own check, since comparing it with the range limits is false either way.
    expect(mapHref({ latitude: Number.NaN, longitude: 0 })).toBeNull();
  });
});

describe('amounts typed in rupees', () => {
  // 19.99 and 0.07 are amounts that multiplying by 100 in floating point would not hit exactly;
  // joining 19 × 100 and 99 gives 1999. A single decimal is padded, so 120.5 means 50 paise.
  it.each<[string, number | null]>([
    ['', null], ['  ', null], ['120', 12000], ['120.5', 12050], ['120.50', 12050], ['0.1', 10], ['0.07', 7],
    ['1,200.50', 120050], ['1,00,000', 10000000], ['₹ 90', 9000], ['19.99', 1999], ['0', 0],
  ])('%j is %j paise', (text, paise) => {
    expect(readRupees(text)).toEqual({ ok: true, paise });
  });

  // A minus sign gets its own message before the pattern is tried. The rest fail the pattern:
  // three decimals, a one-digit group after a comma, letters, an exponent, or a point with nothing
  // after it.
  it.each<[string, RegExp]>([
    ['-5', /not negative/], ['12.345', /such as/], ['12,3', /such as/], ['abc', /such as/], ['1e3', /such as/], ['12.', /such as/],
  ])('%j is refused', (text, message) => {
    const reading = readRupees(text);
    expect(reading.ok).toBe(false);
    // The condition narrows the union so that error can be read; the expectation above does not do
    // that for the type checker.
    if (!reading.ok) expect(reading.error).toMatch(message);
  });

  it('writes paise back as the field shows them', () => {
    expect([rupeesInput(12050), rupeesInput(7), rupeesInput(0), rupeesInput(null)]).toEqual(['120.50', '0.07', '0.00', '']);
    // Whatever is written into a field must read back as the same paise, or saving an untouched
    // form would change the amount.
    for (const paise of [1, 99, 1999, 10000000]) expect(readRupees(rupeesInput(paise))).toEqual({ ok: true, paise });
  });
});

describe('moments typed on the town\'s clock', () => {
  it('reads a datetime field as town time, whatever the device\'s zone', () => {
    // 19:42 in the town minus 5:30 is 14:12 UTC; townLocal below must undo exactly that.
    expect(townMoment('2026-12-25T19:42', TZ)).toBe(Date.UTC(2026, 11, 25, 14, 12));
    expect(townMoment('2026-12-25T00:00', 'UTC')).toBe(Date.UTC(2026, 11, 25));
    expect(townLocal(Date.UTC(2026, 11, 25, 14, 12), TZ)).toBe('2026-12-25T19:42');
  });

  it('takes the offset in force on the day in a zone with summer time', () => {
    // London is an hour ahead of UTC in July and level with it in January, so one fixed offset per
    // zone would fail one of these.
    expect(townMoment('2026-07-01T12:00', 'Europe/London')).toBe(Date.UTC(2026, 6, 1, 11));
    expect(townMoment('2026-01-01T12:00', 'Europe/London')).toBe(Date.UTC(2026, 0, 1, 12));
  });

  // Refused in turn: empty text, a day that does not exist, hour 24, and a space where the T
  // belongs.
  it.each(['', '2026-02-30T10:00', '2026-12-25T24:00', '2026-12-25 10:00'])('refuses %j', (text) => {
    expect(townMoment(text, TZ)).toBeNull();
  });
});
