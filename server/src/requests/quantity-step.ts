import { MAX_LINE_QUANTITY, SIZE_WORDS, type QuantityReplyLine, type SizeWord } from '../../../protocol/index.js';
import type { MenuItem } from '../db/catalogue.js';
import { paiseToText, portionPriceText } from '../db/money.js';
import { parseId } from './ids.js';
import type { Fields, Reply, RequestContext } from './kind.js';

export type StepDirection = 'up' | 'down';

/** The field that carries the quantity the app holds; its name is what tells the direction. */
export const QUANTITY_FIELD: Record<StepDirection, string> = { up: 'itmqty', down: 'itmdownqty' };

const PORTION_NAMES: Record<SizeWord, string> = { full: 'full', half: 'half', qurt: 'quarter' };

/** Unit price of a portion in paise, or 0 when the dish is not sold in that portion. */
export function unitPricePaise(item: MenuItem, size: SizeWord): number {
  switch (size) {
    case 'full': return item.priceFullPaise;
    case 'half': return item.priceHalfPaise;
    case 'qurt': return item.priceQuarterPaise;
  }
}

function isSizeWord(text: string | undefined): text is SizeWord {
  return (SIZE_WORDS as readonly (string | undefined)[]).includes(text);
}

function parseQuantity(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,6}$/.test(text)) return undefined;
  const quantity = Number(text);
  return quantity <= MAX_LINE_QUANTITY ? quantity : undefined;
}

// The app applies any reply whose data has an object first, so a refusal must carry none.
function refuse(status: string, message: string): Reply {
  return { status_message: status, data: [], item_data: message };
}

/**
 * Prices one step of one cart line from the menu. Nothing about the cart is kept here:
 * the app sends the quantity it holds and gets back the line as it is after the step.
 */
export function quantityStep(direction: StepDirection, fields: Fields, { repositories }: RequestContext): Reply {
  const itemId = parseId(fields.get('itmqid'));
  const restaurantId = parseId(fields.get('rest_num'));
  const item = itemId === undefined ? undefined : repositories.catalogue.findMenuItem(itemId);
  if (!item || item.restaurantId !== restaurantId) {
    return refuse('item not found', "This dish is not on the restaurant's menu.");
  }

  const size = fields.get('itm_size');
  if (!isSizeWord(size)) return refuse('size not offered', 'Choose a full, half or quarter portion.');
  const unitPrice = unitPricePaise(item, size);
  if (unitPrice <= 0) {
    return refuse('size not offered', `This dish is not sold in ${PORTION_NAMES[size]} portions.`);
  }

  const held = parseQuantity(fields.get(QUANTITY_FIELD[direction]));
  if (held === undefined) {
    return refuse('invalid quantity', `The quantity must be a whole number from 0 to ${MAX_LINE_QUANTITY}.`);
  }
  const quantity = direction === 'up' ? held + 1 : held - 1;
  if (quantity > MAX_LINE_QUANTITY) {
    return refuse('quantity limit', `At most ${MAX_LINE_QUANTITY} of one dish can be ordered.`);
  }
  if (quantity < 0) return refuse('invalid quantity', 'This dish is not in the cart.');

  const line: QuantityReplyLine = {
    item_qt: quantity,
    item_sb: paiseToText(unitPrice * quantity),
    itm_mp: paiseToText(unitPrice),
    item_id: item.id,
    itm_size: size,
    item_price: paiseToText(item.priceFullPaise),
    item_price_hlf: portionPriceText(item.priceHalfPaise),
    item_price_qtr: portionPriceText(item.priceQuarterPaise),
  };
  return { status_message: 'success', data: [{ ...line }] };
}
