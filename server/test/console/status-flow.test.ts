/*
 * Checks the rules for moving an order between statuses, without a service or a database: which
 * moves are allowed, what a refused one says, and which details a move must bring. The functions
 * get plain values and return plain results, so each table row is a complete case.
 */
import { describe, expect, it } from 'vitest';
import {
  alreadyMovedMessage, checkMoveDetails, followsFlow, ORDER_STATUSES, outsideFlowMessage, type OrderStatus,
} from '../../src/console/status-flow.js';

/**
 * Written out here on its own, so that a change to the flow has to be made in both places.
 * Delivered, rejected, cancelled and not delivered start no move: they are final.
 */
const FLOW: Array<[OrderStatus, OrderStatus]> = [
  ['new', 'accepted'], ['new', 'rejected'], ['accepted', 'out_for_delivery'], ['accepted', 'cancelled'],
  ['out_for_delivery', 'delivered'], ['out_for_delivery', 'not_delivered'],
];

describe('the flow of an order', () => {
  it('allows exactly the six moves of the flow', () => {
    // Every pair is tried, a status to itself included, so an extra allowed move fails as surely
    // as a missing one.
    for (const from of ORDER_STATUSES) {
      for (const to of ORDER_STATUSES) {
        expect(followsFlow(from, to), `${from} → ${to}`).toBe(FLOW.some(([a, b]) => a === from && b === to));
      }
    }
  });

  it.each<[OrderStatus, OrderStatus, string]>([
    ['delivered', 'accepted', 'An order that is Delivered cannot be accepted.'],
    ['new', 'out_for_delivery', 'An order that is New cannot be sent out for delivery.'],
    ['rejected', 'not_delivered', 'An order that is Rejected cannot be marked not delivered.'],
  ])('%s → %s: "%s"', (from, to, message) => {
    expect(outsideFlowMessage(from, to)).toBe(message);
  });

  // Without a name, the message falls back to one that says only when the order changed.
  it.each<[OrderStatus, string | undefined, string]>([
    ['accepted', 'Asha', 'Already accepted by Asha at 19:42'],
    ['rejected', 'Ravi', 'Already rejected by Ravi at 19:42'],
    ['out_for_delivery', 'Asha', 'Already sent out for delivery by Asha at 19:42'],
    ['new', undefined, 'This order changed at 19:42. Here it is as it now is.'],
  ])('the second of two people, after %s by %s: "%s"', (status, by, message) => {
    expect(alreadyMovedMessage(status, by, '19:42')).toBe(message);
  });
});

describe('what a move needs', () => {
  // The number is used when an acceptance brings no time of its own, and is pulled into 5 to 180:
  // 300 becomes 180 and 2 becomes 5. A time sent with the move is refused instead, as 4 is.
  // Reasons depend on the target status, and "toString" must not pass just because every object
  // inherits it.
  it.each<[Parameters<typeof checkMoveDetails>[0], number, ReturnType<typeof checkMoveDetails>]>([
    [{ to: 'accepted' }, 30, { ok: true, readyMinutes: 30, reasonCode: undefined, reasonText: undefined }],
    [{ to: 'accepted' }, 300, { ok: true, readyMinutes: 180, reasonCode: undefined, reasonText: undefined }],
    [{ to: 'accepted' }, 2, { ok: true, readyMinutes: 5, reasonCode: undefined, reasonText: undefined }],
    [{ to: 'accepted', readyMinutes: 45 }, 30, { ok: true, readyMinutes: 45, reasonCode: undefined, reasonText: undefined }],
    [{ to: 'accepted', readyMinutes: 4 }, 30, { ok: false, field: 'readyMinutes', message: 'Ready in must be from 5 to 180 minutes.' }],
    [{ to: 'rejected', reason: 'suspected_prank' }, 30, { ok: true, readyMinutes: undefined, reasonCode: 'suspected_prank', reasonText: undefined }],
    [{ to: 'cancelled', reason: 'wrong_address' }, 30, { ok: false, field: 'reason', message: 'Choose a reason.' }],
    [{ to: 'not_delivered', reason: 'wrong_address' }, 30, { ok: true, readyMinutes: undefined, reasonCode: 'wrong_address', reasonText: undefined }],
    [{ to: 'not_delivered', reason: 'toString' }, 30, { ok: false, field: 'reason', message: 'Choose a reason.' }],
    [{ to: 'rejected', reason: 'other', reasonText: '  \n ' }, 30, { ok: false, field: 'reasonText', message: 'Write the reason.' }],
    [{ to: 'rejected', reason: 'other', reasonText: ' No\ngas ' }, 30, { ok: true, readyMinutes: undefined, reasonCode: 'other', reasonText: 'No gas' }],
    [{ to: 'delivered', reason: 'closed' }, 30, { ok: true, readyMinutes: undefined, reasonCode: undefined, reasonText: undefined }],
  ])('%o with %i delivery minutes → %o', (move, minutes, result) => {
    expect(checkMoveDetails(move, minutes)).toEqual(result);
  });
});
