import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../protocol/index.js';
import { SHORT_HOURS_RESTAURANT } from '../src/seed/demo-town.js';
import { postRestaurantList, startTestServer, type TestServer } from './helpers.js';

const RESTAURANT_KEYS = ['rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine',
  'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst'];
const MENU_ITEM_KEYS = ['item_desc', 'item_id', 'item_image', 'item_name', 'item_price', 'item_price_hlf',
  'item_price_qtr', 'item_type'];
const MONEY = /^[0-9]+\.[0-9]{2}$/;

type Row = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

async function restaurants(): Promise<Row[]> {
  const reply = await postRestaurantList(server);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: Row[] }>().data;
}

async function menuOf(restId: string): Promise<{ status_message: string; item_data: Row[] }> {
  const reply = await server.post(APP_DATA_ENDPOINT, [['load_restmenu', restId]]);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('restaurant list', () => {
  it('answers every restaurant with exactly the eleven keys in record order', async () => {
    const list = await restaurants();
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const restaurant of list) expect(Object.keys(restaurant)).toEqual(RESTAURANT_KEYS);
  });

  it('gives ids, times, costs and tax rates as numbers and the rest as text', async () => {
    for (const r of await restaurants()) {
      expect(r).toMatchObject({
        rest_id: expect.any(Number), rest_del_time: expect.any(Number), cost_for_two: expect.any(Number),
        rest_gst: expect.any(Number), rest_name: expect.any(String), rest_contact: expect.any(String),
        rest_area: expect.any(String), rest_cuisine: expect.any(String),
      });
      expect(r.rest_image).toMatch(/^rest_([1-9]|1[0-6])\.jpg$/);
      expect(['veg', 'non-veg', 'veg & non-veg']).toContain(r.rest_type);
    }
  });

  it('offers a realistic town: several areas, pure-veg places, two tax rates, names of both cases', async () => {
    const list = await restaurants();
    expect(new Set(list.map((r) => r.rest_area)).size).toBeGreaterThanOrEqual(4);
    expect(list.filter((r) => r.rest_type === 'veg').length).toBeGreaterThanOrEqual(3);
    expect(new Set(list.map((r) => r.rest_gst))).toEqual(new Set([5, 18]));
    const initials = list.map((r) => String(r.rest_name)[0]);
    expect(initials.some((c) => c >= 'a' && c <= 'z')).toBe(true);
    expect(initials.some((c) => c >= 'A' && c <= 'Z')).toBe(true);
    expect(list.map((r) => r.rest_name)).toContain(SHORT_HOURS_RESTAURANT);
  });
});

describe('menu', () => {
  it('answers each restaurant with 15 to 40 dishes of exactly the eight keys', async () => {
    for (const r of await restaurants()) {
      const { status_message, item_data } = await menuOf(String(r.rest_id));
      expect(status_message).toBe('success');
      expect(item_data.length).toBeGreaterThanOrEqual(15);
      expect(item_data.length).toBeLessThanOrEqual(40);
      for (const item of item_data) expect(Object.keys(item)).toEqual(MENU_ITEM_KEYS);
    }
  });

  it('gives prices as two-decimal texts and "0" for a portion not sold; a quarter only beside a half', async () => {
    const { item_data } = await menuOf('1');
    for (const item of item_data) {
      expect(item.item_id).toEqual(expect.any(Number));
      expect(item.item_price).toMatch(MONEY);
      for (const key of ['item_price_hlf', 'item_price_qtr']) {
        expect(item[key] === '0' || MONEY.test(String(item[key]))).toBe(true);
      }
      if (item.item_price_hlf === '0') expect(item.item_price_qtr).toBe('0');
      expect(['veg', 'non-veg']).toContain(item.item_type);
    }
    expect(item_data.some((item) => item.item_price_qtr !== '0')).toBe(true);
    expect(item_data.some((item) => item.item_price_hlf === '0')).toBe(true);
  });

  it('serves only vegetarian dishes at a pure-veg restaurant', async () => {
    const veg = (await restaurants()).filter((r) => r.rest_type === 'veg');
    for (const r of veg) {
      const { item_data } = await menuOf(String(r.rest_id));
      expect(item_data.every((item) => item.item_type === 'veg')).toBe(true);
    }
  });

  // The app's veg-only toggle on the list keeps every type that begins with "veg", in any case.
  it('gives a type that passes the list\'s veg-only toggle only to restaurants without a non-veg dish', async () => {
    for (const r of await restaurants()) {
      const { item_data } = await menuOf(String(r.rest_id));
      const allVeg = item_data.every((item) => item.item_type === 'veg');
      expect({ name: r.rest_name, passesVegOnly: String(r.rest_type).toLowerCase().startsWith('veg') })
        .toEqual({ name: r.rest_name, passesVegOnly: allVeg });
    }
  });

  it('serves the picture of every dish and restaurant it names, none of them the logo\'s placeholder', async () => {
    const addresses = new Set<string>();
    for (const r of await restaurants()) {
      addresses.add(`/imgs/upload/restpro/${String(r.rest_image)}`);
      for (const item of (await menuOf(String(r.rest_id))).item_data) {
        expect(item.item_image).not.toMatch(/^(|1548078224_orva\.(jpg|png))$/);
        addresses.add(`/imgs/upload/restmenu/${String(item.item_image)}`);
      }
    }
    for (const url of addresses) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect({ url, status: reply.statusCode, type: reply.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/jpeg' });
    }
  });

  it.each(['999', '0', '-1', '1.0', '01', ' 1', 'abc', ''])('answers an empty item_data for restaurant id %j', async (id) => {
    const reply = await menuOf(id);
    expect(reply.item_data).toEqual([]);
    expect(reply.status_message).not.toBe('success');
  });
});
