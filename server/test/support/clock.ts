/** The service's clock in a test: moved by hand, by setting `ms` or by `advance`. */
export class Clock {
  constructor(public ms: number) {}

  readonly now = (): Date => new Date(this.ms);

  advance(by: number): void {
    this.ms += by;
  }
}
