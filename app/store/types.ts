import type { FieldValue, FieldValues, StoreRecord } from '../model/records.js';

export interface FilterOptions {
  /** Match anywhere in the field, ignoring case. Without it the field must begin with the text (ignoring case). */
  anyMatch?: boolean;
}

export type StoreListener = () => void;

/** One store of records of one type, in the order in which they were added. */
export interface Store<F extends string = string> {
  readonly name: string;
  /** Records that pass the filters (all where there are none). */
  count(): number;
  /** The first record in store order, or undefined. Filters do not apply. */
  first(): StoreRecord<F> | undefined;
  /** All records in store order, filters ignored. */
  all(): readonly StoreRecord<F>[];
  /** Records that pass the filters, in store order. */
  visible(): readonly StoreRecord<F>[];
  /** A new record with only the fields whose values are given (undefined leaves a field missing). */
  add(values: FieldValues<F>): StoreRecord<F>;
  /**
   * Changes the fields given, in place; the record keeps its place. Returns the same record.
   * A field given as undefined becomes missing, as a value that was never set is.
   */
  set(record: StoreRecord<F>, values: FieldValues<F>): StoreRecord<F>;
  remove(record: StoreRecord<F>): void;
  /** First record whose field, read as text, equals the value read as text, ignoring case. */
  findFirst(field: F, value: FieldValue | undefined): StoreRecord<F> | undefined;
  /** Empties the store, and its persistent storage at once. */
  clear(): void;
  /** Writes every change since the last write to persistent storage. */
  writeThrough(): void;
  filter(field: F, text: string, options?: FilterOptions): void;
  clearFilters(): void;
  /** Replaces all records in one step (service stores); filters in force apply. */
  replaceAll(values: readonly FieldValues<F>[]): void;
  /**
   * As `replaceAll`, but the store keeps the given objects themselves as its records instead of
   * copies: for records made for it alone, that nobody else holds or changes (those read from a
   * reply), with no undefined value and no field named `__proto__`.
   */
  takeAll(records: FieldValues<F>[]): void;
  /** The UUID of a record of a type that has one (never shown or sent). */
  uuidOf(record: StoreRecord<F>): string | undefined;
  /** Called after every change of records or filters. */
  subscribe(listener: StoreListener): () => void;
  /**
   * Runs `changes` as one change: listeners hear once, after it, and only if something changed.
   * A long list bound to the store is then drawn once, not once per step.
   */
  batch(changes: () => void): void;
}
