/*
 * Prices the lines that order-input.ts has read, using the menu items in the catalogue, and adds
 * up the subtotal in paise. Each line is looked up and checked in turn, and the first that fails
 * ends the pricing with a status and a message, so no partly priced order is returned.
 */
import { isOnSale } from '../catalogue-rules.js';
import type { Restaurant } from '../db/records.js';
import type { CatalogueRepository } from '../db/repositories.js';
import type { NewOrderLine } from '../db/records.js';
import { rupeesText, wholePaise } from './money-input.js';
import type { OrderLineInput } from './order-input.js';
import { PORTION_NAMES, unitPricePaise } from './portions.js';

export type PricedOrder =
  | { ok: true; lines: NewOrderLine[]; subtotalPaise: number }
  | { ok: false; status: string; message: string };

/** Prices every line from our own menu; the client's prices are only compared, never used. */
/** A cart priced at old prices cannot be mended line by line: the restaurant is chosen again. */
export function pricesChangedMessage(restaurant: Restaurant): string {
  return `The prices of ${restaurant.name} have changed. Please open the restaurant again from the list.`;
}

/**
 * Lookups run one after another, so the refusal always concerns the earliest faulty line.
 */
export async function priceLines(
  input: readonly OrderLineInput[], restaurant: Restaurant, catalogue: CatalogueRepository, nowMs: number,
): Promise<PricedOrder> {
  const lines: NewOrderLine[] = [];
  let subtotalPaise = 0;
  for (const line of input) {
    const named = `Line ${line.lineNo} (${line.label})`;
    const item = await catalogue.findMenuItem(line.itemId);
    if (!item) {
      return { ok: false, status: 'item_not_found', message: `${named}: this dish is not on the menu of ${restaurant.name}.` };
    }
    if (item.restaurantId !== restaurant.id) {
      return { ok: false, status: 'item_not_found', message: `${named}: this dish is from another restaurant, not ${restaurant.name}.` };
    }
    if (!isOnSale(item, nowMs)) {
      return { ok: false, status: 'sold_out', message: `${item.name} is sold out today.` };
    }
    const unit = unitPricePaise(item, line.size);
    // unitPricePaise gives 0 for a portion the dish is not sold in, so this must come before the
    // price comparison.
    if (unit <= 0) {
      return { ok: false, status: 'size_not_offered', message: `${named}: ${item.name} is not sold in ${PORTION_NAMES[line.size]} portions.` };
    }
    // A sent 120 becomes 12000 paise and must equal the menu's figure exactly. An amount that is
    // not whole paise gives undefined, which matches no price and is refused too.
    if (wholePaise(line.unitPrice) !== unit) {
      return { ok: false, status: 'price_changed', message: pricesChangedMessage(restaurant) };
    }
    lines.push({ menuItemId: item.id, itemName: item.name, size: line.size, quantity: line.quantity, unitPricePaise: unit });
    subtotalPaise += unit * line.quantity;
  }
  return { ok: true, lines, subtotalPaise };
}
