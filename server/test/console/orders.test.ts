/*
 * Runs the console's order API against one shared service: reading an order, moving it through its
 * statuses, marking payment, and finding orders. Most tests place an order, read it back for its
 * version, send a move with that version, then check the reply, the timeline or the mails in the
 * outbox. Orders, mails and the clock carry over from test to test, so counts are taken relative
 * to what was there before, or rest on what earlier tests have done. The clock only ever goes
 * forward here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAI, CHICKEN_HALF, DAL, POINTS } from '../support/checkout.js';
import { ASHA, DHABA_DESK, startConsoleService, type ConsoleService } from '../support/console.js';
import { readRows, writeRows } from '../support/stored.js';

/**
 * The parts of an order these tests look at; the index signature lets the other fields through.
 * version is what a move must send back.
 */
interface Order {
  id: number; version: number; status: string; lines: unknown[]; timeline: Array<Record<string, unknown>>;
  readyMinutes: number | null; readyAtMs: number | null; paymentReceived: boolean; trust: Record<string, unknown>;
  customer: { name: string; email: string; contacts: string[] }; [key: string]: unknown;
}

let service: ConsoleService;
/**
 * Session cookies. Reads use the operator's by default and moves the desk's, so the timeline names
 * Dhaba Desk unless a test passes another.
 */
let asha: string;
let desk: string;

beforeAll(async () => {
  service = await startConsoleService();
  asha = await service.signIn(ASHA);
  desk = await service.signIn(DHABA_DESK);
});
afterAll(async () => { await service.close(); });

let customers = 0;
/** A new order of a customer of its own, so that no two orders are taken for one. */
async function newOrder(cart: Parameters<ConsoleService['placeOrder']>[0] = {}): Promise<Order> {
  customers += 1;
  const id = await service.placeOrder({ email: `customer${customers}@orva.in`, contact: 9100000000 + customers, ...cart });
  return read(id);
}

async function read(id: number, cookie = asha): Promise<Order> {
  return ((await service.api('GET', `/console/api/orders/${id}`, { cookie })).json() as { order: Order }).order;
}

/**
 * The order's version goes along by default, but the body is spread after it and could replace it.
 * The promise is returned without waiting, so two moves can be started side by side.
 */
function move(order: Pick<Order, 'id' | 'version'>, body: Record<string, unknown>, cookie = desk) {
  return service.api('POST', `/console/api/orders/${order.id}/status`, { cookie, body: { version: order.version, ...body } });
}

/**
 * Oldest first, so pop() gives the latest mail and slice(n) gives those added since there were n.
 */
async function outbox(): Promise<Array<{ recipient: string; subject: string; body: string }>> {
  return await readRows(service.server, 'SELECT recipient, subject, body FROM outbox ORDER BY id') as Array<{ recipient: string; subject: string; body: string }>;
}

describe('an order as the console reads it', () => {
  it('has everything the board shows, from the order as it was placed', async () => {
    const order = await service.placeOrder({
      lines: [DAL, CHICKEN_HALF, CHAI], at: { lat: POINTS.near.lat, long: POINTS.near.long }, email: 'meera@orva.in',
      contact: 9123400000, suggestion: 'Ring twice <b>please</b>', promo: 'ALL10',
    });
    // Money is in paise: 15000 + 19000 + 3 × 1250 = 37750, and 10 percent off that is 3775. The
    // two contacts are the number in the address and the one given with the order. Tags in the
    // instructions come back unchanged.
    expect(await read(order)).toMatchObject({
      id: order, status: 'new', placedText: '23 Dec 2026, 14:05',
      restaurant: { id: 1, name: 'Test Dhaba' },
      lines: [
        { name: 'Dal Fry', size: 'full', quantity: 1, unitPricePaise: 15000, amountPaise: 15000 },
        { name: 'Butter Chicken', size: 'half', quantity: 1, unitPricePaise: 19000, amountPaise: 19000 },
        { name: 'Cutting Chai', size: 'full', quantity: 3, unitPricePaise: 1250, amountPaise: 3750 },
      ],
      subtotalPaise: 37750, taxPercent: 5, promoCode: 'ALL10', discountPaise: 3775, payMode: 'cod', paymentReceived: false,
      customer: { name: 'Ravi Kumar', email: 'meera@orva.in', contacts: ['9876543210', '9123400000'] },
      area: 'Near Town', position: { latitude: POINTS.near.lat, longitude: POINTS.near.long }, distanceKm: 1.1,
      instructions: 'Ring twice <b>please</b>', readyMinutes: null, readyAtMs: null,
      timeline: [{ status: 'new', byName: null, reason: null, readyMinutes: null, atText: '23 Dec 2026, 14:05' }],
    });
  });

  it('says whether the e-mail has an account, whether the numbers match it, and how earlier orders went', async () => {
    const repeat = { email: 'regular@orva.in', contact: 9555500000 };
    const first = await newOrder(repeat);
    const second = await newOrder({ ...repeat, lines: [DAL] });
    // Shares only the address contact number (9876543210) with the others: still counted.
    await move(second, { to: 'accepted' });
    const third = await newOrder({ email: 'other@orva.in', lines: [CHAI] });
    expect(first.trust).toMatchObject({ accountExists: false, contactsMatchAccount: false });
    // At least two and not exactly two: the order of the test above has the same address number
    // and may be counted as well.
    expect((await read(third.id)).trust.earlierOrders).toBeGreaterThanOrEqual(2);

    // Accepting changed the version, so the order is read again before each further move.
    const accepted = await read(second.id);
    await move(accepted, { to: 'out_for_delivery' });
    await move(await read(second.id), { to: 'delivered' });
    const after = await read(third.id);
    // Exact, because no test before this one has delivered an order.
    expect(after.trust.earlierDelivered).toBe(1);
  });
});

