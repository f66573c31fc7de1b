/**
 * Checkboxes, radios and toggles report check and uncheck also when the app changes them.
 * Browsers fire no event for a programmatic change, nor for the radio that a selection
 * deselects, so each screen keeps the last known state of its inputs and reports differences.
 */
export type CheckReport = (input: HTMLInputElement, checked: boolean) => void;

export class CheckTracker {
  private readonly known = new WeakMap<HTMLInputElement, boolean>();

  constructor(private readonly root: HTMLElement, private readonly report: CheckReport) {
    for (const input of this.inputs()) this.known.set(input, input.checked);
  }

  private inputs(): HTMLInputElement[] {
    return [...this.root.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]')];
  }

  /** Compares every input with its last known state; deselections are reported before selections. */
  sync(): void {
    const changed = this.inputs().filter((input) => this.known.get(input) !== input.checked);
    for (const input of changed) this.known.set(input, input.checked);
    for (const input of changed.filter((i) => !i.checked)) this.report(input, false);
    for (const input of changed.filter((i) => i.checked)) this.report(input, true);
  }

  /** Changes an input the way a tap would, running its handlers. */
  set(input: HTMLInputElement, checked: boolean): void {
    if (input.checked === checked) return;
    input.checked = checked;
    this.sync();
  }
}
