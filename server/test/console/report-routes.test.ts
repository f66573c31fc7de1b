/*
 * Builds two town days of orders once, then reads them back through the day summary and the CSV
 * export. The setup moves the service's clock to each order's time, places it, and takes it
 * through its statuses as the operator. The tests only read, so they share these orders, and their
 * expected counts, sums and row numbers all follow from the list in the setup: adding or changing
 * an order there means working them out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAI, DAL, istMs } from '../support/checkout.js';
import { ASHA, DHABA_DESK, startConsoleService, type ConsoleService } from '../support/console.js';

let service: ConsoleService;
let asha: string;
let customers = 0;

/**
 * The running number gives each order its own e-mail and phone numbers, and the cart is spread
 * last so that it can override them. The order is read back because the first status move needs
 * its version.
 */
async function place(cart: Parameters<ConsoleService['placeOrder']>[0], at: string): Promise<{ id: number; version: number }> {
  service.clock.ms = istMs(at);
  customers += 1;
  const id = await service.placeOrder({ email: `r${customers}@orva.in`, contact: 9400000000 + customers, addressContact: 9500000000 + customers, ...cart });
  const read = await service.api('GET', `/console/api/orders/${id}`, { cookie: asha });
  return (read.json() as { order: { id: number; version: number } }).order;
}

/**
 * Each move sends the version the previous reply returned, since a move changes it; reusing the
 * first one would make the later steps out of date.
 */
async function moveThrough(order: { id: number; version: number }, steps: ReadonlyArray<Record<string, unknown>>): Promise<void> {
  let version = order.version;
  for (const step of steps) {
    const reply = await service.api('POST', `/console/api/orders/${order.id}/status`, { cookie: asha, body: { version, ...step } });
    expect(reply.statusCode).toBe(200);
    version = (reply.json() as { order: { version: number } }).order.version;
  }
}

const DELIVERED = [{ to: 'accepted' }, { to: 'out_for_delivery' }, { to: 'delivered' }];

// The operator's one cookie serves the whole setup, and a session ends after more than 12 idle
// hours. The longest gap between these orders is 11 hours 50 minutes, from 00:10 to 12:00, so a
// new order time must not open a wider one.
beforeAll(async () => {
  service = await startConsoleService();
  asha = await service.signIn(ASHA);
  // 24 December in the town; the first just after midnight there, still the 23rd in UTC.
  await moveThrough(await place({ lines: [DAL] }, '2026-12-24T00:10'), DELIVERED);
  await moveThrough(await place({ lines: [CHAI], payMode: 'pre_pay' }, '2026-12-24T12:00'), DELIVERED);
  await moveThrough(await place({ lines: [DAL, CHAI] }, '2026-12-24T13:00'), [{ to: 'accepted' }]);
  await moveThrough(await place({ lines: [DAL] }, '2026-12-24T14:00'), [{ to: 'accepted' }, { to: 'out_for_delivery' }]);
  await moveThrough(await place({ lines: [CHAI] }, '2026-12-24T15:00'), [{ to: 'rejected', reason: 'too_busy' }]);
  // The only order of restaurant 2. Its suggestion begins like a spreadsheet formula, which the
  // export test looks for.
  await moveThrough(await place({
    restaurantId: 2, lines: [{ id: 20, name: 'Masala Dosa', size: 'full', qty: 2, price: '90.00' }],
    suggestion: '=HYPERLINK("http://evil.example","Click")', area: 'Mid Town', charge: 35,
  }, '2026-12-24T23:50'), DELIVERED);
  // The next town day.
  await place({ lines: [DAL] }, '2026-12-25T00:05');
});
afterAll(async () => { await service.close(); });

