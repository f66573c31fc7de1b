/** What an input check shows when its rule fails. */
export interface InputProblem {
  readonly title: string;
  readonly message: string;
}

/** A rule of a check: holds when `holds` is true, else its problem is shown. */
export type InputRule = readonly [holds: () => boolean, problem: InputProblem];

/** The first rule that fails, in the order given; later rules are not even tried. */
export function firstProblem(rules: readonly InputRule[]): InputProblem | undefined {
  for (const [holds, problem] of rules) {
    if (!holds()) return problem;
  }
  return undefined;
}

export const FIELDS_EMPTY: InputProblem = { title: 'Warning!', message: 'Fields can not be empty.' };
export const INVALID_PHONE: InputProblem = { title: 'Error!', message: 'please enter a valid phone number.' };
export const INVALID_EMAIL: InputProblem = { title: 'Error!', message: 'please enter valid email id.' };
