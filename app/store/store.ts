import type { FieldValue, FieldValues, RecordType, StoreRecord } from '../model/records.js';
import { searchText } from '../rules/value-texts.js';
import { setOwnField } from './own-field.js';
import type { Persistence, StorageSlot } from './persistence.js';
import type { PersistedRecord } from './record-codec.js';
import type { FilterOptions, Store, StoreListener } from './types.js';
import { createUuid } from './uuid.js';

export interface StoreOptions<F extends string> {
  name: string;
  type: RecordType<F>;
  /** Where a persistent store keeps its records; the store loads them when it is made. */
  persistence?: { adapter: Persistence; storageId: string };
  /** Keeps the records ascending by this field's text, compared by code units. */
  sortBy?: F;
}

interface Filter {
  readonly field: string;
  readonly needle: string;
  readonly anyMatch: boolean;
}

function passes(record: StoreRecord, filter: Filter): boolean {
  if (filter.needle === '') return true;
  const text = searchText(record[filter.field])?.toLowerCase();
  if (text === undefined) return false;
  return filter.anyMatch ? text.includes(filter.needle) : text.startsWith(filter.needle);
}

/** Only the values given become fields: undefined stays missing rather than becoming a field. */
function makeRecord(values: Readonly<FieldValues>): FieldValues {
  const record: FieldValues = {};
  // A plain loop over the own names, with no pair array made per field: a thousand-record
  // reply is adopted at start-up, before its list can show.
  const names = Object.keys(values);
  for (let i = 0; i < names.length; i++) {
    const value = values[names[i]];
    if (value !== undefined) setOwnField(record, names[i], value);
  }
  return record;
}

/** Whether `values`, taken as records, would be exactly `records`: the same fields with the same values, in order. */
function sameRecords(records: readonly FieldValues[], values: ReadonlyArray<Readonly<FieldValues>>): boolean {
  if (records.length !== values.length) return false;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const names = Object.keys(record);
    let given = 0;
    for (const [name, value] of Object.entries(values[i])) {
      if (value === undefined) continue;
      given += 1;
      if (!Object.prototype.hasOwnProperty.call(record, name) || !Object.is(record[name], value)) return false;
    }
    if (given !== names.length) return false;
  }
  return true;
}

function compareCodeUnits(a: string, b: string): number {
  // `<` on strings compares UTF-16 code units, so "Z" sorts before "a"; localeCompare would not.
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A store of records of one type. Inside, records are plain field maps by any name; the type
 * parameter is what the handlers see, so that the fields they name are checked.
 */
export function createStore<F extends string>(options: StoreOptions<F>): Store<F> {
  return createAnyStore(options as StoreOptions<string>) as unknown as Store<F>;
}

function createAnyStore(options: StoreOptions<string>): Store {
  const { name, type, sortBy } = options;
  let records: FieldValues[] = [];
  const uuids = new WeakMap<StoreRecord, string>();
  let filters: Filter[] = [];
  let visibleCache: readonly StoreRecord[] | undefined;
  const listeners = new Set<StoreListener>();
  let batchDepth = 0;
  let changedInBatch = false;

  const sortKey = (record: StoreRecord): string => (sortBy === undefined ? '' : searchText(record[sortBy]) ?? '');

  function sortRecords(): void {
    // Array.prototype.sort is stable, so equal names keep the order in which the reply gave them.
    if (sortBy !== undefined) records.sort((a, b) => compareCodeUnits(sortKey(a), sortKey(b)));
  }

  function insertionIndex(record: StoreRecord): number {
    if (sortBy === undefined) return records.length;
    const key = sortKey(record);
    let low = 0;
    let high = records.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareCodeUnits(sortKey(records[mid]), key) <= 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  function adopt(values: Readonly<FieldValues>, uuid?: string): FieldValues {
    const record = makeRecord(values);
    const id = uuid ?? (type.hasUuid ? createUuid() : undefined);
    if (id !== undefined) uuids.set(record, id);
    return record;
  }

  /** Makes `fresh` the records, as they are, each with a UUID of its own where the type has them. */
  function takeRecords(fresh: FieldValues[]): void {
    if (type.hasUuid) for (const record of fresh) uuids.set(record, createUuid());
    records = fresh;
    sortRecords();
    changed();
  }

  function changed(): void {
    visibleCache = undefined;
    if (batchDepth > 0) {
      changedInBatch = true;
      return;
    }
    for (const listener of [...listeners]) listener();
  }

  const snapshot = (): readonly PersistedRecord[] =>
    records.map((fields) => {
      const uuid = uuids.get(fields);
      return uuid === undefined ? { fields } : { uuid, fields };
    });

  let slot: StorageSlot | undefined;
  if (options.persistence !== undefined) {
    slot = options.persistence.adapter.open(options.persistence.storageId, snapshot);
    records = slot.load().map((stored) => adopt(stored.fields, stored.uuid));
    sortRecords();
  }

  function visible(): readonly StoreRecord[] {
    visibleCache ??= filters.length === 0 ? records.slice() : records.filter((r) => filters.every((f) => passes(r, f)));
    return visibleCache;
  }

  return {
    name,
    count: () => (filters.length === 0 ? records.length : visible().length),
    first: () => records[0],
    all: () => records.slice(),
    visible,
    add(values) {
      const record = adopt(values);
      records.splice(insertionIndex(record), 0, record);
      changed();
      return record;
    },
    set(record, values) {
      // Handlers hold the store's own objects, so the change is made in that object.
      const target = record as FieldValues;
      for (const [field, value] of Object.entries(values)) {
        if (value === undefined) delete target[field];
        else setOwnField(target, field, value);
      }
      changed();
      return record;
    },
    remove(record) {
      const index = records.indexOf(record as FieldValues);
      if (index === -1) return;
      records.splice(index, 1);
      changed();
    },
    findFirst(field: string, value: FieldValue | undefined) {
      // The whole text must match: a look-up of restaurant 1 must not find restaurant 12.
      const wanted = searchText(value)?.toLowerCase();
      if (wanted === undefined) return undefined;
      return records.find((record) => searchText(record[field])?.toLowerCase() === wanted);
    },
    clear() {
      records = [];
      slot?.write();
      changed();
    },
    writeThrough() {
      slot?.write();
    },
    filter(field: string, text: string, filterOptions?: FilterOptions) {
      filters = [...filters, { field, needle: text.toLowerCase(), anyMatch: filterOptions?.anyMatch === true }];
      changed();
    },
    clearFilters() {
      filters = [];
      changed();
    },
    replaceAll(values) {
      // The same records again (the restaurant list is asked for twice at start-up): nothing
      // changes, so nothing is copied, sorted or drawn again.
      if (!type.hasUuid && sameRecords(records, values)) return;
      takeRecords(values.map((v) => makeRecord(v)));
    },
    takeAll(given) {
      if (!type.hasUuid && sameRecords(records, given)) return;
      // A thousand-record reply is taken at start-up, before its list can show: no copy of each.
      takeRecords(given);
    },
    uuidOf: (record) => uuids.get(record),
    batch(changes) {
      batchDepth += 1;
      try {
        changes();
      } finally {
        // Also after a throw: the changes made so far stand, and a bound list must show them.
        batchDepth -= 1;
        if (batchDepth === 0 && changedInBatch) {
          changedInBatch = false;
          changed();
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
