import { isOnSale } from '../catalogue-rules.js';
import { APP_DATA_ENDPOINT, FIELDS, MAX_LINE_QUANTITY, type QuantityReplyLine } from '../../../protocol/index.js';
import { isSizeWord, PORTION_NAMES, unitPricePaise } from '../checkout/portions.js';
import { paiseToText, portionPriceText } from '../db/money.js';
import type { Fields, Reply } from '../request-reply.js';
import { parseId } from './ids.js';
import type { RequestContext, RequestKind } from './kind.js';

type StepDirection = 'up' | 'down';

// The two requests differ only in the field that carries the quantity the app holds: its name
// is what tells the direction.
const [ITEM, HELD_UP, RESTAURANT, SIZE] = FIELDS.quantityUp;
const [, HELD_DOWN] = FIELDS.quantityDown;
const HELD: Record<StepDirection, string> = { up: HELD_UP, down: HELD_DOWN };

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
async function quantityStep(direction: StepDirection, fields: Fields, { repositories, now }: RequestContext): Promise<Reply> {
  const itemId = parseId(fields.get(ITEM));
  const restaurantId = parseId(fields.get(RESTAURANT));
  const item = itemId === undefined ? undefined : await repositories.catalogue.findMenuItem(itemId);
  if (!item || item.restaurantId !== restaurantId) {
    return refuse('item not found', "This dish is not on the restaurant's menu.");
  }
  // Only more of a dish that cannot be ordered is refused: the customer can always take it out.
  if (direction === 'up' && !isOnSale(item, now().getTime())) {
    return refuse('sold out', `${item.name} is sold out today.`);
  }

  const size = fields.get(SIZE);
  if (!isSizeWord(size)) return refuse('size not offered', 'Choose a full, half or quarter portion.');
  const unitPrice = unitPricePaise(item, size);
  if (unitPrice <= 0) {
    return refuse('size not offered', `This dish is not sold in ${PORTION_NAMES[size]} portions.`);
  }

  const held = parseQuantity(fields.get(HELD[direction]));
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

function quantityKind(direction: StepDirection): RequestKind {
  return {
    name: `quantity ${direction}`,
    endpoint: APP_DATA_ENDPOINT,
    matches: (fields) => fields.has(ITEM) && fields.has(HELD[direction]),
    handle: (fields, context) => quantityStep(direction, fields, context),
  };
}

export const quantityUp = quantityKind('up');
export const quantityDown = quantityKind('down');