describe('moving an order along', () => {
  it('accepted with a ready time, out for delivery, delivered: each in the timeline and each mailed', async () => {
    const order = await newOrder({ email: 'asha.customer@orva.in' });
    // The outbox already holds mails of earlier tests; this count marks where the new ones begin.
    const before = (await outbox()).length;
    const accepted = await move(order, { to: 'accepted', readyMinutes: 25 });
    expect(accepted.statusCode).toBe(200);
    // Holds the order as the last move returned it, so the next move sends a current version.
    let now = (accepted.json() as { order: Order }).order;
    // Counted from the moment of accepting: 25 minutes are 1,500,000 ms on top of the clock, which
    // is why this is checked before the clock moves on.
    expect(now).toMatchObject({ status: 'accepted', readyMinutes: 25, readyAtMs: service.clock.ms + 25 * 60_000 });
    service.clock.ms += 20 * 60_000;
    now = ((await move(now, { to: 'out_for_delivery' })).json() as { order: Order }).order;
    service.clock.ms += 15 * 60_000;
    now = ((await move(now, { to: 'delivered' })).json() as { order: Order }).order;
    expect(now.timeline.map((entry) => [entry.status, entry.byName, entry.readyMinutes])).toEqual([
      ['new', null, null], ['accepted', 'Dhaba Desk', 25], ['out_for_delivery', 'Dhaba Desk', null], ['delivered', 'Dhaba Desk', null],
    ]);
    const mails = (await outbox()).slice(before);
    expect(mails.map((mail) => mail.subject)).toEqual([
      `Your Orvanta order #${order.id}: accepted`, `Your Orvanta order #${order.id}: on its way`, `Your Orvanta order #${order.id}: delivered`,
    ]);
    expect(mails.every((mail) => mail.recipient === 'asha.customer@orva.in')).toBe(true);
    // Accepted at 14:05, so 25 minutes later is 14:30. The mail gives the time and the minutes.
    expect(mails[0].body).toContain('It should be ready at 14:30 (in 25 minutes).');
  });

  it('accept without a ready time takes the restaurant\'s delivery minutes', async () => {
    const order = await newOrder();
    const reply = await move(order, { to: 'accepted' });
    // 30 is the delivery time set for the test restaurant; the move itself names none.
    expect((reply.json() as { order: Order }).order.readyMinutes).toBe(30);
  });

  // In the second case the outer spaces go, the line break becomes a space and the escape
  // character is dropped. Its remainder "[31m" is harmless text and stays.
  it.each<[string, Record<string, unknown>, string]>([
    ['rejected', { reason: 'too_busy' }, 'Reason: Too busy.'],
    ['rejected', { reason: 'other', reasonText: '  Gas\ncylinder\u001b[31m empty ' }, 'Reason: Gas cylinder[31m empty.'],
  ])('%s with %o mails the reason as one plain line', async (to, details, line) => {
    const order = await newOrder({ suggestion: 'x' });
    const reply = await move(order, { to, ...details });
    expect(reply.statusCode).toBe(200);
    const mail = (await outbox()).pop();
    expect(mail?.body).toContain(line);
    expect(mail?.body).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
  });

  it('a customer\'s name with line breaks and terminal controls reaches the mail as plain text', async () => {
    const order = await newOrder();
    // Written straight into the row, past the checkout, so the mail has to do the cleaning. CR and
    // LF together become one space, and the escape and bell characters vanish.
    await writeRows(service.server, 'UPDATE orders SET customer_name = ? WHERE id = ?', 'Ravi\r\nBcc: x@evil.example\u001b]0;owned\u0007', order.id);
    await move(order, { to: 'accepted' });
    const mail = (await outbox()).pop();
    // Only the first line is compared: a line break left in the name would cut it off after "Hello
    // Ravi".
    expect(mail?.body.split('\n')[0]).toBe('Hello Ravi Bcc: x@evil.example]0;owned,');
  });

  it.each<[string, string[], Record<string, unknown>, string]>([
    ['delivered straight from New', [], { to: 'delivered' }, 'An order that is New cannot be marked delivered.'],
    ['accepted twice by one person', ['accepted'], { to: 'accepted' }, 'An order that is Accepted cannot be accepted.'],
    ['cancelled once delivered', ['accepted', 'out_for_delivery', 'delivered'], { to: 'cancelled', reason: 'closed' }, 'An order that is Delivered cannot be cancelled.'],
    ['rejected once out', ['accepted', 'out_for_delivery'], { to: 'rejected', reason: 'closed' }, 'An order that is Out for delivery cannot be rejected.'],
    ['made new again', ['accepted'], { to: 'new' }, 'An order that is Accepted cannot be made new again.'],
  ])('a move outside the flow is refused: %s', async (_name, path, body, message) => {
    let order = await newOrder();
    // Walks the order to its starting status, one move for each step and each with the version of
    // the last reply. The reason goes along every time, though accepting needs none.
    for (const to of path) order = ((await move(order, { to, reason: 'closed' })).json() as { order: Order }).order;
    // The version sent is current, so the answer is a 400 about the flow and not the 409 that a
    // move overtaken by somebody else gets.
    const reply = await move(order, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ error: message, order: { id: order.id, status: order.status, version: order.version } });
  });

  // refused_at_door is a reason that a rejection does not take, and "other" needs a text, for
  // which 201 characters are too many. A ready time of 4 minutes is too short and 181 too long.
  it.each<[Record<string, unknown>, string]>([
    [{ to: 'rejected' }, 'reason'],
    [{ to: 'rejected', reason: 'refused_at_door' }, 'reason'],
    [{ to: 'rejected', reason: 'other' }, 'reasonText'],
    [{ to: 'rejected', reason: 'other', reasonText: 'x'.repeat(201) }, 'reasonText'],
    [{ to: 'accepted', readyMinutes: 4 }, 'readyMinutes'],
    [{ to: 'accepted', readyMinutes: 181 }, 'readyMinutes'],
    [{ to: 'shipped' }, 'to'],
  ])('a move without what it needs is refused, naming the field: %o', async (body, field) => {
    const order = await newOrder();
    const reply = await move(order, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ field });
    // Read back from the service, to show that the refused move left nothing behind.
    expect((await read(order.id)).status).toBe('new');
  });

  it('two people accepting at once: one wins, the other is told who and when and gets the order as it is', async () => {
    const order = await newOrder();
    // A fixed time in India, so that the message of the one who loses can be compared word for
    // word.
    service.clock.ms = Date.parse('2026-12-23T19:42:00+05:30');
    // Both moves carry the same version of the same order, as two boards showing it would send
    // them.
    const [first, second] = await Promise.all([
      move(order, { to: 'accepted', readyMinutes: 20 }, asha),
      move(order, { to: 'accepted', readyMinutes: 40 }, desk),
    ]);
    // Either may win. The statuses are sorted to compare them, and the winner's name is then
    // worked out from which reply was the 409.
    const statuses = [first.statusCode, second.statusCode].sort();
    expect(statuses).toEqual([200, 409]);
    const lost = first.statusCode === 409 ? first : second;
    const winner = first.statusCode === 409 ? 'Dhaba Desk' : 'Asha';
    expect(lost.json()).toMatchObject({ error: `Already accepted by ${winner} at 19:42`, order: { status: 'accepted' } });
    const stored = await read(order.id);
    // The losing move added nothing to the timeline.
    expect(stored.timeline.filter((entry) => entry.status === 'accepted')).toHaveLength(1);
  });

  it('"Payment received" on a pre-paid order is recorded and does not count as a move', async () => {
    const order = await newOrder({ payMode: 'pre_pay' });
    const marked = await service.api('POST', `/console/api/orders/${order.id}/payment`, { cookie: desk, body: { version: order.version } });
    expect(marked.statusCode).toBe(200);
    const paid = (marked.json() as { order: Order }).order;
    expect(paid).toMatchObject({ status: 'new', paymentReceived: true });
    // The mark gets a timeline entry of its own, which repeats the status the order already had.
    expect(paid.timeline[1]).toMatchObject({ status: 'new', byName: 'Dhaba Desk', paymentReceived: true });
    // A move sent with the version from before the mark still goes through.
    expect((await move(order, { to: 'accepted' }, asha)).statusCode).toBe(200);
    // The payment can be marked once only; a second mark is a conflict even when sent with the
    // version the first one returned.
    const again = await service.api('POST', `/console/api/orders/${order.id}/payment`, { cookie: desk, body: { version: paid.version } });
    expect(again.statusCode).toBe(409);

    // An order is cash on delivery unless the cart says otherwise, and for such an order the mark
    // is refused with a 400.
    const cash = await newOrder();
    const refused = await service.api('POST', `/console/api/orders/${cash.id}/payment`, { cookie: desk, body: { version: cash.version } });
    expect(refused.statusCode).toBe(400);
  });
});

