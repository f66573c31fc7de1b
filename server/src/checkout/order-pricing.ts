import type { CatalogueRepository, Restaurant } from '../db/catalogue.js';
import type { NewOrderLine } from '../db/orders.js';
import { rupeesText, wholePaise } from './money-input.js';
import type { OrderLineInput } from './order-input.js';
import { PORTION_NAMES, unitPricePaise } from './portions.js';

export type PricedOrder =
  | { ok: true; lines: NewOrderLine[]; subtotalPaise: number }
  | { ok: false; status: string; message: string };

/** Prices every line from our own menu; the client's prices are only compared, never used. */
export function priceLines(
  input: readonly OrderLineInput[], restaurant: Restaurant, catalogue: CatalogueRepository,
): PricedOrder {
  const lines: NewOrderLine[] = [];
  let subtotalPaise = 0;
  for (const line of input) {
    const named = `Line ${line.lineNo} (${line.label})`;
    const item = catalogue.findMenuItem(line.itemId);
    if (!item) {
      return { ok: false, status: 'item_not_found', message: `${named}: this dish is not on the menu of ${restaurant.name}.` };
    }
    if (item.restaurantId !== restaurant.id) {
      return { ok: false, status: 'item_not_found', message: `${named}: this dish is from another restaurant, not ${restaurant.name}.` };
    }
    const unit = unitPricePaise(item, line.size);
    if (unit <= 0) {
      return { ok: false, status: 'size_not_offered', message: `${named}: ${item.name} is not sold in ${PORTION_NAMES[line.size]} portions.` };
    }
    if (wholePaise(line.unitPrice) !== unit) {
      return {
        ok: false,
        status: 'price_changed',
        message: `${named}: the price of a ${PORTION_NAMES[line.size]} portion is now ${rupeesText(unit)}, not `
          + `₹${line.unitPrice.toFixed(2)}. Please add the dish to your cart again.`,
      };
    }
    lines.push({ menuItemId: item.id, itemName: item.name, size: line.size, quantity: line.quantity, unitPricePaise: unit });
    subtotalPaise += unit * line.quantity;
  }
  return { ok: true, lines, subtotalPaise };
}
