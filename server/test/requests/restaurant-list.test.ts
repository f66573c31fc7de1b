import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHORT_HOURS_RESTAURANT } from '../../src/seed/demo-town.js';
import { restaurantsOf } from '../support/catalogue.js';
import { startTestServer, type TestServer } from '../support/service.js';

const RESTAURANT_KEYS = ['rest_id', 'rest_name', 'rest_contact', 'rest_free_del', 'rest_area', 'rest_cuisine',
  'rest_del_time', 'rest_image', 'rest_type', 'cost_for_two', 'rest_gst'];

let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });

describe('restaurant list', () => {
  it('answers every restaurant with exactly the eleven keys in record order', async () => {
    const list = await restaurantsOf(server);
    expect(list.length).toBeGreaterThanOrEqual(12);
    for (const restaurant of list) expect(Object.keys(restaurant)).toEqual(RESTAURANT_KEYS);
  });

  it('gives ids, times, costs and tax rates as numbers and the rest as text', async () => {
    for (const r of await restaurantsOf(server)) {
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
    const list = await restaurantsOf(server);
    expect(new Set(list.map((r) => r.rest_area)).size).toBeGreaterThanOrEqual(4);
    expect(list.filter((r) => r.rest_type === 'veg').length).toBeGreaterThanOrEqual(3);
    expect(new Set(list.map((r) => r.rest_gst))).toEqual(new Set([5, 18]));
    const initials = list.map((r) => String(r.rest_name)[0]);
    expect(initials.some((c) => c >= 'a' && c <= 'z')).toBe(true);
    expect(initials.some((c) => c >= 'A' && c <= 'Z')).toBe(true);
    expect(list.map((r) => r.rest_name)).toContain(SHORT_HOURS_RESTAURANT);
  });
});
