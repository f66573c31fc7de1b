/*
 * Builds the console's view of one order from the stored order, its lines, its status history and
 * what is known of the customer. orderState reduces the history to the current status, version,
 * payment mark and acceptance, and consoleOrder combines that with the other reads, while the same
 * history rows also become the timeline. The history has to arrive oldest first, since the last
 * row is taken as the newest.
 */
import type { ConsoleOrder, OrderLine, OrderTrust, TimelineEntry } from '../../../protocol/console.js';
import type { Repositories } from '../db/repositories.js';
import type { StatusRow } from '../db/records.js';
import type { StoredOrder, StoredOrderLine } from '../db/records.js';
import { splitContacts } from '../db/order-contacts.js';
import { reasonWords, type OrderStatus } from './status-flow.js';
import { townDateTimeText } from './town-day.js';

/** An order's state now, from its history: the latest status and what the rows say. */
export interface OrderState {
  status: OrderStatus;
  /** The id of the latest row of any kind. */
  version: number;
  /** The latest row that changed the status (the 'new' row at first). */
  lastMove: StatusRow;
  /**
   * True once any row carries the mark; later moves do not take it back.
   */
  paymentReceived: boolean;
  /**
   * The latest row that moved the order to accepted, kept for its ready minutes and its time.
   */
  accepted: StatusRow | undefined;
}

export function orderState(history: readonly StatusRow[]): OrderState {
  // Without a row there is neither a status nor a version to report, so this fails loudly instead
  // of inventing them.
  if (history.length === 0) throw new Error('an order without its first status row');
  let lastMove = history[0];
  let accepted: StatusRow | undefined;
  let paymentReceived = false;
  for (const row of history) {
    if (row.paymentReceived) paymentReceived = true;
    else lastMove = row;
    // A payment mark repeats the status it was made in, so one made on an accepted order also says
    // 'accepted'. Taking it here would replace the real acceptance and lose its ready minutes.
    if (row.status === 'accepted' && !row.paymentReceived) accepted = row;
  }
  // The version counts payment marks too, so it can be newer than lastMove: with move 7 and mark
  // 8, the status comes from 7 and the version is 8.
  return { status: lastMove.status, version: history[history.length - 1].id, lastMove, paymentReceived, accepted };
}

function timelineEntry(row: StatusRow, timeZone: string): TimelineEntry {
  const entry: TimelineEntry = {
    id: row.id, status: row.status, atMs: row.atMs, atText: townDateTimeText(row.atMs, timeZone),
    byName: row.byName ?? null, reason: reasonWords(row.status, row.reasonCode, row.reasonText) ?? null,
    readyMinutes: row.readyMinutes ?? null,
  };
  // Set only on marks; other entries lack the field rather than carrying false.
  if (row.paymentReceived) entry.paymentReceived = true;
  return entry;
}

function lineView(line: StoredOrderLine): OrderLine {
  // The amount is the stored line total, not quantity times unit price worked out again.
  return { name: line.itemName, size: line.size, quantity: line.quantity, unitPricePaise: line.unitPricePaise, amountPaise: line.lineTotalPaise };
}

/**
 * Without an account, contactsMatchAccount is false, so it needs reading together with
 * accountExists.
 */
async function trustOf(repositories: Repositories, order: StoredOrder, contacts: readonly string[]): Promise<OrderTrust> {
  const account = await repositories.accounts.findCustomerByEmail(order.customerEmail);
  const earlier = await repositories.orderBoard.earlierOrders(order.id, order.customerEmail, contacts);
  return {
    accountExists: account !== undefined,
    contactsMatchAccount: account !== undefined && contacts.includes(account.phone),
    earlierOrders: earlier.count,
    earlierDelivered: earlier.delivered,
    earlierNotDelivered: earlier.notDelivered,
  };
}

/** The whole order for the console, read fresh; undefined when there is no such order. */
export async function consoleOrder(repositories: Repositories, orderId: number, timeZone: string): Promise<ConsoleOrder | undefined> {
  const order = await repositories.checkout.orders.findOrder(orderId);
  // Must come before orderState, which throws on an empty history; an unknown id thus gives
  // undefined, not an error.
  if (!order) return undefined;
  const history = await repositories.orderBoard.history(orderId);
  const lines = await repositories.checkout.orders.linesOf(order.id);
  const trust = await trustOf(repositories, order, splitContacts(order.customerContacts));
  const state = orderState(history);
  const contacts = splitContacts(order.customerContacts);
  // Counted from the acceptance, not from the placing: accepted at 1,000,000 ms with 30 minutes
  // gives a readyAtMs of 2,800,000. Both ready fields are null until then.
  const readyMinutes = state.accepted?.readyMinutes;
  return {
    id: order.id,
    version: state.version,
    status: state.status,
    placedMs: order.createdMs,
    placedText: townDateTimeText(order.createdMs, timeZone),
    restaurant: { id: order.restaurantId, name: order.restaurantName },
    lines: lines.map(lineView),
    subtotalPaise: order.subtotalPaise,
    taxPercent: order.gstPercent,
    taxPaise: order.gstPaise,
    deliveryChargePaise: order.deliveryChargePaise,
    discountPaise: order.discountPaise,
    promoCode: order.promoCode ?? null,
    totalPaise: order.totalPaise,
    payMode: order.payMode,
    paymentReceived: state.paymentReceived,
    customer: { name: order.customerName, email: order.customerEmail, contacts },
    area: order.area,
    position: order.latitude !== undefined && order.longitude !== undefined
      ? { latitude: order.latitude, longitude: order.longitude } : null,
    distanceKm: order.distanceKm,
    instructions: order.suggestion,
    readyMinutes: readyMinutes ?? null,
    readyAtMs: state.accepted && readyMinutes !== undefined ? state.accepted.atMs + readyMinutes * 60_000 : null,
    trust,
    timeline: history.map((row) => timelineEntry(row, timeZone)),
  };
}