describe('the day at a glance', () => {
  it('counts the town\'s day by status, takings from Delivered only, per restaurant and by payment', async () => {
    const reply = await service.api('GET', '/console/api/summary?day=2026-12-24', { cookie: asha });
    const summary = reply.json() as Record<string, unknown>;
    // In paise: the lines, 5% of them, and the delivery charge. For chai 5% of 3750 is 187.5,
    // rounded to 188, which makes 5938; dal comes to 17750 and dosa to 22400.
    const dal = 15000 + 750 + 2000;
    const chai = 3750 + 188 + 2000;
    const dosa = 18000 + 900 + 3500;
    expect(summary).toMatchObject({
      day: '2026-12-24',
      counts: { new: 0, accepted: 1, out_for_delivery: 1, delivered: 3, rejected: 1, cancelled: 0, not_delivered: 0 },
      takingsPaise: dal + chai + dosa,
      outForDeliveryPaise: dal,
      byPayment: { cod: { count: 2, takingsPaise: dal + dosa }, pre_pay: { count: 1, takingsPaise: chai } },
    });
    // The order of the list matters here: restaurant 2 comes first, although its 22400 is less
    // than the 23688 of restaurant 1.
    expect(summary.byRestaurant).toEqual([
      expect.objectContaining({ restaurantId: 2, name: 'Other Place', takingsPaise: dosa }),
      expect.objectContaining({ restaurantId: 1, name: 'Test Dhaba', takingsPaise: dal + chai }),
    ]);
  });

  it('a restaurant account sees its own restaurant\'s day', async () => {
    const desk = await service.signIn(DHABA_DESK);
    const summary = (await service.api('GET', '/console/api/summary?day=2026-12-24', { cookie: desk })).json() as { counts: Record<string, number> };
    expect(summary.counts.delivered).toBe(2);
  });

  it('refuses a day that is not one', async () => {
    const reply = await service.api('GET', '/console/api/summary?day=24-12-2026', { cookie: asha });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field: 'day' });
  });
});

describe('the CSV export', () => {
  const exportOf = async (query: string) => service.api('GET', `/console/api/export.csv?${query}`, { cookie: asha });

  it('opens in a spreadsheet: BOM, one row per line, amounts on the first row only, rupees with two decimals', async () => {
    const reply = await exportOf('from=2026-12-24&to=2026-12-24');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(reply.headers['content-disposition']).toBe('attachment; filename="orders-2026-12-24-to-2026-12-24.csv"');
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // The byte order mark is taken off first, or the first header cell would not equal "Order".
    const rows = reply.body.replace(/^\ufeff/, '').split('\r\n').filter((row) => row !== '');
    const header = rows[0].split(',');
    expect(header.slice(0, 4)).toEqual(['Order', 'Placed', 'Restaurant', 'Status']);
    // Six orders, one of them with two lines.
    expect(rows).toHaveLength(1 + 7);
    // A cell is either quoted, with inner quotes doubled, or runs up to the next comma, so commas
    // inside quotes do not split it.
    const cells = rows.slice(1).map((row) => row.match(/("([^"]|"")*"|[^,]*)(,|$)/g)?.map((cell) => cell.replace(/,$/, '')) ?? []);
    const column = (name: string) => header.indexOf(name);
    // The third data row starts the two-line order only because the export lists orders from the
    // earliest placed.
    const twoLines = cells.filter((row) => row[column('Order')] === cells[2][column('Order')]);
    expect(twoLines).toHaveLength(2);
    expect(twoLines[0][column('Total')]).toMatch(/^\d+\.\d{2}$/);
    expect(twoLines[1][column('Total')]).toBe('');
    expect(twoLines[1][column('Line amount')]).toBe('37.50');
    expect(cells[0][column('Total')]).toBe('177.50');
  });

  it('keeps a formula-looking text a text', async () => {
    const reply = await exportOf('from=2026-12-24&to=2026-12-24&restaurant=2');
    expect(reply.body).toContain('"\'=HYPERLINK(""http://evil.example"",""Click"")"');
    expect(reply.body).not.toMatch(/,=HYPERLINK/);
  });

  // The last range has two real days in the right order and is still refused on "to", because it
  // spans two years.
  it.each([
    ['from=2026-12-25&to=2026-12-24', 'to'],
    ['from=2026-13-01', 'from'],
    ['from=2025-01-01&to=2026-12-31', 'to'],
  ])('refuses %s', async (query, field) => {
    const reply = await exportOf(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field });
  });

  it('covers a range of days, the last one whole', async () => {
    const reply = await exportOf('from=2026-12-24&to=2026-12-25');
    // The seven rows of the 24th plus the order placed on the 25th, which is still new: the export
    // is not limited to finished orders.
    expect(reply.body.split('\r\n').filter((row) => row !== '')).toHaveLength(1 + 8);
  });
});
