import { hasTenDigits } from './contact-trim.js';
import { FIELDS_EMPTY, firstProblem, INVALID_PHONE, type InputProblem } from './input-problem.js';

export interface AddressInput {
  area: string;
  /** What the number field gives: undefined when it is empty or holds no number. */
  contact: number | undefined;
  street: string;
}

/** Texts as typed: a field of spaces is not empty. */
export function addressProblem(input: AddressInput): InputProblem | undefined {
  const { area, contact, street } = input;
  return firstProblem([
    [() => area !== '' && contact !== undefined && street !== '', FIELDS_EMPTY],
    [() => contact !== undefined && hasTenDigits(contact), INVALID_PHONE],
  ]);
}
