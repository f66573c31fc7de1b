import { APP_DATA_ENDPOINT, FIELDS, type QuantityReplyLine, type ReplyObject } from '../../protocol/index.js';
import type { FieldValue } from '../model/records.js';
import { firstObject, namedFields, readEnvelope, type FailureHandler, type FormFields, type Transport } from './transport.js';

/** The first element of a quantity reply's `data`, each value as the service sent it. */
export type QuantityLine = ReplyObject<QuantityReplyLine>;

export interface QuantityStep {
  itemId: FieldValue | undefined;
  /** The quantity the app holds for the line now; 0 for a line not made yet. */
  quantity: FieldValue | undefined;
  restId: FieldValue | undefined;
  size: FieldValue | undefined;
}

/**
 * Called once per usable reply: with the first object of `data`, or with nothing when the body
 * is unreadable or `data` has no object first. Either way the caller has its answer, so a mask
 * it showed can go; only a line lets it change the cart.
 */
export type QuantityReplyHandler = (line: QuantityLine | undefined) => void;

type StepFieldNames = typeof FIELDS.quantityUp | typeof FIELDS.quantityDown;

function stepFields(names: StepFieldNames, step: QuantityStep): FormFields {
  return namedFields(names, [step.itemId, step.quantity, step.restId, step.size]);
}

function send(transport: Transport, names: StepFieldNames, step: QuantityStep, onReply: QuantityReplyHandler, onFailure?: FailureHandler): void {
  transport.post(APP_DATA_ENDPOINT, stepFields(names, step), (body) => onReply(firstObject(readEnvelope(body)?.data)), onFailure);
}

/** One unit more. The second field's name, `itmqty`, is what tells the service the direction. */
export function quantityUp(transport: Transport, step: QuantityStep, onReply: QuantityReplyHandler, onFailure?: FailureHandler): void {
  send(transport, FIELDS.quantityUp, step, onReply, onFailure);
}

/** One unit less (`itmdownqty`); the reply's quantity is below 1 when the line is gone. */
export function quantityDown(transport: Transport, step: QuantityStep, onReply: QuantityReplyHandler, onFailure?: FailureHandler): void {
  send(transport, FIELDS.quantityDown, step, onReply, onFailure);
}
