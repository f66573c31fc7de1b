import type { ConsoleOrder, TimelineEntry } from '../../protocol/console.js';
import { statusWord } from './words.js';

/** What the trust figures say about who placed the order, in a few words each. */
export function trustLines(trust: ConsoleOrder['trust']): { account: string; history: string; warn: boolean } {
  const account = !trust.accountExists
    ? 'No customer account with this e-mail'
    : trust.contactsMatchAccount
      ? 'Customer account; contact numbers match it'
      : 'Customer account; contact numbers do not match it';
  const history = trust.earlierOrders === 0
    ? 'No earlier orders with this e-mail or these numbers'
    : `${trust.earlierOrders} earlier ${trust.earlierOrders === 1 ? 'order' : 'orders'}: ${trust.earlierDelivered} Delivered, ${trust.earlierNotDelivered} Not delivered`;
  return { account, history, warn: trust.earlierNotDelivered > 0 || (trust.accountExists && !trust.contactsMatchAccount) };
}

/** One line of the timeline: what happened, by whom, with the ready time or the reason. */
export function timelineText(entry: TimelineEntry): string {
  let what: string;
  if (entry.paymentReceived) what = 'Payment received';
  else if (entry.status === 'new' && entry.byName === null) what = 'Placed';
  else what = statusWord(entry.status);
  if (entry.byName) what += ` by ${entry.byName}`;
  if (entry.readyMinutes !== null && !entry.paymentReceived) what += `, ready in ${entry.readyMinutes} min`;
  if (entry.reason) what += `: ${entry.reason}`;
  return what;
}

export function distanceText(km: number | null): string | null {
  if (km === null || !Number.isFinite(km)) return null;
  return `${km.toFixed(1)} km`;
}
