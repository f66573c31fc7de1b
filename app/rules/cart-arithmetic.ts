import type { FieldValue } from '../model/records.js';
import { readAsNumber } from './number-read.js';

export interface CartBill {
  subtotal: number;
  total: number;
}

export type CartStepDirection = 1 | -1;

/**
 * One unit more (1) or less (-1) on the running bill. The subtotal only ever moves by the unit
 * price; it is never summed from the lines. The total is worked out as (subtotal * (100 + r)) / 100
 * in exactly that order and left unrounded: other orders such as subtotal * (1 + r / 100) give a
 * different last digit for some amounts (10.1 at 12.5% is 11.3625 here, 11.362499999999999 there),
 * and the bill shown must match to the digit.
 */
export function applyCartStep(
  subtotal: FieldValue | undefined,
  gst: FieldValue | undefined,
  unitPrice: FieldValue | undefined,
  direction: CartStepDirection,
): CartBill {
  const current = readAsNumber(subtotal);
  const unit = readAsNumber(unitPrice);
  const next = direction === 1 ? current + unit : current - unit;
  const total = (next * (100 + readAsNumber(gst))) / 100;
  return { subtotal: next, total };
}
