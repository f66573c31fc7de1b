import type { KeyValueStorage } from '../platform/seams.js';
import { decodeRecords, encodeRecords, type PersistedRecord } from './record-codec.js';

export interface PersistenceOptions {
  /** Called once for each write that storage refused, so the app can say that the phone is full. */
  onStorageFull?: () => void;
  /** Time stamp for the key under which unreadable text is kept aside. */
  now?: () => number;
}

/** One store's place in storage. */
export interface StorageSlot {
  readonly storageId: string;
  /** The records stored for this store; none when nothing, or nothing readable, is stored. */
  load(): PersistedRecord[];
  /**
   * Writes the store's current records (removing the entry when there are none), together with
   * every earlier write that storage refused. Never throws.
   */
  write(): void;
}

export interface Persistence {
  /** `records` gives the store's records at the moment of writing. */
  open(storageId: string, records: () => readonly PersistedRecord[]): StorageSlot;
}

export const STORE_KEY_PREFIX = 'orvanta.store.';
export const UNREADABLE_KEY_PREFIX = 'orvanta.unreadable.';

export function storeKey(storageId: string): string {
  return STORE_KEY_PREFIX + storageId;
}

interface SlotState {
  readonly key: string;
  readonly storageId: string;
  readonly records: () => readonly PersistedRecord[];
  /** Unreadable text found at load that still has to be moved out of the store's key. */
  unreadable: string | undefined;
}

export function createPersistence(storage: KeyValueStorage, options: PersistenceOptions = {}): Persistence {
  const now = options.now ?? Date.now;
  // Writes that storage refused; each is retried with the next write of any store, so that room
  // freed on the phone is used at once.
  const pending = new Set<SlotState>();

  function asideKey(storageId: string): string {
    const base = `${UNREADABLE_KEY_PREFIX}${storageId}.${now()}`;
    let key = base;
    for (let n = 1; storage.getItem(key) !== null; n += 1) key = `${base}.${n}`;
    return key;
  }

  /** Keeps unreadable text under a key of its own before the store's key is reused, so nothing is lost. */
  function moveAside(slot: SlotState): void {
    if (slot.unreadable === undefined) return;
    storage.setItem(asideKey(slot.storageId), slot.unreadable);
    slot.unreadable = undefined;
    storage.removeItem(slot.key);
  }

  function flush(slot: SlotState): boolean {
    try {
      moveAside(slot);
      const records = slot.records();
      if (records.length === 0) storage.removeItem(slot.key);
      else storage.setItem(slot.key, encodeRecords(records));
      return true;
    } catch {
      // QuotaExceededError in every browser, but any refusal leaves the same choice: keep the
      // records in memory and try again later.
      return false;
    }
  }

  function writePending(): void {
    let refused = false;
    for (const slot of [...pending]) {
      if (flush(slot)) pending.delete(slot);
      else refused = true;
    }
    if (refused) options.onStorageFull?.();
  }

  return {
    open(storageId, records) {
      const slot: SlotState = { key: storeKey(storageId), storageId, records, unreadable: undefined };
      return {
        storageId,
        load() {
          const text = storage.getItem(slot.key);
          if (text === null) return [];
          const loaded = decodeRecords(text);
          if (loaded !== undefined) return loaded;
          slot.unreadable = text;
          try {
            moveAside(slot);
          } catch {
            // The store starts empty all the same; the next write moves the text aside first.
            pending.add(slot);
          }
          return [];
        },
        write() {
          pending.add(slot);
          writePending();
        },
      };
    },
  };
}
