/*
 * Builds a complete order whose amounts agree with each other, so a test names just the fields it
 * is about.
 */
import type { ConsoleOrder } from '../../protocol/console.js';

/** A plain cash order for unit tests, with the fields a test cares about given. */
export function anOrder(fields: Partial<ConsoleOrder> = {}): ConsoleOrder {
  // In paise: 15000 + 750 tax (5%) + 2000 delivery − 0 discount = 17750. The spread comes last and
  // is shallow: a given field replaces its default whole and nothing is recomputed, so new lines
  // alone leave totalPaise at 17750.
  return {
    id: 1001, version: 1, status: 'new', placedMs: Date.UTC(2026, 11, 25, 14, 12), placedText: '25 Dec 2026, 19:42',
    restaurant: { id: 1, name: 'Test Dhaba' },
    lines: [{ name: 'Dal Fry', size: 'full', quantity: 1, unitPricePaise: 15000, amountPaise: 15000 }],
    subtotalPaise: 15000, taxPercent: 5, taxPaise: 750, deliveryChargePaise: 2000, discountPaise: 0, promoCode: null, totalPaise: 17750,
    payMode: 'cod', paymentReceived: false,
    customer: { name: 'Ravi Kumar', email: 'ravi@orva.in', contacts: ['9876543210', '9123456789'] },
    area: 'Near Town', position: null, distanceKm: 1.1, instructions: '',
    readyMinutes: null, readyAtMs: null,
    trust: { accountExists: false, contactsMatchAccount: false, earlierOrders: 0, earlierDelivered: 0, earlierNotDelivered: 0 },
    timeline: [],
    ...fields,
  };
}
