/*
 * Writes the mail that tells a customer their order has moved to another status. The sentences are
 * chosen by the new status, then wrapped in a greeting and given a subject; a status without
 * sentences gives no mail at all. Nothing is sent or stored here: the caller receives the message
 * and decides what to do with it.
 */
import type { OutboxMessage } from '../db/records.js';
import type { StoredOrder } from '../db/records.js';
import { plainName as plainLine } from '../plain-text.js';
import { reasonWords, type OrderStatus } from './status-flow.js';
import { townClockText } from './town-day.js';

export interface MoveDetails {
  atMs: number;
  readyMinutes: number | undefined;
  reasonCode: string | undefined;
  reasonText: string | undefined;
}

function sentence(order: StoredOrder, to: OrderStatus, details: MoveDetails, timeZone: string): string[] {
  const restaurant = plainLine(order.restaurantName);
  const number = `#${order.id}`;
  const reason = reasonWords(to, details.reasonCode, details.reasonText);
  // A list, so that without a reason it spreads to nothing and leaves no empty line in the body.
  const because = reason !== undefined ? [`Reason: ${plainLine(reason)}.`] : [];
  switch (to) {
    case 'accepted': {
      const minutes = details.readyMinutes ?? 0;
      // Counted from the moment of the move, not from when the mail is written: accepted at 19:42
      // with 25 minutes reads "ready at 20:07 (in 25 minutes)".
      const readyAt = townClockText(details.atMs + minutes * 60_000, timeZone);
      return [`${restaurant} has accepted your order ${number}.`, `It should be ready at ${readyAt} (in ${minutes} minutes).`];
    }
    case 'rejected':
      return [`${restaurant} could not take your order ${number}.`, ...because];
    case 'out_for_delivery':
      return [`Your order ${number} from ${restaurant} is on its way.`];
    case 'delivered':
      return [`Your order ${number} from ${restaurant} has been delivered. Enjoy your meal!`];
    case 'cancelled':
      return [`${restaurant} has cancelled your order ${number}.`, ...because];
    case 'not_delivered':
      return [`Your order ${number} from ${restaurant} could not be delivered.`, ...because];
    // No lines here is what makes statusMail return undefined.
    case 'new':
      return [];
  }
}

/**
 * The Record type demands an entry for each status; the one for `new` is not reached, as
 * statusMail returns before using it.
 */
const SUBJECTS: Record<OrderStatus, string> = {
  new: 'placed',
  accepted: 'accepted',
  rejected: 'not accepted',
  out_for_delivery: 'on its way',
  delivered: 'delivered',
  cancelled: 'cancelled',
  not_delivered: 'not delivered',
};

/**
 * The mail that tells the customer of a move. Everything of the customer's and the restaurant's
 * own text goes in as one plain line, so that no name can add lines or terminal controls to it.
 */
export function statusMail(order: StoredOrder, to: OrderStatus, details: MoveDetails, timeZone: string): OutboxMessage | undefined {
  const lines = sentence(order, to, details, timeZone);
  if (lines.length === 0) return undefined;
  const name = plainLine(order.customerName);
  return {
    recipient: plainLine(order.customerEmail),
    subject: `Your Orvanta order #${order.id}: ${SUBJECTS[to]}`,
    body: [`Hello ${name},`, '', ...lines, '', 'Orvanta', ''].join('\n'),
  };
}
