import { STATUS, type PlacedOrderObject } from '../../../protocol/index.js';
import { PAY_TYPE_WORDS } from '../customer-words.js';
import { paiseToText } from '../db/money.js';
import type { StoredOrder } from '../db/records.js';
import type { Reply } from '../request-reply.js';
import { rupeesText } from './money-input.js';
import { orderTimeText } from './town-time.js';

/**
 * The "ord_placed" answer, made from the stored order alone, so that a repeated request for
 * the same order gets exactly the answer the first one got.
 */
export function placedReply(order: StoredOrder, timeZone: string): Reply {
  const placed: PlacedOrderObject = {
    order_id: order.id,
    curr_time: orderTimeText(order.createdMs, timeZone),
    ord_ttl: paiseToText(order.totalPaise),
    r_area: order.restaurantArea,
    rest_name: order.restaurantName,
    pay_type: PAY_TYPE_WORDS[order.payMode],
  };
  const parts = [`Amount to pay: ${rupeesText(order.totalPaise)}`];
  if (order.discountPaise > 0) parts.push(`after ${rupeesText(order.discountPaise)} off with ${order.promoCode}`);
  if (order.deliveryChargePaise > 0) parts.push(`delivery ${rupeesText(order.deliveryChargePaise)} included`);
  return {
    status_message: STATUS.orderPlaced,
    item_data: { ...placed },
    data: `Thank you! Your order no. ${order.id} has been placed. ${parts.join(', ')}.`,
  };
}
