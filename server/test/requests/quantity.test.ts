/*
 * Checks the reply to one press of plus or minus on a dish. The step helper posts the dish, the
 * quantity held before the press, the restaurant and the size, and the service answers with the
 * new quantity and prices taken from its own menu. Accepted steps return one line; refused ones
 * return an empty list and a reason, still with HTTP status 200. One server serves the whole file,
 * which works because a reply depends on the request and the menu alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import { portionFixture } from '../support/catalogue.js';
import { startTestServer, type TestServer } from '../support/service.js';

let server: TestServer;
// The expected prices and the sizes each dish offers come from this fixture, so a change to it
// changes the tables below.
beforeAll(async () => { server = await startTestServer({ fixture: portionFixture }); });
afterAll(async () => { await server.close(); });

type Direction = 'up' | 'down';

/**
 * The direction is not a field of its own: the name of the quantity field carries it, itmqty for
 * up and itmdownqty for down. All values are strings, so the refusal cases can send text that is
 * no number.
 */
function step(direction: Direction, item: string, quantity: string, restNum: string, size: string) {
  return server.post(APP_DATA_ENDPOINT, [
    ['itmqid', item],
    [direction === 'up' ? 'itmqty' : 'itmdownqty', quantity],
    ['rest_num', restNum],
    ['itm_size', size],
  ]);
}

/**
 * Prices of dish 11 in all three sizes. Each of its replies carries them all, whichever size was
 * stepped.
 */
const BUTTER_CHICKEN_PRICES = { item_price: '320.00', item_price_hlf: '190.00', item_price_qtr: '110.00' };

describe('quantity steps priced from the menu', () => {
  // The quantity sent is the one before the press, and the subtotal uses the one after it: up from
  // 2 halves gives 3 × 190.00 = 570.00. The rows touch both ends of the range, since 98 may still
  // go up to 99 and 1 may go down to 0. At 0 the line still comes back, with subtotal 0.00 and its
  // unit price.
  it.each<[Direction, string, string, string, number, string, string]>([
    // direction, item, quantity sent, size, new quantity, subtotal, unit price
    ['up', '11', '0', 'full', 1, '320.00', '320.00'],
    ['up', '11', '2', 'half', 3, '570.00', '190.00'],
    ['up', '11', '0', 'qurt', 1, '110.00', '110.00'],
    ['up', '11', '98', 'full', 99, '31680.00', '320.00'],
    ['down', '11', '1', 'full', 0, '0.00', '320.00'],
    ['down', '11', '3', 'half', 2, '380.00', '190.00'],
    ['down', '11', '99', 'qurt', 98, '10780.00', '110.00'],
  ])('%s of dish %s from %s (%s) gives %i', async (direction, item, quantity, size, qt, sb, mp) => {
    const reply = await step(direction, item, quantity, '1', size);
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: Record<string, unknown>[] }>();
    // Checked first, because the next check looks only at the first line and would not notice a
    // second one.
    expect(data).toHaveLength(1);
    // The app reads these keys; their order follows its reply table.
    expect(Object.entries(data[0])).toEqual(Object.entries({
      item_qt: qt, item_sb: sb, itm_mp: mp, item_id: 11, itm_size: size, ...BUTTER_CHICKEN_PRICES,
    }));
  });

  it('keeps paise exact where floating point would not (12.50 × 3)', async () => {
    const { data } = (await step('up', '13', '2', '1', 'full')).json();
    // The half and quarter prices read plain '0' here, without the two decimals that the other
    // amounts have.
    expect(data[0]).toMatchObject({ item_qt: 3, item_sb: '37.50', itm_mp: '12.50', item_price_hlf: '0', item_price_qtr: '0' });
  });

  it('answers the same request the same way every time: no cart is kept', async () => {
    const first = await step('up', '12', '4', '1', 'half');
    // A service that remembered the first press would now answer 6; both replies must say 5, one
    // more than the 4 that was sent.
    const second = await step('up', '12', '4', '1', 'half');
    expect(second.json()).toEqual(first.json());
    expect(first.json().data[0]).toMatchObject({ item_qt: 5, item_sb: '400.00' });
  });
});

describe('refused steps carry no line', () => {
  // A held quantity must be 0 to 99 in plain digits. Holding 99 and going up is a valid quantity
  // that hits the line limit, while 100 is already invalid in either direction. Several rows guard
  // against lenient parsing: Number() would read '1e1' as 10, ' 1' as 1 and an empty string as 0,
  // and parseInt would read '11abc' as dish 11. Size words must match exactly, case included.
  it.each<[string, Direction, string, string, string, string, string]>([
    // case, direction, item, quantity, rest_num, size, status
    ['half of a full-only dish', 'up', '10', '0', '1', 'half', 'size not offered'],
    ['quarter of a dish without one', 'up', '12', '0', '1', 'qurt', 'size not offered'],
    ['quarter of a full-only dish, going down', 'down', '10', '1', '1', 'qurt', 'size not offered'],
    ['a size word in other case', 'up', '11', '0', '1', 'Full', 'size not offered'],
    ['a size word the app never sends', 'up', '11', '0', '1', 'quarter', 'size not offered'],
    ['an empty size', 'up', '11', '0', '1', '', 'size not offered'],
    ['an unknown dish', 'up', '999', '0', '1', 'full', 'item not found'],
    ['a dish of another restaurant', 'up', '20', '0', '1', 'full', 'item not found'],
    ['an unknown restaurant', 'up', '11', '0', '7', 'full', 'item not found'],
    ['a dish id that is not a number', 'up', '11abc', '0', '1', 'full', 'item not found'],
    ['more than the line maximum', 'up', '11', '99', '1', 'full', 'quantity limit'],
    ['a quantity above the maximum', 'up', '11', '100', '1', 'full', 'invalid quantity'],
    ['a negative quantity', 'up', '11', '-1', '1', 'full', 'invalid quantity'],
    ['a fractional quantity', 'up', '11', '1.5', '1', 'full', 'invalid quantity'],
    ['an exponent', 'up', '11', '1e1', '1', 'full', 'invalid quantity'],
    ['an empty quantity', 'up', '11', '', '1', 'full', 'invalid quantity'],
    ['a quantity with a space', 'up', '11', ' 1', '1', 'full', 'invalid quantity'],
    ['going below zero', 'down', '11', '0', '1', 'full', 'invalid quantity'],
    ['a held quantity above the maximum, going down', 'down', '11', '100', '1', 'full', 'invalid quantity'],
  ])('%s', async (_case, direction, item, quantity, restNum, size, status) => {
    const reply = await step(direction, item, quantity, restNum, size);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The reason in words travels in item_data, because data has to stay a list, here an empty
    // one.
    expect(body).toEqual({ status_message: status, data: [], item_data: expect.any(String) });
  });

  it('refuses a step whose restaurant is not sent at all', async () => {
    // Posted directly because the step helper always includes rest_num. An absent restaurant gets
    // the same answer as an unknown one.
    const reply = await server.post(APP_DATA_ENDPOINT, [['itmqid', '11'], ['itmqty', '0'], ['itm_size', 'full']]);
    expect(reply.json()).toMatchObject({ status_message: 'item not found', data: [] });
  });
});
