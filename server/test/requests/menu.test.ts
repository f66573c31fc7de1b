/*
 * Walks the restaurant list and the menus of a running test server, and checks the rules that a
 * client relies on: the exact keys, the form of prices, the veg types and pictures that can be
 * fetched. The cases only read, so they share one server, started before the first and closed
 * after the last. Ids that name no restaurant are tried at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuOf, restaurantsOf } from '../support/catalogue.js';
import { startTestServer, type TestServer } from '../support/service.js';

/**
 * In the order in which the reply must hold them: Object.keys gives an array, and toEqual compares
 * arrays position by position.
 */
const MENU_ITEM_KEYS = ['item_desc', 'item_id', 'item_image', 'item_name', 'item_price', 'item_price_hlf',
  'item_price_qtr', 'item_type'];
/**
 * Two decimals are required: "150.00" matches, "150" and "0" do not. That is why "0" for a portion
 * not sold is tested separately.
 */
const MONEY = /^[0-9]+\.[0-9]{2}$/;

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('menu', () => {
  it('answers each restaurant with 15 to 40 dishes of exactly the eight keys', async () => {
    for (const r of await restaurantsOf(server)) {
      const { status_message, item_data } = await menuOf(server, String(r.rest_id));
      expect(status_message).toBe('success');
      expect(item_data.length).toBeGreaterThanOrEqual(15);
      expect(item_data.length).toBeLessThanOrEqual(40);
      for (const item of item_data) expect(Object.keys(item)).toEqual(MENU_ITEM_KEYS);
    }
  });

  it('gives prices as two-decimal texts and "0" for a portion not sold; a quarter only beside a half', async () => {
    const { item_data } = await menuOf(server, '1');
    for (const item of item_data) {
      expect(item.item_id).toEqual(expect.any(Number));
      expect(item.item_price).toMatch(MONEY);
      for (const key of ['item_price_hlf', 'item_price_qtr']) {
        expect(item[key] === '0' || MONEY.test(String(item[key]))).toBe(true);
      }
      // A dish without a half must not offer a quarter either.
      if (item.item_price_hlf === '0') expect(item.item_price_qtr).toBe('0');
      expect(['veg', 'non-veg']).toContain(item.item_type);
    }
    // These two make sure that the menu holds a dish with a quarter and one without a half;
    // otherwise the loop could pass without meeting either.
    expect(item_data.some((item) => item.item_price_qtr !== '0')).toBe(true);
    expect(item_data.some((item) => item.item_price_hlf === '0')).toBe(true);
  });

  it('serves only vegetarian dishes at a pure-veg restaurant', async () => {
    const veg = (await restaurantsOf(server)).filter((r) => r.rest_type === 'veg');
    for (const r of veg) {
      const { item_data } = await menuOf(server, String(r.rest_id));
      expect(item_data.every((item) => item.item_type === 'veg')).toBe(true);
    }
  });

  // The app's veg-only toggle on the list keeps every type that begins with "veg", in any case.
  it('gives a type that passes the list\'s veg-only toggle only to restaurants without a non-veg dish', async () => {
    for (const r of await restaurantsOf(server)) {
      const { item_data } = await menuOf(server, String(r.rest_id));
      const allVeg = item_data.every((item) => item.item_type === 'veg');
      // The name stands on both sides so that a failure shows which restaurant broke the rule. It
      // works both ways: a veg type needs a menu without non-veg dishes, and such a menu needs a
      // veg type.
      expect({ name: r.rest_name, passesVegOnly: String(r.rest_type).toLowerCase().startsWith('veg') })
        .toEqual({ name: r.rest_name, passesVegOnly: allVeg });
    }
  });

  it('serves the picture of every dish and restaurant it names, none of them the logo\'s placeholder', async () => {
    // A set, so that a picture used by several dishes is fetched once.
    const addresses = new Set<string>();
    for (const r of await restaurantsOf(server)) {
      addresses.add(`/imgs/upload/restpro/${String(r.rest_image)}`);
      for (const item of (await menuOf(server, String(r.rest_id))).item_data) {
        // The empty branch of the pattern also rules out an empty picture name.
        expect(item.item_image).not.toMatch(/^(|1548078224_orva\.(jpg|png))$/);
        addresses.add(`/imgs/upload/restmenu/${String(item.item_image)}`);
      }
    }
    for (const url of addresses) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect({ url, status: reply.statusCode, type: reply.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/jpeg' });
    }
  });

  // Number() would turn "1.0", "01" and " 1" into 1, so these rows prove that an id is matched by
  // its exact text and does not open restaurant 1's menu.
  it.each(['999', '0', '-1', '1.0', '01', ' 1', 'abc', ''])('answers an empty item_data for restaurant id %j', async (id) => {
    const reply = await menuOf(server, id);
    expect(reply.item_data).toEqual([]);
    expect(reply.status_message).not.toBe('success');
  });
});
