import {
  NOT_DELIVERED_REASONS, ORDER_STATUSES, READY_MINUTES_MAX, READY_MINUTES_MIN, REASON_TEXT_MAX, REFUSAL_REASONS,
  STATUS_WORDS, type OrderStatus,
} from '../../../protocol/console.js';

/*
 * The life of an order as the console moves it. Pure rules: which moves follow the flow, which
 * reasons each refusal takes, and the words a person reads.
 */
export { ORDER_STATUSES, READY_MINUTES_MAX, READY_MINUTES_MIN, REASON_TEXT_MAX, STATUS_WORDS, type OrderStatus };

/** Each status and the statuses it may move to. */
export const NEXT_STATUSES: Record<OrderStatus, readonly OrderStatus[]> = {
  new: ['accepted', 'rejected'],
  accepted: ['out_for_delivery', 'cancelled'],
  out_for_delivery: ['delivered', 'not_delivered'],
  delivered: [],
  rejected: [],
  cancelled: [],
  not_delivered: [],
};

/** The reasons a move to this status takes; undefined: it takes none. */
export function reasonsFor(to: OrderStatus): Readonly<Record<string, string>> | undefined {
  if (to === 'rejected' || to === 'cancelled') return REFUSAL_REASONS;
  if (to === 'not_delivered') return NOT_DELIVERED_REASONS;
  return undefined;
}


/** What the move does, as "An order that is Delivered cannot be …" ends. */
const MOVE_VERBS: Record<OrderStatus, string> = {
  new: 'made new again',
  accepted: 'accepted',
  out_for_delivery: 'sent out for delivery',
  delivered: 'marked delivered',
  rejected: 'rejected',
  cancelled: 'cancelled',
  not_delivered: 'marked not delivered',
};

/** The past tense of a move in a sentence, "Already accepted by Asha at 19:42". */
const DONE_WORDS: Record<OrderStatus, string> = {
  new: 'placed',
  accepted: 'accepted',
  out_for_delivery: 'sent out for delivery',
  delivered: 'marked delivered',
  rejected: 'rejected',
  cancelled: 'cancelled',
  not_delivered: 'marked not delivered',
};

export function isOrderStatus(text: unknown): text is OrderStatus {
  return typeof text === 'string' && (ORDER_STATUSES as readonly string[]).includes(text);
}

export function followsFlow(from: OrderStatus, to: OrderStatus): boolean {
  return NEXT_STATUSES[from].includes(to);
}

export function outsideFlowMessage(from: OrderStatus, to: OrderStatus): string {
  return `An order that is ${STATUS_WORDS[from]} cannot be ${MOVE_VERBS[to]}.`;
}

/** Told to the second of two people acting on one order; `byName` undefined: the customer. */
export function alreadyMovedMessage(status: OrderStatus, byName: string | undefined, clock: string): string {
  return byName === undefined
    ? `This order changed at ${clock}. Here it is as it now is.`
    : `Already ${DONE_WORDS[status]} by ${byName} at ${clock}`;
}

export type MoveRequest = {
  to: OrderStatus;
  readyMinutes?: number;
  reason?: string;
  reasonText?: string;
};

export type CheckedMove =
  | { ok: true; readyMinutes: number | undefined; reasonCode: string | undefined; reasonText: string | undefined }
  | { ok: false; message: string; field: string };

/**
 * The details a move needs, checked: ready minutes for an accept (default the restaurant's
 * delivery minutes, kept within the allowed range), a reason from the list for a refusal, and the
 * reason's own words when it is "Other".
 */
export function checkMoveDetails(move: MoveRequest, defaultReadyMinutes: number): CheckedMove {
  if (move.to === 'accepted') {
    const minutes = move.readyMinutes ?? Math.min(READY_MINUTES_MAX, Math.max(READY_MINUTES_MIN, defaultReadyMinutes));
    if (!Number.isInteger(minutes) || minutes < READY_MINUTES_MIN || minutes > READY_MINUTES_MAX) {
      return { ok: false, field: 'readyMinutes', message: `Ready in must be from ${READY_MINUTES_MIN} to ${READY_MINUTES_MAX} minutes.` };
    }
    return { ok: true, readyMinutes: minutes, reasonCode: undefined, reasonText: undefined };
  }
  const reasons = reasonsFor(move.to);
  if (reasons === undefined) return { ok: true, readyMinutes: undefined, reasonCode: undefined, reasonText: undefined };
  if (move.reason === undefined || !Object.hasOwn(reasons, move.reason)) {
    return { ok: false, field: 'reason', message: 'Choose a reason.' };
  }
  if (move.reason !== 'other') return { ok: true, readyMinutes: undefined, reasonCode: move.reason, reasonText: undefined };
  const text = (move.reasonText ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') return { ok: false, field: 'reasonText', message: 'Write the reason.' };
  if (text.length > REASON_TEXT_MAX) {
    return { ok: false, field: 'reasonText', message: `The reason can have at most ${REASON_TEXT_MAX} characters.` };
  }
  return { ok: true, readyMinutes: undefined, reasonCode: 'other', reasonText: text };
}

/** The reason as a person reads it: the list's words, or the words written for "Other". */
export function reasonWords(to: OrderStatus, code: string | undefined, text: string | undefined): string | undefined {
  if (code === undefined) return undefined;
  if (code === 'other') return text ?? 'Other';
  return reasonsFor(to)?.[code] ?? code;
}