describe('finding orders', () => {
  it('pages through older orders by id, without gaps or repeats', async () => {
    const seen: number[] = [];
    let before: number | null = null;
    do {
      // The first page is asked for without before; each later one continues below the id that the
      // last page gave.
      const query: string = before === null ? '' : `&before=${before}`;
      const page = (await service.api('GET', `/console/api/orders?limit=3${query}`, { cookie: asha })).json() as { orders: Order[]; nextBefore: number | null };
      expect(page.orders.length).toBeLessThanOrEqual(3);
      seen.push(...page.orders.map((order) => order.id));
      // null means there are no older orders, and ends the loop.
      before = page.nextBefore;
    } while (before !== null);
    const all = (await service.api('GET', '/console/api/orders?limit=100', { cookie: asha })).json() as { orders: Order[] };
    // The single page of 100 is the yardstick, so this holds as long as the tests above place no
    // more than 100 orders.
    expect(seen).toEqual(all.orders.map((order) => order.id));
    // Ids run from high to low, newest first.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  // Each case builds its query from the order just placed. The # is sent as %23, because a bare
  // one would begin the URL's fragment and never reach the server.
  it.each<[string, (o: Order) => string]>([
    ['status', () => 'status=new'],
    ['order number', (o) => `q=${o.id}`],
    ['order number with #', (o) => `q=%23${o.id}`],
    ['contact number', () => 'q=9199999999'],
    ['day', () => 'day=2026-12-23'],
  ])('filters by %s', async (_name, query) => {
    const order = await newOrder({ contact: 9199999999 });
    const found = (await service.api('GET', `/console/api/orders?${query(order)}`, { cookie: asha })).json() as { orders: Order[] };
    // Contains and not equals: every case places an order with this same contact number, and other
    // orders are new or of the same day too.
    expect(found.orders.map((o) => o.id)).toContain(order.id);
    // Checks the status of all results for the status filter only; for the other queries the first
    // half of the condition is already true.
    expect(found.orders.every((o) => !query(order).startsWith('status') || o.status === 'new')).toBe(true);
  });

  it('a day with no orders, and a day that is not a day', async () => {
    // The clock starts on 23 December and never goes back, so the day before is empty. That is a
    // normal reply with no orders and no next page.
    const none = await service.api('GET', '/console/api/orders?day=2026-12-22', { cookie: asha });
    expect(none.json()).toEqual({ orders: [], nextBefore: null });
    // 30 February has the right form but is no date. It is refused with the field named, not
    // rolled over into March.
    const bad = await service.api('GET', '/console/api/orders?day=2026-02-30', { cookie: asha });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ field: 'day' });
  });
});
