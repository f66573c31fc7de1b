import { expect } from 'vitest';
import { APP_DATA_ENDPOINT } from '../../../protocol/index.js';
import type { NewRestaurant } from '../../src/db/records.js';
import type { Repositories } from '../../src/db/repositories.js';
import { postRestaurantList, type TestServer } from './service.js';

/** A restaurant with nothing remarkable about it; tests override what they look at. */
export function restaurant(id: number, name: string, extra: Partial<NewRestaurant> = {}): NewRestaurant {
  return {
    id, name, contact: '9800000000', area: 'Shahupuri', cuisine: 'North Indian', deliveryMinutes: 30,
    image: `rest_${id}.jpg`, type: 'veg & non-veg', costForTwoRupees: 400, gstPercent: 5, freeDelivery: false,
    latitude: 16.7, longitude: 74.24, opensMinute: 0, closesMinute: 1440, listPosition: id, ...extra,
  };
}

/**
 * Two restaurants whose dishes cover every portion case: full only, full and half, all three,
 * and a price with paise. Dish 20 belongs to the second restaurant.
 */
export async function portionFixture({ catalogue }: Repositories): Promise<void> {
  await catalogue.addRestaurant(restaurant(1, 'Test Dhaba'), [
    { id: 10, name: 'Dal Fry', description: '', image: '', type: 'veg', priceFullPaise: 15000, priceHalfPaise: 0, priceQuarterPaise: 0 },
    { id: 11, name: 'Butter Chicken', description: '', image: '', type: 'non-veg', priceFullPaise: 32000, priceHalfPaise: 19000, priceQuarterPaise: 11000 },
    { id: 12, name: 'Jeera Rice', description: '', image: '', type: 'veg', priceFullPaise: 13000, priceHalfPaise: 8000, priceQuarterPaise: 0 },
    { id: 13, name: 'Cutting Chai', description: '', image: '', type: 'veg', priceFullPaise: 1250, priceHalfPaise: 0, priceQuarterPaise: 0 },
  ]);
  await catalogue.addRestaurant(restaurant(2, 'Other Place'), [
    { id: 20, name: 'Masala Dosa', description: '', image: '', type: 'veg', priceFullPaise: 9000, priceHalfPaise: 0, priceQuarterPaise: 0 },
  ]);
}

type Row = Record<string, unknown>;

/** The restaurant list the service answers, row by row. */
export async function restaurantsOf(server: TestServer): Promise<Row[]> {
  const reply = await postRestaurantList(server);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: Row[] }>().data;
}

/** The menu reply for a restaurant id sent as the app sends it. */
export async function menuOf(server: TestServer, restId: string): Promise<{ status_message: string; item_data: Row[] }> {
  const reply = await server.post(APP_DATA_ENDPOINT, [['load_restmenu', restId]]);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}
